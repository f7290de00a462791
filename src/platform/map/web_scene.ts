import { log, logPort } from '../log';
import { MAPLIBRE_ZOOM_OFFSET } from './geometry';
import {
  ANCHOR_BOTTOM_CENTER,
  ALL_GESTURES,
  edgePadding,
  type CameraPosition,
  type EdgePadding,
  type LatLngBounds,
  type MapCircle,
  type MapController,
  type MapGestures,
  type MapMarker,
  type MapPolyline,
} from './types';
import {
  MY_LOCATION_DOT_PX,
  infoWindowContent,
  locationDotElement,
  markerElement,
  myLocationButton,
  sameShape,
  iconSize,
} from './web_elements';
import {
  CIRCLES_SOURCE,
  EMPTY_GEOJSON,
  OVERLAY_LAYERS,
  POLYLINES_SOURCE,
  circlesData,
  polylinesData,
  sameCircles,
  samePolylines,
} from './web_overlays';
import type { LngLat, SceneLib, SceneMap, SceneMarker } from './web_scene_lib';

/*
 * The browser map, apart from maplibre itself: it keeps the markers as DOM elements updated in
 * place, hands the route and the circles to the map as GeoJSON, and moves the camera.
 */

/** The style that needs no network: a plain land-coloured background. */
export const BLANK_STYLE: Record<string, unknown> = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#EDEAE2' } }],
};

