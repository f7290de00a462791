import { t } from '../../helper/i18n';
import { maskedJson } from '../../helper/log_mask';
import { type GlidePlan, MarkerGlide, vehicleMarkerImage } from '../../helper/marker_glide';
import { isSuccess } from '../../model/envelope';
import { type MapPosition, mapPosition } from '../../model/map_position';
import { TripDetails } from '../../model/trip_details';
import type { GeoPosition, PositionSubscription } from '../../platform/location/types';
import { defaultPin, type MarkerIcon } from '../../platform/map/types';
import type { HubLink } from '../../services/hub_link';
import { markerImageSource } from '../common/driver_icon';
import type { ActiveTripDeps } from './active_trip_deps';
import { type ActiveTripState, ActiveTripStore } from './active_trip_state';
import { RideCodeEntry } from './ride_code_entry';
import { TripCancellation } from './trip_cancellation';
import { TripMap } from './trip_map';
import { dialUrl, HUE_ORANGE, PICKUP_MARKER_ID, RIDER_MARKER_ID, riderMarker, withoutMarker } from './trip_map_items';
import { messageOr } from './trip_messages';

export type { ActiveTripDeps, OtpFocus, TripHub, TripMemory } from './active_trip_deps';
export type { ActiveTripState } from './active_trip_state';
export { OTP_FOCUS_DELAY_MS, OTP_LENGTH } from './ride_code_entry';
export type { CancelAnswer } from './trip_cancellation';
export {
  DROP_MARKER_ID,
  HUE_ORANGE,
  PICKUP_MARKER_ID,
  RIDER_MARKER_ID,
  ROUTE_POLYLINE_ID,
  dropMarker,
  pickupMarker,
  riderMarker,
  routePolyline,
  degreeText,
  dialUrl,
  navigationUrl,
} from './trip_map_items';

export const TRIP_GROUP_JOINED = 'TripGroupJoined';
export const RIDER_LOCATION_UPDATED = 'RiderLocationUpdated';
export const TRIP_CANCELLED = 'TripCancelled';

export const INITIAL_ZOOM = 12;
export { FIT_PADDING, STOP_ZOOM } from './trip_map';
export const STREAM_DISTANCE_FILTER_M = 10;

/**
 * One accepted trip from the pickup to the payment screen: hub group, trip record, position
 * reports, route and map, with the ride code and the cancellation as its parts. The view
 * subscribes to its state, calls `start()` when it appears and `dispose()` when it goes.
 */
export class ActiveTripController {
  private readonly _store = new ActiveTripStore();
  private _started = false;
  /** Counts starts: a start-up still waiting from before a dispose must not open a second stream. */
  private _generation = 0;
  private _tripLoaded = false;
  private _routeDrawn = false;
  private _driverIcon: MarkerIcon = defaultPin(HUE_ORANGE);
  private _positionSubscription: PositionSubscription | null = null;
  /** The location checks passed and the first position was read: the stream may run. */
  private _locationReady = false;
  /** The record loaded before any position was known: the first position draws its route. */
  private _routeAwaitingPosition: TripDetails | null = null;
  private _stopRejoinWatch: (() => void) | null = null;
  private readonly _glide: MarkerGlide;
  readonly map: TripMap;
  readonly rideCode: RideCodeEntry;
  readonly cancellation: TripCancellation;

  // Bound once: the hub removes handlers by reference.
  private readonly _onGroupJoined = (...args: unknown[]): void => {
    this.deps.log(`Group Joined: ${describeFirst(args)}`);
    // The hub let him in after all: the trip is his, so the way home goes and positions flow again.
    if (this._state.joinRefused) {
      this._set({ joinRefused: false });
      this._startStream();
    }
    if (!this._tripLoaded) void this._getTripDetails(this.tripId);
  };

  private readonly _onRejoinRefused = (tripId: number, reason: string | null): void => {
    if (tripId === this.tripId) this._onJoinRefused(reason);
  };

  private readonly _onRiderLocationUpdated = (...args: unknown[]): void => {
    this.deps.log(`Rider Location Updated: ${describeFirst(args)}`);
  };

  private readonly _onTripCancelled = (): void => {
    this.deps.log('Trip cancelled by customer');
    this.deps.backgroundAlerts.tripCancelled();
    this._forgetTrip();
    if (!this._mounted) return;
    this._tellCustomerCancelled();
    this.deps.closeTripScreens();
  };

  constructor(
    readonly tripId: number,
    private readonly deps: ActiveTripDeps,
  ) {
    this._glide = new MarkerGlide(
      {
        placeMarker: (position, rotation) => this._setRiderMarker(position, rotation),
        // One redraw per glide where the map draws the steps itself.
        animateGlide: (plan: GlidePlan) => {
          if (!deps.map.drawsGlides) return false;
          this._setRiderMarker(plan.to, plan.endRotation, plan);
          return true;
        },
        isMounted: () => this._mounted,
      },
      deps.clock,
    );
    this.map = new TripMap(deps, this._store);
    this.rideCode = new RideCodeEntry(tripId, deps, this._store, {
      startDropLeg: (trip) => this._startDropLeg(trip),
      showDropPoint: (trip) => this.map.fitMapToBothPoints(trip.dropLatitude, trip.dropLongitude),
    });
    this.cancellation = new TripCancellation(tripId, deps, this._store, () => this._forgetTrip());
  }

