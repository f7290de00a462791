import type { MapCircle, MapGestures, MapMarker, MapPolyline, MyLocationLabels } from './types';
import type { SceneInit, WebMapScene } from './web_scene';

/** Makes the scene of one map view; it comes in the map's own chunk. */
export type SceneFactory = (container: HTMLElement, init: SceneInit) => WebMapScene;
export type SceneFactoryLoader = () => Promise<SceneFactory>;

/** Served from public/ beside the worker: imported, the bundler would link it in the page head and hold up the first paint. */
export const MAPLIBRE_CSS_URL = '/maplibre-gl.css';

let loading: Promise<SceneFactory> | null = null;
let styling: Promise<void> | null = null;

/** Adds the stylesheet to the page once; resolves when the browser has it. */
export function loadStylesheet(doc: Document, href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      reject(new Error(`stylesheet could not be loaded: ${href}`));
    };
    doc.head.append(link);
  });
}

/**
 * maplibre and its stylesheet are a third of the app's JavaScript and nothing before sign-in needs
 * them: the bundler puts the library and the scene in their own chunk, fetched with the stylesheet when the first
 * map mounts. The map waits for both, as maplibre places its markers by that stylesheet.
 */
export function loadSceneFactory(): Promise<SceneFactory> {
  if (loading === null) {
    const attempt = Promise.all([
      import('./maplibre_lib').then((m) => m.createMaplibreScene),
      (styling ??= loadStylesheet(document, MAPLIBRE_CSS_URL).catch((err: unknown) => {
        styling = null;
        throw err;
      })),
    ]).then(([lib]) => lib);
    loading = attempt;
    // A failed fetch (the network was away) is tried again by the next map.
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

/**
 * A map scene whose library arrives later. It keeps the latest content and hands it to the scene
 * once that exists; a view torn down before then never creates one.
 */
export class LazyScene {
  readonly ready: Promise<void>;
  private scene: WebMapScene | null = null;
  private destroyed = false;
  private markers: readonly MapMarker[] | null = null;
  private circles: readonly MapCircle[] | null = null;
  private polylines: readonly MapPolyline[] | null = null;
  private myLocation: { enabled: boolean; button: boolean } | null = null;
  private myLocationLabels: MyLocationLabels | null = null;
  private gestures: MapGestures | null = null;

  constructor(load: SceneFactoryLoader, container: HTMLElement, init: SceneInit) {
    this.ready = load().then((create) => {
      if (this.destroyed) return;
      const scene = create(container, init);
      this.scene = scene;
      if (this.gestures) scene.setGestures(this.gestures);
      if (this.myLocationLabels) scene.setMyLocationLabels(this.myLocationLabels);
      if (this.myLocation) scene.setMyLocation(this.myLocation.enabled, this.myLocation.button);
      if (this.markers) scene.setMarkers(this.markers);
      if (this.circles) scene.setCircles(this.circles);
      if (this.polylines) scene.setPolylines(this.polylines);
    });
  }

  get isCreated(): boolean {
    return this.scene !== null;
  }

  setMarkers(next: readonly MapMarker[]): void {
    this.markers = next;
    this.scene?.setMarkers(next);
  }

  setCircles(next: readonly MapCircle[]): void {
    this.circles = next;
    this.scene?.setCircles(next);
  }

  setPolylines(next: readonly MapPolyline[]): void {
    this.polylines = next;
    this.scene?.setPolylines(next);
  }

  setMyLocation(enabled: boolean, button: boolean): void {
    this.myLocation = { enabled, button };
    this.scene?.setMyLocation(enabled, button);
  }

  setMyLocationLabels(labels: MyLocationLabels): void {
    this.myLocationLabels = labels;
    this.scene?.setMyLocationLabels(labels);
  }

  setGestures(gestures: MapGestures): void {
    this.gestures = gestures;
    this.scene?.setGestures(gestures);
  }

  resize(): void {
    this.scene?.resize();
  }

  destroy(): void {
    this.destroyed = true;
    this.scene?.destroy();
    this.scene = null;
  }
}
