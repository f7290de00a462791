/*
 * Tests the ride hub through the Microsoft SignalR client: connecting, trip groups, offers, and
 * recovery from faults. Each test calls `start` first, because the other helpers read the shared
 * `app` and `base`. `driverOnline` then brings driver 1 on duty and connects him, `acceptedTrip`
 * gives him a trip, and `control` plays the outside world by sending offers, cancelling trips and
 * disturbing the hub. Events arrive apart from the answers to calls, so `record` collects them and
 * `eventually` waits for the expected number. After each test the hook stops the clients and then
 * the server.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import {
  HttpTransportType,
  type HubConnection,
  HubConnectionBuilder,
  HubConnectionState,
  LogLevel,
} from '@microsoft/signalr';
import type { FastifyInstance } from 'fastify';

import type { SimulatorOptions } from '../src/server';
import { type Api, bearer, eventually, goOnDuty, IN_REVIEW, listening, signIn, sleep, VERIFIED } from './helpers';

let app: FastifyInstance | undefined;
let base = '';
/**
 * Holds connections from the moment they are built, not started, so the hook also stops those
 * whose start was refused.
 */
const open: HubConnection[] = [];

async function start(options: SimulatorOptions = {}) {
  ({ app, base } = await listening(options));
  return app;
}

afterEach(async () => {
  // Clients stop before the server closes. One with automatic reconnection would otherwise take
  // the closing for a lost connection and start trying again.
  await Promise.all(open.splice(0).map((c) => c.stop()));
  await app?.close();
  app = undefined;
});

interface ConnectOptions {
  /**
   * `true` takes the library's own delays; an array gives the wait in milliseconds before each
   * attempt, and the client gives up after the last. Without it a lost connection stays closed.
   */
  reconnect?: true | number[];
  /**
   * How long the client waits without hearing from the server before it treats the connection as
   * lost.
   */
  serverTimeoutMs?: number;
  skipNegotiation?: boolean;
  userId?: number;
}

/**
 * Builds the connection without starting it, so that a test can assert on a failing `start` or
 * attach handlers first. Skipping negotiation also fixes the transport, because the client allows
 * it for WebSockets only.
 */
function hubConnection(token: string, userId: number, o: ConnectOptions = {}): HubConnection {
  let builder = new HubConnectionBuilder()
    .withUrl(`${base}/ride-hub?UserId=${userId}`, {
      accessTokenFactory: () => token,
      ...(o.skipNegotiation ? { skipNegotiation: true, transport: HttpTransportType.WebSockets } : {}),
    })
    .configureLogging(LogLevel.None);
  if (o.reconnect === true) builder = builder.withAutomaticReconnect();
  else if (o.reconnect) builder = builder.withAutomaticReconnect(o.reconnect);
  const connection = builder.build();
  if (o.serverTimeoutMs !== undefined) {
    connection.serverTimeoutInMilliseconds = o.serverTimeoutMs;
    // The client's own pings follow the shortened timeout at a third of it: 400 ms gives
    // `floor(133.33)`, so one every 133 ms.
    connection.keepAliveIntervalInMilliseconds = Math.floor(o.serverTimeoutMs / 3);
  }
  open.push(connection);
  return connection;
}

async function connect(token: string, userId: number, o: ConnectOptions = {}) {
  const connection = hubConnection(token, userId, o);
  await connection.start();
  return connection;
}

/** Records every call of an event's handlers, with its arguments. */
function record(connection: HubConnection, event: string): unknown[][] {
  // The array is returned at once and keeps growing as events arrive. Each entry is the argument
  // list of one call, so `calls[0][0]` is the first argument of the first event.
  const calls: unknown[][] = [];
  connection.on(event, (...args: unknown[]) => calls.push(args));
  return calls;
}

async function control(method: 'GET' | 'POST', url: string, payload?: object) {
  // `inject` passes the request to the server without a network connection. The status is left to
  // the caller, since some tests expect a refusal.
  return (app as FastifyInstance).inject({ method, url: `/control${url}`, payload });
}