export const CAMERA_ANIMATION_MS = 600;
/** The phone maps stop at 21 on their scale. */
export const MAX_ZOOM = 21;
/** The recentre button zooms in at least this far (phone scale), as the phone maps' button does. */
export const MY_LOCATION_MIN_ZOOM = 15;
interface MarkerEntry {
  def: MapMarker;
  marker: SceneMarker;
  element: HTMLElement;
}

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
  private readonly doc: Document;
  private readonly markers = new Map<string, MarkerEntry>();
  private readonly geolocation: Geolocation | undefined;
  private loaded = false;
  private destroyed = false;
  private fellBackToBlank = false;
  private circles: readonly MapCircle[] = [];
  private polylines: readonly MapPolyline[] = [];
  private drawnCircles: readonly MapCircle[] = [];
  private drawnPolylines: readonly MapPolyline[] = [];
  private controller: SceneController | null = null;
  private myLocation = { enabled: false, button: false };
  private locationWatch: number | null = null;
  private locationDot: SceneMarker | null = null;
  private lastKnown: LngLat | null = null;
  private removeButton: (() => void) | null = null;

  constructor(
    private readonly lib: SceneLib,
    container: HTMLElement,
    private readonly init: SceneInit,
  ) {
    this.doc = container.ownerDocument;
    this.geolocation = init.geolocation ?? globalThis.navigator?.geolocation;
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
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Updates markers in place by id: a moved marker gets a new position, not a new element. */
  setMarkers(next: readonly MapMarker[]): void {
    if (this.destroyed) return;
    const seen = new Set<string>();
    for (const def of next) {
      seen.add(def.id);
      const entry = this.markers.get(def.id);
      if (entry && sameShape(entry.def, def)) {
        this.updateInPlace(entry, def);
      } else {
        entry?.marker.remove();
        this.markers.set(def.id, this.createMarker(def));
      }
    }
    for (const [id, entry] of this.markers) {
      if (!seen.has(id)) {
        entry.marker.remove();
        this.markers.delete(id);
      }
    }
  }

  setCircles(next: readonly MapCircle[]): void {
    this.circles = next;
    this.drawOverlays();
  }

  setPolylines(next: readonly MapPolyline[]): void {
    this.polylines = next;
    this.drawOverlays();
  }

  setGestures(gestures: MapGestures): void {
    if (!this.destroyed) this.map.setGestures(gestures);
  }

  setMyLocation(enabled: boolean, button: boolean): void {
    if (this.destroyed) return;
    const wanted = { enabled, button: enabled && button };
    if (wanted.enabled !== this.myLocation.enabled) {
      if (wanted.enabled) this.startLocationDot();
      else this.stopLocationDot();
    }
    if (wanted.button !== this.myLocation.button) {
      if (wanted.button) this.removeButton = this.map.addControl(myLocationButton(this.doc, () => this.recentre()));
      else {
        this.removeButton?.();
        this.removeButton = null;
      }
    }
    this.myLocation = wanted;
  }

  resize(): void {
    if (!this.destroyed) this.map.resize();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.controller?.dispose();
    this.stopLocationDot();
    for (const entry of this.markers.values()) entry.marker.remove();
    this.markers.clear();
    this.map.remove();
  }

  private onLoad(): void {
    if (this.destroyed || this.loaded) return;
    this.loaded = true;
    this.map.addGeoJsonSource(CIRCLES_SOURCE, EMPTY_GEOJSON);
    this.map.addGeoJsonSource(POLYLINES_SOURCE, EMPTY_GEOJSON);
    for (const layer of OVERLAY_LAYERS) this.map.addLayer(layer);
    this.drawOverlays();
    this.controller = new SceneController(this.map);
    this.init.onCreated?.(this.controller);
  }

  /** Sends a source new data only when its content changed: a marker step must not redraw them. */
  private drawOverlays(): void {
    if (!this.loaded || this.destroyed) return;
    if (!sameCircles(this.drawnCircles, this.circles)) {
      this.map.setGeoJsonData(CIRCLES_SOURCE, circlesData(this.circles));
    }
    this.drawnCircles = this.circles;
    if (!samePolylines(this.drawnPolylines, this.polylines)) {
      this.map.setGeoJsonData(POLYLINES_SOURCE, polylinesData(this.polylines));
    }
    this.drawnPolylines = this.polylines;
  }

  private updateInPlace(entry: MarkerEntry, def: MapMarker): void {
    const old = entry.def;
    if (old.position.latitude !== def.position.latitude || old.position.longitude !== def.position.longitude) {
      entry.marker.setLngLat([def.position.longitude, def.position.latitude]);
    }
    if ((old.rotation ?? 0) !== (def.rotation ?? 0)) entry.marker.setRotation(def.rotation ?? 0);
    if ((old.opacity ?? 1) !== (def.opacity ?? 1)) entry.element.style.opacity = String(def.opacity ?? 1);
    if ((old.zIndex ?? 0) !== (def.zIndex ?? 0)) entry.element.style.zIndex = String(def.zIndex ?? 0);
    entry.def = def;
  }

  private createMarker(def: MapMarker): MarkerEntry {
    const anchor = def.anchor ?? ANCHOR_BOTTOM_CENTER;
    const { width, height } = iconSize(def.icon);
    const element = markerElement(this.doc, def);
    const anchorPx = { x: anchor.x * width, y: anchor.y * height };
    const marker = this.lib.createMarker(this.map, {
      element,
      lngLat: [def.position.longitude, def.position.latitude],
      anchorPx,
      rotation: def.rotation ?? 0,
      flat: def.flat ?? false,
      // The info window opens above the image's top edge, centred on it.
      popup: def.infoWindow
        ? { content: infoWindowContent(this.doc, def.infoWindow), offset: { x: width / 2 - anchorPx.x, y: -anchorPx.y } }
        : null,
    });
    return { def, marker, element };
  }

  private startLocationDot(): void {
    const geo = this.geolocation;
    if (!geo) return;
    const show = (p: GeolocationPosition) => {
      if (this.destroyed) return;
      const at: LngLat = [p.coords.longitude, p.coords.latitude];
      this.lastKnown = at;
      if (this.locationDot) this.locationDot.setLngLat(at);
      else this.locationDot = this.createLocationDot(at);
    };
    // Without a position the dot simply does not show.
    const ignore = () => {};
    this.locationWatch = geo.watchPosition(show, ignore, { enableHighAccuracy: true });
    // A second watcher of the page may hear nothing until the device moves (Chromium does
    // this), so the dot is placed at once from the last known fix.
    geo.getCurrentPosition(
      (p) => {
        if (this.locationWatch !== null && this.locationDot === null) show(p);
      },
      ignore,
      { enableHighAccuracy: true, maximumAge: 60_000 },
    );
  }

  private stopLocationDot(): void {
    if (this.locationWatch !== null) this.geolocation?.clearWatch(this.locationWatch);
    this.locationWatch = null;
    this.locationDot?.remove();
    this.locationDot = null;
    this.removeButton?.();
    this.removeButton = null;
  }

  private createLocationDot(at: LngLat): SceneMarker {
    const element = locationDotElement(this.doc);
    const half = MY_LOCATION_DOT_PX / 2;
    return this.lib.createMarker(this.map, {
      element,
      lngLat: at,
      anchorPx: { x: half, y: half },
      rotation: 0,
      flat: false,
      popup: null,
    });
  }

  private recentre(): void {
    if (this.destroyed || this.lastKnown === null) return;
    const minZoom = MY_LOCATION_MIN_ZOOM + MAPLIBRE_ZOOM_OFFSET;
    this.map.easeTo({
      center: this.lastKnown,
      zoom: Math.max(this.map.getZoom(), minZoom),
      bearing: 0,
      pitch: 0,
      duration: CAMERA_ANIMATION_MS,
    });
  }
}

class SceneController implements MapController {
  private disposed = false;

  constructor(private readonly map: SceneMap) {}

  animateCamera(camera: CameraPosition): void {
    if (this.disposed) return;
    this.map.easeTo({
      center: [camera.target.longitude, camera.target.latitude],
      zoom: camera.zoom + MAPLIBRE_ZOOM_OFFSET,
      bearing: camera.bearing ?? 0,
      pitch: camera.tilt ?? 0,
      duration: CAMERA_ANIMATION_MS,
    });
  }

  fitBounds(bounds: LatLngBounds, padding: number | EdgePadding): void {
    if (this.disposed) return;
    const { southwest: sw, northeast: ne } = bounds;
    this.map.fitBounds(
      [
        [sw.longitude, sw.latitude],
        [ne.longitude, ne.latitude],
      ],
      { padding: edgePadding(padding), bearing: 0, pitch: 0, duration: CAMERA_ANIMATION_MS },
    );
  }

  dispose(): void {
    this.disposed = true;
  }
}
