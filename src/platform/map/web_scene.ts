import { log, logPort } from '../log';
import { MAPLIBRE_ZOOM_OFFSET } from './geometry';
import {
  ALL_GESTURES,
  type CameraPosition,
  type MapCircle,
  type MapController,
  type MapGestures,
  type MapMarker,
  type MapPolyline,
  type MyLocationLabels,
} from './types';
import { CameraEase } from './web_camera_ease';
import { MyLocationLayer } from './web_my_location';
import { EMPTY_GEOJSON, OVERLAY_LAYERS, POLYLINES_SOURCE, polylinesData, samePolylines } from './web_overlays';
import { recentreOn, SceneController } from './web_scene_camera';
import type { SceneLib, SceneMap } from './web_scene_lib';
import { SceneMarkers } from './web_scene_markers';
import { SceneRings } from './web_scene_rings';

/*
 * The browser map, apart from maplibre itself: it keeps the markers and the circles as DOM
 * elements updated in place, lets the compositor draw the markers' glides, hands the route to the
 * map as GeoJSON, and moves the camera. Each of these has a unit of its own; the scene makes the
 * map, waits for its first load and hands each change to its unit.
 */

/** The style that needs no network: a plain land-coloured background. */
export const BLANK_STYLE: Record<string, unknown> = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#EDEAE2' } }],
};

/** The phone maps stop at 21 on their scale. */
export const MAX_ZOOM = 21;

export interface SceneInit {
  camera: CameraPosition;
  /** A tile style's address; null draws the blank style. */
  styleUrl: string | null;
  gestures?: MapGestures;
  /** For the platform's own position dot; the page's geolocation when absent. */
  geolocation?: Geolocation;
  onCreated?: (controller: MapController) => void;
}

export class WebMapScene {
  private readonly map: SceneMap;
  private readonly cameraEase: CameraEase;
  private readonly markers: SceneMarkers;
  private readonly rings: SceneRings;
  private readonly myLocation: MyLocationLayer;
  private loaded = false;
  private destroyed = false;
  private fellBackToBlank = false;
  private circles: readonly MapCircle[] = [];
  private polylines: readonly MapPolyline[] = [];
  private drawnPolylines: readonly MapPolyline[] = [];
  private controller: SceneController | null = null;

  constructor(
    lib: SceneLib,
    container: HTMLElement,
    private readonly init: SceneInit,
  ) {
    const doc = container.ownerDocument;
    const { target, zoom, bearing, tilt } = init.camera;
    this.map = lib.createMap(container, {
      style: init.styleUrl ?? BLANK_STYLE,
      center: [target.longitude, target.latitude],
      zoom: zoom + MAPLIBRE_ZOOM_OFFSET,
      bearing: bearing ?? 0,
      pitch: tilt ?? 0,
      maxZoom: MAX_ZOOM + MAPLIBRE_ZOOM_OFFSET,
      gestures: init.gestures ?? ALL_GESTURES,
    });
    this.map.onError((styleFailed, message) => {
      // A tile style that cannot be fetched would leave the map without a first load forever.
      if (styleFailed && !this.loaded && !this.fellBackToBlank && !this.destroyed) {
        this.fellBackToBlank = true;
        if (logPort.isSet()) log(`Map style could not be loaded, drawing the plain map: ${message}`);
        this.map.setStyle(BLANK_STYLE);
      }
    });
    this.map.onLoad(() => this.onLoad());
    this.map.onZoom(() => this.onZoom());
    this.cameraEase = new CameraEase(this.map, lib.requestFrame);
    // As maplibre's own ease does, the camera gives way to the driver's hand.
    this.map.onDriverInput(() => this.cameraEase.stop());
    this.markers = new SceneMarkers(lib, this.map, doc);
    this.rings = new SceneRings(lib, this.map, doc);
    this.myLocation = new MyLocationLayer(
      lib,
      this.map,
      doc,
      init.geolocation ?? globalThis.navigator?.geolocation,
      (at) => recentreOn(this.map, this.cameraEase, at),
    );
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Updates markers in place by id: a moved marker gets a new position, not a new element. */
  setMarkers(next: readonly MapMarker[]): void {
    if (!this.destroyed) this.markers.set(next);
  }

  /** Circles are rings under the markers; a new centre moves the ring and sends the map nothing. */
  setCircles(next: readonly MapCircle[]): void {
    this.circles = next;
    this.drawRings();
  }

  setPolylines(next: readonly MapPolyline[]): void {
    this.polylines = next;
    this.drawOverlays();
  }

  setGestures(gestures: MapGestures): void {
    if (!this.destroyed) this.map.setGestures(gestures);
  }

  setMyLocation(enabled: boolean, button: boolean): void {
    if (!this.destroyed) this.myLocation.set(enabled, button);
  }

  setMyLocationLabels(labels: MyLocationLabels): void {
    this.myLocation.setLabels(labels);
  }

  resize(): void {
    if (!this.destroyed) this.map.resize();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.controller?.dispose();
    this.cameraEase.stop();
    this.myLocation.dispose();
    this.markers.clear();
    this.rings.clear();
    this.map.remove();
  }

  private onLoad(): void {
    if (this.destroyed || this.loaded) return;
    this.loaded = true;
    this.map.addGeoJsonSource(POLYLINES_SOURCE, EMPTY_GEOJSON);
    for (const layer of OVERLAY_LAYERS) this.map.addLayer(layer);
    this.drawOverlays();
    this.drawRings();
    this.controller = new SceneController(this.map, this.cameraEase);
    this.init.onCreated?.(this.controller);
  }

  /** Sends the route's source new data only when its content changed: a marker step must not redraw it. */
  private drawOverlays(): void {
    if (!this.loaded || this.destroyed) return;
    if (!samePolylines(this.drawnPolylines, this.polylines)) {
      this.map.setGeoJsonData(POLYLINES_SOURCE, polylinesData(this.polylines));
    }
    this.drawnPolylines = this.polylines;
  }

  private drawRings(): void {
    if (this.loaded && !this.destroyed) this.rings.draw(this.circles);
  }

  /** Rings keep their size on the ground; a glide under way goes on with offsets at the new scale. */
  private onZoom(): void {
    if (this.destroyed) return;
    const zoom = this.map.getZoom();
    this.rings.rescale(zoom);
    this.markers.rescale(zoom);
  }
}
