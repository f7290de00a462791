/*
 * Drives the browser location provider through a fake `navigator.geolocation` and a hand-moved
 * clock, and checks what reaches the subscriber. Most stream tests call `setup`, which starts one
 * watch, then push fixes with `move` and time with `advance`, and read the collected `got` and
 * `errors`. The rest build a provider themselves to control one-off reads, permission answers or a
 * missing geolocation. The last group covers how watches and one-off reads share the newest fix.
 */
import { destinationPoint } from '../map/geometry';
import { createLocationProvider } from './index.web';
import type { GateClock } from './position_gate';
import { type GeoPosition, type LatLng, LocationError, type WatchOptions } from './types';

/** A clock whose timers run only when the test moves time on. */
class ManualClock implements GateClock {
  /**
   * Virtual milliseconds, changed only by `advance`, so results do not depend on how long a test
   * really takes.
   */
  private t = 1_000_000;
  private tasks: Array<{ at: number; run: () => void; id: number }> = [];
  private nextId = 1;
  now = () => this.t;
  /**
   * Stores the absolute due time: a delay of 1000 asked for at 1,000,000 falls due at 1,001,000.
   * Being arrow fields, these functions keep their `this` when passed around on their own.
   */
  setTimeout = (run: () => void, ms: number) => {
    const id = this.nextId++;
    this.tasks.push({ at: this.t + ms, run, id });
    return id;
  };
  clearTimeout = (handle: unknown) => {
    // A handle that has already run or was never given out matches nothing, so clearing it does no
    // harm.
    this.tasks = this.tasks.filter((task) => task.id !== handle);
  };
  /**
   * Runs due timers one by one, earliest first, and looks the list up again each round because a
   * callback may add or clear timers. A timer due exactly at the end still runs. A callback that
   * keeps setting itself again with no delay would never let the loop end.
   */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const due = this.tasks.filter((task) => task.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Taken out before it runs, so it cannot run twice.
      this.tasks = this.tasks.filter((task) => task !== due);
      // The callback must read its own due time from `now`, not the end of the jump; a timer it
      // sets counts from here and may still fall within the same `advance`.
      this.t = due.at;
      due.run();
    }
    this.t = end;
  }
  get pendingTimers(): number {
    return this.tasks.length;
  }
}

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/** The parts of navigator.geolocation the adapter uses, driven by the test. */
class FakeGeolocation {
  watches = new Map<number, { success: Success; failure?: Failure; options?: PositionOptions }>();
  /**
   * Keeps repeated ids too, so a watch cleared twice would show up as two entries.
   */
  cleared: number[] = [];
  oneOffOptions: Array<PositionOptions | undefined> = [];
  /** What the next getCurrentPosition answers. */
  nextOneOff: { coords: Partial<GeolocationCoordinates> } | { code: number; message: string } = {
    coords: { latitude: 1, longitude: 2 },
  };
  private nextId = 1;

  /**
   * Registers without answering: a watch hears nothing until `move` or `fail`. Tests that see a
   * fix earlier than that know it came from the provider.
   */
  watchPosition = (success: Success, failure?: Failure | null, options?: PositionOptions): number => {
    const id = this.nextId++;
    this.watches.set(id, { success, failure: failure ?? undefined, options });
    return id;
  };

  clearWatch = (id: number): void => {
    this.cleared.push(id);
    this.watches.delete(id);
  };

  /**
   * Answers inside the call itself, with a fix if `nextOneOff` has `coords` and otherwise as a
   * failure.
   */
  getCurrentPosition = (success: Success, failure?: Failure | null, options?: PositionOptions): void => {
    this.oneOffOptions.push(options);
    const next = this.nextOneOff;
    if ('coords' in next) success(position(next.coords));
    else failure?.(next as unknown as GeolocationPositionError);
  };

  move(at: LatLng): void {
    for (const w of this.watches.values()) w.success(position(at));
  }

  /**
   * The watches stay registered after a failure, so a later `move` still reaches them.
   */
  fail(code: number, message: string): void {
    for (const w of this.watches.values()) w.failure?.({ code, message } as GeolocationPositionError);
  }

  /**
   * A `Map` keeps insertion order, so the last value is the newest watch still running.
   */
  get lastOptions(): PositionOptions | undefined {
    return [...this.watches.values()].pop()?.options;
  }
}

/**
 * Given readings override the defaults because they are spread last. The timestamp is 42 for each
 * fix, so the time between fixes exists only on the clock.
 */
