/*
 * Checks the ride calls against a fake HTTP client: how a typed code is escaped into the address,
 * which answers reach the log, and which session a call uses. A session for driver 12 is installed
 * before each test, which is where the 12 in the expected addresses comes from.
 */
import { config } from '@/config';
import { FakeHttpClient } from '@/platform/http/fake';
import { FakeLog } from '@/platform/log.fake';

import { RideService } from './ride_service';
import { installWireFakes, signIn } from './wire_test_kit';

const base = `${config.serverBaseUrl}/api`;

let http: FakeHttpClient;
let logs: FakeLog;

beforeEach(async () => {
  ({ http, logs } = await installWireFakes(12, 'secret-token-77'));
});

// Slashes, question marks and hashes are escaped but dots are not; without a raw slash,
// ..%2F..%2Fend-trip is still one segment. The code stays text, so 0042 keeps its zeros.
test.each([
  ['4821', '4821'],
  ['0042', '0042'],
  ['12/3', '12%2F3'],
  ['../../end-trip/57/12', '..%2F..%2Fend-trip%2F57%2F12'],
  ['1?x=2#y', '1%3Fx%3D2%23y'],
])('the typed code %p stays inside the last path segment', async (code, segment) => {
  await RideService.startRide(57, code);
  expect(http.requests[0].url).toBe(`${base}/tripapi/start-trip/57/12/${segment}`);
});

/**
 * Wrapped in functions so that each request is made inside its test, after the fakes are in place.
 * getTripDetails is left out because it logs nothing.
 */
const logging: Array<[string, () => Promise<unknown>]> = [
  ['acceptRide', () => RideService.acceptRide(57)],
  ['startRide', () => RideService.startRide(57, '4821')],
  ['cancelRide', () => RideService.cancelRide(57)],
  ['endRide', () => RideService.endRide(57)],
];

test.each(logging)('%s logs an undecodable answer, which comes back as an unreachable backend', async (_, call) => {
  http.answer({ status: 502, body: '<html>Bad gateway</html>' });
  await expect(call()).resolves.toMatchObject({ ok: false, kind: 'unreachable', message: null });
  expect(logs.lines).toEqual(['<html>Bad gateway</html>']);
});

describe('getTripDetails', () => {
  test.each([
    [
      'a record with its ride code',
      { status: 200, body: '{"status":true,"data":{"tripId":57,"rideOtp":"4821"}}' },
      'malformed',
    ],
    ['a failure answer', { status: 404, body: '{"status":false,"message":"Trip not found"}' }, 'refused'],
    ['an HTML page', { status: 502, body: '<html>4821</html>' }, 'unreachable'],
    ['an empty body', { status: 401, body: '' }, 'unreachable'],
    ['a JSON list', { status: 200, body: '["4821"]' }, 'unreachable'],
  ] as const)('writes nothing to the log for %s', async (_, reply, kind) => {
    http.answer(reply);
    await expect(RideService.getTripDetails(57)).resolves.toMatchObject({ ok: false, kind });
    expect(logs.lines).toEqual([]);
  });

  test('a successful answer whose record lacks a key is a malformed answer, with its message', async () => {
    http.answerJson({ status: true, message: 'ok', data: { tripId: 57, userId: 9, userName: 'Asha' } });
    await expect(RideService.getTripDetails(57)).resolves.toMatchObject({
      ok: false,
      kind: 'malformed',
      message: 'ok',
    });
  });
});

// The path is a function of the session, so the second sign-in changes both the driver id, 12 to
// 31, and the bearer. Index 1 is the Authorization header, after Content-Type.
test('each call reads the session afresh', async () => {
  await RideService.acceptRide(57);
  await signIn(31, 'renewed-token-5');
  await RideService.endRide(57);
  expect(http.requests.map((r) => [r.url, r.headers[1]])).toEqual([
    [`${base}/tripapi/accept-trip/57/12`, ['Authorization', 'Bearer secret-token-77']],
    [`${base}/tripapi/end-trip/57/31`, ['Authorization', 'Bearer renewed-token-5']],
  ]);
});