/** Driver 1 signed in, on duty and connected. */
async function driverOnline(o: ConnectOptions = {}) {
  const a = app as FastifyInstance;
  const me = await signIn(a, VERIFIED.mobile);
  // Offers go only to a driver who is both on duty and connected, so both steps are needed before
  // `acceptedTrip` can work.
  await goOnDuty(a, me.token, me.userId);
  const connection = await connect(me.token, me.userId, o);
  return { ...me, connection };
}

/** An offer to driver 1, accepted by him over REST. */
async function acceptedTrip(token: string): Promise<number> {
  const a = app as FastifyInstance;
  const offer = await control('POST', '/offers', { to: VERIFIED.userId });
  // Passing the body as the message shows the server's reason if the offer is refused, for example
  // with 409 when the driver is off duty.
  assert.equal(offer.statusCode, 200, offer.body);
  const tripId = offer.json<{ trips: { tripId: number }[] }>().trips[0].tripId;
  const res = await a.inject({
    method: 'POST',
    url: `/api/tripapi/accept-trip/${tripId}/${VERIFIED.userId}`,
    headers: { 'content-type': 'application/json', ...bearer(token) },
  });
  // The outcome is read from `status` in the body, not from the HTTP status code.
  assert.equal(res.json<Api>().status, true);
  return tripId;
}

describe('connecting', () => {
  test('the client connects with its token and the hub knows the driver', async () => {
    await start();
    const { connection } = await driverOnline();
    assert.equal(connection.state, HubConnectionState.Connected);
    assert.ok(connection.connectionId);
    const hub = (await control('GET', '/hub')).json<{ connections: { userId: number; connectionId: string }[] }>();
    // Comparing the whole list proves two things: the hub and the client agree on the id, and no
    // second connection was left over from connecting.
    assert.deepEqual(
      hub.connections.map((c) => [c.userId, c.connectionId]),
      [[VERIFIED.userId, connection.connectionId]],
    );
  });

  test('a token that does not belong to the user in the address is refused', async () => {
    const a = await start();
    const mine = await signIn(a, VERIFIED.mobile);
    const other = await signIn(a, IN_REVIEW.mobile);
    for (const [token, userId] of [
      [other.token, VERIFIED.userId],
      ['forged-token', VERIFIED.userId],
      ['', VERIFIED.userId],
      [mine.token, IN_REVIEW.userId],
    ] as const) {
      // With negotiation the refusal is an ordinary HTTP answer, so the client's error names it.
      // In the direct attempt below it strikes the WebSocket upgrade, and the test asks for no
      // more than an `Error`.
      await assert.rejects(hubConnection(token, userId).start(), /401|Unauthorized/, `${token} as ${userId}`);
      await assert.rejects(
        hubConnection(token, userId, { skipNegotiation: true }).start(),
        Error,
        `direct ${token} as ${userId}`,
      );
    }
    // None of the eight refused attempts may have left an entry in the hub.
    assert.equal((await control('GET', '/hub')).json<{ connections: unknown[] }>().connections.length, 0);
  });

  test('the React Native way: token in the Authorization header of the upgrade, without negotiation', async () => {
    const a = await start();
    const me = await signIn(a, VERIFIED.mobile);
    await goOnDuty(a, me.token, me.userId);
    const connection = await connect(me.token, me.userId, { skipNegotiation: true });
    assert.equal(connection.state, HubConnectionState.Connected);
    // The handler is registered before the offer is sent, because an event that arrives without a
    // handler is not kept for later.
    const offers = record(connection, 'NewTripRequest');
    await control('POST', '/offers', { to: VERIFIED.userId });
    await eventually(() => offers.length === 1, 2000, 'an offer over the direct connection');
  });
});

