/*
 * Checks the service's connection logic against a scripted connection and timers moved by hand,
 * without the SignalR client. `setup` builds a service whose `createConnection` takes prepared
 * connections from `next`, or makes fresh ones, and records them in `built`. Tests call `lose`,
 * `regain` and `close` to play the client's notices, swap `startWith` or `answer` to make calls
 * fail or hang, and advance the timers. `settle` lets promise chains finish between a trigger and
 * its assertions. Results are read from the recorded calls, the link state and the log.
 */
import { logPort } from '@/platform/log';
import { FakeLog } from '@/platform/log.fake';

import type { HubConnectionLike, HubConnectionOptions, HubHandler } from './hub_connection';
import {
  HUB_OFFLINE_AFTER_MS,
  HUB_RESTART_INTERVAL_MS,
  HUB_RESTART_MAX_BACKOFF_MS,
  type RestartTimers,
  SocketService,
} from './socket_service';
import { tripEvents } from './trip_events';

/** Records what the service does with a connection; the test drives its life cycle. */
class FakeConnection implements HubConnectionLike {
  connectionId: string | null = null;
  readonly invocations: unknown[][] = [];
  readonly registered: Array<[string, HubHandler]> = [];
  /**
   * A bare name stands for a removal of every handler of the event, a pair for the removal of one
   * handler, so tests can tell the two forms of `off` apart.
   */
  readonly removed: Array<string | [string, HubHandler]> = [];
  /**
   * Includes the first start made by `connect`, so one restart shows as 2.
   */
  starts = 0;
  stops = 0;
  /**
   * Looked up at each start, so a test can replace it between two starts and have the same
   * connection fail first and succeed later.
   */
  startWith: () => Promise<void> = async () => {
    this.connectionId = 'conn-1';
  };
  /**
   * Stands for the hub's reply to an invocation. Replacing it with a function that throws plays an
   * error, and one that returns an open promise plays a slow hub.
   */
  answer: (method: string, args: unknown[]) => Promise<unknown> = async () => null;
  private readonly reconnecting: Array<(error?: Error) => void> = [];
  private readonly reconnected: Array<(id?: string) => void> = [];
  private readonly closed: Array<(error?: Error) => void> = [];

  start(): Promise<void> {
    // Counted before the outcome is known, so starts that fail or never finish are included.
    this.starts += 1;
    return this.startWith();
  }
  /**
   * Gives no close notice by itself. Tests that need a late one call `close` afterwards, which
   * lets them choose its moment.
   */
  async stop(): Promise<void> {
    this.stops += 1;
  }
  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    // Recorded before the answer, so an invocation that then fails still appears in the list.
    this.invocations.push([method, ...args]);
    return this.answer(method, args);
  }
  on(eventName: string, handler: HubHandler): void {
    this.registered.push([eventName, handler]);
  }
  off(eventName: string, handler?: HubHandler): void {
    // Only notes the request and leaves `registered` as it was, so that list is a history of
    // registrations, not the handlers now in force.
    this.removed.push(handler === undefined ? eventName : [eventName, handler]);
  }
  onreconnecting(callback: (error?: Error) => void): void {
    this.reconnecting.push(callback);
  }
  onreconnected(callback: (id?: string) => void): void {
    this.reconnected.push(callback);
  }
  onclose(callback: (error?: Error) => void): void {
    this.closed.push(callback);
  }

  lose(): void {
    this.reconnecting.forEach((cb) => cb(new Error('connection lost')));
  }
  regain(id = 'conn-2'): void {
    // The new id is in place before the callbacks run, so a callback that reads `connectionId`
    // sees the same value as the one it is passed.
    this.connectionId = id;
    this.reconnected.forEach((cb) => cb(id));
  }
  close(): void {
    this.closed.forEach((cb) => cb(new Error('gave up')));
  }
}

/** The service's own hearing of the cancellation: registered as the connection is built, before any screen's. */
function ownCancelHandler(connection: FakeConnection): HubHandler | undefined {
  // Relies on order: the service registers its handler while the connection is being built, before
  // a test can add one, so the first match is the service's.
  return connection.registered.find(([name]) => name === 'TripCancelled')?.[1];
}

/** What others registered. */
function screenHandlers(connection: FakeConnection): Array<[string, HubHandler]> {
  const own = ownCancelHandler(connection);
  // Compares the function, not the event name, so a screen's own `TripCancelled` handler is kept
  // in the result.
  return connection.registered.filter(([, handler]) => handler !== own);
}

/** Lets every pending continuation run (the service's work is promise chains only). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Gives a promise that the test settles itself, to hold a start or an invocation open while
 * something else happens. The executor runs synchronously, so both functions are assigned by the
 * time they are returned.
 */
