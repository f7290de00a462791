import { DEFAULT_MY_LOCATION_LABELS, type MyLocationLabels } from './types';
import { labelMyLocation, locationDotElement, MY_LOCATION_DOT_PX, myLocationButton } from './web_elements';
import type { LngLat, SceneLib, SceneMap, SceneMarker } from './web_scene_lib';

/** The browser map's own position dot and its recentre button, named in the app's language. */
export class MyLocationLayer {
  private disposed = false;
  private shown = { enabled: false, button: false };
  private watch: number | null = null;
  private dot: SceneMarker | null = null;
  private lastKnown: LngLat | null = null;
  private removeButton: (() => void) | null = null;
  private labels = DEFAULT_MY_LOCATION_LABELS;
  /** The dot's and the button's elements while they are shown, named again when the labels change. */
  private readonly labelled = new Map<keyof MyLocationLabels, HTMLElement>();

  constructor(
    private readonly lib: SceneLib,
    private readonly map: SceneMap,
    private readonly doc: Document,
    private readonly geolocation: Geolocation | undefined,
    /** The button's press, with the last fix the dot stands at. */
    private readonly recentre: (at: LngLat) => void,
  ) {}

  set(enabled: boolean, button: boolean): void {
    if (this.disposed) return;
    const wanted = { enabled, button: enabled && button };
    if (wanted.enabled !== this.shown.enabled) {
      if (wanted.enabled) this.startDot();
      else this.stopDot();
    }
    if (wanted.button !== this.shown.button) {
      if (wanted.button) this.addButton();
      else this.removeMyLocationButton();
    }
    this.shown = wanted;
  }

  setLabels(labels: MyLocationLabels): void {
    this.labels = labels;
    for (const [which, element] of this.labelled) labelMyLocation(element, labels[which]);
  }

  dispose(): void {
    this.disposed = true;
    this.stopDot();
  }

  private startDot(): void {
    const geo = this.geolocation;
    if (!geo) return;
    const show = (p: GeolocationPosition) => {
      if (this.disposed) return;
      const at: LngLat = [p.coords.longitude, p.coords.latitude];
      this.lastKnown = at;
      if (this.dot) this.dot.setLngLat(at);
      else this.dot = this.createDot(at);
    };
    // Without a position the dot simply does not show.
    const ignore = () => {};
    this.watch = geo.watchPosition(show, ignore, { enableHighAccuracy: true });
    // A second watcher of the page may hear nothing until the device moves (Chromium does
    // this), so the dot is placed at once from the last known fix.
    geo.getCurrentPosition(
      (p) => {
        if (this.watch !== null && this.dot === null) show(p);
      },
      ignore,
      { enableHighAccuracy: true, maximumAge: 60_000 },
    );
  }

  private stopDot(): void {
    if (this.watch !== null) this.geolocation?.clearWatch(this.watch);
    this.watch = null;
    this.dot?.remove();
    this.dot = null;
    this.labelled.delete('dot');
    this.removeMyLocationButton();
  }

  private addButton(): void {
    const control = myLocationButton(this.doc, this.labels.button, () => {
      if (!this.disposed && this.lastKnown !== null) this.recentre(this.lastKnown);
    });
    const button = control.querySelector('button');
    if (button) this.labelled.set('button', button);
    this.removeButton = this.map.addControl(control);
  }

  private removeMyLocationButton(): void {
    this.removeButton?.();
    this.removeButton = null;
    this.labelled.delete('button');
  }

  private createDot(at: LngLat): SceneMarker {
    const element = locationDotElement(this.doc, this.labels.dot);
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
}
