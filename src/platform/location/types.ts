import type { PermissionStatus } from '../permissions/types';
import { definePort } from '../port';

export type { PermissionStatus };

/** From coarsest to finest; each platform maps it to its nearest setting. */
export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best' | 'bestForNavigation';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** One fix from the device, in degrees and metres; absent readings are null. */
export interface GeoPosition extends LatLng {
  /** Radius of the horizontal uncertainty, metres. */
  readonly accuracy: number | null;
  readonly altitude: number | null;
  /** Degrees clockwise from true north. */
  readonly heading: number | null;
  /** Metres per second. */
  readonly speed: number | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

/** The notification that keeps a phone's location service alive while the app streams positions. */
export interface ForegroundNotification {
  readonly title: string;
  readonly text: string;
}

export interface WatchOptions {
  readonly accuracy: LocationAccuracy;
  /** Metres the device must move from the last delivered position before the next one is delivered. */
  readonly distanceFilter: number;
  /** Wanted gap between positions, milliseconds; undefined leaves the platform's default. */
  readonly intervalMs?: number;
  /** Where the platform has no such notification (the web), it is left out. */
  readonly foregroundNotification?: ForegroundNotification;
}

export interface PositionSubscription {
  /** Stops delivery at once; resolves when the platform has released the stream. Safe to call twice. */
  cancel(): Promise<void>;
}

export type LocationErrorCode = 'permissionDenied' | 'positionUnavailable' | 'timeout' | 'serviceDisabled' | 'unknown';

export class LocationError extends Error {
  readonly code: LocationErrorCode;

  constructor(code: LocationErrorCode, message: string) {
    super(message);
    this.name = 'LocationError';
    this.code = code;
  }
}

export interface LocationProvider {
  isServiceEnabled(): Promise<boolean>;
  /** The permission as it stands, without asking. 'denied' means the driver can still be asked. */
  checkPermission(): Promise<PermissionStatus>;
  /** Asks for location while the app is in use; a permanently denied permission asks nothing. */
  requestPermission(): Promise<PermissionStatus>;
  /** One fresh fix. Rejects with a LocationError. */
  getCurrentPosition(options?: { accuracy?: LocationAccuracy }): Promise<GeoPosition>;
  /**
   * Starts a position stream. Every fix goes to `onPosition`; failures (also a failed start) go to
   * `onError` and the subscription stays open until cancelled.
   */
  watchPositions(
    options: WatchOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: LocationError) => void,
  ): PositionSubscription;
  /** Great-circle distance in metres. */
  distanceBetween(a: LatLng, b: LatLng): number;
}

export const locationPort = definePort<LocationProvider>('location');
