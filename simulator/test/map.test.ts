/*
 * Checks the generated street network, the route search on it, and the map style that is served
 * from it. All tests share the network `net` and only read it. `at` turns metres from its centre
 * into coordinates, while `nodeAt` and `key` lead from coordinates back to node numbers, which is
 * how corners are recognised in a route. `referenceCost` and `pathCost` give an independent
 * measure for the search. Only the style tests need a server, and they reach it by injected
 * requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';

import { distanceMeters, type LatLng } from '../src/geo';
import { buildStreetNetwork, type StreetNetwork, streetNetwork } from '../src/map/network';
import { edgeBetween, nearestNode, shortestPath } from '../src/map/search';
import { AREAS_SOURCE, MAP_STYLE_PATH, pickEncoding, STREETS_SOURCE } from '../src/map/style';
import { streetPath } from '../src/routing';
import { build } from '../src/server';

const net = streetNetwork();
const CENTRE = net.centre;
const M_PER_DEG = 111_320;
/**
 * A degree of longitude shrinks with the cosine of the latitude, so the eastward part is divided
 * by it. For example, `at(1113.2, 0)` lies 0.01 degrees north of the centre. South and west are
 * negative.
 */
const at = (northM: number, eastM: number): LatLng => ({
  latitude: CENTRE.latitude + northM / M_PER_DEG,
  longitude: CENTRE.longitude + eastM / (M_PER_DEG * Math.cos((CENTRE.latitude * Math.PI) / 180)),
});

/**
 * Counts how many sides of the ring lie east of the point on its latitude; an odd number means
 * inside. `j` trails `i` and starts at the last corner, so the closing side is included without
 * repeating the first corner.
 */
function insidePolygon(ring: readonly LatLng[], p: LatLng): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    // True when the side's ends lie on different sides of the point's latitude. Level sides are
    // skipped by this, so the division below never has a zero divisor.
    if (a.latitude > p.latitude !== b.latitude > p.latitude) {
      // The longitude at which the side crosses the point's latitude. From latitude 0, longitude 0
      // to latitude 2, longitude 4, a point at latitude 1 gives 0 + 1/2 * 4 = 2.
      const lng = a.longitude + ((p.latitude - a.latitude) / (b.latitude - a.latitude)) * (b.longitude - a.longitude);
      if (p.longitude < lng) inside = !inside;
    }
  }
  return inside;
}

/** Plain Dijkstra over the same costs, with a linear scan: slow, obviously right. */
function referenceCost(n: StreetNetwork, from: number, to: number): number {
  const dist = new Float64Array(n.nodes.length).fill(Infinity);
  const done = new Uint8Array(n.nodes.length);
  dist[from] = 0;
  for (;;) {
    let u = -1;
    for (let v = 0; v < dist.length; v++) if (!done[v] && dist[v] < Infinity && (u < 0 || dist[v] < dist[u])) u = v;
    // The nearest open node has its final distance, so the search can stop at the target. If no
    // reachable node is left, the target's distance is still `Infinity`, and that is returned.
    if (u < 0 || u === to) return dist[to];
    done[u] = 1;
    // The edges leaving `u` lie side by side: their indexes run from `offsets[u]` up to, but not
    // including, `offsets[u + 1]`, and the same index is used for `targets` and `costs`.
    for (let k = n.offsets[u]; k < n.offsets[u + 1]; k++)
      dist[n.targets[k]] = Math.min(dist[n.targets[k]], dist[u] + n.costs[k]);
  }
}

function pathCost(n: StreetNetwork, nodes: readonly number[]): number {
  let cost = 0;
  for (let i = 1; i < nodes.length; i++) {
    // Fails on two neighbours in the list that no edge joins, so a path that jumps cannot pass as
    // a cheap one. A single node costs 0.
    const k = edgeBetween(n, nodes[i - 1], nodes[i]);
    assert.ok(k >= 0, `no edge ${nodes[i - 1]} → ${nodes[i]}`);
    cost += n.costs[k];
  }
  return cost;
}

/**
 * Looks corners up by their exact coordinates, which works only while routes pass them on
 * unrounded. The text must be formed just as in `key`, or no corner would be found.
 */