function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Timers the test moves by hand; each callback runs with its continuations settled after it. */
class ManualTimers implements RestartTimers {
  private now = 0;
  private seq = 0;
  private readonly due = new Map<number, { at: number; run: () => void }>();
  setTimeout(run: () => void, ms: number): unknown {
    this.seq += 1;
    this.due.set(this.seq, { at: this.now + ms, run });
    return this.seq;
  }
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }
  /** Delays of the timers still pending, from now. */
  get pending(): number[] {
    // Measured from the current time of this clock, so a 30 s timer reads as 10 s after an advance
    // of 20 s. An empty array means that nothing is scheduled.
    return [...this.due.values()].map((d) => d.at - this.now);
  }
  /**
   * Moves the clock to each due time in turn, not straight to the end, so a timer set by a
   * callback is measured from the moment that callback ran. A 30 s restart that sets itself again
   * therefore fires at 30, 60 and 90 s within one `advance(90_000)`.
   */
  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    for (;;) {
      // Chosen afresh on each pass, because the previous callback may have added or cleared
      // timers. Those due at the same time run in the order they were set, as the sort is stable.
      const next = [...this.due.entries()].filter(([, d]) => d.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (next === undefined) break;
      // Removed before it runs, so the callback does not find its own timer among the pending
      // ones.
      this.due.delete(next[0]);
      this.now = next[1].at;
      next[1].run();
      // Restarts work through promises; without this wait a timer set after a failed start would
      // be missed by the next pass.
      await settle();
    }
    // Reaches the full span even when nothing was due, so that successive calls add up.
    this.now = until;
  }
}

let logs: FakeLog;
beforeEach(() => {
  logs = new FakeLog();
  logPort.set(logs);
});

function setup() {
  const built: Array<{ url: string; options: HubConnectionOptions; connection: FakeConnection }> = [];
  // An object, so that a test can change the token later and the service finds the new one at its
  // next read.
  const session = { token: 'session-token-8f2a' };
  const next: FakeConnection[] = [];
  const timers = new ManualTimers();
  // Kept apart from the restart timers: a test can let the time until offline run out without
  // setting off restarts, and can inspect the pending timers of each kind alone.
  const linkTimers = new ManualTimers();
  const service = new SocketService({
    serverBaseUrl: 'http://hub.test',
    readToken: async () => session.token,
    timers,
    linkTimers,
    createConnection: (url, options) => {
      // Prepared connections are used up in order; once they are gone, each build gets one that
      // starts successfully.
      const connection = next.shift() ?? new FakeConnection();
      built.push({ url, options, connection });
      return connection;
    },
  });
  return { service, built, session, next, timers, linkTimers, last: () => built[built.length - 1].connection };
}

/**
 * Starts a test from a service that is up for user 17 with an empty log. `connection` is the one
 * built here and does not follow later builds.
 */
async function connected() {
  const s = setup();
  await s.service.connect(17);
  logs.clear();
  return { ...s, connection: s.last() };
}

