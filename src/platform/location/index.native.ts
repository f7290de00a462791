/*
 * Provides location on phones through expo-location and turns its fixes, permission answers and
 * failures into the shared types. A watch takes one of two paths: without a notification it
 * subscribes directly in the app; with one it starts location updates whose batches arrive at a
 * task defined at load and go to the single listener held by the module. Both starts are
 * asynchronous while the caller gets its subscription at once, so cancel first silences the
 * callbacks, then waits for the start to settle before tearing it down.
 */
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { createPermissionService } from '../permissions';
import { haversineDistance } from './distance';
import {
  type GeoPosition,
  type LocationAccuracy,
  LocationError,
  type LocationProvider,
  type PositionSubscription,
  type WatchOptions,
} from './types';

/** The location task that carries the foreground-service stream. */
export const FOREGROUND_LOCATION_TASK = 'ruvanta-foreground-location';

/**
 * Typed as a full Record, so a new accuracy level does not compile until it is mapped here. The
 * names differ in places: medium is Balanced and best is Highest.
 */
const ACCURACY: Record<LocationAccuracy, Location.LocationAccuracy> = {
  lowest: Location.LocationAccuracy.Lowest,
  low: Location.LocationAccuracy.Low,
  medium: Location.LocationAccuracy.Balanced,
  high: Location.LocationAccuracy.High,
  best: Location.LocationAccuracy.Highest,
  bestForNavigation: Location.LocationAccuracy.BestForNavigation,
};

/**
 * Speed follows the same rule as heading: a negative value becomes null, while 0 is kept, being a
 * real reading (due north, or standing still).
 */
function toGeoPosition(l: Location.LocationObject): GeoPosition {
  const c = l.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy ?? null,
    altitude: c.altitude ?? null,
    // The platforms report −1 for "no heading".
    heading: c.heading !== null && c.heading >= 0 ? c.heading : null,
    speed: c.speed !== null && c.speed >= 0 ? c.speed : null,
    timestamp: l.timestamp,
  };
}

/**
 * A LocationError passes through with its code intact; anything else becomes "unknown" with the
 * best text available, and a value that is neither an Error nor a string gets the generic text.
 */
function toLocationError(e: unknown): LocationError {
  if (e instanceof LocationError) return e;
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : 'Location error';
  return new LocationError('unknown', message);
}

interface TaskListener {
  onPosition(position: GeoPosition): void;
  onError(error: LocationError): void;
}

/** Only one task stream runs at a time; the newest watcher owns it. */
let taskListener: TaskListener | null = null;

// Must be defined when the bundle loads, so the task exists before the service delivers to it.
TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(FOREGROUND_LOCATION_TASK, async ({ data, error }) => {
  // Read once, so a whole batch goes to the same watcher even if a callback opens another watch
  // midway. With no watcher, the batch or error is dropped.
  const listener = taskListener;
  if (!listener) return;
  if (error) {
    listener.onError(new LocationError('unknown', error.message));
    return;
  }
  for (const l of data?.locations ?? []) listener.onPosition(toGeoPosition(l));
});

/**
 * The interval key is left out when unset, rather than passed as undefined, so the platform's
 * default applies.
 */
function baseOptions(options: WatchOptions): Location.LocationOptions {
  return {
    accuracy: ACCURACY[options.accuracy],
    distanceInterval: options.distanceFilter,
    ...(options.intervalMs !== undefined ? { timeInterval: options.intervalMs } : {}),
  };
}

/** The plain foreground stream: no service, no notification. */
function watchInApp(
  options: WatchOptions,
  onPosition: (p: GeoPosition) => void,
  onError: (e: LocationError) => void,
): PositionSubscription {
  let cancelled = false;
  const started = Location.watchPositionAsync(
    baseOptions(options),
    (l) => {
      if (!cancelled) onPosition(toGeoPosition(l));
    },
    (reason) => {
      if (!cancelled) onError(new LocationError('unknown', reason));
    },
  ).catch((e: unknown) => {
    // A failed start resolves to null, so a later cancel finds nothing to remove.
    if (!cancelled) onError(toLocationError(e));
    return null;
  });
  return {
    async cancel() {
      if (cancelled) return;
      // Set before the wait: fixes that arrive while the start is still pending must not reach a
      // caller that has cancelled.
      cancelled = true;
      const sub = await started;
      sub?.remove();
    },
  };
}

/** The stream that runs as an Android foreground service with its notification. */
function watchAsService(
  options: WatchOptions & { foregroundNotification: NonNullable<WatchOptions['foregroundNotification']> },
  onPosition: (p: GeoPosition) => void,
  onError: (e: LocationError) => void,
): PositionSubscription {
  let cancelled = false;
  const listener: TaskListener = {
    onPosition: (p) => {
      if (!cancelled) onPosition(p);
    },
    onError: (e) => {
      if (!cancelled) onError(e);
    },
  };
  // Claimed before the start, so the first batch already has a receiver. This also silences the
  // previous watcher at once, even if the start below fails.
  taskListener = listener;
  const started = Location.startLocationUpdatesAsync(FOREGROUND_LOCATION_TASK, {
    ...baseOptions(options),
    activityType: Location.LocationActivityType.AutomotiveNavigation,
    pausesUpdatesAutomatically: false,
    foregroundService: {
      notificationTitle: options.foregroundNotification.title,
      notificationBody: options.foregroundNotification.text,
      // The stream belongs to the running app: swiping the app away ends it.
      killServiceOnDestroy: true,
    },
  }).then(
    () => true,
    (e: unknown) => {
      // False tells cancel that no task is running on this watch's behalf; the listener stays
      // registered until then.
      if (!cancelled) onError(toLocationError(e));
      return false;
    },
  );
  return {
    async cancel() {
      if (cancelled) return;
      cancelled = true;
      const running = await started;
      // A newer watcher may own the task by now; stopping it would end that stream.
      if (taskListener !== listener) return;
      // Released before the stop is awaited, so a batch delivered meanwhile finds nobody. The
      // started check guards against stopping updates that have already ended.
      taskListener = null;
      if (running && (await Location.hasStartedLocationUpdatesAsync(FOREGROUND_LOCATION_TASK))) {
        await Location.stopLocationUpdatesAsync(FOREGROUND_LOCATION_TASK);
      }
    },
  };
}

export function createLocationProvider(): LocationProvider {
  const permissions = createPermissionService();
  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),

    async checkPermission() {
      const current = await Location.getForegroundPermissionsAsync();
      if (current.granted) return 'granted';
      // For example, granted false with canAskAgain false gives "permanentlyDenied"; with
      // canAskAgain true it gives "denied".
      return current.canAskAgain ? 'denied' : 'permanentlyDenied';
    },

    requestPermission: () => permissions.requestLocationWhenInUse(),

    async getCurrentPosition(options) {
      try {
        const l = await Location.getCurrentPositionAsync({ accuracy: ACCURACY[options?.accuracy ?? 'high'] });
        return toGeoPosition(l);
      } catch (e) {
        // Callers can rely on a LocationError here, whatever the platform threw.
        throw toLocationError(e);
      }
    },

    watchPositions(options, onPosition, onError) {
      const notification = options.foregroundNotification;
      // The notification alone picks the path. It is written again after the spread so that the
      // type shows it as present.
      return notification
        ? watchAsService({ ...options, foregroundNotification: notification }, onPosition, onError)
        : watchInApp(options, onPosition, onError);
    },

    distanceBetween: haversineDistance,
  };
}