function position(coords: Partial<GeolocationCoordinates>): GeolocationPosition {
  return {
    coords: {
      latitude: 0,
      longitude: 0,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    } as GeolocationCoordinates,
    timestamp: 42,
  } as GeolocationPosition;
}

const START: LatLng = { latitude: 12.9716, longitude: 77.5946 };
/**
 * Bearing 0 keeps the longitude, so latitude alone tells the fixes apart, which `lats` relies on.
 */
const north = (m: number): LatLng => destinationPoint(START, m, 0);

/**
 * Starts a stream with no distance filter and no interval unless `options` sets them. `got` and
 * `errors` are live arrays that go on filling after the return.
 */
function setup(options: Partial<WatchOptions> = {}) {
  const geolocation = new FakeGeolocation();
  const clock = new ManualClock();
  const provider = createLocationProvider({ geolocation: geolocation as unknown as Geolocation, clock });
  const got: GeoPosition[] = [];
  const errors: LocationError[] = [];
  const sub = provider.watchPositions(
    { accuracy: 'high', distanceFilter: 0, ...options },
    (p) => got.push(p),
    (e) => errors.push(e),
  );
  const lats = () => got.map((p) => p.latitude);
  return { geolocation, clock, provider, got, errors, sub, lats };
}

describe('web location stream: distance filter', () => {
  // The first fix has nothing to be measured from and is delivered, so a length of 1 means the
  // second was filtered out. The first two rows sit just either side of the 20 m limit.
  test.each([
    { moved: 19.9, delivered: false },
    { moved: 20.01, delivered: true },
    { moved: 35, delivered: true },
  ])('a fix $moved m from the last delivered one with a 20 m filter: delivered=$delivered', ({ moved, delivered }) => {
    const { geolocation, got } = setup({ distanceFilter: 20 });
    geolocation.move(START);
    geolocation.move(north(moved));
    expect(got).toHaveLength(delivered ? 2 : 1);
  });

  // The fix at 15 m is under the filter and dropped. The one at 25 m passes because it is measured
  // from the start; measured from the dropped fix it would be only 10 m away.
  test('measures from the last delivered fix, not from the last fix seen', () => {
    const { geolocation, got } = setup({ distanceFilter: 20 });
    geolocation.move(START);
    geolocation.move(north(15));
    geolocation.move(north(25));
    expect(got.map((p) => p.latitude)).toEqual([START.latitude, north(25).latitude]);
  });
});

describe('web location stream: update interval', () => {
  test('without an interval every fix is delivered at once', () => {
    const { geolocation, got } = setup();
    for (const m of [0, 1, 2, 3]) geolocation.move(north(m));
    expect(got).toHaveLength(4);
  });

  // The first fix goes out at 0 ms. Those at 200 and 500 ms are held, the later replacing the
  // earlier. At 999 ms nothing has come yet; at 1000 ms the 10 m fix is delivered and the 5 m one
  // never is.
  test('a fix inside the interval is held and the newest is delivered when it is up', () => {
    const { geolocation, clock, lats } = setup({ intervalMs: 1000 });
    geolocation.move(north(0));
    clock.advance(200);
    geolocation.move(north(5));
    clock.advance(300);
    geolocation.move(north(10));
    expect(lats()).toEqual([north(0).latitude]);
    clock.advance(499);
    expect(lats()).toHaveLength(1);
    clock.advance(1);
    expect(lats()).toEqual([north(0).latitude, north(10).latitude]);
  });

  // The second fix goes out at once at 1500 ms, so the third, seen at 2499, waits until 2500.
  // Counting in fixed steps from the first delivery would have let it through immediately.
  test('the interval counts from the last delivery', () => {
    const { geolocation, clock, got } = setup({ intervalMs: 1000 });
    geolocation.move(north(0));
    clock.advance(1500);
    geolocation.move(north(5));
    clock.advance(999);
    geolocation.move(north(10));
    expect(got).toHaveLength(2);
    clock.advance(1);
    expect(got).toHaveLength(3);
  });

  // At 30 m the fix passes the filter but is held by the interval. The next, 5 m from the last
  // delivered point, cancels it, so nothing is left to send when the interval ends.
  test('a held fix is dropped when the device comes back within the filter', () => {
    const { geolocation, clock, got } = setup({ intervalMs: 1000, distanceFilter: 20 });
    geolocation.move(START);
    geolocation.move(north(30));
    geolocation.move(north(5));
    clock.advance(2000);
    expect(got).toHaveLength(1);
  });
});