describe('SocketService.connect', () => {
  test('builds one connection to the hub address for the user and starts it', async () => {
    const { service, built } = setup();
    expect(service.isConnected).toBe(false);
    await service.connect(17);
    expect(built.map((b) => b.url)).toEqual(['http://hub.test/ride-hub?UserId=17']);
    expect(built[0].connection.starts).toBe(1);
    expect(service.isConnected).toBe(true);
    expect(logs.lines).toEqual(['Socket Connected: conn-1']);
  });

  test('does nothing while connected', async () => {
    const { service, built } = await connected();
    await service.connect(17);
    await service.connect(99);
    expect(built).toHaveLength(1);
    expect(logs.lines).toEqual([]);
  });

  test('a failed first start is logged, completes normally and is started again after the steady interval', async () => {
    const { service, built, next, timers } = setup();
    const failing = new FakeConnection();
    failing.startWith = async () => {
      throw new Error('hub unreachable');
    };
    next.push(failing);
    await expect(service.connect(17)).resolves.toBeUndefined();
    await settle();
    expect(logs.lines).toEqual(['Socket Exception: Error: hub unreachable']);
    expect(service.isConnected).toBe(false);
    expect(failing.starts).toBe(1);
    // The failed connection exists, so handlers can still be registered on it.
    expect(() => service.on('NewTripRequest', () => undefined)).not.toThrow();
    // Replaces the behaviour of the connection that failed, since the restart is expected to use
    // that same object and not build a second one.
    failing.startWith = async () => {
      failing.connectionId = 'conn-9';
    };
    // Stops one millisecond short, so the next step shows that the restart comes exactly at the
    // interval and not earlier.
    await timers.advance(HUB_RESTART_INTERVAL_MS - 1);
    expect(failing.starts).toBe(1);
    await timers.advance(1);
    expect(failing.starts).toBe(2);
    expect(built).toHaveLength(1);
    expect(service.isConnected).toBe(true);
    expect(logs.lines[logs.lines.length - 1]).toBe('Socket Connected: conn-9');
    expect(timers.pending).toEqual([]);
  });

  // The values cover a fraction, a negative number, NaN and the first integer beyond the safe
  // range, 2 ** 53. Each is logged as a RangeError while `connect` itself still resolves.
  test.each([1.5, -3, Number.NaN, 2 ** 53])('refuses user id %p without building a connection', async (userId) => {
    const { service, built } = setup();
    await service.connect(userId);
    expect(built).toHaveLength(0);
    expect(service.isConnected).toBe(false);
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(/^Socket Exception: RangeError/);
  });

  test('hands the client the session token, read again at every negotiation', async () => {
    const { service, built, session } = setup();
    await service.connect(17);
    // The service hands over a function, not a token, so a token renewed during the session is
    // used at the next negotiation without building a new connection.
    const factory = built[0].options.accessTokenFactory;
    await expect(factory()).resolves.toBe('session-token-8f2a');
    session.token = 'renewed-token-11c0';
    await expect(factory()).resolves.toBe('renewed-token-11c0');
  });

  test('never writes the token into a log line', async () => {
    const { service, built, next } = setup();
    const failing = new FakeConnection();
    next.push(failing);
    failing.startWith = async () => {
      const token = await built[0].options.accessTokenFactory();
      // Places the token in the text twice, once as a query value and once bare, because both must
      // come out as `***`. Encoding leaves this token unchanged, as it has only letters, digits
      // and hyphens.
      throw new Error(`rejected ws://hub.test/ride-hub?access_token=${encodeURIComponent(token)} (${token})`);
    };
    await service.connect(17);
    // The second way into the log: lines written by the client pass through `logError`, not
    // through the service's own handling of a failed start.
    built[0].options.logError('transport said session-token-8f2a');
    expect(logs.lines).toHaveLength(2);
    expect(logs.lines.join('\n')).not.toContain('session-token-8f2a');
    expect(logs.lines[0]).toMatch(/^Socket Exception: Error: rejected .*access_token=\*\*\* \(\*\*\*\)$/);
  });

  test('a connection replaced by a later connect is stopped and its notices are ignored', async () => {
    const { service, built } = await connected();
    const first = built[0].connection;
    // While the flag says connected, `connect` does nothing; the loss is what makes the next call
    // build a replacement.
    first.lose();
    expect(service.isConnected).toBe(false);
    await service.connect(17);
    expect(built).toHaveLength(2);
    expect(first.stops).toBe(1);
    expect(service.isConnected).toBe(true);
    logs.clear();
    // The replaced connection still holds the service's callbacks. Its notices must not touch the
    // flag, since they would describe a connection that is no longer in use.
    first.regain();
    first.close();
    expect(service.isConnected).toBe(true);
    expect(logs.lines).toEqual([]);
  });

  test('a start overtaken by a later connect is dropped', async () => {
    const { service, built, next } = setup();
    const slow = new FakeConnection();
    const gate = deferred<void>();
    slow.startWith = () => gate.promise;
    slow.connectionId = 'conn-slow';
    const quick = new FakeConnection();
    quick.startWith = async () => {
      quick.connectionId = 'conn-quick';
    };
    next.push(slow, quick);
    // Left unawaited on purpose: its start hangs on the gate, so the second `connect` runs while
    // the first is still under way.
    const firstCall = service.connect(17);
    await service.connect(17);
    expect(built).toHaveLength(2);
    // The first start now succeeds, but too late. It must leave the flag and log to the newer
    // connection, and the one it started must be stopped so that two do not stay open.
    gate.resolve();
    await firstCall;
    expect(logs.lines).toEqual(['Socket Connected: conn-quick']);
    expect(service.isConnected).toBe(true);
    expect(slow.stops).toBe(1);
  });
});

describe('SocketService life cycle', () => {
  test('reconnecting, reconnected and closed set the flag and log', async () => {
    const { service, connection } = await connected();
    connection.lose();
    expect(service.isConnected).toBe(false);
    connection.regain();
    expect(service.isConnected).toBe(true);
    connection.lose();
    connection.close();
    expect(service.isConnected).toBe(false);
    expect(logs.lines).toEqual([
      'Socket Reconnecting...',
      'Socket Reconnected',
      'Socket Reconnecting...',
      'Socket Disconnected',
    ]);
  });

  test('a reconnection without a remembered trip joins no group', async () => {
    const { connection } = await connected();
    connection.lose();
    connection.regain();
    await settle();
    expect(connection.invocations).toEqual([]);
  });
});

