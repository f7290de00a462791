import { SOMETHING_WENT_WRONG } from '../../helper/app_constants';
import { MarkerGlide, vehicleMarkerImage, type GlideClock } from '../../helper/marker_glide';
import { maskedJson } from '../../helper/log_mask';
import { isPlainObject, isSuccess, type Envelope } from '../../model/envelope';
import { mapPosition, type MapPosition } from '../../model/map_position';
import { TripDetails } from '../../model/trip_details';
import type { GeoPosition, LocationProvider, PositionSubscription } from '../../platform/location/types';
import type { UrlLauncher } from '../../platform/launcher/types';
import {
  ANCHOR_BOTTOM_CENTER,
  ANCHOR_CENTER,
  boundsOf,
  defaultPin,
  HUE_GREEN,
  HUE_RED,
  type MapController,
  type MapMarker,
  type MapPlatform,
  type MapPolyline,
  type MarkerIcon,
} from '../../platform/map/types';
import type { ApiResponse } from '../../services/api_client';
import { _decodePolyline } from '../../services/route_polyline';
import { acceptDigits } from '../common/digits';
import { markerImageSource } from '../dashboard/driver_icon';

export const TRIP_GROUP_JOINED = 'TripGroupJoined';
export const RIDER_LOCATION_UPDATED = 'RiderLocationUpdated';
export const TRIP_CANCELLED = 'TripCancelled';

export const RIDER_MARKER_ID = 'rider';
export const PICKUP_MARKER_ID = 'pickup';
export const DROP_MARKER_ID = 'drop';
export const ROUTE_POLYLINE_ID = 'route';
/** The standard pin's hue for the driver until the vehicle image has loaded. */
export const HUE_ORANGE = 30;
export const INITIAL_ZOOM = 12;
/** Zoom on the stop alone, when the driver's position is not known. */
export const STOP_ZOOM = 14;
/** Logical pixels around the driver and the stop when both are shown. */
export const FIT_PADDING = 80;
export const STREAM_DISTANCE_FILTER_M = 10;
/** The ride code overlay takes the focus once it is on screen. */
export const OTP_FOCUS_DELAY_MS = 150;
export const OTP_LENGTH = 4;
const ROUTE_COLOR = '#000000';
const ROUTE_WIDTH = 3;

export const FAILED_TO_LOAD_TRIP = 'Failed to load trip';
export const LOCATION_DISABLED = 'Location services are disabled.';
export const LOCATION_DENIED = 'Location permission denied.';
export const ENTER_FOUR_DIGITS = 'Please enter the 4-digit OTP.';
export const INVALID_OTP = 'Invalid OTP. Please try again.';
export const VERIFICATION_FAILED = 'Verification failed. Try again.';
export const OTP_VERIFIED = 'OTP Verified! Trip started.';
export const FAILED_TO_CANCEL = 'Failed to cancel';
export const CANCELLING_TRIP = 'Cancelling trip...';

/** The cancellation sheet's answer: confirmed, "Go Back", or dismissed (none). */
export type CancelAnswer = boolean | null;

/** What the screen draws; replaced whole on every change, so views can compare by identity. */
export interface ActiveTripState {
  readonly isLoading: boolean;
  readonly tripDetails: TripDetails | null;
  readonly otpVerified: boolean;
  readonly isVerifyingOtp: boolean;
  readonly isCancelling: boolean;
  readonly showOtpSection: boolean;
  readonly showCancelSheet: boolean;
  readonly driverPosition: MapPosition | null;
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  /** The four ride code boxes, left to right; each empty or one digit. */
  readonly otpDigits: readonly string[];
  /** The box that holds the keyboard focus, if any. */
  readonly focusedBox: number | null;
}

/** What the screen uses of the hub; handlers are removed by reference, so other screens keep theirs. */
export interface TripHub {
  on(eventName: string, handler: (...args: unknown[]) => void): void;
  off(eventName: string, handler: (...args: unknown[]) => void): void;
  joinTripGroup(tripId: number): Promise<void>;
  leaveTripGroup(tripId: number): Promise<void>;
  sendLocation(tripId: number, latitude: number, longitude: number): Promise<void>;
}

