import { haversineDistance } from './distance';
import {
  type GeoPosition,
  type LatLng,
  type LocationAccuracy,
  LocationError,
  type LocationProvider,
  type PermissionStatus,
  type PositionSubscription,
  type WatchOptions,
} from './types';

/** A fix at this point with the other readings empty. */
export function fakePosition(latitude: number, longitude: number, timestamp = 0): GeoPosition {
  return { latitude, longitude, accuracy: 5, altitude: null, heading: null, speed: null, timestamp };
}

/** One `watchPositions` call, as the fake saw it. */
export class FakeWatch {
  /** cancel() was called. */
  cancelRequested = false;
  /** The cancellation has finished. */
  cancelled = false;

  constructor(
    readonly id: number,
    readonly options: WatchOptions,
    private readonly onPosition: (p: GeoPosition) => void,
    private readonly onError: (e: LocationError) => void,
  ) {}

  get active(): boolean {
    return !this.cancelRequested;
  }

  emit(position: GeoPosition): void {
    if (this.active) this.onPosition(position);
  }

  fail(error: LocationError = new LocationError('positionUnavailable', 'Position unavailable')): void {
    if (this.active) this.onError(error);
  }
}

/**
 * A location provider that tests drive: they set the service, permission and first fix, emit
 * positions and errors on the running streams, and read back the watch options and cancellations.
 */
export class FakeLocationProvider implements LocationProvider {
  serviceEnabled = true;
  permission: PermissionStatus = 'granted';
  /** What a request answers; it also becomes the permission from then on. */
  permissionOnRequest: PermissionStatus = 'granted';
  permissionRequests = 0;
  /** The next one-off fix, or the error it fails with. */
  currentPosition: GeoPosition | LocationError = fakePosition(12.9716, 77.5946);
  readonly currentPositionRequests: Array<LocationAccuracy | undefined> = [];
  /** When set, one-off fixes wait for it. */
  currentPositionGate: Promise<void> | null = null;
  /** When set, cancellations wait for it before they finish. */
  cancelGate: Promise<void> | null = null;
  /** Overrides the distance, for tests that want exact figures. */
  distance: ((a: LatLng, b: LatLng) => number) | null = null;
  readonly watches: FakeWatch[] = [];
  /** "watch <id>", "cancel <id>", "cancelled <id>" in the order they happened. */
  readonly events: string[] = [];

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<PermissionStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<PermissionStatus> {
    this.permissionRequests++;
    this.permission = this.permissionOnRequest;
    return this.permission;
  }

  async getCurrentPosition(options?: { accuracy?: LocationAccuracy }): Promise<GeoPosition> {
    this.currentPositionRequests.push(options?.accuracy);
    if (this.currentPositionGate) await this.currentPositionGate;
    const next = this.currentPosition;
    if (next instanceof LocationError) throw next;
    return next;
  }

  watchPositions(
    options: WatchOptions,
    onPosition: (p: GeoPosition) => void,
    onError: (e: LocationError) => void,
  ): PositionSubscription {
    const watch = new FakeWatch(this.watches.length + 1, options, onPosition, onError);
    this.watches.push(watch);
    this.events.push(`watch ${watch.id}`);
    return {
      cancel: async () => {
        if (watch.cancelRequested) return;
        watch.cancelRequested = true;
        this.events.push(`cancel ${watch.id}`);
        if (this.cancelGate) await this.cancelGate;
        watch.cancelled = true;
        this.events.push(`cancelled ${watch.id}`);
      },
    };
  }

  distanceBetween(a: LatLng, b: LatLng): number {
    return this.distance ? this.distance(a, b) : haversineDistance(a, b);
  }

  get activeWatches(): FakeWatch[] {
    return this.watches.filter((w) => w.active);
  }

  /** The newest stream; throws when none was started, so a test cannot emit into nothing. */
  get lastWatch(): FakeWatch {
    const w = this.watches[this.watches.length - 1];
    if (!w) throw new Error('no position stream was started');
    return w;
  }

  /** Sends a fix to every stream that is still running. */
  emit(position: GeoPosition): void {
    for (const w of this.activeWatches) w.emit(position);
  }

  emitError(error?: LocationError): void {
    for (const w of this.activeWatches) w.fail(error);
  }
}
