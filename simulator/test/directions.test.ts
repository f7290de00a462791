/*
 * Exercises the simulator's computeRoutes endpoint with requests injected into the app, judging
 * routes by their geometry instead of by stored answers. A decoder local to the tests turns the
 * returned polyline back into points, which are compared with the requested ends and with the
 * street network the server draws from. One app, started before the tests and closed after them,
 * is shared by nearly all of this; only the test of a configured key builds its own. The other
 * tests cover the field mask and the shape of refusals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';

import { distanceMeters, type LatLng } from '../src/geo';
import { streetNetwork } from '../src/map/network';
import { edgeBetween } from '../src/map/search';
import { build } from '../src/server';

/** The Encoded Polyline Algorithm Format decoder, precision 5, as published with the format. */
function decodePolyline(text: string): LatLng[] {
  const points: LatLng[] = [];
  // The position is shared with next, which advances it, so the two calls in the loop must run in
  // order. Both sums are in units of 0.00001 degree, since each pair in the text is a difference
  // from the point before.
  let index = 0;
  let lat = 0;
  let lng = 0;
  // Reads one number in five-bit groups, lowest group first; 0x20 marks that another group
  // follows. For "_p~iF" the groups are 0, 17, 31, 10 and 7, which add up to 7700000; halved, that
  // is 3850000, or 38.5 degrees.
  const next = () => {
    let result = 0;
    let shift = 0;
    let b: number;
    do {
      // Past the end charCodeAt gives NaN, which would end the loop quietly with a partial number.
      // Throwing makes a cut-off polyline, or a latitude without its longitude, fail the test.
      if (index >= text.length) throw new RangeError('unfinished value');
      b = text.charCodeAt(index++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    // The lowest bit carries the sign. "~ps|U" adds up to 24039999, which is odd, so 12019999 is
    // inverted to -12020000, or -120.2 degrees.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < text.length) {
    lat += next();
    lng += next();
    // The sums stay whole numbers and are divided only here, so rounding errors do not build up
    // along the path.
    points.push({ latitude: lat / 1e5, longitude: lng / 1e5 });
  }
  return points;
}

/**
 * The key that an app built without settings accepts. The last test sends it to an app with
 * another key and expects a refusal.
 */
const KEY = 'local-routes-key';
const MASK = 'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline';
let app: FastifyInstance;

before(async () => {
  app = await build();
});
after(async () => {
  await app.close();
});

/**
 * Headers given by a caller replace both defaults together, so a case can leave out the key or the
 * mask by not listing it. The JSON content type is still added.
 */
function computeRoutes(
  body: unknown,
  headers: Record<string, string> = { 'x-goog-api-key': KEY, 'x-goog-fieldmask': MASK },
) {
  // A string body goes out untouched, which lets a case send broken JSON; anything else is
  // serialized first.
  return app.inject({
    method: 'POST',
    url: '/directions/v2:computeRoutes',
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const request = (origin: LatLng, destination: LatLng) => ({
  origin: { location: { latLng: origin } },
  destination: { location: { latLng: destination } },
  travelMode: 'DRIVE',
});

// The other tests trust this decoder, so it is checked against known points first, including
// negative coordinates and a second and third point stored as differences.
test("the test decoder reads the format's published example", () => {
  assert.deepEqual(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@'), [
    { latitude: 38.5, longitude: -120.2 },
    { latitude: 40.7, longitude: -120.95 },
    { latitude: 43.252, longitude: -126.453 },
  ]);
});

describe('computeRoutes', () => {
  test('answers a route whose polyline decodes to a path along the streets from origin to destination', async () => {
    const origin = { latitude: 12.9716, longitude: 77.5946 };
    const destination = { latitude: 12.9352, longitude: 77.6245 };
    const res = await computeRoutes(request(origin, destination));
    assert.equal(res.statusCode, 200);
    const route = res.json<{
      routes: { distanceMeters: number; duration: string; polyline: { encodedPolyline: string } }[];
    }>().routes[0];
    // Sorted because the order of keys does not matter here; the comparison is exact, so a field
    // beyond the three in the mask fails too.
    assert.deepEqual(Object.keys(route).sort(), ['distanceMeters', 'duration', 'polyline']);
    assert.match(route.duration, /^\d+s$/);
    const path = decodePolyline(route.polyline.encodedPolyline);
    // Two points would be a bare straight line; a route along streets needs at least one corner
    // between its ends.
    assert.ok(path.length > 2, `${path.length} points`);
    // Five decimals round a coordinate by at most 0.000005 degree, roughly half a metre, so two
    // metres leaves room for rounding but not for an end moved to the nearest corner far away.
    assert.ok(distanceMeters(path[0], origin) < 2);
    assert.ok(distanceMeters(path[path.length - 1], destination) < 2);
    let length = 0;
    for (let i = 1; i < path.length; i++) {
      const step = distanceMeters(path[i - 1], path[i]);
      // A long step would mean that the path jumps across the map, for instance after one wrong
      // difference, which shifts all later points.
      assert.ok(step < 400, `step ${i} is ${step} m`);
      length += step;
    }
    assert.ok(length >= distanceMeters(origin, destination), 'not shorter than the straight line');
    // Between the two ends it runs from corner to corner of the streets the map draws.
    const net = streetNetwork();
    // Looks up a node's id by its exact printed coordinates. A decoded point is found only if it
    // prints the same as the node, so this depends on node coordinates surviving the five-decimal
    // encoding unchanged.
    const corner = new Map(net.nodes.map((p, id) => [`${p.latitude},${p.longitude}`, id]));
    // The first and last points are left out because they are the requested positions, which need
    // not lie on a corner.
    const ids = path.slice(1, -1).map((p) => corner.get(`${p.latitude},${p.longitude}`));
    // This must come before the loop below, which uses the ids as numbers without checking for
    // undefined.
    assert.ok(
      ids.every((id) => id !== undefined),
      'a point off the streets',
    );
    // Two corners in a row must be joined in the network in the direction of travel; a negative
    // result from edgeBetween counts as no street. With a single corner there is no hop to check.
    for (let i = 1; i < ids.length; i++)
      assert.ok(edgeBetween(net, ids[i - 1]!, ids[i]!) >= 0, `hop ${i} is not a street`);
    // The length summed from rounded points cannot match the reported distance exactly, so two
    // percent of the reported distance is allowed.
    assert.ok(
      Math.abs(length - route.distanceMeters) / route.distanceMeters < 0.02,
      `${length} vs ${route.distanceMeters}`,
    );
    const seconds = Number(route.duration.slice(0, -1));
    // These bounds mean an average speed between 1 and 20 metres per second: a route of 6000 m
    // must take more than 300 s and less than 6000 s.
    assert.ok(
      seconds > route.distanceMeters / 20 && seconds < route.distanceMeters,
      `${seconds} s for ${route.distanceMeters} m`,
    );
  });

  test('every route starts at the origin and ends at the destination', async () => {
    // NaN is excluded because JSON has no way to write it; it would reach the server as null.
    const point = fc.record({
      latitude: fc.double({ min: 8, max: 30, noNaN: true }),
      longitude: fc.double({ min: 70, max: 88, noNaN: true }),
    });
    await fc.assert(
      fc.asyncProperty(
        point,
        fc.double({ min: -0.2, max: 0.2, noNaN: true }),
        fc.double({ min: -0.2, max: 0.2, noNaN: true }),
        async (o, dLat, dLng) => {
          // The destination is an offset from the origin, which keeps the two within 0.2 degree on
          // each axis. Latitudes therefore stay between 7.8 and 30.2, inside the valid range. Both
          // offsets may be zero, which makes origin and destination the same point.
          const d = { latitude: o.latitude + dLat, longitude: o.longitude + dLng };
          const res = await computeRoutes(request(o, d));
          const path = decodePolyline(
            res.json<{ routes: { polyline: { encodedPolyline: string } }[] }>().routes[0].polyline.encodedPolyline,
          );
          // Holds for equal ends too: the path still needs a first and a last point, not one point
          // standing for both.
          assert.ok(path.length >= 2);
          assert.ok(distanceMeters(path[0], o) < 2);
          assert.ok(distanceMeters(path[path.length - 1], d) < 2);
        },
      ),
      { numRuns: 40 },
    );
  });

  test('keeps only what the field mask asks for', async () => {
    const res = await computeRoutes(
      request({ latitude: 12.97, longitude: 77.59 }, { latitude: 12.99, longitude: 77.6 }),
      {
        'x-goog-api-key': KEY,
        'x-goog-fieldmask': 'routes.duration',
      },
    );
    // Distance and polyline must be absent, not merely empty, since the keys themselves are
    // compared.
    assert.deepEqual(Object.keys(res.json<{ routes: object[] }>().routes[0]), ['duration']);
  });

  test('refuses a missing or wrong key, a missing field mask and bad bodies with Google-style errors', async () => {
    const good = request({ latitude: 12.97, longitude: 77.59 }, { latitude: 12.99, longitude: 77.6 });
    // Each case holds a label for failures, the body, the full set of headers, the expected HTTP
    // code and the expected status word. A missing key and a wrong key are told apart: 403 for the
    // first, 400 for the second.
    const cases: [string, unknown, Record<string, string>, number, string][] = [
      ['no key', good, { 'x-goog-fieldmask': MASK }, 403, 'PERMISSION_DENIED'],
      ['wrong key', good, { 'x-goog-api-key': 'nope', 'x-goog-fieldmask': MASK }, 400, 'INVALID_ARGUMENT'],
      ['no field mask', good, { 'x-goog-api-key': KEY }, 400, 'INVALID_ARGUMENT'],
      [
        'no origin',
        { destination: good.destination, travelMode: 'DRIVE' },
        { 'x-goog-api-key': KEY, 'x-goog-fieldmask': MASK },
        400,
        'INVALID_ARGUMENT',
      ],
      [
        'latitude out of range',
        request({ latitude: 95, longitude: 77 }, { latitude: 12, longitude: 77 }),
        { 'x-goog-api-key': KEY, 'x-goog-fieldmask': MASK },
        400,
        'INVALID_ARGUMENT',
      ],
      ['not JSON', '{"origin":', { 'x-goog-api-key': KEY, 'x-goog-fieldmask': MASK }, 400, 'INVALID_ARGUMENT'],
      [
        'unknown travel mode',
        { ...good, travelMode: 'TELEPORT' },
        { 'x-goog-api-key': KEY, 'x-goog-fieldmask': MASK },
        400,
        'INVALID_ARGUMENT',
      ],
    ];
    for (const [what, body, headers, code, status] of cases) {
      const res = await computeRoutes(body, headers);
      assert.equal(res.statusCode, code, what);
      const error = res.json<{ error: { code: number; message: string; status: string } }>().error;
      // The HTTP code is repeated inside the error body, and both must agree with the case.
      assert.equal(error.code, code, what);
      assert.equal(error.status, status, what);
      assert.equal(typeof error.message, 'string', what);
    }
    // "%zz" is not a valid percent escape, so the address cannot be decoded and the request fails
    // before a route handler could shape the error. The answer must still have the same error
    // form.
    const unreadable = await app.inject({
      method: 'POST',
      url: '/directions/v2:computeRoutes%zz',
      headers: { 'x-goog-api-key': KEY },
    });
    assert.equal(unreadable.statusCode, 400);
    assert.equal(unreadable.json<{ error: { status: string } }>().error.status, 'INVALID_ARGUMENT');
  });

  test('accepts the key given in the settings and only that one', async () => {
    // A separate app is needed because the key is fixed when the app is built. It is closed in the
    // finally block, so a failed assertion does not leave it open.
    const own = await build({ routesApiKey: 'key-from-settings' });
    try {
      const send = (key: string) =>
        own.inject({
          method: 'POST',
          url: '/directions/v2:computeRoutes',
          headers: { 'content-type': 'application/json', 'x-goog-api-key': key, 'x-goog-fieldmask': MASK },
          payload: request({ latitude: 12.97, longitude: 77.59 }, { latitude: 12.99, longitude: 77.6 }),
        });
      assert.equal((await send('key-from-settings')).statusCode, 200);
      // A key from the settings replaces the default one; it is not accepted in addition to it.
      assert.equal((await send(KEY)).statusCode, 400);
    } finally {
      await own.close();
    }
  });
});
