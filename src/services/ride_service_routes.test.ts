/*
 * Checks the route request and the handling of its answer through a fake HTTP client and a fake
 * log. Both are installed afresh before each test along with a session, whose token the first test
 * then looks for in the request. An answer is queued on the fake first, then the call is made,
 * then its result and the log are compared.
 */
import { config } from '../config';
import { FakeHttpClient } from '../platform/http/fake';
import { FakeLog } from '../platform/log.fake';
import { RideService } from './ride_service';
import { installWireFakes } from './wire_test_kit';

let http: FakeHttpClient;
let logs: FakeLog;

beforeEach(async () => {
  ({ http, logs } = await installWireFakes(12, 'secret-token-77'));
});

test('sends exactly three headers, no session, and the three body members in order', async () => {
  http.answerJson({ routes: [] });
  // The whole numbers 13 and -170 are chosen to come out as 13.0 and -170.0, while 12.9716 stays
  // as it is.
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
  // Compared as text, because parsing would lose the member order and make 13.0 equal to 13.
  expect(request?.body).toBe(
    '{"origin":{"location":{"latLng":{"latitude":12.9716,"longitude":77.5946}}},' +
      '"destination":{"location":{"latLng":{"latitude":13.0,"longitude":-170.0}}},"travelMode":"DRIVE"}',
  );
  expect(JSON.stringify(request)).not.toContain('secret-token-77');
});

test.each([
  ['a route', 200, '{"routes":[{"polyline":{"encodedPolyline":"_p~iF~ps|U"}}]}'],
  ['an error object', 400, '{"error":{"code":400,"message":"API key not valid.","status":"INVALID_ARGUMENT"}}'],
])('returns %s as it came and logs the body', async (_, status, body) => {
  http.answer({ status, body });
  // Status 400 resolves just like 200, so a caller has to look into the answer to tell a route
  // from an error.
  await expect(RideService.getRoutes(1, 2, 3, 4)).resolves.toEqual(JSON.parse(body));
  expect(logs.lines).toEqual([body]);
});

test.each([
  ['a page that is not JSON', '<html>502</html>', SyntaxError],
  ['a JSON list', '[]', TypeError],
])('fails on %s after logging it', async (_, body, error) => {
  http.answer({ status: 502, body });
  // The page fails in the JSON parser; the list parses and is then refused for not being an
  // object, hence the two error types.
  await expect(RideService.getRoutes(1, 2, 3, 4)).rejects.toThrow(error);
  expect(logs.lines).toEqual([body]);
});

test('a transport failure reaches the caller', async () => {
  http.answer(new TypeError('Network request failed'));
  await expect(RideService.getRoutes(1, 2, 3, 4)).rejects.toThrow('Network request failed');
});
