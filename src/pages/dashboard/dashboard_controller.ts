import { SOMETHING_WENT_WRONG } from '../../helper/app_constants';
import { MarkerGlide, vehicleMarkerImage, type GlideClock } from '../../helper/marker_glide';
import type { UserSession } from '../../helper/session_manager';
import { colors } from '../../helper/theme';
import { mapPosition, type MapPosition } from '../../model/map_position';
import { TripRequestModel } from '../../model/trip_request_model';
import type {
  GeoPosition,
  LocationError,
  LocationProvider,
  PositionSubscription,
  WatchOptions,
} from '../../platform/location/types';
import {
  ANCHOR_CENTER,
  type MapCircle,
  type MapController,
  type MapMarker,
  type MapPlatform,
  type MarkerIcon,
} from '../../platform/map/types';
import type { ApiResponse } from '../../services/api_client';
import type { TripRequestQueueState } from '../trip_request/trip_request_overlay';
import { markerImageSource } from './driver_icon';

/** Positions closer than this to the last accepted one are jitter and are dropped. */
export const MIN_MOVE_M = 1.5;
/** The camera follows the driver at most this often. */
export const CAMERA_THROTTLE_MS = 2000;
export const CAMERA_ZOOM = 16;
export const DRIVER_MARKER_ID = 'driver_marker';
export const DRIVER_RADIUS_ID = 'driver_radius';
export const DRIVER_RADIUS_M = 200;
export const NEW_TRIP_REQUEST = 'NewTripRequest';
export const ANOTHER_RIDER_ACCEPTED = 'Another rider accepted the booking...!!';

export const ON_DUTY_WATCH: WatchOptions = {
  accuracy: 'bestForNavigation',
  distanceFilter: 0,
  intervalMs: 1000,
  foregroundNotification: { title: 'Location Active', text: 'Ruvanta is tracking your location' },
};
export const OFF_DUTY_WATCH: WatchOptions = { accuracy: 'high', distanceFilter: 20 };

const RADIUS_STROKE_WIDTH = 2;
const RADIUS_FILL = 'rgba(255, 192, 0, 0.1)';

/** What the screen draws; replaced whole on every change, so views can compare by identity. */
export interface DashboardState {
  /** The latest accepted device position; none until the first fix. */
  readonly driverPosition: MapPosition | null;
  /** On duty, as last confirmed by the backend. */
  readonly isOnline: boolean;
  /** Start-up or a duty switch is under way. */
  readonly isLoading: boolean;
  /** At most the driver marker. */
  readonly markers: readonly MapMarker[];
  /** At most the driver's radius circle. */
  readonly circles: readonly MapCircle[];
}

export interface DashboardHub {
  on(eventName: string, handler: (...args: unknown[]) => void): void;
  /** Removes every handler of the event. */
  off(eventName: string): void;
  /** Starts a connection that has closed for good again, without waiting for it. */
  ensureConnected?(): void;
}

export interface DashboardDeps {
  location: LocationProvider;
  map: Pick<MapPlatform, 'loadMarkerImage'>;
  getUserData(): Promise<Pick<UserSession, 'vehicleTypeId'>>;
  getRiderStatus(): Promise<ApiResponse>;
  updateRiderDutyStatus(isOnDuty: boolean, latitude: number, longitude: number): Promise<ApiResponse>;
  acceptRide(tripId: number): Promise<ApiResponse>;
  hub: DashboardHub;
  overlay: { readonly queueState: TripRequestQueueState | null };
  loader: { show(): void; hide(): void };
  showMessage(message: string): void;
  openActiveTrip(tripId: number): void;
  /** Local time and the glide's step pauses, in milliseconds. */
  clock: GlideClock;
  /** Resolves once the frame being built now has been drawn. */
  afterFrame(): Promise<void>;
  log(line: string): void;
  /** Where failures that nobody handles go (start-up's first failure). */
  reportError(error: unknown): void;
}

const INITIAL_STATE: DashboardState = {
  driverPosition: null,
  isOnline: false,
  isLoading: false,
  markers: [],
  circles: [],
};

