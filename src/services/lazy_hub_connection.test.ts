/*
 * Runs the lazy hub connection against a recording double, to fix what reaches the real connection
 * and in which order. The build function passed to the lazy side yields the recorder, and the
 * recorder's list of calls then shows what was handed over. The cases follow the life of a
 * connection: registrations before the start, a fetch that fails and is tried again, a stop during
 * the fetch, and an invocation that comes too early.
 */
import type { HubConnectionLike, HubHandler } from './hub_connection';
import { LazyHubConnection } from './lazy_hub_connection';

/** Records what reaches the real connection, in order. */
class RecordingConnection implements HubConnectionLike {
  readonly calls: string[] = [];
  connectionId: string | null = null;
  async start() {
    this.calls.push('start');
    this.connectionId = 'conn-1';
  }
  async stop() {
    this.calls.push('stop');
  }
  async invoke(methodName: string, ...args: unknown[]) {
    this.calls.push(`invoke ${methodName} ${JSON.stringify(args)}`);
    return 'ok';
  }
  on(eventName: string, handler: HubHandler) {
    this.calls.push(`on ${eventName} ${handler.name}`);
  }
  off(eventName: string, handler?: HubHandler) {
    // The star marks a call without a handler, so the record tells it apart from one that names a
    // function.
    this.calls.push(`off ${eventName} ${handler?.name ?? '*'}`);
  }
  onreconnecting() {
    this.calls.push('onreconnecting');
  }
  onreconnected() {
    this.calls.push('onreconnected');
  }
  onclose() {
    this.calls.push('onclose');
  }
}

/**
 * Declared with names because the recorder writes `handler.name`; the names are what the expected
 * lists compare.
 */
function newTrip() {}
function tripCancelled() {}

describe('LazyHubConnection', () => {
  it('builds nothing until started, then hands over what was registered in its order', async () => {
    const real = new RecordingConnection();
    const build = jest.fn(async () => real);
    const lazy = new LazyHubConnection(build);
    lazy.onclose(() => {});
    lazy.on('NewTripRequest', newTrip);
    lazy.on('TripCancelled', tripCancelled);
    lazy.off('TripCancelled', tripCancelled);
    expect(build).not.toHaveBeenCalled();
    expect(lazy.connectionId).toBeNull();

    await lazy.start();

    expect(real.calls).toEqual([
      'onclose',
      'on NewTripRequest newTrip',
      'on TripCancelled tripCancelled',
      'off TripCancelled tripCancelled',
      'start',
    ]);
    expect(lazy.connectionId).toBe('conn-1');
    lazy.off('NewTripRequest');
    await expect(lazy.invoke('JoinTripGroup', 'Trip_42')).resolves.toBe('ok');
    // Both calls come after the start, so they pass straight through and land behind the five
    // entries already checked.
    expect(real.calls.slice(-2)).toEqual(['off NewTripRequest *', 'invoke JoinTripGroup ["Trip_42"]']);
  });

  it('fetches the library again on the next start when the first fetch failed', async () => {
    const real = new RecordingConnection();
    const build = jest
      .fn<Promise<HubConnectionLike>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(real);
    const lazy = new LazyHubConnection(build);
    lazy.on('NewTripRequest', newTrip);
    await expect(lazy.start()).rejects.toThrow('chunk failed');
    await lazy.start();
    expect(build).toHaveBeenCalledTimes(2);
    // The registration appears once: the failed fetch never reached the replay, so the queue was
    // still whole for the second attempt.
    expect(real.calls).toEqual(['on NewTripRequest newTrip', 'start']);
  });

  it('a stop while the library is on its way keeps the connection from starting', async () => {
    const real = new RecordingConnection();
    let arrive!: (c: HubConnectionLike) => void;
    // start() calls this function before it first waits, and a promise runs its executor at once,
    // so `arrive` is set by the time start() returns.
    const lazy = new LazyHubConnection(() => new Promise((resolve) => (arrive = resolve)));
    const started = lazy.start();
    // There is no real connection to stop yet, so this only leaves a mark that start() finds after
    // `arrive`.
    await lazy.stop();
    arrive(real);
    await expect(started).rejects.toThrow(/stopped/);
    expect(real.calls).not.toContain('start');
  });

  it('refuses an invocation before the first start', async () => {
    const lazy = new LazyHubConnection(async () => new RecordingConnection());
    await expect(lazy.invoke('UpdateRiderLocation', 1, 2, 3)).rejects.toThrow(/not been started/);
  });
});