  getState = (): ActiveTripState => this._store.get();

  subscribe = (listener: () => void): (() => void) => this._store.subscribe(listener);

  private get _mounted(): boolean {
    return this._store.mounted;
  }

  private get _state(): ActiveTripState {
    return this._store.get();
  }

  get mounted(): boolean {
    return this._store.mounted;
  }

  /** The hub connection's state: while it is down, positions are not sent. */
  get hubLink(): HubLink {
    return this.deps.hub.link;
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
    this._store.mounted = true;
    this._generation++;
    // The newest trip is the one a restart opens again.
    this.deps.tripMemory.remember(this.tripId).catch((e: unknown) => this.deps.reportError(e));
    this._initLocation().catch((e: unknown) => this.deps.log(`Location init error: ${String(e)}`));
    this._listenToSocket();
  }

  /** Releases what the screen holds, in this order: stream, hub group, hub handlers, sheet. */
  dispose(): void {
    if (!this._mounted) return;
    this._store.mounted = false;
    this._stopStream();
    void this.deps.hub.leaveTripGroup(this.tripId);
    this._removeHandlers();
    this._stopRejoinWatch?.();
    this._stopRejoinWatch = null;
    this.cancellation.release();
    this.rideCode.release();
    this.map.release();
  }

  /** Not after his own cancellation: then he knows, and its closing says enough. */
  private _tellCustomerCancelled(): void {
    if (this._state.isCancelling) return;
    this.deps.tellCustomerCancelled();
  }

  /** The trip has ended: a restart no longer opens it. */
  private _forgetTrip(): void {
    this.deps.tripMemory.forget(this.tripId).catch((e: unknown) => this.deps.reportError(e));
  }

  private _set(patch: Partial<ActiveTripState>): void {
    this._store.update(patch);
  }

  /** Changes the state without a redraw; the next redraw shows it. */
  private _stage(patch: Partial<ActiveTripState>): void {
    this._store.stagePatch(patch);
  }

  // Hub

  private _listenToSocket(): void {
    void this._joinGroup();
    try {
      this.deps.hub.on(TRIP_GROUP_JOINED, this._onGroupJoined);
      this.deps.hub.on(RIDER_LOCATION_UPDATED, this._onRiderLocationUpdated);
      this.deps.hub.on(TRIP_CANCELLED, this._onTripCancelled);
    } catch (e) {
      this.deps.reportError(e);
    }
    this._stopRejoinWatch = this.deps.hub.onRejoinRefused(this._onRejoinRefused);
  }

  /** Not waited for: a joined group is confirmed by "TripGroupJoined", a deferred one by the reconnection. */
  private async _joinGroup(): Promise<void> {
    const generation = this._generation;
    const join = await this.deps.hub.joinTripGroup(this.tripId);
    // A start that a newer one replaced (a remount) has no say.
    if (generation !== this._generation) return;
    if (join.outcome === 'refused') this._onJoinRefused(join.reason);
  }