export interface ActiveTripDeps {
  location: LocationProvider;
  map: Pick<MapPlatform, 'loadMarkerImage'>;
  launcher: UrlLauncher;
  hub: TripHub;
  getTripDetails(tripId: number): Promise<ApiResponse>;
  startRide(tripId: number, rideOtp: string): Promise<ApiResponse>;
  cancelRide(tripId: number): Promise<ApiResponse>;
  getRoutes(originLatitude: number, originLongitude: number, destLatitude: number, destLongitude: number): Promise<ApiResponse>;
  loader: { show(message: string): void; hide(): void };
  showMessage(message: string): void;
  /** Pops every route above the first: the customer cancelled. */
  popToFirst(): void;
  /** Removes this screen: the driver cancelled. */
  closeScreen(): void;
  /** Puts the payment screen in this screen's place. */
  openPayment(trip: TripDetails): void;
  /** Where the open trip is kept, so that a restart can open it again. */
  tripMemory: TripMemory;
  clock: GlideClock;
  log(line: string): void;
  reportError(error: unknown): void;
}

export interface TripMemory {
  remember(tripId: number): Promise<void>;
  /** Forgets `tripId` only; a newer trip remembered since stays. */
  forget(tripId: number): Promise<void>;
}

/** Where the ride code boxes' keyboard focus goes; the view binds its text fields here. */
export interface OtpFocus {
  focus(box: number): void;
  /** Takes the focus away from every box, which closes the keyboard. */
  unfocus(): void;
}

const NO_FOCUS: OtpFocus = { focus: () => undefined, unfocus: () => undefined };

const EMPTY_OTP: readonly string[] = Object.freeze(['', '', '', '']);

const INITIAL_STATE: ActiveTripState = {
  isLoading: true,
  tripDetails: null,
  otpVerified: false,
  isVerifyingOtp: false,
  isCancelling: false,
  showOtpSection: false,
  showCancelSheet: false,
  driverPosition: null,
  markers: [],
  polylines: [],
  otpDigits: EMPTY_OTP,
  focusedBox: null,
};

/** The backend's `message`, the fallback when it sent none, or a format error for anything else. */
function messageOr(answer: Envelope, fallback: string): string {
  const message = answer.message;
  if (message === undefined || message === null) return fallback;
  if (typeof message !== 'string') throw new TypeError('"message" is not a text');
  return message;
}

/** The shortest decimal text of a degree value; a whole number keeps one decimal (12.0). */
export function degreeText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function navigationUrl(latitude: number, longitude: number): string {
  return `google.navigation:q=${degreeText(latitude)},${degreeText(longitude)}&mode=d`;
}

export function _riderMarker(icon: MarkerIcon, position: MapPosition, rotation: number): MapMarker {
  return {
    id: RIDER_MARKER_ID,
    position,
    icon,
    anchor: ANCHOR_CENTER,
    flat: true,
    rotation,
    infoWindow: { title: 'You (Rider)' },
    opacity: 1,
    zIndex: 0,
  };
}

function stopMarker(id: string, hue: number, position: MapPosition, title: string, snippet: string): MapMarker {
  return {
    id,
    position,
    icon: defaultPin(hue),
    anchor: ANCHOR_BOTTOM_CENTER,
    flat: false,
    rotation: 0,
    infoWindow: { title, snippet },
    opacity: 1,
    zIndex: 0,
  };
}

export function _pickupMarker(trip: TripDetails): MapMarker {
  return stopMarker(
    PICKUP_MARKER_ID,
    HUE_GREEN,
    mapPosition(trip.pickupLatitude, trip.pickupLongitude),
    `Pickup \u2013 ${trip.userName}`,
    trip.pickupAddress,
  );
}

export function _dropMarker(trip: TripDetails): MapMarker {
  return stopMarker(
    DROP_MARKER_ID,
    HUE_RED,
    mapPosition(trip.dropLatitude, trip.dropLongitude),
    `Drop \u2013 ${trip.userName}`,
    trip.dropAddress,
  );
}

export function _routePolyline(points: readonly MapPosition[]): MapPolyline {
  return { id: ROUTE_POLYLINE_ID, points, color: ROUTE_COLOR, width: ROUTE_WIDTH, zIndex: 0 };
}

function withoutMarker(markers: readonly MapMarker[], id: string): MapMarker[] {
  return markers.filter((m) => m.id !== id);
}

/**
 * One accepted trip from the pickup to the payment screen: hub group, trip record, position
 * reports, route, ride code, cancellation and completion. The view subscribes to its state,
 * calls `start()` when it appears and `dispose()` when it goes.
 */
