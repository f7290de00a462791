import { MapScreen } from '../common/map_screen';
import type { ActiveTripDeps } from './active_trip_deps';
import { type ActiveTripState, ActiveTripStore } from './active_trip_state';
import { DriverTracking } from './driver_tracking';
import { RideCodeEntry } from './ride_code_entry';
import { RouteLeg } from './route_leg';
import { TripCancellation } from './trip_cancellation';
import { TripMap } from './trip_map';
import { TripPanelActions } from './trip_panel_actions';
import { TripSession } from './trip_session';

export type { ActiveTripDeps, OtpFocus, TripHub, TripMemory } from './active_trip_deps';
export type { ActiveTripState } from './active_trip_state';
export { STREAM_DISTANCE_FILTER_M } from './driver_tracking';
export { OTP_FOCUS_DELAY_MS, OTP_LENGTH } from './ride_code_entry';
export type { CancelAnswer } from './trip_cancellation';
export { FIT_PADDING, STOP_ZOOM } from './trip_map';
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
export { RIDER_LOCATION_UPDATED, TRIP_CANCELLED, TRIP_GROUP_JOINED } from './trip_session';

export const INITIAL_ZOOM = 12;

/**
 * One accepted trip from the pickup to the payment screen. It holds the screen's state and puts
 * its parts together: the hub group and the record (`session`), the driver's position
 * (`driver`), the leg and its route (`route`), the map, the ride code, the cancellation and the
 * panel's other actions. The view subscribes to its state, calls `start()` when it appears and
 * `dispose()` when it goes.
 */
export class ActiveTripController extends MapScreen<ActiveTripState> {
  private readonly store: ActiveTripStore;
  readonly session: TripSession;
  readonly driver: DriverTracking;
  readonly route: RouteLeg;
  readonly map: TripMap;
  readonly rideCode: RideCodeEntry;
  readonly cancellation: TripCancellation;
  readonly panel: TripPanelActions;

  constructor(
    readonly tripId: number,
    private readonly deps: ActiveTripDeps,
  ) {
    const store = new ActiveTripStore();
    super(store, deps.hub);
    this.store = store;
    const forgetTrip = () => this.forgetTrip();
    this.map = new TripMap(deps, store);
    this.route = new RouteLeg(store, this.map, deps.reportError);
    this.driver = new DriverTracking(tripId, deps, store, () => this.route.drawAwaitedRoute());
    this.session = new TripSession(tripId, deps, store, {
      map: this.map,
      route: this.route,
      driver: this.driver,
      forgetTrip,
    });
    this.rideCode = new RideCodeEntry(tripId, deps, store, {
      startDropLeg: (trip) => this.route.startDropLeg(trip),
      showDropPoint: (trip) => this.map.fitMapToBothPoints(trip.dropLatitude, trip.dropLongitude),
    });
    this.cancellation = new TripCancellation(tripId, deps, store, forgetTrip);
    this.panel = new TripPanelActions(deps, store);
  }

  /** Starts the screen's work once; a view mounted again after a dispose starts it afresh. */
  start(): void {
    if (!this.mount()) return;
    // The newest trip is the one a restart opens again.
    this.deps.tripMemory.remember(this.tripId).catch((e: unknown) => this.deps.reportError(e));
    this.driver.start();
    this.session.start();
  }

  /** Releases what the screen holds, in this order: stream, hub group, hub handlers, sheet. */
  dispose(): void {
    if (!this.store.mounted) return;
    this.store.mounted = false;
    this.driver.stopStream();
    this.session.release();
    this.cancellation.release();
    this.rideCode.release();
    this.map.release();
  }

  /** The trip has ended: a restart no longer opens it. */
  private forgetTrip(): void {
    this.deps.tripMemory.forget(this.tripId).catch((e: unknown) => this.deps.reportError(e));
  }
}
