import type { EdgePadding, MapGestures } from './types';
import type { EasedMap, RequestFrame } from './web_camera_ease';

/*
 * What the browser map needs of maplibre. The scene reaches maplibre only through SceneLib, so its
 * logic runs in tests against a fake; maplibre_lib.ts is the real one.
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

export interface SceneMap extends EasedMap {
  onLoad(run: () => void): void;
  /** `styleFailed` is true for a style that could not be loaded, false for a tile or source error. */
  onError(run: (styleFailed: boolean, message: string) => void): void;
  setStyle(style: SceneStyle): void;
  addGeoJsonSource(id: string, data: GeoJsonData): void;
  setGeoJsonData(id: string, data: GeoJsonData): void;
  addLayer(layer: LayerSpec): void;
  easeTo(options: { center: LngLat; zoom: number; bearing: number; pitch: number; duration: number }): void;
  fitBounds(
    bounds: [LngLat, LngLat],
    options: { padding: EdgePadding; bearing: number; pitch: number; duration: number },
  ): void;
  getZoom(): number;
  /** Runs on every change of the zoom, also during a zoom animation or gesture. */
  onZoom(run: () => void): void;
  /** Runs when the driver puts a finger or the mouse on the map, turns its wheel or moves it by keys. */
  onDriverInput(run: () => void): void;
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
  /** Drawn under every other marker, whenever it was added. */
  below?: boolean;
}

/** A running Web Animation of an element. */
export interface SceneAnimation {
  /** New frames for the same timing: the animation goes on from where it is. */
  setKeyframes(frames: Keyframe[]): void;
  cancel(): void;
  readonly finished: boolean;
}

export interface SceneMarker {
  setLngLat(lngLat: LngLat): void;
  setRotation(degrees: number): void;
  remove(): void;
}

export interface SceneLib {
  createMap(container: HTMLElement, init: SceneMapInit): SceneMap;
  createMarker(map: SceneMap, def: SceneMarkerSpec): SceneMarker;
  /** Starts a compositor animation of the element's transform, holding nothing when it ends. */
  animate(element: Element, frames: Keyframe[], durationMs: number): SceneAnimation;
  /** The browser's animation frames. */
  requestFrame: RequestFrame;
}
