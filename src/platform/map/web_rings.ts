import { EARTH_RADIUS_M } from '../location/distance';
import type { MapCircle } from './types';

/*
 * The map's circles as DOM rings: maplibre stands a zero-size marker at the centre and the ring
 * is drawn round it by CSS, so a new centre moves one element instead of reloading a map source
 * (which costs the map several frames of tile and label work per position).
 */

const WORLD_TILE_PX = 512;

/** The ring's diameter in CSS pixels at maplibre zoom `zoom`, on the ground at its latitude. */
export function ringDiameterPx(circle: MapCircle, zoom: number): number {
  const metresPerPx =
    (2 * Math.PI * EARTH_RADIUS_M * Math.cos((circle.center.latitude * Math.PI) / 180)) / (WORLD_TILE_PX * 2 ** zoom);
  return (2 * circle.radiusMeters) / metresPerPx;
}

/** The element maplibre places: the centre point, holding the ring. */
export function ringElement(doc: Document, circle: MapCircle): HTMLElement {
  const anchor = doc.createElement('div');
  anchor.dataset.circleId = circle.id;
  // A picture, not the button maplibre calls every marker without a role; hidden, as it says nothing.
  anchor.setAttribute('role', 'img');
  anchor.setAttribute('aria-hidden', 'true');
  Object.assign(anchor.style, { width: '0px', height: '0px', pointerEvents: 'none' });
  const ring = doc.createElement('div');
  Object.assign(ring.style, {
    position: 'absolute',
    borderRadius: '50%',
    boxSizing: 'border-box',
    pointerEvents: 'none',
  });
  anchor.append(ring);
  styleRing(anchor, circle);
  return anchor;
}

export function styleRing(anchor: HTMLElement, circle: MapCircle): void {
  const ring = anchor.firstElementChild as HTMLElement;
  Object.assign(ring.style, {
    border: `${circle.strokeWidth}px solid ${circle.strokeColor}`,
    background: circle.fillColor,
  });
}

/** Sizes the ring about its centre; unchanged sizes leave the element alone. */
export function sizeRing(anchor: HTMLElement, diameterPx: number): void {
  const ring = anchor.firstElementChild as HTMLElement;
  const d = `${diameterPx}px`;
  if (ring.style.width === d) return;
  const offset = `${-diameterPx / 2}px`;
  Object.assign(ring.style, { width: d, height: d, left: offset, top: offset });
}