describe('web location stream: options, errors, cancel', () => {
  test.each([
    { accuracy: 'bestForNavigation', high: true },
    { accuracy: 'high', high: true },
    { accuracy: 'medium', high: false },
    { accuracy: 'lowest', high: false },
  ] as const)('accuracy $accuracy asks the browser for high accuracy: $high', ({ accuracy, high }) => {
    const { geolocation } = setup({ accuracy });
    expect(geolocation.lastOptions?.enableHighAccuracy).toBe(high);
  });

  // Browser code 3 becomes `timeout` and 2 becomes `positionUnavailable`; an empty browser message
  // is replaced by a fixed text.
  test("an error carries the browser's own text and a readable code; the stream stays open", () => {
    const { geolocation, errors, got } = setup();
    geolocation.fail(3, 'Timeout expired');
    geolocation.fail(2, '');
    geolocation.move(START);
    expect(errors.map((e) => [e.code, e.message])).toEqual([
      ['timeout', 'Timeout expired'],
      ['positionUnavailable', 'Position unavailable'],
    ]);
    // Holds the error to setting its own `name`; a plain subclass of `Error` would print as
    // "Error: ...".
    expect(String(errors[0])).toBe('LocationError: Timeout expired');
    expect(got).toHaveLength(1);
  });

  test('cancel clears the browser watch and drops a held fix', async () => {
    const { geolocation, clock, got, sub } = setup({ intervalMs: 1000 });
    geolocation.move(north(0));
    geolocation.move(north(5));
    // Read before the cancel, since `clearWatch` removes the entry from the map.
    const [watchId] = [...geolocation.watches.keys()];
    await sub.cancel();
    // A second cancel must change nothing: `cleared` below still holds the id once.
    await sub.cancel();
    clock.advance(5000);
    expect(geolocation.cleared).toEqual([watchId]);
    expect(got).toHaveLength(1);
    expect(clock.pendingTimers).toBe(0);
  });

  // Browsers may report NaN as the heading of a device that stands still, so callers are promised
  // null instead and need only one check.
  test('the fix keeps its readings; a NaN heading reads as none', async () => {
    const geolocation = new FakeGeolocation();
    geolocation.nextOneOff = { coords: { latitude: 10, longitude: 20, heading: NaN, speed: 3, accuracy: 8 } };
    const provider = createLocationProvider({ geolocation: geolocation as unknown as Geolocation });
    await expect(provider.getCurrentPosition({ accuracy: 'high' })).resolves.toEqual({
      latitude: 10,
      longitude: 20,
      accuracy: 8,
      altitude: null,
      heading: null,
      speed: 3,
      timestamp: 42,
    });
    expect(geolocation.oneOffOptions[0]?.enableHighAccuracy).toBe(true);
  });

  test('a failed one-off fix rejects with a LocationError holding the message', async () => {
    const geolocation = new FakeGeolocation();
    geolocation.nextOneOff = { code: 1, message: 'User denied Geolocation' };
    const provider = createLocationProvider({ geolocation: geolocation as unknown as Geolocation });
    await expect(provider.getCurrentPosition()).rejects.toMatchObject({
      code: 'permissionDenied',
      message: 'User denied Geolocation',
    });
  });
});

