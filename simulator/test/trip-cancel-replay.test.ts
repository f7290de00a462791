/*
 * Checks that a driver who joins the group of a trip that is over gets "TripCancelled" with the
 * reason, in place of "TripGroupJoined". Each test first calls driverWithTrip, which starts a
 * server, signs the driver in, puts him on duty, connects him to the hub and has him accept a
 * trip. Most tests then open tripClient connections, whose handlers fill arrays that the
 * assertions poll through eventually. The server, its address and the open connections are shared
 * module state, which afterEach clears between tests.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { type HubConnection, HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import type { FastifyInstance } from 'fastify';

import { type Api, bearer, eventually, goOnDuty, IN_REVIEW, listening, signIn, sleep, VERIFIED } from './helpers';

let app: FastifyInstance | undefined;
let base = '';
/**
 * A connection is put here before its start() is awaited, so one that fails to start is still
 * stopped.
 */
const open: HubConnection[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the connections over, so the next test begins with
  // none. The clients stop before the server closes; otherwise the closing would set off their
  // automatic reconnects.
  await Promise.all(open.splice(0).map((c) => c.stop()));
  await app?.close();
  // Without this, a test that failed before its own server was up would close the previous one a
  // second time.
  app = undefined;
});

/**
 * Requests are injected without a socket. The cast holds only once driverWithTrip has set app.
 */
const control = (method: 'GET' | 'POST', url: string, payload?: object) =>
  (app as FastifyInstance).inject({ method, url: `/control${url}`, payload });

/**
 * A connection that, like the app's hub client, joins its trip's group again after every
 * reconnection, and records what it receives.
 */
async function tripClient(token: string, userId: number, tripId: number) {
  const connection = new HubConnectionBuilder()
    .withUrl(`${base}/ride-hub?UserId=${userId}`, { accessTokenFactory: () => token })
    .configureLogging(LogLevel.None)
    .withAutomaticReconnect([0, 200, 500])
    .build();
  open.push(connection);
  const cancelled: unknown[][] = [];
  const joined: unknown[][] = [];
  const rejoins: Array<Promise<unknown>> = [];
  // The handlers are in place before start(), so no message can arrive unheard.
  connection.on('TripCancelled', (...args: unknown[]) => cancelled.push(args));
  connection.on('TripGroupJoined', (...args: unknown[]) => joined.push(args));
  connection.onreconnected(() => {
    // The promise is kept, not awaited, so that a test can wait for it later and fail if the hub
    // refused the rejoin.
    rejoins.push(connection.invoke('JoinTripGroup', `Trip_${tripId}`));
  });
  await connection.start();
  await connection.invoke('JoinTripGroup', `Trip_${tripId}`);
  return { connection, cancelled, joined, rejoins };
}

async function acceptedTrip(token: string): Promise<number> {
  // The driver must already be on duty and connected when this is called, or the offer has nobody
  // to go to.
  const offer = await control('POST', '/offers', { to: VERIFIED.userId });
  assert.equal(offer.statusCode, 200, offer.body);
  const tripId = offer.json<{ trips: { tripId: number }[] }>().trips[0].tripId;
  const res = await (app as FastifyInstance).inject({
    method: 'POST',
    url: `/api/tripapi/accept-trip/${tripId}/${VERIFIED.userId}`,
    headers: bearer(token),
  });
  // The API reports success in the body's own status flag, so that is what gets checked.
  assert.equal(res.json<Api>().status, true, res.body);
  return tripId;
}

async function driverWithTrip() {
  // The outer parentheses make this an assignment to the module's variables; a bare brace would
  // open a block.
  ({ app, base } = await listening());
  const me = await signIn(app, VERIFIED.mobile);
  await goOnDuty(app, me.token, me.userId);
  // Offers go only to drivers connected to the hub; this connection stands in for the dashboard's.
  const lobby = new HubConnectionBuilder()
    .withUrl(`${base}/ride-hub?UserId=${me.userId}`, { accessTokenFactory: () => me.token })
    .configureLogging(LogLevel.None)
    .build();
  open.push(lobby);
  await lobby.start();
  const tripId = await acceptedTrip(me.token);
  return { ...me, tripId };
}

test('a driver whose connection was down when the customer cancelled is told as soon as his app rejoins the group', async () => {
  const { token, userId, tripId } = await driverWithTrip();
  const client = await tripClient(token, userId, tripId);
  // The first confirmation has to be in before the cancellation, so that the count of 1 checked at
  // the end proves the rejoin added none.
  await eventually(() => client.joined.length === 1, 2000, 'TripGroupJoined');

  // One call both drops the driver's connections and cancels the trip, so the message finds the
  // group empty.
  const res = await control('POST', `/trips/${tripId}/cancel`, { whileRiderOffline: true });
  assert.equal(res.statusCode, 200, res.body);
  const outcome = res.json<{ connections: number; dropped: number }>();
  assert.equal(outcome.connections, 0, 'nobody was in the group to hear it');
  assert.ok(outcome.dropped >= 1);

  // The reconnect delays are 0, 200 and 500 ms, so 5 seconds leaves ample room for every attempt.
  await eventually(() => client.cancelled.length === 1, 5000, 'TripCancelled after the rejoin');
  assert.deepEqual(client.cancelled[0], [{ tripId, reason: 'The customer cancelled the trip' }]);
  // The rejoin completes without an error, and no group confirmation pretends the trip is live.
  await Promise.all(client.rejoins);
  assert.equal(client.joined.length, 1);
  // The hub's own list of groups shows that the rejoin left no connection in the finished trip's
  // group.
  const hub = (await control('GET', '/hub')).json<{ connections: { groups: string[] }[] }>();
  assert.ok(hub.connections.every((c) => !c.groups.includes(`Trip_${tripId}`)));
});

