/*
 * Runs the service over the real SignalR client with a fake negotiation and a fake transport, to
 * show what the two do together on the wire and in the log. Tests connect as user 17, then set
 * switches on the fakes or call `drop` and `push`, and move jest's clock so that the client's
 * retry and timeout timers fire. Assertions read the requests, addresses and invocations the fakes
 * recorded, along with the lines in `logs`. The hubs must be stopped before the clock is made real
 * again.
 */
import { logPort } from '@/platform/log';
import { FakeLog } from '@/platform/log.fake';

import type { HubHandler } from './hub_connection';
import { SignalRHubs } from './signalr_test_kit';
import { HUB_RESTART_INTERVAL_MS } from './socket_service';

let logs: FakeLog;
beforeEach(() => {
  logs = new FakeLog();
  logPort.set(logs);
});

// The real SignalR client, with only its HTTP client and transport replaced: shows that the
// service leaves the client's standard settings in place and uses its life-cycle notices.

describe('SocketService over the SignalR client', () => {
  const hubs = new SignalRHubs();
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await hubs.stopAll();
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  async function realHub() {
    return hubs.make();
  }

  // Starts a test from a hub that is already up, with the log emptied, so that log assertions see
  // only what follows the connection. One successful negotiation has been used by then, which
  // later counts must allow for.
  async function upHub() {
    const hub = await realHub();
    await hub.service.connect(17);
    expect(hub.service.isConnected).toBe(true);
    logs.clear();
    return hub;
  }

  test('negotiates at the hub address with the bearer token, then speaks JSON protocol 1', async () => {
    const { negotiation, transport, service } = await realHub();
    await service.connect(17);
    expect(negotiation.requests).toHaveLength(1);
    // The client adds `/negotiate` and the version to the address while keeping the service's
    // `UserId` query, so the user id reaches both the negotiation and the transport.
    expect(negotiation.requests[0].url).toBe('http://hub.test/ride-hub/negotiate?UserId=17&negotiateVersion=1');
    expect(negotiation.requests[0].headers?.Authorization).toBe('Bearer session-token-8f2a');
    // The `id` is the negotiation's connection token (`ct-1`), whereas the log line below shows
    // its connection id (`conn-1`). The fake gives them different values so that a mix-up would
    // show.
    expect(transport.connectUrls).toEqual(['http://hub.test/ride-hub?UserId=17&id=ct-1']);
    expect(transport.handshakes).toEqual([{ protocol: 'json', version: 1 }]);
    expect(logs.lines).toEqual(['Socket Connected: conn-1']);
  });

  test('the client writes nothing to the console through a whole life cycle', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => undefined),
    );
    try {
      const { negotiation, transport, service } = await realHub();
      await service.connect(17);
      await service.joinTripGroup(42);
      transport.drop();
      await jest.advanceTimersByTimeAsync(0);
      negotiation.failing = true;
      transport.drop();
      // Long enough for the client to use up its retries, the last of which falls 42 s after the
      // drop, so the silence is checked past its giving up as well.
      await jest.advanceTimersByTimeAsync(60_000);
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    } finally {
      // In a finally block because a failed expectation would otherwise leave the console mocked
      // for the tests that follow.
      spies.forEach((spy) => spy.mockRestore());
    }
  });

  test('an unreachable hub at start-up is logged once, then started again on the interval with one line per attempt', async () => {
    const { negotiation, transport, service } = await realHub();
    negotiation.failing = true;
    await service.connect(17);
    expect(logs.lines[logs.lines.length - 1]).toMatch(/^Socket Exception: .*hub unreachable/);
    // The client's own error lines come first; the service reports the failure once.
    expect(logs.lines.filter((l) => l.startsWith('Socket'))).toHaveLength(1);
    logs.clear();
    await jest.advanceTimersByTimeAsync(HUB_RESTART_INTERVAL_MS - 1);
    expect(negotiation.requests).toHaveLength(1);
    // Completes the first interval and adds a second, so exactly two restarts fall due. With the
    // negotiation of the first start that makes three requests.
    await jest.advanceTimersByTimeAsync(1 + HUB_RESTART_INTERVAL_MS);
    expect(negotiation.requests).toHaveLength(3);
    expect(logs.lines).toHaveLength(2);
    expect(logs.lines.every((l) => /^Socket Exception: .*hub unreachable/.test(l))).toBe(true);
    const seen: unknown[] = [];
    service.on('NewTripRequest', (offer) => {
      seen.push(offer);
    });
    // Asked for while the hub is down, so nothing goes out yet. The handler above and this join
    // must both survive until a restart succeeds, which works because the same connection object
    // is started again.
    await service.joinTripGroup(42);
    negotiation.failing = false;
    await jest.advanceTimersByTimeAsync(HUB_RESTART_INTERVAL_MS);
    expect(service.isConnected).toBe(true);
    expect(hubs.connections).toHaveLength(1);
    expect(transport.invocations).toEqual([['JoinTripGroup', 'Trip_42']]);
    transport.push('NewTripRequest', { tripId: 5 });
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ tripId: 5 }]);
    expect(logs.lines.join('\n')).not.toContain('session-token-8f2a');
  });

  test('after a drop it reconnects and joins the remembered trip group again', async () => {
    const { transport, service } = await upHub();
    await service.joinTripGroup(42);
    transport.drop();
    // Read before the clock moves: the flag falls as part of the drop itself, not when the retry
    // runs.
    expect(service.isConnected).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(service.isConnected).toBe(true);
    // The fake numbers its successful negotiations, so `ct-2` proves that the reconnection
    // negotiated afresh instead of reusing the first token.
    expect(transport.connectUrls[1]).toBe('http://hub.test/ride-hub?UserId=17&id=ct-2');
    expect(transport.invocations).toEqual([
      ['JoinTripGroup', 'Trip_42'],
      ['JoinTripGroup', 'Trip_42'],
    ]);
    expect(logs.lines.filter((l) => l.startsWith('Socket') || l.startsWith('Join'))).toEqual([
      'JoinTripGroup invoked',
      'Socket Reconnecting...',
      'Socket Reconnected',
      'JoinTripGroup invoked',
    ]);
  });

  test('a join the hub answers with an error is refused with its reason; the connection stays up', async () => {
    const { transport, service } = await upHub();
    // The client passes the hub's error text on whole; the reason given to the caller is only what
    // follows `HubException: `.
    transport.refusal =
      "An unexpected error occurred invoking 'JoinTripGroup' on the server. HubException: Trip not found";
    await expect(service.joinTripGroup(42)).resolves.toEqual({ outcome: 'refused', reason: 'Trip not found' });
    expect(service.isConnected).toBe(true);
  });

  test('a join still waiting when the connection drops is deferred, and joined after the reconnection', async () => {
    const { transport, service } = await upHub();
    // The invocation is recorded but gets no completion, so the join stays pending until the drop
    // fails it. Answers are switched on again before the drop; otherwise the rejoin would hang as
    // well and its log line would be missing.
    transport.answering = false;
    const join = service.joinTripGroup(42);
    await jest.advanceTimersByTimeAsync(0);
    transport.answering = true;
    transport.drop();
    await expect(join).resolves.toEqual({ outcome: 'deferred' });
    await jest.advanceTimersByTimeAsync(0);
    expect(service.isConnected).toBe(true);
    expect(transport.invocations).toEqual([
      ['JoinTripGroup', 'Trip_42'],
      ['JoinTripGroup', 'Trip_42'],
    ]);
    expect(logs.lines.filter((l) => l.startsWith('Join'))).toEqual([
      'JoinTripGroup error: Error: WebSocket closed with status code: 1006 ().',
      'JoinTripGroup invoked',
    ]);
  });

  test('reconnection attempts come after 0, 2, 10 and 30 s, then the connection is closed and restarted on the interval', async () => {
    const { negotiation, transport, service } = await upHub();
    negotiation.failing = true;
    transport.drop();
    // Leaves out the negotiation that `upHub` used for the first connection.
    const attempts = () => negotiation.requests.length - 1;
    await jest.advanceTimersByTimeAsync(0);
    expect(attempts()).toBe(1);
    await jest.advanceTimersByTimeAsync(1_999);
    expect(attempts()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(attempts()).toBe(2);
    // The delays run from one failed attempt to the next, so the attempts fall 0, 2, 12 and 42 s
    // after the drop.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(attempts()).toBe(3);
    expect(logs.lines).not.toContain('Socket Disconnected');
    await jest.advanceTimersByTimeAsync(30_000);
    expect(attempts()).toBe(4);
    expect(logs.lines).toContain('Socket Disconnected');
    expect(service.isConnected).toBe(false);
    // The service's restart interval starts when the client closes the connection, after the
    // fourth failed attempt; one millisecond short of it nothing has been sent yet.
    await jest.advanceTimersByTimeAsync(HUB_RESTART_INTERVAL_MS - 1);
    expect(attempts()).toBe(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(attempts()).toBe(5);
  });

  test('going on duty after the client gave up starts the same connection at once and rejoins the trip', async () => {
    const { negotiation, transport, service } = await upHub();
    await service.joinTripGroup(42);
    negotiation.failing = true;
    transport.drop();
    // The sum of the client's retry delays, 0 + 2 + 10 + 30 s, after which it closes the
    // connection. The service's own restart is then waiting on its interval, and `ensureConnected`
    // gets ahead of it.
    await jest.advanceTimersByTimeAsync(42_000);
    expect(logs.lines).toContain('Socket Disconnected');
    negotiation.failing = false;
    service.ensureConnected();
    await jest.advanceTimersByTimeAsync(0);
    expect(service.isConnected).toBe(true);
    expect(hubs.connections).toHaveLength(1);
    expect(transport.invocations).toEqual([
      ['JoinTripGroup', 'Trip_42'],
      ['JoinTripGroup', 'Trip_42'],
    ]);
  });

  test('counts the hub lost after 30 s without a message from it', async () => {
    const { transport, service } = await upHub();
    // The fake transport sends nothing after the handshake and ignores the client's pings, so the
    // client's server timeout runs its full length undisturbed.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(logs.lines).not.toContain('Socket Reconnecting...');
    await jest.advanceTimersByTimeAsync(1);
    expect(logs.lines).toContain('Socket Reconnecting...');
    await jest.advanceTimersByTimeAsync(100);
    expect(transport.connectUrls).toHaveLength(2);
    expect(service.isConnected).toBe(true);
  });

  test('sendLocation while reconnecting puts nothing on the wire', async () => {
    const { negotiation, transport, service } = await upHub();
    negotiation.failing = true;
    transport.drop();
    await service.sendLocation(42, 12.5, 77.25);
    negotiation.failing = false;
    // The retry at 0 ms has failed or been skipped past by now, and the one at 2 s succeeds. The
    // empty list that follows shows that the position was discarded, not held for the
    // reconnection; the second send shows that the path works again.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(service.isConnected).toBe(true);
    expect(transport.invocations).toEqual([]);
    await service.sendLocation(42, 12.5, 77.25);
    expect(transport.invocations).toEqual([['UpdateRiderLocation', 42, 12.5, 77.25]]);
  });

  test('event names match in any letter case; off removes every handler of the event', async () => {
    const { transport, service } = await upHub();
    const seen: string[] = [];
    const first: HubHandler = (...args) => {
      seen.push(`first ${JSON.stringify(args)}`);
    };
    const second: HubHandler = () => {
      seen.push('second');
    };
    service.on('NewTripRequest', first);
    // The client ignores a second registration of the same function, which is why `first` appears
    // once in `seen`.
    service.on('NewTripRequest', first);
    service.on('NewTripRequest', second);
    // Only the event name is matched without regard to case. The argument objects arrive as sent,
    // `TripId` and `tripId` each keeping its spelling, and as separate parameters.
    transport.push('newtriprequest', { TripId: 7 }, { tripId: 8 });
    // The client awaits each handler in turn.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['first [{"TripId":7},{"tripId":8}]', 'second']);
    service.off('NewTripRequest');
    transport.push('NewTripRequest', { TripId: 9 });
    await jest.advanceTimersByTimeAsync(0);
    expect(seen).toHaveLength(2);
  });

  test('a subscriber that throws is reported without the token', async () => {
    const { transport, service } = await upHub();
    service.on('TripCancelled', () => {
      throw new Error('screen gone');
    });
    transport.push('TripCancelled');
    // The client awaits each handler in turn; the trip ledger's own comes first.
    await jest.advanceTimersByTimeAsync(0);
    expect(logs.lines).toHaveLength(1);
    // The client catches the handler's error and writes it to its logger, which reaches the app's
    // log through `logError`. Hence the `SignalR error` prefix instead of one of the service's
    // own.
    expect(logs.lines[0]).toMatch(/^SignalR error: .*screen gone/);
  });
});