describe('trip group and positions', () => {
  test('JoinTripGroup completes and answers TripGroupJoined with the group name; strangers are refused', async () => {
    await start();
    const { token, connection } = await driverOnline();
    const tripId = await acceptedTrip(token);
    const joined = record(connection, 'TripGroupJoined');
    // A void method's completion carries no result.
    assert.equal(await connection.invoke('JoinTripGroup', `Trip_${tripId}`), undefined);
    // The event is a message of its own beside the completion, so the finished `invoke` is no
    // proof that it has been handled.
    await eventually(() => joined.length === 1, 2000, 'TripGroupJoined');
    assert.deepEqual(joined[0], [`Trip_${tripId}`]);
    const hub = (await control('GET', '/hub')).json<{ connections: { groups: string[] }[] }>();
    assert.deepEqual(hub.connections[0].groups, [`Trip_${tripId}`]);

    // The refusals come from different stages: an unknown trip and a name of another form are
    // turned down as `HubException`, the number 42 already fails when arguments are bound, and the
    // last call finds no method at all.
    await assert.rejects(connection.invoke('JoinTripGroup', 'Trip_999999'), /HubException/);
    await assert.rejects(connection.invoke('JoinTripGroup', 'Lobby'), /HubException/);
    await assert.rejects(connection.invoke('JoinTripGroup', 42), /Error binding arguments/);
    await assert.rejects(connection.invoke('NoSuchMethod'), /Method does not exist/);
  });

  test("a join for a trip that is unknown or another driver's is answered with the trip API's reason, and joins nothing", async () => {
    const a = await start();
    const { token } = await driverOnline();
    const tripId = await acceptedTrip(token);
    await control('POST', `/drivers/${IN_REVIEW.userId}/verify`);
    const other = await signIn(a, IN_REVIEW.mobile);
    const stranger = await connect(other.token, other.userId);
    const joined = record(stranger, 'TripGroupJoined');
    for (const [group, reason] of [
      ['Trip_999999', 'Trip not found'],
      [`Trip_${tripId}`, 'You are not the rider of this trip'],
    ]) {
      // An object as the expected error compares the message in full, including the text placed
      // before the hub's reason. The reason must be exactly the one after `HubException: `.
      await assert.rejects(stranger.invoke('JoinTripGroup', group), {
        message: `An unexpected error occurred invoking 'JoinTripGroup' on the server. HubException: ${reason}`,
      });
    }
    // The absence of an event cannot be waited for, so a wrong `TripGroupJoined` gets 50 ms to
    // show up before the list is checked.
    await sleep(50);
    assert.deepEqual(joined, []);
    const hub = (await control('GET', '/hub')).json<{ connections: { userId: number; groups: string[] }[] }>();
    // Driver 1 is connected as well, so the stranger's entry is looked up by user id instead of by
    // position.
    assert.deepEqual(hub.connections.find((c) => c.userId === IN_REVIEW.userId)?.groups, []);
  });

  test('UpdateRiderLocation stores the position and reaches the group as RiderLocationUpdated', async () => {
    await start();
    const { token, connection } = await driverOnline();
    const tripId = await acceptedTrip(token);
    await connection.invoke('JoinTripGroup', `Trip_${tripId}`);
    const updates = record(connection, 'RiderLocationUpdated');
    await connection.invoke('UpdateRiderLocation', tripId, 12.98, 77.61);
    await eventually(() => updates.length === 1, 2000, 'RiderLocationUpdated');
    // The event carries one object, not four arguments. The sender is a member of the group
    // himself and so receives his own update.
    assert.deepEqual(updates[0], [{ tripId, riderId: VERIFIED.userId, latitude: 12.98, longitude: 77.61 }]);
    const driver = (await control('GET', `/drivers/${VERIFIED.userId}`)).json<{ position: unknown }>();
    assert.deepEqual(driver.position, { latitude: 12.98, longitude: 77.61 });
    // Arguments are not converted: the latitude as a string is refused although it reads as a
    // number. A missing argument and an unknown trip are refused too.
    await assert.rejects(connection.invoke('UpdateRiderLocation', tripId, '12.98', 77.61), /Error binding arguments/);
    await assert.rejects(connection.invoke('UpdateRiderLocation', tripId, 12.98), /argument/);
    await assert.rejects(connection.invoke('UpdateRiderLocation', 999999, 12.98, 77.61), /HubException/);
  });

  test('the customer cancelling reaches the group as TripCancelled, and no longer after LeaveTripGroup', async () => {
    await start();
    const { token, connection } = await driverOnline();
    const first = await acceptedTrip(token);
    const second = await acceptedTrip(token);
    const cancelled = record(connection, 'TripCancelled');
    await connection.invoke('JoinTripGroup', `Trip_${first}`);
    await connection.invoke('JoinTripGroup', `Trip_${second}`);
    // Only the second group is left, which shows that leaving one group keeps the membership in
    // the other.
    await connection.invoke('LeaveTripGroup', `Trip_${second}`);
    const one = await control('POST', `/trips/${first}/cancel`);
    // `connections` counts those the cancellation reached: one for the group still joined, and
    // zero below for the one that was left.
    assert.equal(one.json<{ connections: number }>().connections, 1);
    const two = await control('POST', `/trips/${second}/cancel`);
    assert.equal(two.json<{ connections: number }>().connections, 0);
    await eventually(() => cancelled.length === 1, 2000, 'TripCancelled');
    // Gives an event for the second trip time to arrive. Without the pause the count would be
    // checked right after the first and could miss it.
    await sleep(50);
    assert.equal(cancelled.length, 1);
    assert.equal((cancelled[0][0] as { tripId: number }).tripId, first);
  });
});

