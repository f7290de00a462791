import { log, logPort } from '../log';
import { MAPLIBRE_ZOOM_OFFSET } from './geometry';
import {
  ALL_GESTURES,
  ANCHOR_BOTTOM_CENTER,
  type CameraPosition,
  DEFAULT_MY_LOCATION_LABELS,
  type EdgePadding,
  edgePadding,
  type LatLngBounds,
  type MapCircle,
  type MapController,
  type MapGestures,
  type MapMarker,
  type MapPolyline,
  type MyLocationLabels,
} from './types';
import { CameraEase } from './web_camera_ease';
import {
  iconSize,
  infoWindowContent,
  labelMyLocation,
  locationDotElement,
  markerElement,
  MY_LOCATION_DOT_PX,
  myLocationButton,
  sameShape,
} from './web_elements';
import { glideDurationMs, glideKeyframes } from './web_glide';
import { EMPTY_GEOJSON, OVERLAY_LAYERS, POLYLINES_SOURCE, polylinesData, samePolylines } from './web_overlays';
import { ringDiameterPx, ringElement, sizeRing, styleRing } from './web_rings';
import type { LngLat, SceneAnimation, SceneLib, SceneMap, SceneMarker } from './web_scene_lib';

/*
 * The browser map, apart from maplibre itself: it keeps the markers and the circles as DOM
 * elements updated in place, lets the compositor draw the markers' glides, hands the route to the
 * map as GeoJSON, and moves the camera.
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
  /** The compositor's run of `def.glide`, while there is one. */
  glide: SceneAnimation | null;
}

