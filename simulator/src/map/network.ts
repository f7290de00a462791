import { distanceMeters, type LatLng } from '../geo';
import { CITY_CENTRE } from '../state/places';
import { mulberry32 } from './random';

/*
 * The demo area's streets: a warped lattice around the city centre. Every fifth lattice line is an
 * arterial, two diagonal arterials cross at the centre, side streets fill the blocks with gaps,
 * a few parks take the inside of some blocks and a lake cuts through the streets. Built once from
 * a fixed seed, so the drawn map and the route service always agree.
 */

export type StreetKind = 'arterial' | 'street';
export type AreaKind = 'park' | 'lake';

export interface StreetLine {
  readonly kind: StreetKind;
  /** Node ids in driving order along the street. */
  readonly nodes: readonly number[];
}

export interface Area {
  readonly kind: AreaKind;
  /** Closed ring: the last position repeats the first. */
  readonly ring: readonly LatLng[];
}

export interface StreetNetwork {
  readonly centre: LatLng;
  /** Rounded to 1e-5 degrees, the polyline precision, so drawn streets and routes meet exactly. */
  readonly nodes: readonly LatLng[];
  /** Metres east and north of the centre, for the search. */
  readonly x: Float64Array;
  readonly y: Float64Array;
  /** The edges of node n are offsets[n] .. offsets[n + 1] - 1 of the arrays below. */
  readonly offsets: Int32Array;
  readonly targets: Int32Array;
  readonly lengths: Float64Array;
  /** Length divided by the street's speed factor: what the search minimises. */
  readonly costs: Float64Array;
  readonly arterial: Uint8Array;
  readonly streets: readonly StreetLine[];
  readonly areas: readonly Area[];
}

export const NETWORK_SEED = 0x5eed_2026;
/** Lattice spacing: one side street every 200 m. */
export const SPACING_M = 200;
/** Lattice lines from the centre to the edge: 40 × 200 m = 8 km each way. */
export const HALF_CELLS = 40;
const ARTERIAL_EVERY = 5;
/** Side streets are slower: the search prefers arterials as a driver would. */
export const STREET_SPEED_FACTOR = 0.6;
const DENSE_RADIUS_M = 4500;
const SPARSE_RADIUS_M = 5500;
const KEEP_DENSE = 0.92;
const KEEP_SPARSE = 0.72;
const SIDE_JITTER_M = 12;
const PARK_COUNT = 4;
const LAKE_MARGIN_M = 35;
const LAKE_POINTS = 56;
const M_PER_DEG_LAT = 111_320;

const round5 = (v: number) => Math.round(v * 1e5) / 1e5;

interface Lake {
  cx: number;
  cy: number;
  angle: number;
  rx: number;
  ry: number;
  harmonics: { k: number; a: number; phase: number }[];
}

function lakeRadius(lake: Lake, theta: number): number {
  const base = (lake.rx * lake.ry) / Math.hypot(lake.ry * Math.cos(theta), lake.rx * Math.sin(theta));
  let wobble = 1;
  for (const h of lake.harmonics) wobble += h.a * Math.sin(h.k * theta + h.phase);
  return base * wobble;
}

function insideLake(lake: Lake, x: number, y: number, margin: number): boolean {
  const dx = x - lake.cx;
  const dy = y - lake.cy;
  const c = Math.cos(-lake.angle);
  const s = Math.sin(-lake.angle);
  const u = dx * c - dy * s;
  const v = dx * s + dy * c;
  return Math.hypot(u, v) < lakeRadius(lake, Math.atan2(v, u)) + margin;
}

