import { log, logPort } from '../log';
import { CIRCLE_SEGMENTS, MAPLIBRE_ZOOM_OFFSET, circleRing } from './geometry';
import {
  ANCHOR_BOTTOM_CENTER,
  ALL_GESTURES,
  type CameraPosition,
  type LatLngBounds,
  type MapCircle,
  type MapController,
  type MapGestures,
  type MapMarker,
  type MapPolyline,
  type MarkerAnchor,
  type MarkerIcon,
} from './types';

/*
 * The browser map, apart from maplibre itself: it keeps the markers as DOM elements updated in
 * place, draws the route and the circles as GeoJSON, and moves the camera. maplibre is reached
 * only through SceneLib, so this logic runs in tests against a fake.
 */

export type LngLat = [number, number];

export interface GeoJsonData {
  type: 'FeatureCollection';
  features: Array<{
    type: 'Feature';
    properties: Record<string, string | number>;
    geometry: { type: 'LineString'; coordinates: LngLat[] } | { type: 'Polygon'; coordinates: LngLat[][] };
  }>;
}

export interface LayerSpec {
  id: string;
  type: 'fill' | 'line';
  source: string;
  paint: Record<string, unknown>;
  layout?: Record<string, unknown>;
}

/** A style: the address of a style document, or a style object. */
export type SceneStyle = string | Record<string, unknown>;

export interface SceneMapInit {
  style: SceneStyle;
  center: LngLat;
  zoom: number;
  bearing: number;
  pitch: number;
  maxZoom: number;
  gestures: MapGestures;
}

export interface SceneMap {
  onLoad(run: () => void): void;
  /** `styleFailed` is true for a style that could not be loaded, false for a tile or source error. */
  onError(run: (styleFailed: boolean, message: string) => void): void;
  setStyle(style: SceneStyle): void;
  addGeoJsonSource(id: string, data: GeoJsonData): void;
  setGeoJsonData(id: string, data: GeoJsonData): void;
  addLayer(layer: LayerSpec): void;
  easeTo(options: { center: LngLat; zoom: number; bearing: number; pitch: number; duration: number }): void;
  fitBounds(bounds: [LngLat, LngLat], options: { padding: number; bearing: number; pitch: number; duration: number }): void;
  getZoom(): number;
  setGestures(gestures: MapGestures): void;
  /** Puts a control element into the top-right corner; returns its remover. */
  addControl(element: HTMLElement): () => void;
  resize(): void;
  remove(): void;
}

export interface SceneMarkerSpec {
  element: HTMLElement;
  lngLat: LngLat;
  /** Where the anchor point sits, in pixels from the element's top-left corner. */
  anchorPx: { x: number; y: number };
  rotation: number;
  flat: boolean;
  popup: { content: HTMLElement; offset: { x: number; y: number } } | null;
}

export interface SceneMarker {
  setLngLat(lngLat: LngLat): void;
  setRotation(degrees: number): void;
  remove(): void;
}

export interface SceneLib {
  createMap(container: HTMLElement, init: SceneMapInit): SceneMap;
  createMarker(map: SceneMap, def: SceneMarkerSpec): SceneMarker;
}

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
/** Size of the standard pin, logical pixels. */
export const PIN_SIZE = { width: 26, height: 40 } as const;
const MY_LOCATION_DOT_PX = 15;
/** How far past maplibre's 29 px control button a tap still reaches it. */
const MY_LOCATION_TAP_REACH_PX = 8;

export const CIRCLES_SOURCE = 'ruvanta-circles';
export const POLYLINES_SOURCE = 'ruvanta-polylines';

const EMPTY: GeoJsonData = { type: 'FeatureCollection', features: [] };

const LAYERS: LayerSpec[] = [
  {
    id: 'ruvanta-circles-fill',
    type: 'fill',
    source: CIRCLES_SOURCE,
    paint: { 'fill-color': ['get', 'fillColor'] },
    layout: { 'fill-sort-key': ['get', 'zIndex'] },
  },
  {
    id: 'ruvanta-circles-outline',
    type: 'line',
    source: CIRCLES_SOURCE,
    paint: { 'line-color': ['get', 'strokeColor'], 'line-width': ['get', 'strokeWidth'] },
    layout: { 'line-sort-key': ['get', 'zIndex'] },
  },
  {
    id: 'ruvanta-polylines',
    type: 'line',
    source: POLYLINES_SOURCE,
    paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
    layout: { 'line-join': 'round', 'line-cap': 'round', 'line-sort-key': ['get', 'zIndex'] },
  },
];