export class ActiveTripController {
  private _state: ActiveTripState = INITIAL_STATE;
  private readonly _listeners = new Set<() => void>();
  private _mounted = false;
  private _started = false;
  /** Counts starts: a start-up still waiting from before a dispose must not open a second stream. */
  private _generation = 0;
  private _tripLoaded = false;
  private _routeDrawn = false;
  private _driverIcon: MarkerIcon = defaultPin(HUE_ORANGE);
  private _mapController: MapController | null = null;
  private _positionSubscription: PositionSubscription | null = null;
  private _otpFocus: OtpFocus = NO_FOCUS;
  private _answerCancelSheet: ((answer: CancelAnswer) => void) | null = null;
  private readonly _glide: MarkerGlide;

  // Bound once: the hub removes handlers by reference.
  private readonly _onGroupJoined = (...args: unknown[]): void => {
    this.deps.log(`Group Joined: ${describeFirst(args)}`);
    if (!this._tripLoaded) void this._getTripDetails(this.tripId);
  };

  private readonly _onRiderLocationUpdated = (...args: unknown[]): void => {
    this.deps.log(`Rider Location Updated: ${describeFirst(args)}`);
  };

  private readonly _onTripCancelled = (): void => {
    this.deps.log('Trip cancelled by customer');
    this._forgetTrip();
    if (this._mounted) this.deps.popToFirst();
  };

  constructor(
    readonly tripId: number,
    private readonly deps: ActiveTripDeps,
  ) {
    this._glide = new MarkerGlide(
      {
        placeMarker: (position, rotation) => this._setRiderMarker(position, rotation),
        isMounted: () => this._mounted,
      },
      deps.clock,
    );
  }

  getState = (): ActiveTripState => this._state;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get mounted(): boolean {
    return this._mounted;
  }

  get markerGlide(): MarkerGlide {
    return this._glide;
  }

  get routeDrawn(): boolean {
    return this._routeDrawn;
  }

  get tripLoaded(): boolean {
    return this._tripLoaded;
  }

  /** Starts the screen's work once; a view mounted again after a dispose starts it afresh. */
  start(): void {
    if (this._started && this._mounted) return;
    this._started = true;
    this._mounted = true;
    this._generation++;
    // The newest trip is the one a restart opens again.
    this.deps.tripMemory.remember(this.tripId).catch((e: unknown) => this.deps.reportError(e));
    this._initLocation().catch((e: unknown) => this.deps.log(`Location init error: ${String(e)}`));
    this._listenToSocket();
  }