function describe(error: unknown): string {
  return String(error);
}

/** Keys whose values never reach the log, whatever a backend adds to an offer (a ride code, a token). */
const SECRET_KEY = /otp|token/i;
const MASK = '***';

function describeArgs(args: unknown): string {
  try {
    return JSON.stringify(args, (key, value: unknown) => (SECRET_KEY.test(key) ? MASK : value)) ?? String(args);
  } catch {
    // Not JSON (a cycle, a bigint); objects then print without their values.
    return String(args);
  }
}

function readMessage(response: ApiResponse): string {
  if (typeof response.message !== 'string') throw new TypeError('"message" is not a text');
  return response.message;
}

export function _buildCircle(position: MapPosition): MapCircle {
  return {
    id: DRIVER_RADIUS_ID,
    center: position,
    radiusMeters: DRIVER_RADIUS_M,
    strokeColor: colors.primary,
    strokeWidth: RADIUS_STROKE_WIDTH,
    fillColor: RADIUS_FILL,
    zIndex: 0,
  };
}

export function _buildMarker(icon: MarkerIcon, position: MapPosition, rotation: number): MapMarker {
  return {
    id: DRIVER_MARKER_ID,
    position,
    icon,
    anchor: ANCHOR_CENTER,
    flat: true,
    rotation,
    opacity: 1,
    zIndex: 0,
  };
}

/**
 * The dashboard's duty, position and offer logic. The view subscribes to its state and calls
 * `start()` when it appears and `dispose()` when it goes.
 */
export class DashboardController {
  private _state: DashboardState = INITIAL_STATE;
  private readonly _listeners = new Set<() => void>();
  private _mounted = false;
  private _started = false;
  private _mapController: MapController | null = null;
  private _driverIcon: MarkerIcon | null = null;
  private _positionSubscription: PositionSubscription | null = null;
  /** Whether the running subscription carries the on-duty settings. */
  private _streamOnDuty = false;
  /** Stream (re)starts run one after another, so each waits for the previous cancellation. */
  private _streamTask: Promise<void> = Promise.resolve();
  private _lastCameraMove: number | null = null;
  private readonly _glide: MarkerGlide;

  constructor(private readonly deps: DashboardDeps) {
    this._glide = new MarkerGlide(
      {
        placeMarker: (position, rotation) => {
          const icon = this._driverIcon;
          if (icon === null) return;
          this._set({ markers: [_buildMarker(icon, position, rotation)] });
        },
        isMounted: () => this._mounted,
        mayStart: () => this._driverIcon !== null,
      },
      deps.clock,
    );
  }

  getState = (): DashboardState => this._state;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get mounted(): boolean {
    return this._mounted;
  }

  /** The driver marker's glide, for its position, rotation and timing. */
  get markerGlide(): MarkerGlide {
    return this._glide;
  }

  /**
   * Starts the dashboard's work once. A view mounted again after a dispose (React's strict mode
   * re-runs effects) starts it afresh.
   */
  start(): void {
    if (this._started && this._mounted) return;
    this._started = true;
    this._mounted = true;
    this._initialize().catch((e: unknown) => this.deps.reportError(e));
    this._listenToSocket();
  }

  dispose(): void {
    this._mounted = false;
    const subscription = this._positionSubscription;
    this._positionSubscription = null;
    if (subscription !== null) {
      subscription.cancel().catch((e: unknown) => this.deps.reportError(e));
    }
    this._mapController?.dispose();
    this._mapController = null;
    try {
      this.deps.hub.off(NEW_TRIP_REQUEST);
    } catch (e) {
      this.deps.reportError(e);
    }
  }

  /** The map view's creation callback. */
  onMapCreated = (controller: MapController): void => {
    if (!this._mounted) {
      controller.dispose();
      return;
    }
    this._mapController?.dispose();
    this._mapController = controller;
  };

  /** The duty switch's action. */
  toggleOnlineStatus = (): void => {
    void this._toggleOnlineStatus();
  };

  /** The offer queue's answer callbacks. */
  onTripAccepted = (offer: TripRequestModel): void => this._onTripAccepted(offer);
  onTripDeclined = (offer: TripRequestModel): void => this._onTripDeclined(offer);

