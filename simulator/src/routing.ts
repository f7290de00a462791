import { distanceMeters, type LatLng, wrapLongitude } from './geo';
import { STREET_SPEED_FACTOR, type StreetNetwork, streetNetwork } from './map/network';
import { mulberry32 } from './map/random';
import { edgeBetween, nearestNode, shortestPath } from './map/search';
import { encodePolyline } from './polyline';

/** Average speeds in m/s per travel mode, city traffic. */
const SPEED_MPS: Record<string, number> = {
  DRIVE: 8.3,
  TWO_WHEELER: 9.7,
  BICYCLE: 4.2,
  WALK: 1.4,
};
const SECONDS_PER_TURN = 4;
const BLOCK_M = 350;
const MAX_BLOCKS = 60;
const STEP_M = 120;
const MAX_POINTS = 400;
const WOBBLE_M = 6;
const M_PER_DEG_LAT = 111_320;
/** Closer than this, two points are one. */
const SAME_POINT_M = 0.5;
/** A point this near its street node is joined to it straight, as a driveway would. */
const STRAIGHT_CONNECTOR_M = 300;

export interface Route {
  distanceMeters: number;
  duration: string;
  staticDuration: string;
  polyline: { encodedPolyline: string };
}

export class RoutesError extends Error {
  constructor(
    readonly code: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

function seedOf(a: LatLng, b: LatLng): number {
  let h = 2166136261;
  for (const ch of `${a.latitude.toFixed(5)},${a.longitude.toFixed(5)};${b.latitude.toFixed(5)},${b.longitude.toFixed(5)}`) {
    h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  }
  return h;
}

/** Splits `total` into `n` uneven portions that add up to it. */
function portions(total: number, n: number, rand: () => number): number[] {
  const weights = Array.from({ length: n }, () => 0.5 + rand());
  const sum = weights.reduce((s, w) => s + w, 0);
  return weights.map((w) => (total * w) / sum);
}

/**
 * A street-grid-like path for where the demo area has no streets: alternating east-west and north-south runs with small kinks,
 * starting exactly at the origin and ending exactly at the destination.
 */
export function plausiblePath(origin: LatLng, destination: LatLng): LatLng[] {
  const rand = mulberry32(seedOf(origin, destination));
  const mPerDegLng = M_PER_DEG_LAT * Math.max(0.01, Math.cos((origin.latitude * Math.PI) / 180));
  let dLng = destination.longitude - origin.longitude;
  if (dLng > 180) dLng -= 360;
  if (dLng < -180) dLng += 360;
  const north = (destination.latitude - origin.latitude) * M_PER_DEG_LAT;
  const east = dLng * mPerDegLng;
  const straight = Math.hypot(north, east);
  if (straight < 1) return [origin, destination];

  const blocks = Math.min(MAX_BLOCKS, Math.max(1, Math.round(straight / BLOCK_M)));
  const step = Math.max(STEP_M, (Math.abs(north) + Math.abs(east)) / MAX_POINTS);
  const easts = portions(east, blocks, rand);
  const norths = portions(north, blocks, rand);

  const points: LatLng[] = [origin];
  let x = 0; // metres east of the origin
  let y = 0; // metres north of the origin
  const toLatLng = (px: number, py: number): LatLng => ({
    latitude: Math.max(-90, Math.min(90, origin.latitude + py / M_PER_DEG_LAT)),
    longitude: wrapLongitude(origin.longitude + px / mPerDegLng),
  });
  const run = (dx: number, dy: number) => {
    const len = Math.hypot(dx, dy);
    const n = Math.max(1, Math.ceil(len / step));
    for (let i = 1; i <= n; i++) {
      // Interior points wobble sideways a little, like a real street.
      const wobble = i < n ? (rand() - 0.5) * 2 * WOBBLE_M : 0;
      const px = x + (dx * i) / n + (dy === 0 ? 0 : wobble);
      const py = y + (dy * i) / n + (dx === 0 ? 0 : wobble);
      points.push(toLatLng(px, py));
    }
    x += dx;
    y += dy;
  };
  for (let i = 0; i < blocks; i++) {
    if (Math.abs(easts[i]) > 0.5) run(easts[i], 0);
    if (Math.abs(norths[i]) > 0.5) run(0, norths[i]);
  }
  points[points.length - 1] = destination;
  return points;
}

/** A path with its travel cost: metres, each divided by the speed factor of the road it runs on. */
export interface RoutePath {
  points: LatLng[];
  costMeters: number;
}

function lengthOf(points: readonly LatLng[]): number {
  let meters = 0;
  for (let i = 1; i < points.length; i++) meters += distanceMeters(points[i - 1], points[i]);
  return meters;
}

/** From a point to its street node: straight across the block, or a road-like run from farther away. */
function connector(from: LatLng, to: LatLng): RoutePath {
  const meters = distanceMeters(from, to);
  if (meters < SAME_POINT_M) return { points: [from], costMeters: 0 };
  if (meters <= STRAIGHT_CONNECTOR_M) return { points: [from, to], costMeters: meters / STREET_SPEED_FACTOR };
  const points = plausiblePath(from, to);
  return { points, costMeters: lengthOf(points) };
}

function join(parts: RoutePath[]): RoutePath {
  const points: LatLng[] = [];
  let costMeters = 0;
  for (const part of parts) {
    for (const p of part.points) {
      const last = points[points.length - 1];
      if (last === undefined || distanceMeters(last, p) >= SAME_POINT_M) points.push(p);
    }
    costMeters += part.costMeters;
  }
  return { points, costMeters };
}

/**
 * The route over the demo area's streets: to the node nearest the origin, the cheapest path to
 * the node nearest the destination, and on to the destination. Where the streets would be a
 * detour (both points far outside the area, or closer to each other than to any street), a
 * road-like path straight there.
 */
export function streetPath(origin: LatLng, destination: LatLng, net: StreetNetwork = streetNetwork()): RoutePath {
  const direct = (): RoutePath => {
    const points = plausiblePath(origin, destination);
    return { points, costMeters: lengthOf(points) };
  };
  const a = nearestNode(net, origin);
  const b = nearestNode(net, destination);
  if (a.meters + b.meters >= distanceMeters(origin, destination)) return direct();
  const nodes = shortestPath(net, a.node, b.node);
  if (nodes === null) return direct();
  let costMeters = 0;
  for (let i = 1; i < nodes.length; i++) costMeters += net.costs[edgeBetween(net, nodes[i - 1], nodes[i])];
  const path = join([
    connector(origin, net.nodes[a.node]),
    { points: nodes.map((n) => net.nodes[n]), costMeters },
    connector(net.nodes[b.node], destination),
  ]);
  // The ends are exactly the asked points, not their rounded neighbours.
  path.points[0] = origin;
  if (path.points.length === 1) path.points.push(destination);
  else path.points[path.points.length - 1] = destination;
  return path;
}

function turnsOf(path: readonly LatLng[]): number {
  let turns = 0;
  for (let i = 2; i < path.length; i++) {
    const a1 = Math.atan2(path[i - 1].latitude - path[i - 2].latitude, path[i - 1].longitude - path[i - 2].longitude);
    const a2 = Math.atan2(path[i].latitude - path[i - 1].latitude, path[i].longitude - path[i - 1].longitude);
    if (Math.abs(Math.sin(a2 - a1)) > 0.7) turns++;
  }
  return turns;
}

export function computeRoute(origin: LatLng, destination: LatLng, travelMode: string): Route {
  const speed = SPEED_MPS[travelMode];
  if (speed === undefined) {
    throw new RoutesError(400, 'INVALID_ARGUMENT', `Invalid value at 'travel_mode': "${travelMode}".`);
  }
  const { points, costMeters } = streetPath(origin, destination);
  const meters = lengthOf(points);
  const seconds = Math.round(costMeters / speed + turnsOf(points) * SECONDS_PER_TURN);
  return {
    distanceMeters: Math.round(meters),
    duration: `${seconds}s`,
    staticDuration: `${Math.round(costMeters / speed)}s`,
    polyline: { encodedPolyline: encodePolyline(points) },
  };
}

/** Keeps only the members named by the field mask ("*" keeps everything). */
export function applyFieldMask(routes: Route[], mask: string): Record<string, unknown> {
  const paths = mask
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (paths.includes('*') || paths.includes('routes')) return { routes };
  const wanted = paths.filter((p) => p.startsWith('routes.')).map((p) => p.slice('routes.'.length).split('.'));
  if (wanted.length === 0) return {};
  const pick = (source: unknown, path: string[], target: Record<string, unknown>) => {
    if (typeof source !== 'object' || source === null) return;
    const [head, ...rest] = path;
    const value = (source as Record<string, unknown>)[head];
    if (value === undefined) return;
    if (rest.length === 0) {
      target[head] = value;
      return;
    }
    const child = (target[head] as Record<string, unknown> | undefined) ?? {};
    pick(value, rest, child);
    if (Object.keys(child).length > 0) target[head] = child;
  };
  return {
    routes: routes.map((route) => {
      const out: Record<string, unknown> = {};
      for (const path of wanted) pick(route, path, out);
      return out;
    }),
  };
}