  /** Releases what the screen holds, in this order: stream, hub group, hub handlers, sheet. */
  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    const subscription = this._positionSubscription;
    this._positionSubscription = null;
    subscription?.cancel().catch((e: unknown) => this.deps.reportError(e));
    void this.deps.hub.leaveTripGroup(this.tripId);
    this._removeHandlers();
    // A sheet that closes with its screen counts as not confirmed.
    this._resolveCancelSheet(null);
    this._otpFocus = NO_FOCUS;
    this._mapController?.dispose();
    this._mapController = null;
  }

  /** The trip has ended: a restart no longer opens it. */
  private _forgetTrip(): void {
    this.deps.tripMemory.forget(this.tripId).catch((e: unknown) => this.deps.reportError(e));
  }

  private _set(patch: Partial<ActiveTripState>): void {
    this._state = { ...this._state, ...patch };
    if (!this._mounted) return;
    this._listeners.forEach((listener) => listener());
  }

  /** Changes the state without a redraw; the next redraw shows it. */
  private _stage(patch: Partial<ActiveTripState>): void {
    this._state = { ...this._state, ...patch };
  }

  // Hub

  _listenToSocket(): void {
    void this.deps.hub.joinTripGroup(this.tripId);
    try {
      this.deps.hub.on(TRIP_GROUP_JOINED, this._onGroupJoined);
      this.deps.hub.on(RIDER_LOCATION_UPDATED, this._onRiderLocationUpdated);
      this.deps.hub.on(TRIP_CANCELLED, this._onTripCancelled);
    } catch (e) {
      this.deps.reportError(e);
    }
  }

  private _removeHandlers(): void {
    const { hub } = this.deps;
    for (const [event, handler] of [
      [TRIP_GROUP_JOINED, this._onGroupJoined],
      [RIDER_LOCATION_UPDATED, this._onRiderLocationUpdated],
      [TRIP_CANCELLED, this._onTripCancelled],
    ] as const) {
      try {
        hub.off(event, handler);
      } catch (e) {
        this.deps.reportError(e);
      }
    }
  }

  // Trip record

  async _getTripDetails(tripId: number): Promise<void> {
    try {
      const response = await this.deps.getTripDetails(tripId);
      if (!this._mounted) return;
      if (isSuccess(response)) {
        const trip = TripDetails.fromJson(response.data);
        await this._loadDriverIcon(trip.vehicleTypeId);
        // A trip started before the app was restarted goes on in the drop leg.
        if (trip.isOtpVerified && !this._state.otpVerified) this._stage({ otpVerified: true });
        if (this._state.otpVerified) this._addDropMarker(trip);
        else this._addPickupMarker(trip);
        if (!this._routeDrawn) {
          await this._fetchAndDrawRoute(trip);
          this._routeDrawn = true;
        }
        this._tripLoaded = true;
        if (!this._mounted) return;
        this._set({ tripDetails: trip, isLoading: false });
        this._fitMapToBothPoints(...this._nextStop(trip));
      } else {
        this._set({ isLoading: false });
        this.deps.showMessage(messageOr(response, FAILED_TO_LOAD_TRIP));
      }
    } catch {
      if (!this._mounted) return;
      this._set({ isLoading: false });
      this.deps.showMessage(SOMETHING_WENT_WRONG);
    }
  }

  async _loadDriverIcon(vehicleTypeId: number): Promise<void> {
    const image = vehicleMarkerImage(vehicleTypeId);
    if (image === null) return;
    try {
      this._driverIcon = await this.deps.map.loadMarkerImage(markerImageSource(image), {
        width: image.size,
        height: image.size,
      });
    } catch {
      // The orange pin stays.
    }
  }

  /** The error view's "Retry": a new load, without the progress indicator. */
  retry = (): void => {
    this._tripLoaded = false;
    void this._getTripDetails(this.tripId);
  };

  // Position

  async _initLocation(): Promise<void> {
    const { location } = this.deps;
    const generation = this._generation;
    if (!(await location.isServiceEnabled())) {
      if (this._mounted) this.deps.showMessage(LOCATION_DISABLED);
      return;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'permanentlyDenied') {
      if (this._mounted) this.deps.showMessage(LOCATION_DENIED);
      return;
    }
    const first = await location.getCurrentPosition({ accuracy: 'high' });
    // A stream opened after disposal, or by a start that a newer one replaced, would run for ever.
    if (!this._mounted || generation !== this._generation) return;
    this._onPositionUpdate(first, true);
    this._positionSubscription = location.watchPositions(
      { accuracy: 'high', distanceFilter: STREAM_DISTANCE_FILTER_M },
      (position) => this._onPositionUpdate(position, false),
      (error) => this.deps.log(`Location stream error: ${String(error)}`),
    );
  }

  /** `isInitial` changes nothing: every position is logged, sent and glided to. */
  _onPositionUpdate(position: GeoPosition, _isInitial: boolean): void {
    if (!this._mounted) return;
    const { latitude, longitude } = position;
    this.deps.log(`ActiveTrip #${this.tripId}: ${latitude}, ${longitude}`);
    void this.deps.hub.sendLocation(this.tripId, latitude, longitude);
    const target = mapPosition(latitude, longitude);
    this._glide.updateTiming(this.deps.clock.now());
    this._stage({ driverPosition: target });
    this._glide.animateDriverMarker(target).catch((e: unknown) => this.deps.reportError(e));
  }

  _setRiderMarker(position: MapPosition, rotation: number): void {
    if (!this._mounted) return;
    const others = withoutMarker(this._state.markers, RIDER_MARKER_ID);
    this._set({ markers: [...others, _riderMarker(this._driverIcon, position, rotation)] });
  }

  // Route

  async _fetchAndDrawRoute(trip: TripDetails): Promise<void> {
    const origin = this._state.driverPosition;
    if (origin === null) return;
    const destination = this._state.otpVerified
      ? mapPosition(trip.dropLatitude, trip.dropLongitude)
      : mapPosition(trip.pickupLatitude, trip.pickupLongitude);
    try {
      const answer = await this.deps.getRoutes(
        origin.latitude,
        origin.longitude,
        destination.latitude,
        destination.longitude,
      );
      const routes = answer.routes;
      if (routes === undefined || routes === null) return;
      if (!Array.isArray(routes)) throw new TypeError('"routes" is not a list');
      if (routes.length === 0) return;
      const first: unknown = routes[0];
      if (!isPlainObject(first) || !isPlainObject(first.polyline)) throw new TypeError('the first route has no "polyline" object');
      const encoded = first.polyline.encodedPolyline;
      if (encoded === undefined || encoded === null || encoded === '') return;
      if (typeof encoded !== 'string') throw new TypeError('"encodedPolyline" is not a text');
      const points = _decodePolyline(encoded);
      if (!this._mounted) return;
      this._set({ polylines: [_routePolyline(points)] });
    } catch (e) {
      this.deps.log(`Route error: ${String(e)}`);
    }
  }

  // Map

  /** The map view's creation callback: the first report is kept, later ones are ignored. */
  onMapCreated = (controller: MapController): void => {
    if (!this._mounted) {
      controller.dispose();
      return;
    }
    if (this._mapController === null) this._mapController = controller;
    const trip = this._state.tripDetails;
    if (trip !== null) this._fitMapToBothPoints(...this._nextStop(trip));
  };

  _addPickupMarker(trip: TripDetails): void {
    this._stage({ markers: [...withoutMarker(this._state.markers, PICKUP_MARKER_ID), _pickupMarker(trip)] });
  }

  _addDropMarker(trip: TripDetails): void {
    this._stage({ markers: [...withoutMarker(this._state.markers, DROP_MARKER_ID), _dropMarker(trip)] });
  }

  /** Camera moves asked for before the map exists are dropped; the map's creation fits it itself. */
  _fitMapToBothPoints(latitude: number, longitude: number): void {
    const controller = this._mapController;
    if (controller === null) return;
    const stop = mapPosition(latitude, longitude);
    const driver = this._state.driverPosition;
    if (driver === null) controller.animateCamera({ target: stop, zoom: STOP_ZOOM });
    else controller.fitBounds(boundsOf(driver, stop), FIT_PADDING);
  }

  private _nextStop(trip: TripDetails): [number, number] {
    return this._state.otpVerified ? [trip.dropLatitude, trip.dropLongitude] : [trip.pickupLatitude, trip.pickupLongitude];
  }

  recenterMap = (): void => {
    const trip = this._state.tripDetails;
    if (trip === null) return;
    const [latitude, longitude] = this._nextStop(trip);
    this._fitMapToBothPoints(latitude, longitude);
  };

  onNavigate = (): void => {
    void this._onNavigate();
  };

  async _onNavigate(): Promise<void> {
    const trip = this._state.tripDetails;
    if (trip === null) return;
    const [latitude, longitude] = this._nextStop(trip);
    const url = navigationUrl(latitude, longitude);
    try {
      if (await this.deps.launcher.canOpen(url)) await this.deps.launcher.open(url);
    } catch (e) {
      this.deps.log(`Navigation error: ${String(e)}`);
    }
  }

  // Ride code

  /** The view's text fields, for focus moves; null when they go. */
  bindOtpFocus(focus: OtpFocus | null): void {
    this._otpFocus = focus ?? NO_FOCUS;
  }

  get enteredOtp(): string {
    return this._state.otpDigits.join('');
  }

  openOtpSection = (): void => {
    this._clearOtpFields();
    this._set({ showOtpSection: true });
    void this.deps.clock.delay(OTP_FOCUS_DELAY_MS).then(() => {
      if (this._mounted) this._otpFocus.focus(0);
    });
  };

  /** The dim layer and the close button: the digits stay, a check under way goes on. */
  closeOtpSection = (): void => {
    this._otpFocus.unfocus();
    this._set({ showOtpSection: false });
  };

  /** A box's text changed to `boxText`; only digits get in, one per box. */
  onOtpDigitChanged = (boxText: string, boxIndex: number): void => {
    const previous = this._state.otpDigits[boxIndex] ?? '';
    const text = acceptDigits(previous, boxText, 1);
    if (text === previous) {
      // The filtered edit changes nothing; the field is drawn again with what it holds.
      this._set({});
      return;
    }
    this._stage({ otpDigits: this._state.otpDigits.map((d, i) => (i === boxIndex ? text : d)) });
    if (text.length === 1 && boxIndex < OTP_LENGTH - 1) this._otpFocus.focus(boxIndex + 1);
    if (text.length === 1 && boxIndex === OTP_LENGTH - 1) this._otpFocus.unfocus();
    this._set({});
  };

  /** Backspace in an empty box goes back one box and empties it. */
  onOtpKeyDown = (key: string, boxIndex: number): void => {
    if (key !== 'Backspace') return;
    if (this._state.otpDigits[boxIndex] !== '' || boxIndex <= 0) return;
    this._set({ otpDigits: this._state.otpDigits.map((d, i) => (i === boxIndex - 1 ? '' : d)) });
    this._otpFocus.focus(boxIndex - 1);
  };

  onOtpFocusChanged = (boxIndex: number, focused: boolean): void => {
    if (focused) this._set({ focusedBox: boxIndex });
    else if (this._state.focusedBox === boxIndex) this._set({ focusedBox: null });
  };

  _clearOtpFields(): void {
    this._set({ otpDigits: EMPTY_OTP });
    this._otpFocus.focus(0);
  }

  verifyOtp = (): void => {
    if (this._state.isVerifyingOtp) return;
    void this._onVerifyOtp();
  };

  async _onVerifyOtp(): Promise<void> {
    const code = this.enteredOtp;
    if (code.length < OTP_LENGTH) {
      this.deps.showMessage(ENTER_FOUR_DIGITS);
      return;
    }
    this._set({ isVerifyingOtp: true });
    try {
      const response = await this.deps.startRide(this.tripId, code);
      if (!this._mounted) return;
      const trip = this._state.tripDetails;
      if (isSuccess(response) && trip !== null) {
        this._stage({ markers: withoutMarker(this._state.markers, PICKUP_MARKER_ID) });
        this._addDropMarker(trip);
        this._stage({ otpVerified: true });
        this._routeDrawn = false;
        await this._fetchAndDrawRoute(trip);
        this._routeDrawn = true;
        if (!this._mounted) return;
        this._set({ showOtpSection: false, isVerifyingOtp: false });
        this._fitMapToBothPoints(trip.dropLatitude, trip.dropLongitude);
        if (this._mounted) this.deps.showMessage(OTP_VERIFIED);
      } else {
        this.deps.showMessage(messageOr(response, INVALID_OTP));
        this._clearOtpFields();
        this._set({ isVerifyingOtp: false });
      }
    } catch {
      if (!this._mounted) return;
      this.deps.showMessage(VERIFICATION_FAILED);
      this._set({ isVerifyingOtp: false });
    }
  }

  // Panel, cancellation, completion

  onMessageCustomer = (): void => {
    this.deps.log('Message customer');
  };

  /** The close button; inert while a cancellation is under way or its sheet is open. */
  cancelTrip = (): void => {
    if (this._state.isCancelling || this._state.showCancelSheet) return;
    void this._onCancelTrip();
  };

  /** The sheet's answer: true "Cancel Trip", false "Go Back", null dismissed. */
  answerCancelSheet = (answer: CancelAnswer): void => {
    this._resolveCancelSheet(answer);
  };

  private _resolveCancelSheet(answer: CancelAnswer): void {
    const resolve = this._answerCancelSheet;
    this._answerCancelSheet = null;
    if (resolve === null) return;
    this._set({ showCancelSheet: false });
    resolve(answer);
  }

  private _askToCancel(): Promise<CancelAnswer> {
    return new Promise((resolve) => {
      this._answerCancelSheet = resolve;
      this._set({ showCancelSheet: true });
    });
  }

  async _onCancelTrip(): Promise<void> {
    const answer = await this._askToCancel();
    if (answer !== true || !this._mounted) return;
    this._set({ isCancelling: true });
    this.deps.loader.show(CANCELLING_TRIP);
    let loaderUp = true;
    const hideLoader = () => {
      if (loaderUp) this.deps.loader.hide();
      loaderUp = false;
    };
    try {
      const response = await this.deps.cancelRide(this.tripId);
      hideLoader();
      if (!this._mounted) return;
      if (isSuccess(response)) {
        this._forgetTrip();
        this.deps.closeScreen();
        return;
      }
      const message = messageOr(response, FAILED_TO_CANCEL);
      this._set({ isCancelling: false });
      this.deps.showMessage(message);
    } catch {
      hideLoader();
      if (!this._mounted) return;
      this._set({ isCancelling: false });
      this.deps.showMessage(SOMETHING_WENT_WRONG);
    }
  }

  completeTrip = (): void => {
    const trip = this._state.tripDetails;
    if (trip !== null && this._mounted) this.deps.openPayment(trip);
  };
}

/** The event's first argument for the log, with any code-like value masked. */
function describeFirst(args: readonly unknown[]): string {
  const first = args[0];
  return typeof first === 'string' ? first : maskedJson(first);
}
