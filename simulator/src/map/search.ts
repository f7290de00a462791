import { distanceMeters, type LatLng } from '../geo';
import { type StreetNetwork, toLocal } from './network';

export interface Snap {
  node: number;
  /** From the asked point to the node, metres. */
  meters: number;
}

/** The network node nearest to a point (a scan: a few thousand nodes take microseconds). */
export function nearestNode(net: StreetNetwork, p: LatLng): Snap {
  const { x, y } = toLocal(net, p);
  let best = 0;
  let bestD = Infinity;
  for (let n = 0; n < net.nodes.length; n++) {
    const d = (net.x[n] - x) ** 2 + (net.y[n] - y) ** 2;
    if (d < bestD) {
      bestD = d;
      best = n;
    }
  }
  return { node: best, meters: distanceMeters(p, net.nodes[best]) };
}

/** A binary min-heap of node ids by priority. */
export class MinHeap {
  private readonly ids: number[] = [];
  private readonly keys: number[] = [];

  get size(): number {
    return this.ids.length;
  }

  push(id: number, key: number): void {
    const { ids, keys } = this;
    let k = ids.length;
    ids.push(id);
    keys.push(key);
    while (k > 0) {
      const parent = (k - 1) >> 1;
      if (keys[parent] <= key) break;
      ids[k] = ids[parent];
      keys[k] = keys[parent];
      k = parent;
    }
    ids[k] = id;
    keys[k] = key;
  }

  pop(): number {
    const { ids, keys } = this;
    const top = ids[0];
    const lastId = ids.pop() as number;
    const lastKey = keys.pop() as number;
    const n = ids.length;
    if (n > 0) {
      let k = 0;
      for (;;) {
        let child = 2 * k + 1;
        if (child >= n) break;
        if (child + 1 < n && keys[child + 1] < keys[child]) child++;
        if (keys[child] >= lastKey) break;
        ids[k] = ids[child];
        keys[k] = keys[child];
        k = child;
      }
      ids[k] = lastId;
      keys[k] = lastKey;
    }
    return top;
  }
}

// Straight-line distance in the flat frame can run a hair above the great-circle edge lengths.
const HEURISTIC_SLACK = 0.995;

/**
 * The cheapest path between two nodes by edge cost (A*, the straight line as the estimate, which
 * never overestimates since no street is faster than cost = length). Node ids from `from` to
 * `to`; null when they are not connected.
 */
export function shortestPath(net: StreetNetwork, from: number, to: number): number[] | null {
  const count = net.nodes.length;
  const g = new Float64Array(count).fill(Infinity);
  const previous = new Int32Array(count).fill(-1);
  const done = new Uint8Array(count);
  const tx = net.x[to];
  const ty = net.y[to];
  const estimate = (n: number) => Math.hypot(net.x[n] - tx, net.y[n] - ty) * HEURISTIC_SLACK;
  const open = new MinHeap();
  g[from] = 0;
  open.push(from, estimate(from));
  while (open.size > 0) {
    const n = open.pop();
    if (done[n]) continue;
    if (n === to) break;
    done[n] = 1;
    for (let k = net.offsets[n]; k < net.offsets[n + 1]; k++) {
      const m = net.targets[k];
      if (done[m]) continue;
      const cost = g[n] + net.costs[k];
      if (cost < g[m]) {
        g[m] = cost;
        previous[m] = n;
        open.push(m, cost + estimate(m));
      }
    }
  }
  if (g[to] === Infinity) return null;
  const path = [to];
  for (let n = to; n !== from;) {
    n = previous[n];
    path.push(n);
  }
  return path.reverse();
}

/** The edge from a to b, or -1 when there is none. */
export function edgeBetween(net: StreetNetwork, a: number, b: number): number {
  for (let k = net.offsets[a]; k < net.offsets[a + 1]; k++) if (net.targets[k] === b) return k;
  return -1;
}