const nodeAt = new Map(net.nodes.map((p, id) => [`${p.latitude},${p.longitude}`, id]));
const key = (p: LatLng) => `${p.latitude},${p.longitude}`;

describe('street network', () => {
  test('is the same on every build and changes with the seed', () => {
    const again = buildStreetNetwork();
    assert.deepEqual(again.nodes, net.nodes);
    assert.deepEqual(again.streets, net.streets);
    assert.deepEqual(again.areas, net.areas);
    assert.notDeepEqual(buildStreetNetwork(7).nodes, net.nodes);
  });

  test('is one connected piece of two-way streets', () => {
    const seen = new Uint8Array(net.nodes.length);
    const queue = [0];
    seen[0] = 1;
    // A breadth-first walk from node 0; the queue grows while the loop runs over it. Each node
    // enters once, so in the end its length is the number of nodes reached.
    for (let q = 0; q < queue.length; q++) {
      const u = queue[q];
      for (let k = net.offsets[u]; k < net.offsets[u + 1]; k++) {
        const v = net.targets[k];
        const back = edgeBetween(net, v, u);
        // Because each edge has a way back, reaching all nodes from node 0 also means that any
        // node can reach any other.
        assert.ok(back >= 0 && net.lengths[back] === net.lengths[k], `edge ${u} → ${v} has no equal way back`);
        if (!seen[v]) {
          seen[v] = 1;
          queue.push(v);
        }
      }
    }
    assert.equal(queue.length, net.nodes.length);
  });

  test('draws every edge exactly once, as the streets of the map', () => {
    const drawn = new Set<string>();
    for (const street of net.streets) {
      for (let i = 1; i < street.nodes.length; i++) {
        const [a, b] = [street.nodes[i - 1], street.nodes[i]];
        const k = edgeBetween(net, a, b);
        assert.ok(k >= 0, `drawn segment ${a} – ${b} is not an edge`);
        assert.equal(net.arterial[k] === 1, street.kind === 'arterial');
        // Putting the smaller number first gives both directions one name: 7 to 3 and 3 to 7 are
        // both `3-7`, so a segment drawn backwards counts as drawn twice.
        const id = a < b ? `${a}-${b}` : `${b}-${a}`;
        assert.ok(!drawn.has(id), `segment ${id} drawn twice`);
        drawn.add(id);
      }
    }
    // A two-way street is stored as two directed edges but drawn once, hence half. Together with
    // the check for duplicates this proves that no edge is left out.
    assert.equal(drawn.size, net.targets.length / 2);
    const kinds = new Set(net.streets.map((s) => s.kind));
    assert.deepEqual([...kinds].sort(), ['arterial', 'street']);
  });

  test('has parks and a lake that no street runs through', () => {
    assert.ok(net.areas.filter((a) => a.kind === 'park').length >= 3);
    const lakes = net.areas.filter((a) => a.kind === 'lake');
    assert.equal(lakes.length, 1);
    for (const street of net.streets) {
      for (let i = 1; i < street.nodes.length; i++) {
        const a = net.nodes[street.nodes[i - 1]];
        const b = net.nodes[street.nodes[i]];
        // Samples both ends and three points between them, since a segment can cross the lake
        // although its ends lie outside.
        for (const t of [0, 0.25, 0.5, 0.75, 1]) {
          const p = {
            latitude: a.latitude + (b.latitude - a.latitude) * t,
            longitude: a.longitude + (b.longitude - a.longitude) * t,
          };
          assert.ok(!insidePolygon(lakes[0].ring, p), `street through the lake at ${key(p)}`);
        }
      }
    }
    for (const park of net.areas.filter((a) => a.kind === 'park')) {
      // The park's ring runs along its streets; nothing lies inside it.
      const inside = net.nodes.filter((p) => !park.ring.some((r) => key(r) === key(p)) && insidePolygon(park.ring, p));
      // The ring's own corners were left out above, because a point right on the border may come
      // out as inside or outside.
      assert.deepEqual(inside, []);
    }
  });
});

