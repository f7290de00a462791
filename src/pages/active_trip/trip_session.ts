import { t } from '@/helper/i18n';
import { maskedJson } from '@/helper/log_mask';
import { vehicleMarkerImage } from '@/helper/marker_glide';
import { failureText } from '@/services/answer';

import { markerImageSource } from '../common/driver_icon';
import type { ActiveTripDeps } from './active_trip_deps';
import type { ActiveTripStore } from './active_trip_state';
import type { DriverTracking } from './driver_tracking';
import type { RouteLeg } from './route_leg';
import type { TripMap } from './trip_map';

export const TRIP_GROUP_JOINED = 'TripGroupJoined';
export const RIDER_LOCATION_UPDATED = 'RiderLocationUpdated';
export const TRIP_CANCELLED = 'TripCancelled';

export type TripSessionDeps = Pick<
  ActiveTripDeps,
  | 'hub'
  | 'map'
  | 'getTripDetails'
  | 'showMessage'
  | 'tellCustomerCancelled'
  | 'closeTripScreens'
  | 'closeScreen'
  | 'backgroundAlerts'
  | 'log'
  | 'reportError'
>;

/** The parts of the screen that the trip's hub group and its record set going. */
export interface TripSessionParts {
  readonly map: Pick<TripMap, 'addPickupMarker' | 'addDropMarker' | 'fitMapToBothPoints' | 'nextStop'>;
  readonly route: Pick<RouteLeg, 'drawLegRoute'>;
  readonly driver: Pick<DriverTracking, 'setDriverIcon' | 'startStream' | 'stopStream'>;
  /** The trip has ended: a restart no longer opens it. */
  forgetTrip(): void;
}

/**
 * The trip's hub group and its record: the join, the hub's three events, the load the group's
 * confirmation starts, and the way out of a trip the hub refused.
 */
export class TripSession {
  /** Counts starts: the answer to a join made before a remount has no say. */
  private generation = 0;
  private _tripLoaded = false;
  private stopRejoinWatch: (() => void) | null = null;

  // Bound once: the hub removes handlers by reference.
  private readonly onGroupJoined = (...args: unknown[]): void => {
    this.deps.log(`Group Joined: ${describeFirst(args)}`);
    // The hub let him in after all: the trip is his, so the way home goes and positions flow again.
    if (this.store.get().joinRefused) {
      this.store.update({ joinRefused: false });
      this.parts.driver.startStream();
    }
    if (!this._tripLoaded) void this._getTripDetails(this.tripId);
  };

  private readonly onRejoinRefused = (tripId: number, reason: string | null): void => {
    if (tripId === this.tripId) this.onJoinRefused(reason);
  };

  private readonly onRiderLocationUpdated = (...args: unknown[]): void => {
    this.deps.log(`Rider Location Updated: ${describeFirst(args)}`);
  };

  private readonly onTripCancelled = (): void => {
    this.deps.log('Trip cancelled by customer');
    this.deps.backgroundAlerts.tripCancelled();
    this.parts.forgetTrip();
    if (!this.store.mounted) return;
    this.tellCustomerCancelled();
    this.deps.closeTripScreens();
  };

  constructor(
    private readonly tripId: number,
    private readonly deps: TripSessionDeps,
    private readonly store: ActiveTripStore,
    private readonly parts: TripSessionParts,
  ) {}

  start(): void {
    this.generation++;
    this._listenToSocket();
  }

  /** Leaves the group and removes what it registered on the hub. */
  release(): void {
    void this.deps.hub.leaveTripGroup(this.tripId);
    this.removeHandlers();
    this.stopRejoinWatch?.();
    this.stopRejoinWatch = null;
  }

  /** The error view's "Retry": a new load, without the progress indicator; after a refused join, a new join first. */
  retry = (): void => {
    this._tripLoaded = false;
    if (this.store.get().joinRefused) void this.joinGroup();
    else void this._getTripDetails(this.tripId);
  };

