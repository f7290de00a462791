/*
 * Drives the real phone adapter against in-memory mocks of expo-location and expo-task-manager.
 * The mocks record watch, start, stop and remove in one list in call order, and keep the task body
 * the adapter registers, so a test can push fixes or an error into it. That registration happens
 * once, while the adapter loads, which is why the mocks must exist first and why the reset before
 * each test leaves the task map alone. Service streams are fed through that task, the in-app
 * stream through a callback kept on globalThis.
 */
import type { GeoPosition, LocationError } from './types';

// The phone's location module and task manager, recorded; the adapter under test is real.
const mockTasks = new Map<string, (body: { data?: unknown; error?: { message: string } | null }) => Promise<void>>();
/**
 * Jest hoists jest.mock calls, and its Babel transform lets a factory use outer variables only
 * when their names start with "mock", so keep that prefix.
 */
const mockCalls: string[] = [];
const mockState = {
  started: new Set<string>(),
  startFails: null as Error | null,
  startOptions: [] as unknown[],
};

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, run: (body: unknown) => Promise<void>) => mockTasks.set(name, run),
}));

jest.mock('expo-location', () => ({
  LocationAccuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  LocationActivityType: { AutomotiveNavigation: 2 },
  hasServicesEnabledAsync: async () => true,
  getForegroundPermissionsAsync: async () => ({ granted: false, canAskAgain: false }),
  requestForegroundPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
  watchPositionAsync: async (options: unknown, onLocation: (l: unknown) => void) => {
    mockCalls.push(`watch ${JSON.stringify(options)}`);
    // Stays set between tests, since the reset does not touch it; a test must open its own in-app
    // watch before emitting.
    (globalThis as { mockEmitInApp?: (l: unknown) => void }).mockEmitInApp = onLocation;
    return { remove: () => mockCalls.push('remove') };
  },
  startLocationUpdatesAsync: async (name: string, options: unknown) => {
    mockCalls.push(`start ${name}`);
    mockState.startOptions.push(options);
    // The attempt is already recorded by now, but the name is never added to the started set, so a
    // failed start looks like a task that is not running.
    if (mockState.startFails) throw mockState.startFails;
    mockState.started.add(name);
  },
  hasStartedLocationUpdatesAsync: async (name: string) => mockState.started.has(name),
  stopLocationUpdatesAsync: async (name: string) => {
    mockCalls.push(`stop ${name}`);
    mockState.started.delete(name);
  },
}));

// Required after the mocks above exist: the module defines its task as it loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('./index.native') as typeof import('./index.native');
const { FOREGROUND_LOCATION_TASK, createLocationProvider } = native;

const ON_DUTY = {
  accuracy: 'bestForNavigation',
  distanceFilter: 0,
  intervalMs: 1000,
  foregroundNotification: { title: 'Location Active', text: 'Ruvanta is tracking your location' },
} as const;

/**
 * Heading and speed are −1, the "no reading" value, so a converted fix must show null for both.
 */
const location = (latitude: number) => ({
  coords: { latitude, longitude: 77, accuracy: 4, altitude: 900, heading: -1, speed: -1 },
  timestamp: 7,
});

/**
 * Calls the task body directly, whether or not updates count as started, so a test can also
 * deliver a batch after the stream was stopped.
 */
async function runTask(data: unknown, error: { message: string } | null = null) {
  const task = mockTasks.get(FOREGROUND_LOCATION_TASK);
  if (!task) throw new Error('location task was not defined');
  await task({ data, error });
}

function collect() {
  const positions: GeoPosition[] = [];
  const errors: LocationError[] = [];
  return {
    positions,
    errors,
    onPosition: (p: GeoPosition) => positions.push(p),
    onError: (e: LocationError) => errors.push(e),
  };
}