describe('offers', () => {
  test('several offers come in one event, in the chosen key spelling', async () => {
    await start();
    const { connection } = await driverOnline();
    const offers = record(connection, 'NewTripRequest');
    const res = await control('POST', '/offers', { to: VERIFIED.userId, count: 3, keys: 'pascal', expiresIn: 45 });
    assert.equal(res.statusCode, 200, res.body);
    await eventually(() => offers.length === 1, 2000, 'NewTripRequest');
    // The three offers are three arguments of one call, not one array argument, so a handler has
    // to take a variable number of parameters.
    assert.equal(offers[0].length, 3);
    const ids = res.json<{ trips: { tripId: number }[] }>().trips.map((t) => t.tripId);
    for (const [i, offer] of (offers[0] as Record<string, unknown>[]).entries()) {
      // The spelling is part of the contract: `PickUpDistance` has a capital U and `PickupAddress`
      // has not. Sorting by character code puts the capital first.
      assert.deepEqual(Object.keys(offer).sort(), [
        'DropAddress',
        'DropDistance',
        'ExpiresIn',
        'PickUpDistance',
        'PickupAddress',
        'TripId',
      ]);
      // The arguments come in the same order as the trips in the control API's answer.
      assert.equal(offer.TripId, ids[i]);
      assert.equal(offer.ExpiresIn, 45);
      assert.ok((offer.DropDistance as number) > 0);
      assert.ok((offer.PickUpDistance as number) > 0);
    }
  });

  test('camelCase offers, one event per offer when asked', async () => {
    await start();
    const { connection } = await driverOnline();
    const offers = record(connection, 'NewTripRequest');
    await control('POST', '/offers', { to: 'all', count: 2, keys: 'camel', grouping: 'separate-events' });
    await eventually(() => offers.length === 2, 2000, 'two events');
    for (const call of offers) {
      assert.equal(call.length, 1);
      assert.deepEqual(Object.keys(call[0] as object).sort(), [
        'dropAddress',
        'dropDistance',
        'expiresIn',
        'pickUpDistance',
        'pickupAddress',
        'tripId',
      ]);
      // The request named no `expiresIn`, so this is the default of 20.
      assert.equal((call[0] as { expiresIn: number }).expiresIn, 20);
    }
  });

  test('event names match in any letter case', async () => {
    await start();
    const { connection } = await driverOnline();
    // The SignalR client compares event names in lower case, so both spellings sent below end up
    // in this one handler.
    const lower = record(connection, 'newtriprequest');
    await control('POST', '/offers', { to: VERIFIED.userId, eventName: 'NEWTRIPREQUEST' });
    await control('POST', '/offers', { to: VERIFIED.userId, eventName: 'newTripRequest' });
    await eventually(() => lower.length === 2, 2000, 'both events');
  });

  test('offers go only to drivers on duty and connected', async () => {
    const a = await start();
    const me = await signIn(a, VERIFIED.mobile);
    // First neither connected nor on duty, then connected but off duty: each is answered 409.
    // Sending to `all` with nobody eligible is a 409 as well, not an empty success.
    const notConnected = await control('POST', '/offers', { to: VERIFIED.userId });
    assert.equal(notConnected.statusCode, 409);
    const connection = await connect(me.token, me.userId);
    const offers = record(connection, 'NewTripRequest');
    const offDuty = await control('POST', '/offers', { to: VERIFIED.userId });
    assert.equal(offDuty.statusCode, 409);
    assert.equal((await control('POST', '/offers', { to: 'all' })).statusCode, 409);
    await goOnDuty(a, me.token, me.userId);
    assert.equal((await control('POST', '/offers', { to: 'all' })).statusCode, 200);
    // Exactly one event, so the offers refused earlier were not stored and delivered later.
    await eventually(() => offers.length === 1, 2000, 'the offer once on duty');
  });
});