interface RingEntry {
  def: MapCircle;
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
  private readonly cameraEase: CameraEase;
  private readonly doc: Document;
  private readonly markers = new Map<string, MarkerEntry>();
  private readonly rings = new Map<string, RingEntry>();
  private readonly geolocation: Geolocation | undefined;
  private loaded = false;
  private destroyed = false;
  private fellBackToBlank = false;
  private circles: readonly MapCircle[] = [];
  private polylines: readonly MapPolyline[] = [];
  private drawnPolylines: readonly MapPolyline[] = [];
  private controller: SceneController | null = null;
  private myLocation = { enabled: false, button: false };
  private locationWatch: number | null = null;
  private locationDot: SceneMarker | null = null;
  private lastKnown: LngLat | null = null;
  private removeButton: (() => void) | null = null;
  private myLocationLabels = DEFAULT_MY_LOCATION_LABELS;
  /** The dot's and the button's elements while they are shown, named again when the labels change. */
  private readonly labelled = new Map<keyof MyLocationLabels, HTMLElement>();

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
    this.map.onZoom(() => this.onZoom());
    this.cameraEase = new CameraEase(this.map, lib.requestFrame);
    // As maplibre's own ease does, the camera gives way to the driver's hand.
    this.map.onDriverInput(() => this.cameraEase.stop());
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
        const created = this.createMarker(def);
        // A new look (the vehicle image arrived) still glides from where the old one stood.
        if (entry) {
          removeMarker(entry);
          if (def.glide !== undefined) this.startGlide(created, def);
        }
        this.markers.set(def.id, created);
      }
    }
    for (const [id, entry] of this.markers) {
      if (!seen.has(id)) {
        removeMarker(entry);
        this.markers.delete(id);
      }
    }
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
    if (this.destroyed) return;
    const wanted = { enabled, button: enabled && button };
    if (wanted.enabled !== this.myLocation.enabled) {
      if (wanted.enabled) this.startLocationDot();
      else this.stopLocationDot();
    }
    if (wanted.button !== this.myLocation.button) {
      if (wanted.button) this.addMyLocationButton();
      else this.removeMyLocationButton();
    }
    this.myLocation = wanted;
  }

  setMyLocationLabels(labels: MyLocationLabels): void {
    this.myLocationLabels = labels;
    for (const [which, element] of this.labelled) labelMyLocation(element, labels[which]);
  }

  resize(): void {
    if (!this.destroyed) this.map.resize();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.controller?.dispose();
    this.cameraEase.stop();
    this.stopLocationDot();
    for (const entry of this.markers.values()) removeMarker(entry);
    this.markers.clear();
    for (const ring of this.rings.values()) ring.marker.remove();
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
    if (!this.loaded || this.destroyed) return;
    const zoom = this.map.getZoom();
    const seen = new Set<string>();
    for (const def of this.circles) {
      seen.add(def.id);
      const entry = this.rings.get(def.id);
      if (entry === undefined) {
        const element = ringElement(this.doc, def);
        const marker = this.lib.createMarker(this.map, {
          element,
          lngLat: [def.center.longitude, def.center.latitude],
          anchorPx: { x: 0, y: 0 },
          rotation: 0,
          // Flat, so that it lies on a tilted map as the ground does.
          flat: true,
          popup: null,
          below: true,
        });
        sizeRing(element, ringDiameterPx(def, zoom));
        this.rings.set(def.id, { def, marker, element });
        continue;
      }
      const old = entry.def;
      if (old.center.latitude !== def.center.latitude || old.center.longitude !== def.center.longitude) {
        entry.marker.setLngLat([def.center.longitude, def.center.latitude]);
      }
      if (
        old.strokeColor !== def.strokeColor ||
        old.strokeWidth !== def.strokeWidth ||
        old.fillColor !== def.fillColor
      ) {
        styleRing(entry.element, def);
      }
      entry.def = def;
      sizeRing(entry.element, ringDiameterPx(def, zoom));
    }
    for (const [id, entry] of this.rings) {
      if (!seen.has(id)) {
        entry.marker.remove();
        this.rings.delete(id);
      }
    }
  }

  /** Rings keep their size on the ground; a glide under way goes on with offsets at the new scale. */
  private onZoom(): void {
    if (this.destroyed) return;
    const zoom = this.map.getZoom();
    for (const ring of this.rings.values()) sizeRing(ring.element, ringDiameterPx(ring.def, zoom));
    for (const entry of this.markers.values()) {
      const path = entry.def.glide;
      if (entry.glide !== null && path !== undefined && !entry.glide.finished) {
        entry.glide.setKeyframes(glideKeyframes(path, zoom));
      }
    }
  }

  /** A new path ends the glide before it; a marker that is not flat has no frame to glide in and jumps. */
  private startGlide(entry: MarkerEntry, def: MapMarker): void {
    entry.glide?.cancel();
    entry.glide = null;
    const path = def.glide;
    const image = entry.element.lastElementChild as HTMLElement | SVGElement | null;
    if (path === undefined || !(def.flat ?? false) || image === null) return;
    // The image turns about the marker's anchor, as the marker itself does.
    image.style.transformOrigin = entry.element.style.transformOrigin;
    entry.glide = this.lib.animate(image, glideKeyframes(path, this.map.getZoom()), glideDurationMs(path));
  }

  private updateInPlace(entry: MarkerEntry, def: MapMarker): void {
    const old = entry.def;
    if (old.position.latitude !== def.position.latitude || old.position.longitude !== def.position.longitude) {
      entry.marker.setLngLat([def.position.longitude, def.position.latitude]);
    }
    if ((old.rotation ?? 0) !== (def.rotation ?? 0)) entry.marker.setRotation(def.rotation ?? 0);
    if ((old.opacity ?? 1) !== (def.opacity ?? 1)) entry.element.style.opacity = String(def.opacity ?? 1);
    if ((old.zIndex ?? 0) !== (def.zIndex ?? 0)) entry.element.style.zIndex = String(def.zIndex ?? 0);
    if (old.glide !== def.glide) this.startGlide(entry, def);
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
        ? {
            content: infoWindowContent(this.doc, def.infoWindow),
            offset: { x: width / 2 - anchorPx.x, y: -anchorPx.y },
          }
        : null,
    });
    // A marker that is new to the map stands at its position: there is nothing to glide from.
    return { def, marker, element, glide: null };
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
    this.labelled.delete('dot');
    this.removeMyLocationButton();
  }

  private addMyLocationButton(): void {
    const control = myLocationButton(this.doc, this.myLocationLabels.button, () => this.recentre());
    const button = control.querySelector('button');
    if (button) this.labelled.set('button', button);
    this.removeButton = this.map.addControl(control);
  }

  private removeMyLocationButton(): void {
    this.removeButton?.();
    this.removeButton = null;
    this.labelled.delete('button');
  }

  private createLocationDot(at: LngLat): SceneMarker {
    const element = locationDotElement(this.doc, this.myLocationLabels.dot);
    this.labelled.set('dot', element);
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
    this.cameraEase.stop();
    this.map.easeTo({
      center: this.lastKnown,
      zoom: Math.max(this.map.getZoom(), minZoom),
      bearing: 0,
      pitch: 0,
      duration: CAMERA_ANIMATION_MS,
    });
  }
}

function removeMarker(entry: MarkerEntry): void {
  entry.glide?.cancel();
  entry.glide = null;
  entry.marker.remove();
}

class SceneController implements MapController {
  private disposed = false;

  constructor(
    private readonly map: SceneMap,
    private readonly ease: CameraEase,
  ) {}

  /** The follow's ease: it draws only the frames that move the picture. */
  animateCamera(camera: CameraPosition): void {
    if (this.disposed) return;
    this.ease.start(
      {
        center: [camera.target.longitude, camera.target.latitude],
        zoom: camera.zoom + MAPLIBRE_ZOOM_OFFSET,
        bearing: camera.bearing ?? 0,
        pitch: camera.tilt ?? 0,
      },
      CAMERA_ANIMATION_MS,
    );
  }

  fitBounds(bounds: LatLngBounds, padding: number | EdgePadding): void {
    if (this.disposed) return;
    this.ease.stop();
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
    this.ease.stop();
  }
}
