import { ANCHOR_BOTTOM_CENTER, type MapMarker } from './types';
import { iconSize, infoWindowContent, markerElement, sameShape } from './web_elements';
import { glideDurationMs, glideKeyframes } from './web_glide';
import type { SceneAnimation, SceneLib, SceneMap, SceneMarker } from './web_scene_lib';

/*
 * The browser map's markers: DOM elements kept by id and updated in place, whose glides the
 * compositor draws.
 */

interface MarkerEntry {
  def: MapMarker;
  marker: SceneMarker;
  element: HTMLElement;
  /** The compositor's run of `def.glide`, while there is one. */
  glide: SceneAnimation | null;
}

export class SceneMarkers {
  private readonly entries = new Map<string, MarkerEntry>();

  constructor(
    private readonly lib: SceneLib,
    private readonly map: SceneMap,
    private readonly doc: Document,
  ) {}

  /** Updates markers in place by id: a moved marker gets a new position, not a new element. */
  set(next: readonly MapMarker[]): void {
    const seen = new Set<string>();
    for (const def of next) {
      seen.add(def.id);
      const entry = this.entries.get(def.id);
      if (entry && sameShape(entry.def, def)) {
        this.updateInPlace(entry, def);
      } else {
        const created = this.create(def);
        // A new look (the vehicle image arrived) still glides from where the old one stood.
        if (entry) {
          removeMarker(entry);
          if (def.glide !== undefined) this.startGlide(created, def);
        }
        this.entries.set(def.id, created);
      }
    }
    for (const [id, entry] of this.entries) {
      if (!seen.has(id)) {
        removeMarker(entry);
        this.entries.delete(id);
      }
    }
  }

  /** A glide under way goes on with offsets at the new scale. */
  rescale(zoom: number): void {
    for (const entry of this.entries.values()) {
      const path = entry.def.glide;
      if (entry.glide !== null && path !== undefined && !entry.glide.finished) {
        entry.glide.setKeyframes(glideKeyframes(path, zoom));
      }
    }
  }

  clear(): void {
    for (const entry of this.entries.values()) removeMarker(entry);
    this.entries.clear();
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

  private create(def: MapMarker): MarkerEntry {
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
}

function removeMarker(entry: MarkerEntry): void {
  entry.glide?.cancel();
  entry.glide = null;
  entry.marker.remove();
}
