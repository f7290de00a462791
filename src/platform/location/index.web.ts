import { haversineDistance } from './distance';
import { type GateClock, PositionGate, systemGateClock } from './position_gate';
import {
  type GeoPosition,
  type LocationAccuracy,
  LocationError,
  type LocationErrorCode,
  type LocationProvider,
  type PermissionStatus,
  type PositionSubscription,
} from './types';

/** What the adapter takes from the page; tests pass their own. */
export interface WebLocationEnv {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
  clock?: GateClock;
}

// The browser only knows "high accuracy or not".
const HIGH_ACCURACY: ReadonlySet<LocationAccuracy> = new Set<LocationAccuracy>(['high', 'best', 'bestForNavigation']);

const FALLBACK_TEXT: Record<LocationErrorCode, string> = {
  permissionDenied: 'Location permission denied',
  positionUnavailable: 'Position unavailable',
  timeout: 'Timed out waiting for a position',
  serviceDisabled: 'Location is not available in this browser',
  unknown: 'Location error',
};

function errorCode(code: number): LocationErrorCode {
  // GeolocationPositionError codes; the constants are not on every browser's prototype.
  if (code === 1) return 'permissionDenied';
  if (code === 2) return 'positionUnavailable';
  if (code === 3) return 'timeout';
  return 'unknown';
}

/** Keeps the browser's own text: the error object itself prints as "[object GeolocationPositionError]". */
export function toLocationError(error: { code: number; message?: string }): LocationError {
  const code = errorCode(error.code);
  const message = typeof error.message === 'string' && error.message !== '' ? error.message : FALLBACK_TEXT[code];
  return new LocationError(code, message);
}

function toGeoPosition(p: GeolocationPosition): GeoPosition {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: Number.isFinite(c.accuracy) ? c.accuracy : null,
    altitude: c.altitude ?? null,
    // The browser gives NaN while standing still.
    heading: c.heading !== null && Number.isFinite(c.heading) ? c.heading : null,
    speed: c.speed ?? null,
    timestamp: p.timestamp,
  };
}

export function createLocationProvider(env: WebLocationEnv = {}): LocationProvider {
  const geo = (): Geolocation | undefined => env.geolocation ?? globalThis.navigator?.geolocation;
  const permissions = () => env.permissions ?? globalThis.navigator?.permissions;
  const clock = env.clock ?? systemGateClock;

  async function queryState(): Promise<PermissionState | null> {
    try {
      const status = await permissions()?.query({ name: 'geolocation' });
      return status?.state ?? null;
    } catch {
      return null;
    }
  }

  // While a watch runs, Chromium answers neither a one-off read nor a second watch until the
  // device moves, so both start from the newest fix the page has seen, a one-off read's included:
  // a watch started right after a read gets nothing of its own while the device stands still.
  const running = new Set<number>();
  let newestFix: GeoPosition | null = null;

  function currentPosition(accuracy: LocationAccuracy): Promise<GeoPosition> {
    const g = geo();
    if (!g) return Promise.reject(new LocationError('serviceDisabled', FALLBACK_TEXT.serviceDisabled));
    if (running.size > 0 && newestFix !== null) return Promise.resolve(newestFix);
    return new Promise((resolve, reject) => {
      g.getCurrentPosition(
        (p) => {
          const fix = toGeoPosition(p);
          newestFix = fix;
          resolve(fix);
        },
        (e) => reject(toLocationError(e)),
        { enableHighAccuracy: HIGH_ACCURACY.has(accuracy), maximumAge: 0 },
      );
    });
  }

  return {
    isServiceEnabled: async () => geo() !== undefined,

    async checkPermission(): Promise<PermissionStatus> {
      // "prompt", and a browser without the Permissions API, both mean: asking may still help.
      return (await queryState()) === 'granted' ? 'granted' : 'denied';
    },

    async requestPermission(): Promise<PermissionStatus> {
      const state = await queryState();
      if (state === 'granted') return 'granted';
      // A browser keeps a refusal and does not prompt again; it has no settings page either.
      if (state === 'denied') return 'denied';
      try {
        await currentPosition('low');
        return 'granted';
      } catch (e) {
        return e instanceof LocationError && e.code === 'permissionDenied' ? 'denied' : 'granted';
      }
    },

    getCurrentPosition: (options) => currentPosition(options?.accuracy ?? 'high'),

    watchPositions(options, onPosition, onError): PositionSubscription {
      const g = geo();
      let cancelled = false;
      const gate = new PositionGate(
        options.distanceFilter,
        options.intervalMs,
        haversineDistance,
        (p) => {
          if (!cancelled) onPosition(p);
        },
        clock,
      );
      let watchId: number | null = null;
      if (g) {
        const known = newestFix;
        if (known !== null) {
          queueMicrotask(() => {
            if (!cancelled) gate.offer(known);
          });
        }
        watchId = g.watchPosition(
          (p) => {
            const fix = toGeoPosition(p);
            newestFix = fix;
            gate.offer(fix);
          },
          (e) => {
            if (!cancelled) onError(toLocationError(e));
          },
          { enableHighAccuracy: HIGH_ACCURACY.has(options.accuracy), maximumAge: 0 },
        );
        running.add(watchId);
      } else {
        // Reported after the caller holds its subscription, as a real stream error would be.
        queueMicrotask(() => {
          if (!cancelled) onError(new LocationError('serviceDisabled', FALLBACK_TEXT.serviceDisabled));
        });
      }
      return {
        async cancel() {
          if (cancelled) return;
          cancelled = true;
          gate.close();
          if (g && watchId !== null) {
            g.clearWatch(watchId);
            running.delete(watchId);
            // With no watch left, the newest fix says nothing of where the device is now.
            if (running.size === 0) newestFix = null;
          }
          watchId = null;
        },
      };
    },

    distanceBetween: haversineDistance,
  };
}
