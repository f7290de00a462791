/*
 * Follows the trip calls down to the request and the log. It fixes how a typed code is escaped
 * into the address, that four of the calls log even an answer they cannot decode while the trip
 * details are never logged, and that the session is read per call. The fakes start each test with
 * driver id 12 and a known token, which is where the 12 in the addresses comes from.
 */
import { config } from '../config';
import { JsonTypeError } from '../model/json_read';
import { TripDetails } from '../model/trip_details';
import { FakeHttpClient } from '../platform/http/fake';
import { FakeLog } from '../platform/log.fake';
import { RideService } from './ride_service';
import { installWireFakes, signIn } from './wire_test_kit';

const base = `${config.serverBaseUrl}/api`;

let http: FakeHttpClient;
let logs: FakeLog;

beforeEach(async () => {
  ({ http, logs } = await installWireFakes(12, 'secret-token-77'));
});

test.each([
  ['4821', '4821'],
  ['0042', '0042'],
  ['12/3', '12%2F3'],
  ['../../end-trip/57/12', '..%2F..%2Fend-trip%2F57%2F12'],
  ['1?x=2#y', '1%3Fx%3D2%23y'],
])('the typed code %p stays inside the last path segment', async (code, segment) => {
  // The code travels as a string, so 0042 keeps its zeros. In ../../end-trip/57/12 each slash
  // becomes %2F, so the dots cannot climb to another route.
  await RideService.startRide(57, code);
  expect(http.requests[0].url).toBe(`${base}/tripapi/start-trip/57/12/${segment}`);
});

/**
 * The calls are wrapped in functions so that they run inside the test, after beforeEach has
 * installed the fakes.
 */
const logging: Array<[string, () => Promise<unknown>]> = [
  ['acceptRide', () => RideService.acceptRide(57)],
  ['startRide', () => RideService.startRide(57, '4821')],
  ['cancelRide', () => RideService.cancelRide(57)],
  ['endRide', () => RideService.endRide(57)],
];

test.each(logging)('%s logs an undecodable answer before it fails', async (_, call) => {
  http.answer({ status: 502, body: '<html>Bad gateway</html>' });
  await expect(call()).rejects.toThrow(SyntaxError);
  expect(logs.lines).toEqual(['<html>Bad gateway</html>']);
});

describe('getTripDetails', () => {
  test.each([
    [
      'a record with its ride code',
      { status: 200, body: '{"status":true,"data":{"tripId":57,"rideOtp":"4821"}}' },
      'resolves',
    ],
    ['a failure answer', { status: 404, body: '{"status":false,"message":"Trip not found"}' }, 'resolves'],
    ['an HTML page', { status: 502, body: '<html>4821</html>' }, 'rejects'],
    ['an empty body', { status: 401, body: '' }, 'rejects'],
    ['a JSON list', { status: 200, body: '["4821"]' }, 'rejects'],
  ] as const)('writes nothing to the log for %s', async (_, answer, outcome) => {
    http.answer(answer);
    const call = RideService.getTripDetails(57);
    if (outcome === 'resolves') await expect(call).resolves.toBeInstanceOf(Object);
    else await expect(call).rejects.toThrow();
    // Read after the call has settled, so the failing paths are covered too; the HTML page and the
    // list both contain the code 4821.
    expect(logs.lines).toEqual([]);
  });

  test('a successful answer whose record lacks a key is returned as it came; reading the record fails', async () => {
    const data = { tripId: 57, userId: 9, userName: 'Asha' };
    http.answerJson({ status: true, message: 'ok', data });
    const answer = await RideService.getTripDetails(57);
    expect(answer).toEqual({ status: true, message: 'ok', data });
    // The service does not check the record's keys; an incomplete one surfaces only when the model
    // reads it.
    expect(() => TripDetails.fromJson(answer.data)).toThrow(JsonTypeError);
  });
});

test('each call reads the session afresh', async () => {
  await RideService.acceptRide(57);
  // Replaces the session between two calls, so that a value cached from the first would show in
  // the second.
  await signIn(31, 'renewed-token-5');
  await RideService.endRide(57);
  // Index 1 is the Authorization header, after Content-Type. Both the id in the address and the
  // token must change, from 12 to 31 and to the renewed token.
  expect(http.requests.map((r) => [r.url, r.headers[1]])).toEqual([
    [`${base}/tripapi/accept-trip/57/12`, ['Authorization', 'Bearer secret-token-77']],
    [`${base}/tripapi/end-trip/57/31`, ['Authorization', 'Bearer renewed-token-5']],
  ]);
});
