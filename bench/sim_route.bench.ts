/**
 * The simulator's route search: a computeRoutes answer (snapping both ends, A* over the street
 * network, the polyline) against the peer a competent engineer writes first, plain Dijkstra with
 * the same heap, on the same 200 trips across the demo area. A ratio above 1 means ours is faster.
 */
import { appendFileSync } from 'node:fs';

import { type StreetNetwork, streetNetwork } from '../simulator/src/map/network';
import { edgeBetween, MinHeap, nearestNode, shortestPath } from '../simulator/src/map/search';
import { computeRoute } from '../simulator/src/routing';

const TRIPS = 200;
const ROUNDS = 7;
const WARM_UP_ROUNDS = 2;
const SPAN_DEG = 0.13;

/**
 * Returns the cost alone, or Infinity when the target can't be reached. The heap has no
 * decrease-key: a cheaper way to a node pushes it again, and the done check drops the stale
 * entries when they surface.
 */
function dijkstraCost(net: StreetNetwork, from: number, to: number): number {
  const dist = new Float64Array(net.nodes.length).fill(Infinity);
  const done = new Uint8Array(net.nodes.length);
  const open = new MinHeap();
  dist[from] = 0;
  open.push(from, 0);
  while (open.size > 0) {
    const n = open.pop();
    if (done[n]) continue;
    // A popped node's distance is final as long as costs aren't negative, so the search can stop
    // here.
    if (n === to) break;
    done[n] = 1;
    // The edges leaving n fill the slots from offsets[n] up to, but not including, offsets[n + 1],
    // in targets and costs alike.
    for (let k = net.offsets[n]!; k < net.offsets[n + 1]!; k++) {
      const m = net.targets[k]!;
      const cost = dist[n]! + net.costs[k]!;
      if (cost < dist[m]!) {
        dist[m] = cost;
        open.push(m, cost);
      }
    }
  }
  return dist[to]!;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Appends to the file named by BENCH_OUT, which bench/run.ts sets and prints afterwards; without
 * it the line goes to stdout.
 */
function report(name: string, value: number, unit: string): void {
  const line = `bench ${name}: ${Number(value.toFixed(4))} ${unit}`;
  const out = process.env.BENCH_OUT;
  if (out) appendFileSync(out, `${line}\n`);
  else process.stdout.write(`${line}\n`);
}

test('route search per request, ours against plain Dijkstra', () => {
  const net = streetNetwork();
  let seed = 0x1234567;
  const rand = () => {
    // The fixed seed gives the same trips on each run, and the unsigned shift keeps the state
    // within 32 bits, so rand stays below 1.
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const around = () => ({
    latitude: net.centre.latitude + (rand() - 0.5) * SPAN_DEG,
    longitude: net.centre.longitude + (rand() - 0.5) * SPAN_DEG,
  });
  const trips = Array.from({ length: TRIPS }, () => [around(), around()] as const);
  // Snapped ahead of the timing, so both bare searches skip that work, while computeRoute gets the
  // raw points.
  const ends = trips.map(([o, d]) => [nearestNode(net, o).node, nearestNode(net, d).node] as const);

  // The same optimum first, or the timing would compare different work.
  for (const [a, b] of ends.slice(0, 20)) {
    const path = shortestPath(net, a, b)!;
    let cost = 0;
    for (let i = 1; i < path.length; i++) cost += net.costs[edgeBetween(net, path[i - 1]!, path[i]!)]!;
    expect(cost).toBeCloseTo(dijkstraCost(net, a, b), 6);
  }

  const answer: number[] = [];
  const search: number[] = [];
  const peer: number[] = [];
  const time = (run: () => void) => {
    const start = process.hrtime.bigint();
    run();
    // Nanoseconds for the whole round become milliseconds per trip: 400,000,000 ns over 200 trips
    // is 2 ms.
    return Number(process.hrtime.bigint() - start) / 1e6 / TRIPS;
  };
  // Each round times all three in turn, so a slow spell of the machine tends to touch them alike.
  // The first two rounds are run but not recorded.
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    const a = time(() => trips.forEach(([o, d]) => computeRoute(o, d, 'DRIVE')));
    const s = time(() => ends.forEach(([f, t]) => shortestPath(net, f, t)));
    const p = time(() => ends.forEach(([f, t]) => dijkstraCost(net, f, t)));
    if (round >= WARM_UP_ROUNDS) {
      answer.push(a);
      search.push(s);
      peer.push(p);
    }
  }
  report('sim-route-answer', median(answer), 'ms');
  report('sim-route-search-astar', median(search), 'ms');
  report('sim-route-search-dijkstra', median(peer), 'ms');
  report('sim-route-search-ratio-dijkstra', median(peer) / median(search), 'ratio');
});