describe('SocketService.disconnect', () => {
  test('stops the connection, forgets the trip, and the next connect builds a new one under the new id', async () => {
    const { service, connection, built } = await connected();
    await service.joinTripGroup(42);
    await service.disconnect();
    expect(connection.stops).toBe(1);
    expect(service.isConnected).toBe(false);
    expect(service.currentTripId).toBeUndefined();
    // A late close of the stopped connection changes nothing.
    connection.close();
    await service.connect(23);
    expect(built).toHaveLength(2);
    expect(built[1].url).toBe('http://hub.test/ride-hub?UserId=23');
    expect(service.isConnected).toBe(true);
    // The new user's connection makes no join, which shows that the trip was forgotten at
    // disconnect and does not pass to the next session.
    expect(built[1].connection.invocations).toEqual([]);
  });

  test('without a connection does nothing', async () => {
    const { service } = setup();
    await expect(service.disconnect()).resolves.toBeUndefined();
  });
});

describe('SocketService restarts a closed connection while signed in', () => {
  // Brings a service to the point where the client has given up: lost, then closed, with one
  // restart waiting on the interval. The connection has been started once by then, so the first
  // restart brings `starts` to 2.
  async function closed() {
    const s = await connected();
    s.connection.lose();
    s.connection.close();
    logs.clear();
    return s;
  }

  test('the same connection object is started again, keeps its handlers and rejoins the remembered trip', async () => {
    const { service, connection, built, timers } = await connected();
    const handler = () => undefined;
    service.on('NewTripRequest', handler);
    await service.joinTripGroup(42);
    connection.lose();
    connection.close();
    expect(timers.pending).toEqual([HUB_RESTART_INTERVAL_MS]);
    connection.startWith = async () => {
      connection.connectionId = 'conn-7';
    };
    await timers.advance(HUB_RESTART_INTERVAL_MS);
    expect(built).toHaveLength(1);
    expect(connection.starts).toBe(2);
    // Handlers belong to the connection object, and starting the same one again keeps them. The
    // service therefore neither registers the screen's handler twice nor removes it.
    expect(screenHandlers(connection)).toEqual([['NewTripRequest', handler]]);
    expect(connection.removed).toEqual([]);
    expect(connection.invocations).toEqual([
      ['JoinTripGroup', 'Trip_42'],
      ['JoinTripGroup', 'Trip_42'],
    ]);
    expect(service.isConnected).toBe(true);
    expect(logs.lines.slice(-2)).toEqual(['Socket Connected: conn-7', 'JoinTripGroup invoked']);
  });

  test('keeps trying on the steady interval while the hub is out of reach, one line per attempt', async () => {
    const { service, connection, timers } = await closed();
    connection.startWith = async () => {
      throw new Error('hub unreachable');
    };
    // Three intervals give three failed restarts, which with the first start makes four. A hub
    // that cannot be reached does not lengthen the wait, unlike one that answers with a refusal.
    await timers.advance(3 * HUB_RESTART_INTERVAL_MS);
    expect(connection.starts).toBe(4);
    expect(logs.lines).toEqual(Array(3).fill('Socket Exception: Error: hub unreachable'));
    expect(timers.pending).toEqual([HUB_RESTART_INTERVAL_MS]);
    expect(service.isConnected).toBe(false);
  });

  test('a hub that keeps refusing is asked ever more rarely, up to the cap, and the interval returns after a success', async () => {
    const { service, connection, timers } = await closed();
    // The `statusCode` marks this as an answer from the hub and not a network failure, and that is
    // what makes the waits grow.
    const refusal = Object.assign(new Error("Unauthorized: Status code '401'"), { statusCode: 401 });
    connection.startWith = async () => {
      throw refusal;
    };
    const gaps: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = connection.starts;
      const gap = timers.pending[0];
      gaps.push(gap);
      // Moving by exactly the pending delay fires one restart, whose refusal then sets the next
      // timer. The list thus holds the delay before each attempt.
      await timers.advance(gap);
      expect(connection.starts).toBe(before + 1);
    }
    // The first gap was set by the close, before any refusal, so it is the plain interval. Each
    // refusal then doubles it, 30 to 60 to 120 to 240 to 480 s, until the cap holds from the sixth
    // gap on.
    expect(gaps).toEqual([
      30_000,
      60_000,
      120_000,
      240_000,
      480_000,
      HUB_RESTART_MAX_BACKOFF_MS,
      HUB_RESTART_MAX_BACKOFF_MS,
    ]);
    expect(logs.lines).toHaveLength(7);
    // One successful start resets the growth, so the close that follows schedules the plain
    // interval again and not the cap.
    connection.startWith = async () => undefined;
    await timers.advance(timers.pending[0]);
    expect(service.isConnected).toBe(true);
    connection.lose();
    connection.close();
    expect(timers.pending).toEqual([HUB_RESTART_INTERVAL_MS]);
  });

  // A refusal is recognised either by a numeric `statusCode` on the error or by the status code in
  // its message, since an error may carry only the text.
  test.each([
    ['a 503 answer', Object.assign(new Error('busy'), { statusCode: 503 })],
    [
      'a refusal named only in the text',
      new Error("Failed to complete negotiation with the server: Error: Service Unavailable: Status code '503'"),
    ],
  ])('%s counts as a refusal', async (_, error) => {
    const { connection, timers } = await closed();
    connection.startWith = async () => {
      throw error;
    };
    await timers.advance(HUB_RESTART_INTERVAL_MS);
    // A single refusal doubles the delay once, which is how the test tells it from an unreachable
    // hub, where the interval would stay the same.
    expect(timers.pending).toEqual([2 * HUB_RESTART_INTERVAL_MS]);
  });

  test('ensureConnected starts at once, and only one start runs at a time', async () => {
    const { service, connection, timers } = await closed();
    // Holds the restart open, so the calls to `ensureConnected` before and after `settle` all meet
    // a start that is still running.
    const gate = deferred<void>();
    connection.startWith = () => gate.promise;
    service.ensureConnected();
    service.ensureConnected();
    await settle();
    expect(connection.starts).toBe(2);
    // The pending interval restart was replaced by this one.
    expect(timers.pending).toEqual([]);
    service.ensureConnected();
    gate.resolve();
    await settle();
    expect(connection.starts).toBe(2);
    expect(service.isConnected).toBe(true);
  });

  test('ensureConnected does nothing while connected, while the client reconnects, before connect or after logout', async () => {
    const { service, connection, timers } = await connected();
    service.ensureConnected();
    connection.lose();
    // The client is still making its own retries here, and starting the connection beside them
    // would interfere. The service takes over only once the connection is closed.
    service.ensureConnected();
    await settle();
    expect(connection.starts).toBe(1);
    connection.close();
    await service.disconnect();
    service.ensureConnected();
    // Far beyond the longest possible wait, so a restart left scheduled after the logout would
    // have fired by now.
    await timers.advance(10 * HUB_RESTART_MAX_BACKOFF_MS);
    expect(connection.starts).toBe(1);
    const fresh = setup();
    expect(() => fresh.service.ensureConnected()).not.toThrow();
  });

  test('a connection stopped by logout is not started again, even if it closes later', async () => {
    const { service, connection, timers } = await closed();
    await service.disconnect();
    connection.close();
    await timers.advance(10 * HUB_RESTART_MAX_BACKOFF_MS);
    expect(connection.starts).toBe(1);
    expect(timers.pending).toEqual([]);
  });

  test('a logout during a restart drops its result', async () => {
    const { service, connection } = await closed();
    const gate = deferred<void>();
    connection.startWith = () => gate.promise;
    service.ensureConnected();
    await settle();
    await service.disconnect();
    // The start succeeds after the logout. Its result must be dropped, or the service would show a
    // connection for a user who has signed out; the log holds only the line of the stop.
    gate.resolve();
    await settle();
    expect(service.isConnected).toBe(false);
    expect(logs.lines).toEqual(['Socket Stopped']);
  });

  test('a session cleared without logout is not started for', async () => {
    const { service, connection, session, timers } = await closed();
    session.token = '';
    // The session is checked when the restart falls due, not when it was scheduled. Both the timer
    // and a direct call to `ensureConnected` find no token, so `starts` stays at 1.
    await timers.advance(HUB_RESTART_INTERVAL_MS);
    service.ensureConnected();
    await settle();
    expect(connection.starts).toBe(1);
  });
});