  /** The way out of a trip the hub refused: forgotten, so the next start does not open it again. */
  leaveRefusedTrip = (): void => {
    if (!this.store.mounted || !this.store.get().joinRefused) return;
    this.parts.forgetTrip();
    this.deps.closeScreen();
  };

  /** Not after his own cancellation: then he knows, and its closing says enough. */
  private tellCustomerCancelled(): void {
    if (this.store.get().isCancelling) return;
    this.deps.tellCustomerCancelled();
  }

  private _listenToSocket(): void {
    void this.joinGroup();
    try {
      this.deps.hub.on(TRIP_GROUP_JOINED, this.onGroupJoined);
      this.deps.hub.on(RIDER_LOCATION_UPDATED, this.onRiderLocationUpdated);
      this.deps.hub.on(TRIP_CANCELLED, this.onTripCancelled);
    } catch (e) {
      this.deps.reportError(e);
    }
    this.stopRejoinWatch = this.deps.hub.onRejoinRefused(this.onRejoinRefused);
  }

  /** Not waited for: a joined group is confirmed by "TripGroupJoined", a deferred one by the reconnection. */
  private async joinGroup(): Promise<void> {
    const generation = this.generation;
    const join = await this.deps.hub.joinTripGroup(this.tripId);
    // A start that a newer one replaced (a remount) has no say.
    if (generation !== this.generation) return;
    if (join.outcome === 'refused') this.onJoinRefused(join.reason);
  }

  /** No confirmation will come: the error view instead of a spinner without end. */
  private onJoinRefused(reason: string | null): void {
    if (!this.store.mounted || this.store.get().tripDetails !== null) return;
    // Positions for a trip the hub refused only fail; a join that succeeds starts them again.
    this.parts.driver.stopStream();
    this.store.update({ isLoading: false, joinRefused: true });
    this.deps.showMessage(reason ?? t('trip.failedToLoad'));
  }

  private removeHandlers(): void {
    const { hub } = this.deps;
    for (const [event, handler] of [
      [TRIP_GROUP_JOINED, this.onGroupJoined],
      [RIDER_LOCATION_UPDATED, this.onRiderLocationUpdated],
      [TRIP_CANCELLED, this.onTripCancelled],
    ] as const) {
      try {
        hub.off(event, handler);
      } catch (e) {
        this.deps.reportError(e);
      }
    }
  }

  private async _getTripDetails(tripId: number): Promise<void> {
    const { store } = this;
    const { map, route } = this.parts;
    try {
      const answer = await this.deps.getTripDetails(tripId);
      if (!store.mounted) return;
      if (answer.ok) {
        const trip = answer.value;
        await this._loadDriverIcon(trip.vehicleTypeId);
        // A trip started before the app was restarted goes on in the drop leg.
        if (trip.isOtpVerified && !store.get().otpVerified) store.stagePatch({ otpVerified: true });
        if (store.get().otpVerified) map.addDropMarker(trip);
        else map.addPickupMarker(trip);
        await route.drawLegRoute(trip);
        this._tripLoaded = true;
        if (!store.mounted) return;
        store.update({ tripDetails: trip, isLoading: false });
        map.fitMapToBothPoints(...map.nextStop(trip));
      } else {
        store.update({ isLoading: false });
        this.deps.showMessage(failureText(answer, t('trip.failedToLoad')));
      }
    } catch {
      if (!store.mounted) return;
      store.update({ isLoading: false });
      this.deps.showMessage(t('app.somethingWrong'));
    }
  }

  private async _loadDriverIcon(vehicleTypeId: number): Promise<void> {
    const image = vehicleMarkerImage(vehicleTypeId);
    if (image === null) return;
    try {
      this.parts.driver.setDriverIcon(
        await this.deps.map.loadMarkerImage(markerImageSource(image), { width: image.size, height: image.size }),
      );
    } catch {
      // The orange pin stays.
    }
  }
}

/** The event's first argument for the log, with any code-like value masked. */
function describeFirst(args: readonly unknown[]): string {
  const first = args[0];
  return typeof first === 'string' ? first : maskedJson(first);
}
