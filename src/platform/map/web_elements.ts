import { ANCHOR_BOTTOM_CENTER, type MapMarker, type MarkerAnchor, type MarkerIcon } from './types';

/* The DOM elements of the browser map: marker images and pins, info windows, the position dot and its button. */

/** Size of the standard pin, logical pixels. */
const PIN_SIZE = { width: 26, height: 40 } as const;
export const MY_LOCATION_DOT_PX = 15;
/** How far past maplibre's 29 px control button a tap still reaches it. */
const MY_LOCATION_TAP_REACH_PX = 8;
/** The smallest square a finger can be expected to hit. */
const MIN_TAP_PX = 44;

export function iconSize(icon: MarkerIcon): { width: number; height: number } {
  return icon.kind === 'image' ? { width: icon.width, height: icon.height } : PIN_SIZE;
}

function sameIcon(a: MarkerIcon, b: MarkerIcon): boolean {
  if (a.kind === 'pin') return b.kind === 'pin' && a.hue === b.hue;
  if (b.kind === 'pin') return false;
  return a.source === b.source && a.uri === b.uri && a.width === b.width && a.height === b.height;
}

/** What needs a new element and marker; position, rotation, opacity and z-index are changed in place. */
export function sameShape(a: MapMarker, b: MapMarker): boolean {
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
function pinColor(hue: number): string {
  return `hsl(${hue}, 78%, 52%)`;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

export function pinElement(doc: Document, hue: number): SVGElement {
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

/** A marker's element, sized to its icon, turning about its anchor. */
export function markerElement(doc: Document, def: MapMarker): HTMLElement {
  const anchor: MarkerAnchor = def.anchor ?? ANCHOR_BOTTOM_CENTER;
  const { width, height } = iconSize(def.icon);
  const element = doc.createElement('div');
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
  // maplibre calls every marker a button unless it has a role: only one with an info window is.
  if (def.infoWindow) {
    element.setAttribute('role', 'button');
    element.setAttribute('aria-label', def.infoWindow.title);
    // maplibre's stylesheet places markers absolutely, which also holds the margin.
    element.append(tapReach(doc, width, height));
  } else {
    element.setAttribute('role', 'img');
  }
  if (def.icon.kind === 'image') {
    const img = doc.createElement('img');
    img.src = def.icon.uri ?? '';
    img.alt = '';
    img.draggable = false;
    Object.assign(img.style, { width: '100%', height: '100%', display: 'block', pointerEvents: 'none' });
    element.append(img);
  } else {
    element.dataset.pinHue = String(def.icon.hue);
    element.append(pinElement(doc, def.icon.hue));
  }
  return element;
}

/** An invisible margin that takes taps out to a finger's square without changing the look. */
function tapReach(doc: Document, width: number, height: number): HTMLElement {
  const reach = doc.createElement('span');
  reach.setAttribute('aria-hidden', 'true');
  const x = Math.max(0, (MIN_TAP_PX - width) / 2);
  const y = Math.max(0, (MIN_TAP_PX - height) / 2);
  Object.assign(reach.style, {
    position: 'absolute',
    top: `-${y}px`,
    bottom: `-${y}px`,
    left: `-${x}px`,
    right: `-${x}px`,
  });
  return reach;
}

export function infoWindowContent(doc: Document, info: NonNullable<MapMarker['infoWindow']>): HTMLElement {
  // Text nodes only: titles carry customer names and addresses.
  const box = doc.createElement('div');
  const title = doc.createElement('div');
  title.textContent = info.title;
  title.style.fontWeight = '600';
  box.append(title);
  if (info.snippet) {
    const snippet = doc.createElement('div');
    snippet.textContent = info.snippet;
    box.append(snippet);
  }
  return box;
}

/** A screen reader's name for one of the my-location elements; the button's tooltip too. */
export function labelMyLocation(element: HTMLElement, label: string): void {
  element.setAttribute('aria-label', label);
  if (element.tagName === 'BUTTON') element.title = label;
}

export function locationDotElement(doc: Document, label: string): HTMLElement {
  const element = doc.createElement('div');
  // maplibre's own stylesheet draws this class as the pulsing blue dot.
  element.className = 'maplibregl-user-location-dot';
  element.dataset.myLocation = 'dot';
  element.setAttribute('role', 'img');
  labelMyLocation(element, label);
  return element;
}

/** The recentre control, styled as maplibre's own buttons. */
export function myLocationButton(doc: Document, label: string, onTap: () => void): HTMLElement {
  const group = doc.createElement('div');
  group.className = 'maplibregl-ctrl maplibregl-ctrl-group';
  const button = doc.createElement('button');
  button.type = 'button';
  labelMyLocation(button, label);
  button.dataset.myLocation = 'button';
  const icon = doc.createElementNS(SVG_NS, 'svg');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('width', '18');
  icon.setAttribute('height', '18');
  const path = doc.createElementNS(SVG_NS, 'path');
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
  const reach = doc.createElement('span');
  reach.setAttribute('aria-hidden', 'true');
  Object.assign(reach.style, { position: 'absolute', inset: `-${MY_LOCATION_TAP_REACH_PX}px` });
  button.append(reach);
  button.addEventListener('click', onTap);
  group.append(button);
  return group;
}