describe('route search', () => {
  test('finds the cheapest path, the one plain Dijkstra finds', () => {
    const pairs: [LatLng, LatLng][] = [
      [at(0, 0), at(3000, 2500)],
      [at(-6000, -6500), at(6500, 6000)],
      [at(150, -4200), at(-3900, 800)],
      [at(2600, -2600), at(-2600, 2600)],
    ];
    for (const [o, d] of pairs) {
      const from = nearestNode(net, o).node;
      const to = nearestNode(net, d).node;
      const nodes = shortestPath(net, from, to);
      assert.ok(nodes);
      assert.equal(nodes[0], from);
      assert.equal(nodes[nodes.length - 1], to);
      const cost = pathCost(net, nodes);
      const best = referenceCost(net, from, to);
      // Costs are compared and not the nodes, as two different paths can be equally cheap. The
      // tolerance absorbs rounding from adding in another order.
      assert.ok(Math.abs(cost - best) < 1e-6, `A* ${cost} vs Dijkstra ${best}`);
    }
  });

  test('a route inside the area runs along streets from end to end, the same each time', () => {
    const inArea = fc.record({
      north: fc.integer({ min: -7500, max: 7500 }),
      east: fc.integer({ min: -7500, max: 7500 }),
    });
    fc.assert(
      fc.property(inArea, inArea, (o, d) => {
        const origin = at(o.north, o.east);
        const destination = at(d.north, d.east);
        // Pairs at most 800 m apart are discarded and replaced by new ones, as the checks below
        // expect a route with several corners.
        fc.pre(distanceMeters(origin, destination) > 800);
        const { points } = streetPath(origin, destination);
        assert.deepEqual(points[0], origin);
        assert.deepEqual(points[points.length - 1], destination);
        // Between the first and the last street corner every hop is a street; before and after
        // them only the way to the nearest corner (a point in a park or the lake is off-street).
        const ids = points.map((p) => nodeAt.get(key(p)));
        const first = ids.findIndex((id) => id !== undefined);
        // Finds the last corner by searching backwards. With five points whose middle three are
        // corners, the reversed search gives 1, so `last` is 5 - 1 - 1 = 3.
        const last = ids.length - 1 - [...ids].reverse().findIndex((id) => id !== undefined);
        // Also catches a route without any corner, for which `first` is -1.
        assert.ok(first > 0 && last < points.length - 1 && last > first, 'the route reaches the streets');
        for (let i = first + 1; i <= last; i++) {
          assert.ok(ids[i] !== undefined && edgeBetween(net, ids[i - 1]!, ids[i]!) >= 0, `hop ${i} leaves the streets`);
        }
        // `slice(1)` shifts the indexes by one, so `part[i]` is the point before `p`. A part of a
        // single point has length 0.
        const along = (part: readonly LatLng[]) => part.slice(1).reduce((m, p, i) => m + distanceMeters(part[i], p), 0);
        // The way to the first corner may be half as long again as the distance to the nearest
        // one, plus a metre: with a corner 100 m away up to 151 m.
        assert.ok(
          along(points.slice(0, first + 1)) <= 1.5 * nearestNode(net, origin).meters + 1,
          'the way onto the streets is short',
        );
        assert.ok(
          along(points.slice(last)) <= 1.5 * nearestNode(net, destination).meters + 1,
          'the way off the streets is short',
        );
        assert.deepEqual(streetPath(origin, destination).points, points);
      }),
      { numRuns: 60 },
    );
  });

  test('answers points outside the area', () => {
    // Covers one end outside, both ends outside with the area in between, both far away, and no
    // distance at all. Even the last must give two points and a finite cost.
    const cases: [string, LatLng, LatLng, boolean][] = [
      // [what, origin, destination, uses the streets]
      ['from the centre to 30 km north', at(0, 0), at(30_000, 0), true],
      ['from 20 km west to 20 km east', at(0, -20_000), at(0, 20_000), true],
      ['both in another city', { latitude: 28.61, longitude: 77.21 }, { latitude: 28.66, longitude: 77.23 }, false],
      ['the same point twice', at(100, 100), at(100, 100), false],
    ];
    for (const [what, origin, destination, onStreets] of cases) {
      const { points, costMeters } = streetPath(origin, destination);
      assert.deepEqual(points[0], origin, what);
      assert.deepEqual(points[points.length - 1], destination, what);
      assert.ok(points.length >= 2, what);
      assert.ok(Number.isFinite(costMeters), what);
      const corners = points.filter((p) => nodeAt.has(key(p))).length;
      // More than ten corners counts as using the streets, so the cases without streets may still
      // touch a few.
      assert.equal(corners > 10, onStreets, `${what}: ${corners} street corners`);
      for (let i = 1; i < points.length; i++) {
        // Holds off the streets too: the long way to a point 30 km out must be cut into hops under
        // 400 m instead of being one straight jump.
        assert.ok(distanceMeters(points[i - 1], points[i]) < 400, `${what}: hop ${i} jumps`);
      }
    }
  });
});