export function circlesData(circles: readonly MapCircle[]): GeoJsonData {
  return {
    type: 'FeatureCollection',
    features: circles.map((c) => ({
      type: 'Feature',
      properties: {
        id: c.id,
        fillColor: c.fillColor,
        strokeColor: c.strokeColor,
        strokeWidth: c.strokeWidth,
        zIndex: c.zIndex ?? 0,
      },
      geometry: { type: 'Polygon', coordinates: [circleRing(c.center, c.radiusMeters, CIRCLE_SEGMENTS)] },
    })),
  };
}

export function polylinesData(lines: readonly MapPolyline[]): GeoJsonData {
  return {
    type: 'FeatureCollection',
    features: lines.map((l) => ({
      type: 'Feature',
      properties: { id: l.id, color: l.color, width: l.width, zIndex: l.zIndex ?? 0 },
      geometry: { type: 'LineString', coordinates: l.points.map((p): LngLat => [p.longitude, p.latitude]) },
    })),
  };
}

function sameCircle(a: MapCircle, b: MapCircle): boolean {
  return (
    a.id === b.id &&
    a.center.latitude === b.center.latitude &&
    a.center.longitude === b.center.longitude &&
    a.radiusMeters === b.radiusMeters &&
    a.strokeColor === b.strokeColor &&
    a.strokeWidth === b.strokeWidth &&
    a.fillColor === b.fillColor &&
    (a.zIndex ?? 0) === (b.zIndex ?? 0)
  );
}

function samePolyline(a: MapPolyline, b: MapPolyline): boolean {
  if (a.id !== b.id || a.color !== b.color || a.width !== b.width || (a.zIndex ?? 0) !== (b.zIndex ?? 0)) return false;
  if (a.points === b.points) return true;
  if (a.points.length !== b.points.length) return false;
  return a.points.every((p, i) => p.latitude === b.points[i]?.latitude && p.longitude === b.points[i]?.longitude);
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => same(x, b[i] as T)));
}

function iconSize(icon: MarkerIcon): { width: number; height: number } {
  return icon.kind === 'image' ? { width: icon.width, height: icon.height } : PIN_SIZE;
}

function sameIcon(a: MarkerIcon, b: MarkerIcon): boolean {
  if (a.kind === 'pin') return b.kind === 'pin' && a.hue === b.hue;
  if (b.kind === 'pin') return false;
  return a.source === b.source && a.uri === b.uri && a.width === b.width && a.height === b.height;
}

/** What needs a new element and marker; position, rotation, opacity and z-index are changed in place. */
function sameShape(a: MapMarker, b: MapMarker): boolean {
  const anchorA = a.anchor ?? ANCHOR_BOTTOM_CENTER;
  const anchorB = b.anchor ?? ANCHOR_BOTTOM_CENTER;
  return (
    sameIcon(a.icon, b.icon) &&
    anchorA.x === anchorB.x &&
    anchorA.y === anchorB.y &&
    (a.flat ?? false) === (b.flat ?? false) &&
    a.infoWindow?.title === b.infoWindow?.title &&
    a.infoWindow?.snippet === b.infoWindow?.snippet
  );
}