describe('web location: service and permission', () => {
  const withPermission = (state: PermissionState | 'throws', oneOff?: FakeGeolocation['nextOneOff']) => {
    const geolocation = new FakeGeolocation();
    if (oneOff) geolocation.nextOneOff = oneOff;
    const permissions = {
      query: async () => {
        // Thrown in an async function, so the provider sees a rejected query, as from a browser
        // that does not know the permission name.
        if (state === 'throws') throw new TypeError('not supported');
        // `PermissionStatus` is the DOM type here, not the location type of the same name, which
        // is not imported.
        return { state } as PermissionStatus;
      },
    };
    return {
      geolocation,
      provider: createLocationProvider({ geolocation: geolocation as unknown as Geolocation, permissions }),
    };
  };

  // A check cannot tell "not asked yet" from "refused": both read as denied, as does a failing
  // query. Only a request tells them apart.
  test.each([
    { state: 'granted', check: 'granted' },
    { state: 'prompt', check: 'denied' },
    { state: 'denied', check: 'denied' },
    { state: 'throws', check: 'denied' },
  ] as const)('browser state $state checks as $check', async ({ state, check }) => {
    await expect(withPermission(state).provider.checkPermission()).resolves.toBe(check);
  });

  test('a request on a refused permission answers denied without asking', async () => {
    const { provider, geolocation } = withPermission('denied');
    await expect(provider.requestPermission()).resolves.toBe('denied');
    expect(geolocation.oneOffOptions).toHaveLength(0);
  });

  // The browser asks the user when a position is requested, so the outcome of that read is the
  // answer. Code 1 is a refusal; code 2 means that no position was found, which still counts as
  // granted.
  test.each([
    { oneOff: { coords: { latitude: 1, longitude: 1 } }, answer: 'granted' },
    { oneOff: { code: 1, message: 'User denied Geolocation' }, answer: 'denied' },
    { oneOff: { code: 2, message: 'unavailable' }, answer: 'granted' },
  ] as const)('a request in prompt state asks by a position request: $answer', async ({ oneOff, answer }) => {
    const { provider, geolocation } = withPermission('prompt', oneOff);
    await expect(provider.requestPermission()).resolves.toBe(answer);
    expect(geolocation.oneOffOptions).toHaveLength(1);
  });

  test('without geolocation the service is off and a stream reports it after subscribing', async () => {
    const provider = createLocationProvider({ geolocation: undefined, permissions: undefined });
    // The jest environment has no navigator.geolocation either.
    await expect(provider.isServiceEnabled()).resolves.toBe(false);
    const errors: LocationError[] = [];
    provider.watchPositions(
      { accuracy: 'high', distanceFilter: 0 },
      () => {},
      (e) => errors.push(e),
    );
    // The error must not arrive inside `watchPositions`, so that the caller already holds the
    // subscription when its handler runs. Awaiting a resolved promise then lets the queued
    // microtask deliver it.
    expect(errors).toHaveLength(0);
    await Promise.resolve();
    expect(errors.map((e) => e.code)).toEqual(['serviceDisabled']);
  });
});

describe('web location while a watch runs', () => {
  // The watch from `setup` is still running, so its fix at 40 m is the answer, and the empty
  // `oneOffOptions` proves that the browser was not asked.
  test('a one-off read answers the newest watched fix without asking the browser', async () => {
    const { geolocation, provider } = setup();
    geolocation.move(north(40));
    const fix = await provider.getCurrentPosition({ accuracy: 'high' });
    expect(fix.latitude).toBeCloseTo(north(40).latitude, 9);
    expect(geolocation.oneOffOptions).toHaveLength(0);
  });

  test('a second watch starts from the newest watched fix, then follows the device', async () => {
    const { geolocation, provider } = setup();
    geolocation.move(north(40));
    const second: number[] = [];
    provider.watchPositions(
      { accuracy: 'high', distanceFilter: 0 },
      (p) => second.push(p.latitude),
      () => undefined,
    );
    // Gives the starting fix time to arrive before the device moves, so the order below is the
    // remembered 40 m fix first, then the live one at 80 m.
    await Promise.resolve();
    geolocation.move(north(80));
    expect(second).toEqual([north(40).latitude, north(80).latitude]);
  });

  test('a one-off read before the watch serves the reads made while it runs and the device stands still', async () => {
    // A restarted page: the first read answers, then the browser tells the watch nothing until the device moves.
    const geolocation = new FakeGeolocation();
    const provider = createLocationProvider({ geolocation: geolocation as unknown as Geolocation });
    geolocation.nextOneOff = { coords: { latitude: 12.9716, longitude: 77.5946 } };
    await provider.getCurrentPosition({ accuracy: 'high' });
    const watched: number[] = [];
    provider.watchPositions(
      { accuracy: 'high', distanceFilter: 0 },
      (p) => watched.push(p.latitude),
      () => undefined,
    );
    // Asking the browser now would reject, so a successful read shows that the remembered fix was
    // used. The single entry in `oneOffOptions` is the read made before the watch.
    geolocation.nextOneOff = { code: 3, message: 'never answered while a watch runs' };
    const fix = await provider.getCurrentPosition({ accuracy: 'high' });
    expect(fix.latitude).toBe(12.9716);
    expect(geolocation.oneOffOptions).toHaveLength(1);
    await Promise.resolve();
    // `move` was never called, so this fix too can only be the one remembered from the first read.
    expect(watched).toEqual([12.9716]);
  });

  test('once every watch is cancelled, a one-off read asks the browser again', async () => {
    const { geolocation, provider, sub } = setup();
    geolocation.move(north(40));
    await sub.cancel();
    const fix = await provider.getCurrentPosition({ accuracy: 'high' });
    expect(geolocation.oneOffOptions).toHaveLength(1);
    // Latitude 1 is the fake's default one-off answer; the watched fix at 40 m is no longer used
    // once no watch keeps it up to date.
    expect(fix.latitude).toBe(1);
  });
});