export function buildStreetNetwork(seed: number = NETWORK_SEED, centre: LatLng = CITY_CENTRE): StreetNetwork {
  const rand = mulberry32(seed);
  const H = HALF_CELLS;
  const side = 2 * H + 1;
  const at = (i: number, j: number) => (i + H) * side + (j + H);
  const isArterialLine = (k: number) => k % ARTERIAL_EVERY === 0;
  const mPerDegLng = M_PER_DEG_LAT * Math.cos((centre.latitude * Math.PI) / 180);

  // Positions: a smooth warp bends the lines; side-street corners also wander a little.
  const phase = Array.from({ length: 4 }, () => rand() * 2 * Math.PI);
  const px = new Float64Array(side * side);
  const py = new Float64Array(side * side);
  for (let i = -H; i <= H; i++) {
    for (let j = -H; j <= H; j++) {
      const X = i * SPACING_M;
      const Y = j * SPACING_M;
      let x =
        X +
        70 * Math.sin((2 * Math.PI * Y) / 3100 + phase[0] + X / 2500) +
        30 * Math.sin((2 * Math.PI * Y) / 1300 + phase[1]);
      let y =
        Y +
        70 * Math.sin((2 * Math.PI * X) / 3700 + phase[2] + Y / 2900) +
        30 * Math.sin((2 * Math.PI * X) / 1500 + phase[3]);
      if (!isArterialLine(i) && !isArterialLine(j)) {
        x += (rand() - 0.5) * 2 * SIDE_JITTER_M;
        y += (rand() - 0.5) * 2 * SIDE_JITTER_M;
      }
      px[at(i, j)] = x;
      py[at(i, j)] = y;
    }
  }
  const alive = new Uint8Array(side * side).fill(1);

  // Lattice edges, keyed by their lower node and direction: 0 east, 1 north, 2 north-east, 3 south-east.
  const edgeKey = (i: number, j: number, dir: number) => at(i, j) * 4 + dir;
  const present = new Uint8Array(side * side * 4);
  const forced = new Uint8Array(side * side * 4);
  const dirStep = [
    [1, 0],
    [0, 1],
    [1, 1],
    [1, -1],
  ];
  const keepSide = (i: number, j: number, k: number) => {
    const r = Math.hypot(i * SPACING_M, j * SPACING_M);
    if (r > SPARSE_RADIUS_M && k % 2 !== 0) return false;
    return rand() < (r < DENSE_RADIUS_M ? KEEP_DENSE : KEEP_SPARSE);
  };
  for (let i = -H; i <= H; i++) {
    for (let j = -H; j <= H; j++) {
      if (i < H) present[edgeKey(i, j, 0)] = isArterialLine(j) || keepSide(i, j, j) ? 1 : 0;
      if (j < H) present[edgeKey(i, j, 1)] = isArterialLine(i) || keepSide(i, j, i) ? 1 : 0;
    }
  }
  for (let k = -H; k < H; k++) {
    present[edgeKey(k, k, 2)] = 1;
    present[edgeKey(k, -k, 3)] = 1;
  }

  // The lake: a wobbly ellipse 2.5 to 4 km out, its streets cut.
  const lakeAngle = rand() * 2 * Math.PI;
  const lakeDist = 2500 + rand() * 1500;
  const lake: Lake = {
    cx: Math.cos(lakeAngle) * lakeDist,
    cy: Math.sin(lakeAngle) * lakeDist,
    angle: rand() * Math.PI,
    rx: 600 + rand() * 200,
    ry: 350 + rand() * 120,
    harmonics: [2, 3, 5].map((k) => ({ k, a: 0.04 + rand() * 0.06, phase: rand() * 2 * Math.PI })),
  };
  for (let n = 0; n < side * side; n++) {
    if (insideLake(lake, px[n], py[n], LAKE_MARGIN_M)) alive[n] = 0;
  }
  const EDGE_SAMPLES = 6;
  for (let i = -H; i <= H; i++) {
    for (let j = -H; j <= H; j++) {
      for (let dir = 0; dir < 4; dir++) {
        const key = edgeKey(i, j, dir);
        if (!present[key]) continue;
        const a = at(i, j);
        const b = at(i + dirStep[dir][0], j + dirStep[dir][1]);
        for (let s = 1; s < EDGE_SAMPLES; s++) {
          const t = s / EDGE_SAMPLES;
          if (insideLake(lake, px[a] + (px[b] - px[a]) * t, py[a] + (py[b] - py[a]) * t, LAKE_MARGIN_M / 2)) {
            present[key] = 0;
            break;
          }
        }
      }
    }
  }

  // Parks: the inside of a few blocks between arterials, ringed by side streets.
  const parks: { i0: number; j0: number; i1: number; j1: number }[] = [];
  const onDiagonal = (i0: number, j0: number, i1: number, j1: number) => {
    for (let i = i0; i <= i1; i++) if ((i >= j0 && i <= j1) || (-i >= j0 && -i <= j1)) return true;
    return false;
  };
  for (let attempt = 0; parks.length < PARK_COUNT && attempt < 200; attempt++) {
    const bi = Math.floor(rand() * 8) - 4;
    const bj = Math.floor(rand() * 8) - 4;
    if (Math.max(Math.abs(bi + 0.5), Math.abs(bj + 0.5)) < 1.5) continue; // keep the centre built up
    const w = 2 + Math.floor(rand() * 2);
    const h = 2 + Math.floor(rand() * 2);
    const i0 = bi * ARTERIAL_EVERY + 1;
    const j0 = bj * ARTERIAL_EVERY + 1;
    const i1 = i0 + w;
    const j1 = j0 + h;
    if (onDiagonal(i0, j0, i1, j1)) continue;
    if (parks.some((p) => p.i0 === i0 && p.j0 === j0)) continue;
    const corners = [at(i0, j0), at(i1, j0), at(i0, j1), at(i1, j1)];
    if (corners.some((c) => insideLake(lake, px[c], py[c], 250))) continue;
    parks.push({ i0, j0, i1, j1 });
    for (let i = i0 + 1; i < i1; i++) for (let j = j0 + 1; j < j1; j++) alive[at(i, j)] = 0;
    for (let i = i0; i < i1; i++) {
      forced[edgeKey(i, j0, 0)] = 1;
      forced[edgeKey(i, j1, 0)] = 1;
    }
    for (let j = j0; j < j1; j++) {
      forced[edgeKey(i0, j, 1)] = 1;
      forced[edgeKey(i1, j, 1)] = 1;
    }
  }
  for (let key = 0; key < present.length; key++) if (forced[key]) present[key] = 1;

  const usable = (i: number, j: number, dir: number) => {
    const i2 = i + dirStep[dir][0];
    const j2 = j + dirStep[dir][1];
    if (i2 < -H || i2 > H || j2 < -H || j2 > H) return false;
    return present[edgeKey(i, j, dir)] === 1 && alive[at(i, j)] === 1 && alive[at(i2, j2)] === 1;
  };

  // Keep only what can be reached from the centre: every drawn street is drivable.
  const reached = new Uint8Array(side * side);
  const neighbours = (n: number): number[] => {
    const i = Math.floor(n / side) - H;
    const j = (n % side) - H;
    const out: number[] = [];
    for (let dir = 0; dir < 4; dir++) {
      if (usable(i, j, dir)) out.push(at(i + dirStep[dir][0], j + dirStep[dir][1]));
      const pi = i - dirStep[dir][0];
      const pj = j - dirStep[dir][1];
      if (pi >= -H && pi <= H && pj >= -H && pj <= H && usable(pi, pj, dir)) out.push(at(pi, pj));
    }
    return out;
  };
  const start = at(0, 0);
  reached[start] = 1;
  const queue = [start];
  for (let q = 0; q < queue.length; q++) {
    for (const m of neighbours(queue[q])) {
      if (!reached[m]) {
        reached[m] = 1;
        queue.push(m);
      }
    }
  }

  // Compact ids in lattice order, positions rounded once.
  const idOf = new Int32Array(side * side).fill(-1);
  const nodes: LatLng[] = [];
  for (let n = 0; n < side * side; n++) {
    if (!reached[n]) continue;
    idOf[n] = nodes.length;
    nodes.push({
      latitude: round5(centre.latitude + py[n] / M_PER_DEG_LAT),
      longitude: round5(centre.longitude + px[n] / mPerDegLng),
    });
  }
  const x = new Float64Array(nodes.length);
  const y = new Float64Array(nodes.length);
  nodes.forEach((p, id) => {
    x[id] = (p.longitude - centre.longitude) * mPerDegLng;
    y[id] = (p.latitude - centre.latitude) * M_PER_DEG_LAT;
  });

  // Streets: runs of consecutive edges along each lattice line.
  const streets: StreetLine[] = [];
  const edges: { a: number; b: number; arterial: boolean }[] = [];
  const walk = (cells: [number, number][], dir: number, arterial: boolean) => {
    let run: number[] = [];
    const flush = () => {
      if (run.length >= 2) streets.push({ kind: arterial ? 'arterial' : 'street', nodes: run });
      run = [];
    };
    for (const [i, j] of cells) {
      const a = at(i, j);
      const b = at(i + dirStep[dir][0], j + dirStep[dir][1]);
      if (usable(i, j, dir) && reached[a]) {
        if (run.length === 0) run.push(idOf[a]);
        run.push(idOf[b]);
        edges.push({ a: idOf[a], b: idOf[b], arterial });
      } else {
        flush();
      }
    }
    flush();
  };
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);
  for (const j of range(-H, H))
    walk(
      range(-H, H - 1).map((i) => [i, j]),
      0,
      isArterialLine(j),
    );
  for (const i of range(-H, H))
    walk(
      range(-H, H - 1).map((j) => [i, j]),
      1,
      isArterialLine(i),
    );
  walk(
    range(-H, H - 1).map((k) => [k, k]),
    2,
    true,
  );
  walk(
    range(-H, H - 1).map((k) => [k, -k]),
    3,
    true,
  );

  // Adjacency in compressed rows, both directions (every street is two-way).
  const degree = new Int32Array(nodes.length + 1);
  for (const e of edges) {
    degree[e.a + 1]++;
    degree[e.b + 1]++;
  }
  const offsets = new Int32Array(nodes.length + 1);
  for (let n = 0; n < nodes.length; n++) offsets[n + 1] = offsets[n] + degree[n + 1];
  const fill = offsets.slice(0, nodes.length);
  const targets = new Int32Array(edges.length * 2);
  const lengths = new Float64Array(edges.length * 2);
  const costs = new Float64Array(edges.length * 2);
  const arterialFlags = new Uint8Array(edges.length * 2);
  const put = (from: number, to: number, arterial: boolean) => {
    const k = fill[from]++;
    const length = distanceMeters(nodes[from], nodes[to]);
    targets[k] = to;
    lengths[k] = length;
    costs[k] = arterial ? length : length / STREET_SPEED_FACTOR;
    arterialFlags[k] = arterial ? 1 : 0;
  };
  for (const e of edges) {
    put(e.a, e.b, e.arterial);
    put(e.b, e.a, e.arterial);
  }

  const toLatLng = (lx: number, ly: number): LatLng => ({
    latitude: round5(centre.latitude + ly / M_PER_DEG_LAT),
    longitude: round5(centre.longitude + lx / mPerDegLng),
  });
  const areas: Area[] = parks.map(({ i0, j0, i1, j1 }) => {
    const ring: number[] = [];
    for (let i = i0; i < i1; i++) ring.push(at(i, j0));
    for (let j = j0; j < j1; j++) ring.push(at(i1, j));
    for (let i = i1; i > i0; i--) ring.push(at(i, j1));
    for (let j = j1; j > j0; j--) ring.push(at(i0, j));
    ring.push(ring[0]);
    return { kind: 'park' as const, ring: ring.map((n) => toLatLng(px[n], py[n])) };
  });
  const lakeRing: LatLng[] = [];
  for (let k = 0; k <= LAKE_POINTS; k++) {
    const theta = ((k % LAKE_POINTS) / LAKE_POINTS) * 2 * Math.PI;
    const r = lakeRadius(lake, theta);
    const u = r * Math.cos(theta);
    const v = r * Math.sin(theta);
    lakeRing.push(
      toLatLng(
        lake.cx + u * Math.cos(lake.angle) - v * Math.sin(lake.angle),
        lake.cy + u * Math.sin(lake.angle) + v * Math.cos(lake.angle),
      ),
    );
  }
  areas.push({ kind: 'lake', ring: lakeRing });

  return { centre, nodes, x, y, offsets, targets, lengths, costs, arterial: arterialFlags, streets, areas };
}

let built: StreetNetwork | null = null;

/** The one network of the demo area, built at first use. */
export function streetNetwork(): StreetNetwork {
  built ??= buildStreetNetwork();
  return built;
}

/** Metres east and north of the network's centre (flat-earth, fine at city scale). */
export function toLocal(net: StreetNetwork, p: LatLng): { x: number; y: number } {
  const mPerDegLng = M_PER_DEG_LAT * Math.cos((net.centre.latitude * Math.PI) / 180);
  let dLng = p.longitude - net.centre.longitude;
  if (dLng > 180) dLng -= 360;
  if (dLng < -180) dLng += 360;
  return { x: dLng * mPerDegLng, y: (p.latitude - net.centre.latitude) * M_PER_DEG_LAT };
}