describe('keep-alive and faults', () => {
  test('pings keep a quiet connection alive; when they stop the client reconnects', async () => {
    await start({ hubPingIntervalMs: 50 });
    // A ping every 50 ms against a timeout of 400 ms leaves room for eight, so a few late ones do
    // no harm. The 1200 ms of quiet below last three timeouts.
    const { connection } = await driverOnline({ serverTimeoutMs: 400, reconnect: [0, 100, 100, 100] });
    let reconnecting = 0;
    connection.onreconnecting(() => reconnecting++);
    await sleep(1200);
    assert.equal(connection.state, HubConnectionState.Connected);
    assert.equal(reconnecting, 0);
    await control('POST', '/hub/silence');
    // At least one and not exactly one, because the hub is still silent and a client that has
    // reconnected may time out again before it is healed.
    await eventually(() => reconnecting >= 1, 3000, 'reconnecting after silence');
    await control('POST', '/hub/heal');
    await eventually(() => connection.state === HubConnectionState.Connected, 3000, 'reconnected');
    // The count is taken after the recovery, so earlier attempts do not matter. The 800 ms that
    // follow are two timeouts long, enough for a missing ping to show.
    const after = reconnecting;
    await sleep(800);
    assert.equal(reconnecting, after, 'stays connected once the pings are back');
  });

  test('after the control API drops connections the client reconnects and rejoins its trip group', async () => {
    await start();
    const { token, connection } = await driverOnline({ reconnect: true });
    const tripId = await acceptedTrip(token);
    const joined = record(connection, 'TripGroupJoined');
    const cancelled = record(connection, 'TripCancelled');
    // What the app does: join again whenever the client has reconnected.
    connection.onreconnected(() => {
      // Membership belongs to the connection and not to the driver, so without this call the new
      // connection would get no events of the trip.
      void connection.invoke('JoinTripGroup', `Trip_${tripId}`);
    });
    await connection.invoke('JoinTripGroup', `Trip_${tripId}`);
    const before = connection.connectionId;
    const dropped = await control('POST', '/hub/drop');
    assert.equal(dropped.json<{ dropped: number }>().dropped, 1);
    // One event comes from the join below the handler and one from the join after the
    // reconnection.
    await eventually(() => joined.length === 2, 3000, 'joined again after the reconnection');
    assert.notEqual(connection.connectionId, before);
    await control('POST', `/trips/${tripId}/cancel`);
    await eventually(() => cancelled.length === 1, 2000, 'TripCancelled on the new connection');
  });

  test('while the hub refuses new connections the reconnection waits for a later attempt', async () => {
    await start();
    // The delays add up to attempts at about 0, 150, 300 and 450 ms. The first three fall within
    // the 400 ms of refusal, so the fourth is the first that can succeed.
    const { connection } = await driverOnline({ reconnect: [0, 150, 150, 150, 150, 150] });
    let reconnectedAt = 0;
    connection.onreconnected(() => (reconnectedAt = Date.now()));
    // Taken before the refusal begins, so its whole duration lies after `t0` and the lower bound
    // of 400 ms holds.
    const t0 = Date.now();
    await control('POST', '/hub/refuse', { durationMs: 400 });
    // Dropping comes after refusing. In the other order the first attempt, which has no delay,
    // could get through before the refusal begins.
    await control('POST', '/hub/drop');
    await eventually(() => reconnectedAt > 0, 4000, 'reconnected');
    assert.ok(reconnectedAt - t0 >= 400, `reconnected after ${reconnectedAt - t0} ms`);
    assert.equal(connection.state, HubConnectionState.Connected);
  });
});