describe('SocketService trip group', () => {
  test('joining while connected invokes the join with the group name', async () => {
    const { service, connection } = await connected();
    await expect(service.joinTripGroup(42)).resolves.toEqual({ outcome: 'joined' });
    expect(connection.invocations).toEqual([['JoinTripGroup', 'Trip_42']]);
    expect(logs.lines).toEqual(['JoinTripGroup invoked']);
    expect(service.currentTripId).toBe(42);
  });

  // The reason is the text after `HubException: `. It is null when that marker is absent and when
  // nothing follows it, so a caller can tell a missing reason from a message worth showing. The
  // log keeps the whole error text in each case.
  test.each([
    [
      "the hub's reason",
      "An unexpected error occurred invoking 'JoinTripGroup' on the server. HubException: Trip not found",
      'Trip not found',
    ],
    [
      'no reason for an error without one',
      "An unexpected error occurred invoking 'JoinTripGroup' on the server.",
      null,
    ],
    ['no reason for an empty one', 'HubException: ', null],
  ])(
    'a join the hub answers with an error is refused with %s, logged as before, and the trip stays remembered',
    async (_, error, reason) => {
      const { service, connection } = await connected();
      connection.answer = async () => {
        throw new Error(error);
      };
      await expect(service.joinTripGroup(42)).resolves.toEqual({ outcome: 'refused', reason });
      expect(logs.lines).toEqual([`JoinTripGroup error: Error: ${error}`]);
      // A refusal does not clear the trip, so a later reconnection will ask to join it again.
      expect(service.currentTripId).toBe(42);
    },
  );

  test('a join cut off by a lost connection is deferred, not refused, and the reconnection joins again', async () => {
    const { service, connection } = await connected();
    connection.answer = async () => {
      // The client reports the loss before it fails the invocations that were waiting.
      connection.lose();
      throw new Error('Invocation canceled due to the underlying connection being closed.');
    };
    // The flag was already down when the invocation failed, and that separates this case from a
    // refusal with the connection up. Calling it refused would tell the caller of a rejection the
    // hub never made.
    await expect(service.joinTripGroup(42)).resolves.toEqual({ outcome: 'deferred' });
    connection.answer = async () => null;
    connection.regain();
    await settle();
    expect(connection.invocations).toEqual([
      ['JoinTripGroup', 'Trip_42'],
      ['JoinTripGroup', 'Trip_42'],
    ]);
  });

  test('a rejoin after a reconnection that the hub refuses reaches the listeners until they are removed', async () => {
    const { service, connection } = await connected();
    const heard: unknown[] = [];
    // Nobody awaits a rejoin, so its refusal has no caller to return to; listeners are the way it
    // gets out. The value returned here is the function that unsubscribes.
    const remove = service.onRejoinRefused((tripId, reason) => heard.push([tripId, reason]));
    connection.answer = async () => {
      throw new Error('HubException: You are not the rider of this trip');
    };
    // The caller's own join is answered by its result, not by the listeners.
    await service.joinTripGroup(42);
    expect(heard).toEqual([]);
    connection.lose();
    connection.regain();
    await settle();
    expect(heard).toEqual([[42, 'You are not the rider of this trip']]);
    remove();
    connection.lose();
    connection.regain();
    await settle();
    expect(heard).toHaveLength(1);
    // The caller's join and two rejoins. The last was sent and refused like the others but went
    // unheard, so removing a listener does not stop the service from rejoining.
    expect(connection.invocations).toHaveLength(3);
  });

  test('a join asked for while disconnected is deferred and carried out by the next reconnection', async () => {
    const { service, connection } = await connected();
    connection.lose();
    await expect(service.joinTripGroup(42)).resolves.toEqual({ outcome: 'deferred' });
    // The join is only remembered at this point. The invocation appears once the connection is
    // regained, made by the service without a second call.
    expect(connection.invocations).toEqual([]);
    connection.regain();
    await settle();
    expect(connection.invocations).toEqual([['JoinTripGroup', 'Trip_42']]);
    expect(logs.lines).toEqual([
      'Socket Reconnecting...',
      'Socket not connected. Will auto join after reconnect.',
      'Socket Reconnected',
      'JoinTripGroup invoked',
    ]);
  });

  test('a join before any connection is deferred, remembered and logged', async () => {
    const { service } = setup();
    await expect(service.joinTripGroup(5)).resolves.toEqual({ outcome: 'deferred' });
    expect(logs.lines).toEqual(['Socket not connected. Will auto join after reconnect.']);
    expect(service.currentTripId).toBe(5);
  });

  test('every reconnection joins the remembered group again', async () => {
    const { service, connection } = await connected();
    await service.joinTripGroup(42);
    for (let i = 0; i < 2; i++) {
      connection.lose();
      connection.regain();
      await settle();
    }
    expect(connection.invocations).toEqual([
      ['JoinTripGroup', 'Trip_42'],
      ['JoinTripGroup', 'Trip_42'],
      ['JoinTripGroup', 'Trip_42'],
    ]);
  });

  test('after a successful leave a reconnection joins no group', async () => {
    const { service, connection } = await connected();
    await service.joinTripGroup(42);
    await service.leaveTripGroup(42);
    expect(logs.lines).toEqual(['JoinTripGroup invoked', 'Left Group: Trip_42']);
    expect(service.currentTripId).toBeUndefined();
    connection.lose();
    connection.regain();
    await settle();
    expect(connection.invocations).toEqual([
      ['JoinTripGroup', 'Trip_42'],
      ['LeaveTripGroup', 'Trip_42'],
    ]);
  });

  test('a failed leave keeps the trip, so the next reconnection joins it again', async () => {
    const { service, connection } = await connected();
    await service.joinTripGroup(42);
    connection.lose();
    connection.answer = async () => {
      throw new Error('Cannot send data if the connection is not in the Connected State.');
    };
    // Tried even though the flag says disconnected.
    await expect(service.leaveTripGroup(42)).resolves.toBeUndefined();
    expect(connection.invocations).toContainEqual(['LeaveTripGroup', 'Trip_42']);
    expect(logs.lines).toContain(
      'Left Trip Group Error: Error: Cannot send data if the connection is not in the Connected State.',
    );
    // The trip is forgotten only after the hub has accepted the leave. Clearing it earlier would
    // leave the service out of step with a group it may still belong to.
    expect(service.currentTripId).toBe(42);
    connection.answer = async () => null;
    connection.regain();
    await settle();
    expect(connection.invocations[connection.invocations.length - 1]).toEqual(['JoinTripGroup', 'Trip_42']);
  });

  test('a leave that completes after a join for another trip keeps the new trip', async () => {
    const { service, connection } = await connected();
    await service.joinTripGroup(42);
    const leave = deferred<unknown>();
    // Only the leave hangs, so the join for trip 43 can complete while the leave for 42 is still
    // under way.
    connection.answer = (method) => (method === 'LeaveTripGroup' ? leave.promise : Promise.resolve(null));
    const leaving = service.leaveTripGroup(42);
    await service.joinTripGroup(43);
    leave.resolve(null);
    await leaving;
    // The finished leave may clear the remembered trip only if it is still the one that was left.
    // Clearing it without that check would lose trip 43, and the next reconnection would join
    // nothing.
    expect(service.currentTripId).toBe(43);
  });

  test('a leave before any connect is logged and completes', async () => {
    const { service } = setup();
    await expect(service.leaveTripGroup(42)).resolves.toBeUndefined();
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(/^Left Trip Group Error: Error: hub connection not built/);
  });
});

