/*
 * Provokes HTTP refusals where the app talks to the backend and checks which of them are announced
 * on `refusedSession`. A table pairs the name of each place with a function that plays a given
 * status there, so one test for 401 and one for 403, 500 and 503 run over the same rows. REST rows
 * set an answer on the fake client and make one service call; hub rows drive the real SignalR
 * client over a fake wire. Whatever the subscription hears lands in the shared `refused` array,
 * renewed before each test.
 */
import { refusedSession } from '@/helper/session_end';
import { SessionManager } from '@/helper/session_manager';
import { FakeHttpClient } from '@/platform/http/fake';
import { pickedFileFromPath } from '@/platform/http/types';

import { AuthService } from './auth_service';
import { RideService } from './ride_service';
import { SignalRHubs } from './signalr_test_kit';
import { HUB_RESTART_INTERVAL_MS } from './socket_service';
import { VehicleService } from './vehicle_service';
import { installWireFakes } from './wire_test_kit';

// Every place where the backend can refuse the session's token: each must tell the app root, and
// nothing else may.

const TOKEN = 'session-token-8f2a';

let http: FakeHttpClient;
let refused: string[];
let stopWatching: () => void;
const hubs = new SignalRHubs(TOKEN);

beforeEach(async () => {
  jest.useFakeTimers();
  ({ http } = await installWireFakes(12, TOKEN));
  refused = [];
  stopWatching = refusedSession.subscribe((token) => refused.push(token));
});

afterEach(async () => {
  // The listener reads the module-level `refused`, not the array of its own test. Left subscribed,
  // it would push into the next test's array as well, and one 401 would be counted twice.
  stopWatching();
  // Comes before the timers are run off and made real again, because the hubs' timers were set on
  // the fake clock.
  await hubs.stopAll();
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/**
 * With null the negotiation succeeds; with a number it throws an HttpError carrying that status,
 * as the real client does for an answer that is not 2xx.
 */
function hub(refusing: number | null) {
  const made = hubs.make();
  made.negotiation.refusing = refusing;
  return made;
}

/** Plays a 401 (or `status`) at one place; resolves once the app has had the chance to hear it. */
type Place = (status: number) => Promise<unknown>;

const rest = (call: () => Promise<unknown>): Place => {
  return async (status) => {
    // Set anew at each play, so one row can meet 403, 500 and 503 in turn. The body stays the same
    // throughout, which leaves the status as the only difference between them.
    http.answer({ status, body: '{"status":false,"message":"Unauthorized: please log in again"}' });
    await call();
  };
};

const authenticated: Array<[string, Place]> = [
  ['the document status', rest(() => AuthService.checkDocumentStatus(12))],
  ['the duty status', rest(() => AuthService.getRiderStatus())],
  ['the duty switch', rest(() => AuthService.updateRiderDutyStatus(true, 12.97, 77.59))],
  ['a document upload', rest(() => AuthService.uploadDocument('PanCard', pickedFileFromPath('/storage/pan.jpg')))],
  ['the documents submission', rest(() => AuthService.submitRiderDocument(1, 'Swift', 'KA01AB1234'))],
  ['the vehicle types', rest(() => VehicleService.getVehicleTypes())],
  ['accepting a trip', rest(() => RideService.acceptRide(57))],
  ['the trip record', rest(() => RideService.getTripDetails(57))],
  ['starting a trip', rest(() => RideService.startRide(57, '4821'))],
  ['cancelling a trip', rest(() => RideService.cancelRide(57))],
  ['ending a trip', rest(() => RideService.endRide(57))],
  [
    "the hub's first negotiation",
    async (status) => {
      await hub(status).service.connect(12);
    },
  ],
  [
    "the hub's negotiation when it reconnects after a drop",
    async (status) => {
      const { negotiation, transport, service } = hub(null);
      await service.connect(12);
      // Set only after the first negotiation has succeeded, so it is the reconnection that meets
      // the refusal. The client's first retry has a delay of 0 ms, which advancing the clock by 0
      // runs.
      negotiation.refusing = status;
      transport.drop();
      await jest.advanceTimersByTimeAsync(0);
    },
  ],
  [
    "the hub's negotiation when it starts again after the client gave up",
    async (status) => {
      const { negotiation, service } = hub(null);
      // An unreachable hub throws an error without a status code, so this first failure announces
      // nothing. The single notice expected later must come from the restart one interval on.
      negotiation.failing = true;
      await service.connect(12);
      negotiation.failing = false;
      negotiation.refusing = status;
      await jest.advanceTimersByTimeAsync(HUB_RESTART_INTERVAL_MS);
    },
  ],
];

test.each(authenticated)('a 401 from %s ends the session of the token it refused', async (_place, play) => {
  await play(401);
  expect(refused).toEqual([TOKEN]);
});

test.each(authenticated)('any other refusal from %s (403, 500, 503) leaves the session', async (_place, play) => {
  await play(403);
  await play(500);
  await play(503);
  expect(refused).toEqual([]);
});

test.each([
  ["the login code's own check", rest(() => AuthService.verifyOtp('9876543210', '123456'))],
  ['sending a login code', rest(() => AuthService.sendOtp('9876543210'))],
  ['registering', rest(() => AuthService.registerRider('Asha', '9876543210', 'a@b.in', 'MG Road'))],
])('a 401 from %s, which carries no session, ends nothing', async (_place, play) => {
  await play(401);
  expect(refused).toEqual([]);
});

test('the caller still gets the refusal with its words, or the failure of an empty answer', async () => {
  http.answer({ status: 401, body: '{"status":false,"message":"Unauthorized: please log in again"}' });
  await expect(AuthService.getRiderStatus()).resolves.toEqual({
    ok: false,
    kind: 'refused',
    message: 'Unauthorized: please log in again',
  });
  http.answer({ status: 401, body: '' });
  await expect(AuthService.getRiderStatus()).resolves.toMatchObject({ ok: false, kind: 'unreachable' });
  // Two 401 answers give two notices: the empty body changes what the caller is told, not whether
  // the session is reported, and repeats are not merged here.
  expect(refused).toEqual([TOKEN, TOKEN]);
});

test('with nobody signed in a 401 names no session', async () => {
  await SessionManager.logout();
  http.answer({ status: 401, body: '{"status":false}' });
  await AuthService.getRiderStatus();
  expect(refused).toEqual([]);
});