  /** No confirmation will come: the error view instead of a spinner without end. */
  private _onJoinRefused(reason: string | null): void {
    if (!this._mounted || this._state.tripDetails !== null) return;
    // Positions for a trip the hub refused only fail; a join that succeeds starts them again.
    this._stopStream();
    this._set({ isLoading: false, joinRefused: true });
    this.deps.showMessage(reason ?? t('trip.failedToLoad'));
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

  private async _getTripDetails(tripId: number): Promise<void> {
    try {
      const response = await this.deps.getTripDetails(tripId);
      if (!this._mounted) return;
      if (isSuccess(response)) {
        const trip = TripDetails.fromJson(response.data);
        await this._loadDriverIcon(trip.vehicleTypeId);
        // A trip started before the app was restarted goes on in the drop leg.
        if (trip.isOtpVerified && !this._state.otpVerified) this._stage({ otpVerified: true });
        if (this._state.otpVerified) this.map.addDropMarker(trip);
        else this.map.addPickupMarker(trip);
        if (!this._routeDrawn) {
          await this._drawRoute(trip);
          this._routeDrawn = true;
        }
        this._tripLoaded = true;
        if (!this._mounted) return;
        this._set({ tripDetails: trip, isLoading: false });
        this.map.fitMapToBothPoints(...this.map.nextStop(trip));
      } else {
        this._set({ isLoading: false });
        this.deps.showMessage(messageOr(response, t('trip.failedToLoad')));
      }
    } catch {
      if (!this._mounted) return;
      this._set({ isLoading: false });
      this.deps.showMessage(t('app.somethingWrong'));
    }
  }

  private async _loadDriverIcon(vehicleTypeId: number): Promise<void> {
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

  /** The error view's "Retry": a new load, without the progress indicator; after a refused join, a new join first. */
  retry = (): void => {
    this._tripLoaded = false;
    if (this._state.joinRefused) void this._joinGroup();
    else void this._getTripDetails(this.tripId);
  };

  /** The way out of a trip the hub refused: forgotten, so the next start does not open it again. */
  leaveRefusedTrip = (): void => {
    if (!this._mounted || !this._state.joinRefused) return;
    this._forgetTrip();
    this.deps.closeScreen();
  };

  // Position

  private async _initLocation(): Promise<void> {
    const { location } = this.deps;
    const generation = this._generation;
    if (!(await location.isServiceEnabled())) {
      if (this._mounted) this.deps.showMessage(t('trip.locationDisabled'));
      return;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'permanentlyDenied') {
      if (this._mounted) this.deps.showMessage(t('trip.locationDenied'));
      return;
    }
    const first = await location.getCurrentPosition({ accuracy: 'high' });
    // A stream opened after disposal, or by a start that a newer one replaced, would run for ever.
    if (!this._mounted || generation !== this._generation) return;
    this._locationReady = true;
    // A refused trip waits for a join that succeeds; the stream's first position comes then.
    if (this._state.joinRefused) return;
    this._onPositionUpdate(first);
    this._startStream();
  }

  private _startStream(): void {
    if (!this._mounted || !this._locationReady || this._positionSubscription !== null || this._state.joinRefused)
      return;
    this._positionSubscription = this.deps.location.watchPositions(
      { accuracy: 'high', distanceFilter: STREAM_DISTANCE_FILTER_M },
      (position) => this._onPositionUpdate(position),
      (error) => this.deps.log(`Location stream error: ${String(error)}`),
    );
  }

  private _stopStream(): void {
    const subscription = this._positionSubscription;
    this._positionSubscription = null;
    subscription?.cancel().catch((e: unknown) => this.deps.reportError(e));
  }

  /** The first position and every later one alike: logged, sent and glided to. */
  private _onPositionUpdate(position: GeoPosition): void {
    if (!this._mounted) return;
    const { latitude, longitude } = position;
    this.deps.log(`ActiveTrip #${this.tripId}: ${latitude}, ${longitude}`);
    void this.deps.hub.sendLocation(this.tripId, latitude, longitude);
    const target = mapPosition(latitude, longitude);
    this._glide.updateTiming(this.deps.clock.now());
    this._stage({ driverPosition: target });
    this._glide.animateDriverMarker(target).catch((e: unknown) => this.deps.reportError(e));
    this._drawAwaitedRoute();
  }

  /** The route from the driver to the leg's stop; without a position yet, the first one draws it. */
  private async _drawRoute(trip: TripDetails): Promise<void> {
    if (this._state.driverPosition === null) {
      this._routeAwaitingPosition = trip;
      return;
    }
    this._routeAwaitingPosition = null;
    await this.map.fetchAndDrawRoute(trip);
  }

  private _drawAwaitedRoute(): void {
    const trip = this._routeAwaitingPosition;
    if (trip === null) return;
    this._routeAwaitingPosition = null;
    this.map.fetchAndDrawRoute(trip).catch((e: unknown) => this.deps.reportError(e));
  }

  private _setRiderMarker(position: MapPosition, rotation: number, glide?: GlidePlan): void {
    if (!this._mounted) return;
    const others = withoutMarker(this._state.markers, RIDER_MARKER_ID);
    this._set({ markers: [...others, riderMarker(this._driverIcon, position, rotation, glide)] });
  }

  /** The ride code was accepted: the pickup gives way to the drop and its route. */
  private async _startDropLeg(trip: TripDetails): Promise<void> {
    this._stage({ markers: withoutMarker(this._state.markers, PICKUP_MARKER_ID) });
    this.map.addDropMarker(trip);
    this._stage({ otpVerified: true });
    this._routeDrawn = false;
    await this._drawRoute(trip);
    this._routeDrawn = true;
  }

  // Panel and completion

  onMessageCustomer = (): void => {
    this.deps.log('Message customer');
    void this._callCustomer();
  };

  /** The phone's dialler with the customer's number; a message when there is none to hand it to. */
  private async _callCustomer(): Promise<void> {
    const url = dialUrl(this._state.tripDetails?.userMobile ?? '');
    try {
      if (url !== null && (await this.deps.launcher.canOpen(url))) {
        await this.deps.launcher.open(url);
        return;
      }
    } catch (e) {
      // The error may carry the address, and with it the customer's number.
      this.deps.log(`Call error: ${e instanceof Error ? e.name : 'unknown'}`);
    }
    if (this._mounted) this.deps.showMessage(t('trip.noCalling'));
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
