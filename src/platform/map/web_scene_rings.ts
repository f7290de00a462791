/*
 * Compares the wanted circles with the rings already on the map, so a ring whose id comes back
 * keeps its marker and element and is only moved, restyled or resized. draw takes the full list
 * each time and removes the rings absent from it, while rescale works from the circles that draw
 * stored last. They share one map of entries, which clear empties after taking the markers off.
 */
import type { MapCircle } from './types';
import { ringDiameterPx, ringElement, sizeRing, styleRing } from './web_rings';
import type { SceneLib, SceneMap, SceneMarker } from './web_scene_lib';

interface RingEntry {
  def: MapCircle;
  marker: SceneMarker;
  element: HTMLElement;
}

/** The browser map's circles: rings under the markers, kept by id; a new centre sends the map nothing. */
export class SceneRings {
  private readonly entries = new Map<string, RingEntry>();

  constructor(
    private readonly lib: SceneLib,
    private readonly map: SceneMap,
    private readonly doc: Document,
  ) {}

  draw(circles: readonly MapCircle[]): void {
    const zoom = this.map.getZoom();
    // Ids met in this call. A repeated id updates the one ring made for it, so its last circle
    // wins.
    const seen = new Set<string>();
    for (const def of circles) {
      seen.add(def.id);
      const entry = this.entries.get(def.id);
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
        this.entries.set(def.id, { def, marker, element });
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
      // Stored even when nothing was restyled: the next draw compares against it and rescale sizes
      // from it.
      entry.def = def;
      sizeRing(entry.element, ringDiameterPx(def, zoom));
    }
    // A Map allows the entry being visited to be deleted during iteration, so no copy is needed.
    for (const [id, entry] of this.entries) {
      if (!seen.has(id)) {
        entry.marker.remove();
        this.entries.delete(id);
      }
    }
  }

  /** Rings keep their size on the ground. */
  rescale(zoom: number): void {
    for (const ring of this.entries.values()) sizeRing(ring.element, ringDiameterPx(ring.def, zoom));
  }

  clear(): void {
    for (const ring of this.entries.values()) ring.marker.remove();
    this.entries.clear();
  }
}