describe('SocketService.sendLocation', () => {
  test('sends the trip id and position in that order', async () => {
    const { service, connection } = await connected();
    await service.sendLocation(42, 12.9716, 77.5946);
    expect(connection.invocations).toEqual([['UpdateRiderLocation', 42, 12.9716, 77.5946]]);
    expect(logs.lines).toEqual([]);
  });

  test('while reconnecting sends nothing, logs nothing and keeps nothing for later', async () => {
    const { service, connection } = await connected();
    connection.lose();
    logs.clear();
    await service.sendLocation(42, 1, 2);
    expect(logs.lines).toEqual([]);
    connection.regain();
    await settle();
    // A position is out of date by the time the connection returns, so unlike a join it is not
    // carried over.
    expect(connection.invocations).toEqual([]);
  });

  test('before any connect sends nothing and logs nothing', async () => {
    const { service } = setup();
    await expect(service.sendLocation(42, 1, 2)).resolves.toBeUndefined();
    expect(logs.lines).toEqual([]);
  });

  test('a failed send is logged', async () => {
    const { service, connection } = await connected();
    connection.answer = async () => {
      throw new Error('Invocation canceled due to the underlying connection being closed.');
    };
    await service.sendLocation(42, 1, 2);
    expect(logs.lines).toEqual([
      'Send Location error: Error: Invocation canceled due to the underlying connection being closed.',
    ]);
  });

  test('does not queue: a second send goes out while the first is still waiting', async () => {
    const { service, connection } = await connected();
    const first = deferred<unknown>();
    connection.answer = () => first.promise;
    const a = service.sendLocation(42, 1, 2);
    const b = service.sendLocation(42, 3, 4);
    // Checked with no wait in between, so both sends must reach the connection within the calls
    // themselves, while the first reply is still open.
    expect(connection.invocations).toEqual([
      ['UpdateRiderLocation', 42, 1, 2],
      ['UpdateRiderLocation', 42, 3, 4],
    ]);
    first.resolve(null);
    await Promise.all([a, b]);
  });
});

