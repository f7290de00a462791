import { distanceMeters, wrapLongitude, type LatLng } from './geo';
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

/** Deterministic PRNG so that the same request always gets the same route. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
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
 * A street-grid-like path: alternating east-west and north-south runs with small kinks,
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

export function computeRoute(origin: LatLng, destination: LatLng, travelMode: string): Route {
  const speed = SPEED_MPS[travelMode];
  if (speed === undefined) {
    throw new RoutesError(400, 'INVALID_ARGUMENT', `Invalid value at 'travel_mode': "${travelMode}".`);
  }
  const path = plausiblePath(origin, destination);
  let meters = 0;
  let turns = 0;
  for (let i = 1; i < path.length; i++) meters += distanceMeters(path[i - 1], path[i]);
  for (let i = 2; i < path.length; i++) {
    const a1 = Math.atan2(path[i - 1].latitude - path[i - 2].latitude, path[i - 1].longitude - path[i - 2].longitude);
    const a2 = Math.atan2(path[i].latitude - path[i - 1].latitude, path[i].longitude - path[i - 1].longitude);
    if (Math.abs(Math.sin(a2 - a1)) > 0.7) turns++;
  }
  const seconds = Math.round(meters / speed + turns * SECONDS_PER_TURN);
  return {
    distanceMeters: Math.round(meters),
    duration: `${seconds}s`,
    staticDuration: `${Math.round(meters / speed)}s`,
    polyline: { encodedPolyline: encodePolyline(path) },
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
