import type { TripDetails } from '@/model/trip_details';

import type { ActiveTripStore } from './active_trip_state';
import type { TripMap } from './trip_map';
import { PICKUP_MARKER_ID, withoutMarker } from './trip_map_items';

/**
 * The leg the trip is in and its route: drawn once per leg, and, while the driver's position is
 * not known yet, by his first position.
 */
export class RouteLeg {
  private _routeDrawn = false;
  /** The record loaded before any position was known: the first position draws its route. */
  private routeAwaitingPosition: TripDetails | null = null;

  constructor(
    private readonly store: ActiveTripStore,
    private readonly map: Pick<TripMap, 'fetchAndDrawRoute' | 'addDropMarker'>,
    private readonly reportError: (error: unknown) => void,
  ) {}

  get routeDrawn(): boolean {
    return this._routeDrawn;
  }

  /** The loaded record's route, unless the current leg's has been drawn already. */
  async drawLegRoute(trip: TripDetails): Promise<void> {
    if (this._routeDrawn) return;
    await this.drawRoute(trip);
    this._routeDrawn = true;
  }

  /** The ride code was accepted: the pickup gives way to the drop and its route. */
  async startDropLeg(trip: TripDetails): Promise<void> {
    const { store } = this;
    store.stagePatch({ markers: withoutMarker(store.get().markers, PICKUP_MARKER_ID) });
    this.map.addDropMarker(trip);
    store.stagePatch({ otpVerified: true });
    this._routeDrawn = false;
    await this.drawRoute(trip);
    this._routeDrawn = true;
  }

  /** A position is known now: a route that waited for one is drawn. */
  drawAwaitedRoute(): void {
    const trip = this.routeAwaitingPosition;
    if (trip === null) return;
    this.routeAwaitingPosition = null;
    this.map.fetchAndDrawRoute(trip).catch((e: unknown) => this.reportError(e));
  }

  /** The route from the driver to the leg's stop; without a position yet, the first one draws it. */
  private async drawRoute(trip: TripDetails): Promise<void> {
    if (this.store.get().driverPosition === null) {
      this.routeAwaitingPosition = trip;
      return;
    }
    this.routeAwaitingPosition = null;
    await this.map.fetchAndDrawRoute(trip);
  }
}