describe('SocketService.on / off', () => {
  test('on fails before any connect; off then has nothing to remove', () => {
    const { service } = setup();
    // Handlers are kept by the connection, and before `connect` there is none to hold them.
    // Failing here makes the wrong order visible, whereas a silent return would lose the
    // subscription.
    expect(() => service.on('NewTripRequest', () => undefined)).toThrow(/connect/);
    expect(() => service.off('NewTripRequest')).not.toThrow();
  });

  test('off with a handler removes only that handler', async () => {
    const { service, connection } = await connected();
    const handler = () => undefined;
    service.off('TripCancelled', handler);
    expect(connection.removed).toEqual([['TripCancelled', handler]]);
  });

  test('pass straight through to the current connection', async () => {
    const { service, connection } = await connected();
    const handler = () => undefined;
    service.on('TripCancelled', handler);
    service.off('TripCancelled');
    expect(screenHandlers(connection)).toEqual([['TripCancelled', handler]]);
    expect(connection.removed).toEqual(['TripCancelled']);
  });
});

describe('the trip ledger hears the customer cancel', () => {
  const heard = () => {
    const events: unknown[] = [];
    const stop = tripEvents.subscribe((event) => events.push(event));
    return { events, stop };
  };
  /** The service's handlers of the event, called as the hub would. */
  const cancel = (connection: FakeConnection, ...args: unknown[]) => ownCancelHandler(connection)!(...args);

  // The trip id is taken from an object's `tripId` or from a bare number. When neither is there
  // the event is still published, with null, so the cancellation is not lost along with its id.
  test.each([
    ['the trip the hub names', [{ tripId: 7, reason: 'The customer cancelled the trip' }], 7],
    ['a bare trip id', [7], 7],
    ['nothing readable', [], null],
  ])('on every connection, whatever screen is up: %s', async (_name, args, tripId) => {
    const { events, stop } = heard();
    const { connection } = await connected();
    cancel(connection, ...args);
    stop();
    expect(events).toEqual([{ kind: 'cancelledByCustomer', tripId }]);
  });

  test("a screen removing every handler of the event does not remove the ledger's", async () => {
    const { service, connection } = await connected();
    // Written in lower case because SignalR matches event names without regard to case: this call
    // concerns the same event the service itself listens to.
    service.off('tripcancelled');
    expect(connection.removed).toEqual(['tripcancelled']);
    expect(connection.registered.at(-1)).toEqual(['TripCancelled', ownCancelHandler(connection)]);
    const { events, stop } = heard();
    cancel(connection, { tripId: 3 });
    stop();
    expect(events).toEqual([{ kind: 'cancelledByCustomer', tripId: 3 }]);
  });
});