describe('map style', () => {
  let app: FastifyInstance;
  // One server serves the whole block, since these tests only read from it.
  before(async () => {
    app = await build();
  });
  after(async () => {
    await app.close();
  });

  test('is a label-free maplibre style whose streets are the network', async () => {
    const res = await app.inject({ method: 'GET', url: MAP_STYLE_PATH });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    assert.ok(res.rawPayload.length < 1_000_000, `${res.rawPayload.length} bytes`);
    const style = res.json<{
      version: number;
      glyphs?: string;
      sprite?: string;
      sources: Record<
        string,
        { type: string; data: { features: { properties: { kind: string }; geometry: { coordinates: unknown } }[] } }
      >;
      layers: { id: string; type: string; source?: string }[];
    }>();
    assert.equal(style.version, 8);
    assert.equal(style.glyphs, undefined);
    assert.equal(style.sprite, undefined);
    // Symbol layers are the ones that draw text and icons and would need the glyphs and sprites
    // ruled out above. A background layer is exempt from the source check because it has none.
    for (const layer of style.layers) {
      assert.notEqual(layer.type, 'symbol', layer.id);
      if (layer.type !== 'background')
        assert.ok(layer.source && style.sources[layer.source], `${layer.id} has no source`);
    }
    const lines = style.sources[STREETS_SOURCE].data.features;
    // GeoJSON puts longitude before latitude, the reverse of the order used in `LatLng`. The
    // comparison also fixes the order of the streets.
    assert.deepEqual(
      lines.map((f) => f.geometry.coordinates),
      net.streets.map((s) => s.nodes.map((n) => [net.nodes[n].longitude, net.nodes[n].latitude])),
    );
    const areaKinds = style.sources[AREAS_SOURCE].data.features.map((f) => f.properties.kind);
    assert.ok(areaKinds.includes('park') && areaKinds.includes('lake'));
  });

  test('is sent compressed to clients that take it, and revalidates by its tag', async () => {
    // Sent without `accept-encoding`, so its payload is the uncompressed reference for both other
    // bodies and its tag serves the request at the end.
    const plain = await app.inject({ method: 'GET', url: MAP_STYLE_PATH });
    const gzip = await app.inject({
      method: 'GET',
      url: MAP_STYLE_PATH,
      headers: { 'accept-encoding': 'gzip, deflate' },
    });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.deepEqual(gunzipSync(gzip.rawPayload), plain.rawPayload);
    assert.ok(
      gzip.rawPayload.length < plain.rawPayload.length / 3,
      `${gzip.rawPayload.length} of ${plain.rawPayload.length}`,
    );
    const br = await app.inject({ method: 'GET', url: MAP_STYLE_PATH, headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.deepEqual(brotliDecompressSync(br.rawPayload), plain.rawPayload);
    // Tells caches to keep one copy per encoding, so that a client without Brotli is not handed
    // the compressed one.
    assert.match(String(br.headers.vary), /Accept-Encoding/);
    const again = await app.inject({
      method: 'GET',
      url: MAP_STYLE_PATH,
      headers: { 'if-none-match': String(plain.headers.etag) },
    });
    // A matching tag means the client's copy is still good, so the answer is a 304 without a body.
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });

  test('picks the encoding the client accepts', () => {
    // A weight of `q=0` forbids an encoding, so `br;q=0, gzip` falls back to gzip and `gzip;q=0`
    // to none. The wildcard allows everything and gets Brotli, `deflate` is not on offer, and
    // letter case does not matter.
    const cases: [string | undefined, string][] = [
      [undefined, 'identity'],
      ['', 'identity'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0', 'identity'],
      ['*', 'br'],
      ['deflate', 'identity'],
      ['BR', 'br'],
    ];
    for (const [header, want] of cases) assert.equal(pickEncoding(header), want, String(header));
  });
});
