/*
 * Pins the request that getRoutes sends and how it reads each kind of reply, using a fake HTTP
 * client and a fake log. A test queues a reply where it needs one, makes the call, then compares
 * the request, the answer or the log lines. Failures are expected as resolved answers with ok
 * false, not as rejections.
 */
import { config } from '@/config';
import { FakeHttpClient } from '@/platform/http/fake';
import { FakeLog } from '@/platform/log.fake';

import { RideService } from './ride_service';
import { installWireFakes } from './wire_test_kit';

let http: FakeHttpClient;
let logs: FakeLog;

beforeEach(async () => {
  ({ http, logs } = await installWireFakes(12, 'secret-token-77'));
});

test('sends exactly three headers, no session, and the three body members in order', async () => {
  http.answerJson({ routes: [] });
  await RideService.getRoutes(12.9716, 77.5946, 13, -170);
  expect(http.requests).toHaveLength(1);
  const [request] = http.requests;
  expect(request?.method).toBe('POST');
  expect(request?.url).toBe(`${config.routesBaseUrl}/directions/v2:computeRoutes`);
  expect(request?.headers).toEqual([
    ['Content-Type', 'application/json'],
    ['X-Goog-Api-Key', config.routesApiKey],
    ['X-Goog-FieldMask', 'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline'],
  ]);
  // Compared as text because parsing would hide the number form: 13 must go out as 13.0 and -170
  // as -170.0, while 12.9716 stays as it is.
  expect(request?.body).toBe(
    '{"origin":{"location":{"latLng":{"latitude":12.9716,"longitude":77.5946}}},' +
      '"destination":{"location":{"latLng":{"latitude":13.0,"longitude":-170.0}}},"travelMode":"DRIVE"}',
  );
  expect(JSON.stringify(request)).not.toContain('secret-token-77');
});

// The error object has no routes member, so it reads as ok with null, even at status 400.
test.each([
  ['a route', 200, '{"routes":[{"polyline":{"encodedPolyline":"_p~iF~ps|U"}}]}', '_p~iF~ps|U'],
  ['an error object', 400, '{"error":{"code":400,"message":"API key not valid.","status":"INVALID_ARGUMENT"}}', null],
  ['no route', 200, '{"routes":[]}', null],
  ['an empty line', 200, '{"routes":[{"polyline":{"encodedPolyline":""}}]}', null],
])('reads %s and logs the body', async (_, status, body, line) => {
  http.answer({ status, body });
  await expect(RideService.getRoutes(1, 2, 3, 4)).resolves.toEqual({ ok: true, value: line, message: null });
  expect(logs.lines).toEqual([body]);
});

// A body that is not a JSON object is unreachable; an object with a wrongly shaped route gets as
// far as readRoute and is malformed. The shared 502 does not decide the kind.
test.each([
  ['a page that is not JSON', '<html>502</html>', 'unreachable'],
  ['a JSON list', '[]', 'unreachable'],
  ['routes that are not a list', '{"routes":{}}', 'malformed'],
  ['a route without its line', '{"routes":[{"distanceMeters":5}]}', 'malformed'],
  ['a line that is not a text', '{"routes":[{"polyline":{"encodedPolyline":7}}]}', 'malformed'],
])('fails on %s after logging it', async (_, body, kind) => {
  http.answer({ status: 502, body });
  await expect(RideService.getRoutes(1, 2, 3, 4)).resolves.toMatchObject({ ok: false, kind });
  expect(logs.lines).toEqual([body]);
});

test('a transport failure comes back as an unreachable route service, with its reason for the log', async () => {
  http.answer(new TypeError('Network request failed'));
  await expect(RideService.getRoutes(1, 2, 3, 4)).resolves.toEqual({
    ok: false,
    kind: 'unreachable',
    message: null,
    reason: 'TypeError: Network request failed',
  });
});

// NaN makes jsonDouble throw while the body is built, before send is reached; the async function
// turns that into a rejection, which answered reports as unreachable.
test('a point that is not a finite number sends nothing and fails as a lost answer', async () => {
  await expect(RideService.getRoutes(Number.NaN, 2, 3, 4)).resolves.toMatchObject({ ok: false, kind: 'unreachable' });
  expect(http.requests).toEqual([]);
});