  private _set(patch: Partial<DashboardState>): void {
    this._state = { ...this._state, ...patch };
    if (!this._mounted) return;
    this._listeners.forEach((listener) => listener());
  }

  /** Changes the state without a redraw; the next redraw shows it. */
  private _stage(patch: Partial<DashboardState>): void {
    this._state = { ...this._state, ...patch };
  }

  async _initialize(): Promise<void> {
    this._set({ isLoading: true });
    try {
      const results = await Promise.allSettled([
        this._checkRiderStatus(),
        this._loadDriverIcon(),
        this._checkPermissionAndStartTracking(),
      ]);
      const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failure !== undefined) throw failure.reason;
      const { isOnline, driverPosition } = this._state;
      if (this._mounted && isOnline && driverPosition !== null) await this._animateDriverMarker(driverPosition);
    } finally {
      if (this._mounted) this._set({ isLoading: false });
    }
  }

  async _checkRiderStatus(): Promise<void> {
    try {
      const response = await this.deps.getRiderStatus();
      if (!this._mounted) return;
      const data = response.data;
      if (response.status === true && data !== undefined && data !== null) {
        if (typeof data !== 'object' || Array.isArray(data)) throw new TypeError('"data" is not a map');
        this._set({ isOnline: (data as Record<string, unknown>).isOnDuty === true });
        await this._matchStreamToDuty();
        return;
      }
      this.deps.showMessage(readMessage(response));
    } catch {
      if (this._mounted) this.deps.showMessage(SOMETHING_WENT_WRONG);
    }
  }

  /**
   * The status answer and the first fix are fetched side by side, so the stream may already run
   * with the off-duty settings when the answer says on duty; it is then started again.
   */
  private async _matchStreamToDuty(): Promise<void> {
    if (this._positionSubscription === null || this._streamOnDuty === this._state.isOnline) return;
    try {
      await this._startLocationStream();
    } catch (e) {
      this.deps.log(`Location init error: ${describe(e)}`);
    }
  }

  async _loadDriverIcon(): Promise<void> {
    const session = await this.deps.getUserData();
    const image = vehicleMarkerImage(session.vehicleTypeId ?? 0);
    if (image === null) return;
    this._driverIcon = await this.deps.map.loadMarkerImage(markerImageSource(image), {
      width: image.size,
      height: image.size,
    });
  }

  async _checkPermissionAndStartTracking(): Promise<void> {
    const { location } = this.deps;
    try {
      if (!(await location.isServiceEnabled())) return;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'permanentlyDenied') return;
      const fix = await location.getCurrentPosition({ accuracy: 'high' });
      if (!this._mounted) return;
      this._set({ driverPosition: mapPosition(fix.latitude, fix.longitude) });
      await this._startLocationStream();
    } catch (e) {
      this.deps.log(`Location init error: ${describe(e)}`);
    }
  }

  _startLocationStream(): Promise<void> {
    const run = this._streamTask.then(() => this._restartStream());
    this._streamTask = run.catch(() => undefined);
    return run;
  }

  private async _restartStream(): Promise<void> {
    const previous = this._positionSubscription;
    if (previous !== null) {
      this._positionSubscription = null;
      await previous.cancel();
    }
    // A stream opened after disposal would run for ever.
    if (!this._mounted) return;
    this._glide.forgetLastPositionTime();
    const onDuty = this._state.isOnline;
    this._positionSubscription = this.deps.location.watchPositions(
      onDuty ? ON_DUTY_WATCH : OFF_DUTY_WATCH,
      (position) => this._onLocationUpdate(position),
      (error: LocationError) => this.deps.log(`Location stream error: ${describe(error)}`),
    );
    this._streamOnDuty = onDuty;
  }

  _onLocationUpdate(position: GeoPosition): void {
    if (!this._mounted) return;
    const next = mapPosition(position.latitude, position.longitude);
    const current = this._state.driverPosition;
    if (current !== null && this.deps.location.distanceBetween(current, next) < MIN_MOVE_M) return;
    this._glide.updateTiming(this.deps.clock.now());
    this._stage({ driverPosition: next });
    this._moveCamera(next);
    if (!this._state.isOnline) return;
    this._stage({ circles: [_buildCircle(next)] });
    if (this._driverIcon === null) {
      // No marker will redraw, and the circle still follows the driver.
      this._set({});
      return;
    }
    this._animateDriverMarker(next).catch((e: unknown) => this.deps.reportError(e));
  }

  _moveCamera(position: MapPosition): void {
    const controller = this._mapController;
    if (controller === null) return;
    const now = this.deps.clock.now();
    if (this._lastCameraMove !== null && now - this._lastCameraMove < CAMERA_THROTTLE_MS) return;
    this._lastCameraMove = now;
    controller.animateCamera({ target: position, zoom: CAMERA_ZOOM, bearing: 0, tilt: 0 });
  }

  _animateDriverMarker(target: MapPosition): Promise<void> {
    return this._glide.animateDriverMarker(target);
  }

  async _toggleOnlineStatus(): Promise<void> {
    const { driverPosition, isLoading, isOnline } = this._state;
    if (driverPosition === null || isLoading) return;
    const wanted = !isOnline;
    // A driver going on duty must get offers even if the hub gave up its own retries.
    if (wanted) this.deps.hub.ensureConnected?.();
    this._set({ isLoading: true });
    this.deps.loader.show();
    try {
      await this.deps.afterFrame();
      const at = this._state.driverPosition ?? driverPosition;
      const response = await this.deps.updateRiderDutyStatus(wanted, at.latitude, at.longitude);
      if (!this._mounted) return;
      if (response.status === true) {
        if (wanted) {
          this._set({ isOnline: true });
        } else {
          this._glide.forgetMarker();
          this._glide.forgetLastPositionTime();
          this._set({ isOnline: false, markers: [], circles: [] });
        }
        await this._startLocationStream();
        const now = this._state;
        if (now.isOnline && now.driverPosition !== null) {
          this._animateDriverMarker(now.driverPosition).catch((e: unknown) => this.deps.reportError(e));
        }
      } else {
        this.deps.showMessage(readMessage(response));
      }
    } catch {
      if (this._mounted) this.deps.showMessage(SOMETHING_WENT_WRONG);
    } finally {
      if (this._mounted) this._set({ isLoading: false });
      // The dialog belongs to the app: left up after a disposal, it would block every later one.
      this.deps.loader.hide();
    }
  }

  _listenToSocket(): void {
    try {
      this.deps.hub.on(NEW_TRIP_REQUEST, (...args: unknown[]) => this._onNewTripRequest(args));
    } catch (e) {
      this.deps.reportError(e);
    }
  }

  /** The hub event's argument list; one offer per item. */
  _onNewTripRequest(args: unknown): void {
    this.deps.log(`NewTripRequest: ${describeArgs(args)}`);
    if (!this._mounted || !this._state.isOnline) return;
    const items: readonly unknown[] = Array.isArray(args) ? args : [args];
    try {
      for (const item of items) {
        const offer = TripRequestModel.fromJson(item);
        this.deps.overlay.queueState?.addRequest(offer);
      }
    } catch (e) {
      this.deps.log(`Failed to parse NewTripRequest: ${describe(e)}`);
    }
  }

  _onTripDeclined(offer: TripRequestModel): void {
    this.deps.log(`Declined trip: ${offer.tripId}`);
  }

  _onTripAccepted(offer: TripRequestModel): void {
    this.deps.log(`Accepted trip: ${offer.tripId}`);
    void this._acceptRide(offer.tripId);
  }

  async _acceptRide(tripId: number): Promise<void> {
    try {
      const response = await this.deps.acceptRide(tripId);
      if (!this._mounted) return;
      if (response.status === true) this.deps.openActiveTrip(tripId);
      else this.deps.showMessage(ANOTHER_RIDER_ACCEPTED);
    } catch {
      if (this._mounted) this.deps.showMessage(SOMETHING_WENT_WRONG);
    }
  }
}