test('SocketService.instance is one object for the whole app', () => {
  expect(SocketService.instance).toBe(SocketService.instance);
  expect(SocketService.instance.isConnected).toBe(false);
});

describe('SocketService.link, the one account of the connection that the screens read', () => {
  test('connected while up; offline only after a loss of more than the bound; back at once when up again', async () => {
    const { service, connection, linkTimers } = await connected();
    const seen: string[] = [];
    // Subscribing does not deliver the current state, so `seen` begins with the loss and has no
    // leading `up`. The mapping gives one word for each of the three states.
    service.link.subscribe(({ connected: up, offline }) => seen.push(up ? 'up' : offline ? 'offline' : 'down'));
    expect(service.link.get()).toEqual({ connected: true, offline: false });
    connection.lose();
    await linkTimers.advance(HUB_OFFLINE_AFTER_MS - 1);
    expect(service.link.get()).toEqual({ connected: false, offline: false });
    // The client's retries ending changes nothing: the loss counts from its start.
    connection.close();
    // Together with the step before the close this is exactly the bound, counted from `lose`. Had
    // the close started the count again, the state would still be plain `down`.
    await linkTimers.advance(1);
    expect(service.link.get()).toEqual({ connected: false, offline: true });
    connection.regain();
    expect(service.link.get()).toEqual({ connected: true, offline: false });
    expect(seen).toEqual(['down', 'offline', 'up']);
  });

  test('a short loss is never offline', async () => {
    const { service, connection, linkTimers } = await connected();
    connection.lose();
    await linkTimers.advance(HUB_OFFLINE_AFTER_MS - 1);
    connection.regain();
    // Runs a full bound past the recovery, so a timer left over from the loss would have fired and
    // reported offline while the connection was up.
    await linkTimers.advance(HUB_OFFLINE_AFTER_MS);
    expect(service.link.get()).toEqual({ connected: true, offline: false });
  });

  test('a first start that does not get through counts as a loss from the moment it began', async () => {
    const { service, next, linkTimers } = setup();
    const refused = new FakeConnection();
    refused.startWith = () => Promise.reject(new Error('503'));
    next.push(refused);
    await service.connect(17);
    // This clock did not move during `connect`, so the whole bound is counted from the start of
    // the failed attempt. A hub that never came up is thus reported like one that was lost.
    await linkTimers.advance(HUB_OFFLINE_AFTER_MS);
    expect(service.link.get()).toEqual({ connected: false, offline: true });
  });

  test('after disconnect nobody wants the hub: nothing to warn of, and no timer left', async () => {
    const { service, connection, linkTimers } = await connected();
    connection.lose();
    await service.disconnect();
    await linkTimers.advance(HUB_OFFLINE_AFTER_MS);
    // Not connected and yet not offline: after a logout the missing connection is intended, so the
    // two fields must not be read as opposites of each other.
    expect(service.link.get()).toEqual({ connected: false, offline: false });
    expect(linkTimers.pending).toEqual([]);
  });
});