test('a drop and a cancellation as two steps tell the driver whichever comes first, and every later join is told again', async () => {
  const { token, userId, tripId } = await driverWithTrip();
  const client = await tripClient(token, userId, tripId);
  // The client's first retry has no delay, so he may be back before or after the cancellation. He
  // then hears it in the group or as the answer to his join, and one message is expected either
  // way.
  await control('POST', '/hub/drop', { userId });
  await control('POST', `/trips/${tripId}/cancel`);
  await eventually(() => client.cancelled.length === 1, 5000, 'TripCancelled after the rejoin');
  // Being told once does not use the answer up: a second join brings the count from 1 to 2.
  await client.connection.invoke('JoinTripGroup', `Trip_${tripId}`);
  await eventually(() => client.cancelled.length === 2, 2000, 'TripCancelled on a second join');
});

test("only the trip's own driver hears of it, also of a trip he cancelled himself", async () => {
  const { token, userId, tripId } = await driverWithTrip();
  await control('POST', `/trips/${tripId}/cancel`);

  await control('POST', `/drivers/${IN_REVIEW.userId}/verify`);
  const other = await signIn(app as FastifyInstance, IN_REVIEW.mobile);
  const stranger = new HubConnectionBuilder()
    .withUrl(`${base}/ride-hub?UserId=${other.userId}`, { accessTokenFactory: () => other.token })
    .configureLogging(LogLevel.None)
    .build();
  open.push(stranger);
  const heard: unknown[] = [];
  stranger.on('TripCancelled', () => heard.push(1));
  await stranger.start();
  // A driver who does not own the trip gets an error from the join itself, not silence.
  await assert.rejects(stranger.invoke('JoinTripGroup', `Trip_${tripId}`), /HubException/);

  const second = await acceptedTrip(token);
  const cancelled = await (app as FastifyInstance).inject({
    method: 'POST',
    url: `/api/tripapi/cancel-trip/${second}/${userId}`,
    headers: bearer(token),
  });
  assert.equal(cancelled.json<Api>().status, true, cancelled.body);
  // This connection opens after the cancellation, so what it hears can only come from its own
  // join.
  const mine = new HubConnectionBuilder()
    .withUrl(`${base}/ride-hub?UserId=${userId}`, { accessTokenFactory: () => token })
    .configureLogging(LogLevel.None)
    .build();
  open.push(mine);
  const told: unknown[] = [];
  mine.on('TripCancelled', (info) => told.push(info));
  await mine.start();
  // An app that died between its cancellation and forgetting the trip must still leave it.
  await mine.invoke('JoinTripGroup', `Trip_${second}`);
  await eventually(() => told.length === 1, 2000, 'TripCancelled for a trip the driver cancelled');
  assert.deepEqual(told, [{ tripId: second, reason: 'The trip was cancelled' }]);
  // Silence cannot be waited for, so a stray message gets 50 ms to arrive before the stranger's
  // list is checked.
  await sleep(50);
  assert.deepEqual(heard, []);
});

test('a completed trip answers a later join with "TripCancelled", while a running one still confirms the group', async () => {
  const { token, userId, tripId } = await driverWithTrip();
  const api = (url: string) =>
    (app as FastifyInstance).inject({ method: 'POST', url: `/api/tripapi/${url}`, headers: bearer(token) });
  // start-trip takes the ride code in its path, and the test reads it from the control route.
  const { rideOtp } = (await control('GET', `/trips/${tripId}`)).json<{ rideOtp: string }>();
  assert.equal((await api(`start-trip/${tripId}/${userId}/${rideOtp}`)).json<Api>().status, true);

  // An app restarted mid-trip joins again and carries on.
  const running = await tripClient(token, userId, tripId);
  await eventually(() => running.joined.length === 1, 2000, 'TripGroupJoined for the running trip');
  assert.deepEqual(running.cancelled, []);

  assert.equal((await api(`end-trip/${tripId}/${userId}`)).json<Api>().status, true);
  // A new connection has no earlier confirmation, so an empty joined list shows that this join was
  // not confirmed.
  const restarted = await tripClient(token, userId, tripId);
  await eventually(() => restarted.cancelled.length === 1, 2000, 'TripCancelled for the completed trip');
  assert.deepEqual(restarted.cancelled[0], [{ tripId, reason: 'The trip has ended' }]);
  assert.deepEqual(restarted.joined, []);
});