/**
 * setImmediate fires after the pending promise callbacks, so a rejected start has reached its
 * handler once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockCalls.length = 0;
  mockState.started.clear();
  mockState.startFails = null;
  mockState.startOptions.length = 0;
});

describe('native location provider', () => {
  test('with a notification the stream runs as the foreground-service task with that notification', async () => {
    const provider = createLocationProvider();
    const c = collect();
    const sub = provider.watchPositions(ON_DUTY, c.onPosition, c.onError);
    await Promise.resolve();
    expect(mockCalls).toEqual([`start ${FOREGROUND_LOCATION_TASK}`]);
    expect(mockState.startOptions[0]).toMatchObject({
      accuracy: 6,
      distanceInterval: 0,
      timeInterval: 1000,
      foregroundService: {
        notificationTitle: 'Location Active',
        notificationBody: 'Ruvanta is tracking your location',
      },
    });

    await runTask({ locations: [location(12.1), location(12.2)] });
    expect(c.positions.map((p) => [p.latitude, p.heading, p.speed])).toEqual([
      [12.1, null, null],
      [12.2, null, null],
    ]);

    await sub.cancel();
    expect(mockCalls.slice(1)).toEqual([`stop ${FOREGROUND_LOCATION_TASK}`]);
    // A late batch finds no listener, because cancel cleared it, and the count stays at 2.
    await runTask({ locations: [location(12.3)] });
    expect(c.positions).toHaveLength(2);
  });

  test('without a notification it is a plain in-app watch with the platform default interval', async () => {
    const provider = createLocationProvider();
    const c = collect();
    const sub = provider.watchPositions({ accuracy: 'high', distanceFilter: 20 }, c.onPosition, c.onError);
    await Promise.resolve();
    // The options are compared as JSON text, so key order matters: accuracy comes before
    // distanceInterval.
    expect(mockCalls).toEqual([`watch ${JSON.stringify({ accuracy: 4, distanceInterval: 20 })}`]);
    (globalThis as { mockEmitInApp?: (l: unknown) => void }).mockEmitInApp?.(location(13));
    await sub.cancel();
    expect(mockCalls.slice(1)).toEqual(['remove']);
    expect(c.positions.map((p) => p.latitude)).toEqual([13]);
  });

  test('cancelling an older task stream after a newer one took the task leaves the newer one running', async () => {
    const provider = createLocationProvider();
    const first = collect();
    const second = collect();
    const old = provider.watchPositions(ON_DUTY, first.onPosition, first.onError);
    // The second watch replaces the shared listener as soon as it is called, without waiting for
    // either start to finish.
    provider.watchPositions(ON_DUTY, second.onPosition, second.onError);
    await old.cancel();
    expect(mockCalls.filter((c) => c.startsWith('stop'))).toEqual([]);
    await runTask({ locations: [location(14)] });
    expect(first.positions).toHaveLength(0);
    expect(second.positions.map((p) => p.latitude)).toEqual([14]);
  });

  test('a task that cannot start and a task error both reach onError with their message', async () => {
    mockState.startFails = new Error('Foreground service permissions were not found');
    const provider = createLocationProvider();
    const c = collect();
    const sub = provider.watchPositions(ON_DUTY, c.onPosition, c.onError);
    // The rejection must arrive before cancel: a cancelled watch swallows its errors, and the list
    // would be empty.
    await flush();
    await sub.cancel();
    expect(c.errors.map((e) => e.message)).toEqual(['Foreground service permissions were not found']);
    // The start settled as "not running", so cancel has nothing to stop.
    expect(mockCalls.filter((x) => x.startsWith('stop'))).toEqual([]);

    // Without this reset the second watch would also report the start failure, and its list would
    // hold more than the task's own error.
    mockState.startFails = null;
    const d = collect();
    provider.watchPositions(ON_DUTY, d.onPosition, d.onError);
    await runTask(undefined, { message: 'location unavailable' });
    expect(d.errors.map((e) => e.message)).toEqual(['location unavailable']);
  });

  test('a permission that cannot be asked again checks as permanently denied', async () => {
    await expect(createLocationProvider().checkPermission()).resolves.toBe('permanentlyDenied');
  });
});