/** The standard pin: a teardrop in the hue's colour with a dark dot, drawn in SVG. */
export function pinColor(hue: number): string {
  return `hsl(${hue}, 78%, 52%)`;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

function pinElement(doc: Document, hue: number): SVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 26 40');
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '100%');
  const body = doc.createElementNS(SVG_NS, 'path');
  body.setAttribute('d', 'M13 1C6.4 1 1 6.3 1 12.9 1 22 13 39 13 39s12-17 12-26.1C25 6.3 19.6 1 13 1z');
  body.setAttribute('fill', pinColor(hue));
  body.setAttribute('stroke', 'rgba(0,0,0,0.35)');
  body.setAttribute('stroke-width', '1');
  const dot = doc.createElementNS(SVG_NS, 'circle');
  dot.setAttribute('cx', '13');
  dot.setAttribute('cy', '13');
  dot.setAttribute('r', '4.5');
  dot.setAttribute('fill', 'rgba(0,0,0,0.45)');
  svg.append(body, dot);
  return svg;
}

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
      if (wanted.button) this.removeButton = this.map.addControl(this.myLocationButton());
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
    this.map.addGeoJsonSource(CIRCLES_SOURCE, EMPTY);
    this.map.addGeoJsonSource(POLYLINES_SOURCE, EMPTY);
    for (const layer of LAYERS) this.map.addLayer(layer);
    this.drawOverlays();
    this.controller = new SceneController(this.map);
    this.init.onCreated?.(this.controller);
  }

  /** Sends a source new data only when its content changed: a marker step must not redraw them. */
  private drawOverlays(): void {
    if (!this.loaded || this.destroyed) return;
    if (!sameList(this.drawnCircles, this.circles, sameCircle)) {
      this.map.setGeoJsonData(CIRCLES_SOURCE, circlesData(this.circles));
    }
    this.drawnCircles = this.circles;
    if (!sameList(this.drawnPolylines, this.polylines, samePolyline)) {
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
    const anchor: MarkerAnchor = def.anchor ?? ANCHOR_BOTTOM_CENTER;
    const { width, height } = iconSize(def.icon);
    const element = this.doc.createElement('div');
    element.dataset.markerId = def.id;
    Object.assign(element.style, {
      width: `${width}px`,
      height: `${height}px`,
      // Rotation (and the tilt of a flat marker) turns about the anchor, as on the phone maps.
      transformOrigin: `${anchor.x * 100}% ${anchor.y * 100}%`,
      opacity: String(def.opacity ?? 1),
      zIndex: String(def.zIndex ?? 0),
      cursor: def.infoWindow ? 'pointer' : '',
    });
    if (def.icon.kind === 'image') {
      const img = this.doc.createElement('img');
      img.src = def.icon.uri ?? '';
      img.alt = '';
      img.draggable = false;
      Object.assign(img.style, { width: '100%', height: '100%', display: 'block', pointerEvents: 'none' });
      element.append(img);
    } else {
      element.dataset.pinHue = String(def.icon.hue);
      element.append(pinElement(this.doc, def.icon.hue));
    }
    const anchorPx = { x: anchor.x * width, y: anchor.y * height };
    const marker = this.lib.createMarker(this.map, {
      element,
      lngLat: [def.position.longitude, def.position.latitude],
      anchorPx,
      rotation: def.rotation ?? 0,
      flat: def.flat ?? false,
      // The info window opens above the image's top edge, centred on it.
      popup: def.infoWindow
        ? { content: this.infoWindowContent(def.infoWindow), offset: { x: width / 2 - anchorPx.x, y: -anchorPx.y } }
        : null,
    });
    return { def, marker, element };
  }

  private infoWindowContent(info: NonNullable<MapMarker['infoWindow']>): HTMLElement {
    // Text nodes only: titles carry customer names and addresses.
    const box = this.doc.createElement('div');
    const title = this.doc.createElement('div');
    title.textContent = info.title;
    title.style.fontWeight = '600';
    box.append(title);
    if (info.snippet) {
      const snippet = this.doc.createElement('div');
      snippet.textContent = info.snippet;
      box.append(snippet);
    }
    return box;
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
    const element = this.doc.createElement('div');
    // maplibre's own stylesheet draws this class as the pulsing blue dot.
    element.className = 'maplibregl-user-location-dot';
    element.dataset.myLocation = 'dot';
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

  private myLocationButton(): HTMLElement {
    const group = this.doc.createElement('div');
    group.className = 'maplibregl-ctrl maplibregl-ctrl-group';
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.title = 'My location';
    button.setAttribute('aria-label', 'My location');
    button.dataset.myLocation = 'button';
    const icon = this.doc.createElementNS(SVG_NS, 'svg');
    icon.setAttribute('viewBox', '0 0 24 24');
    icon.setAttribute('width', '18');
    icon.setAttribute('height', '18');
    const path = this.doc.createElementNS(SVG_NS, 'path');
    path.setAttribute(
      'd',
      'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.94 3A9 9 0 0 0 13 3.06V1h-2v2.06A9 9 0 0 0 3.06 11H1v2h2.06A9 9 0 0 0 11 20.94V23h2v-2.06A9 9 0 0 0 20.94 13H23v-2h-2.06zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z',
    );
    path.setAttribute('fill', '#555');
    icon.append(path);
    button.append(icon);
    // maplibre draws its buttons 29 px square; an invisible margin inside the button takes taps
    // out to a finger's 44 px without changing how the control looks.
    button.style.position = 'relative';
    const reach = this.doc.createElement('span');
    reach.setAttribute('aria-hidden', 'true');
    Object.assign(reach.style, { position: 'absolute', inset: `-${MY_LOCATION_TAP_REACH_PX}px` });
    button.append(reach);
    button.addEventListener('click', () => this.recentre());
    group.append(button);
    return group;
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

  fitBounds(bounds: LatLngBounds, padding: number): void {
    if (this.disposed) return;
    const { southwest: sw, northeast: ne } = bounds;
    this.map.fitBounds(
      [
        [sw.longitude, sw.latitude],
        [ne.longitude, ne.latitude],
      ],
      { padding, bearing: 0, pitch: 0, duration: CAMERA_ANIMATION_MS },
    );
  }

  dispose(): void {
    this.disposed = true;
  }
}
