import { mapPosition } from '@/model/map_position';
import type { TripDetails } from '@/model/trip_details';
import { boundsOf, type EdgePadding, type MapController } from '@/platform/map/types';
import { decodePolyline } from '@/services/route_polyline';

import type { ActiveTripDeps } from './active_trip_deps';
import type { ActiveTripStore } from './active_trip_state';
import {
  directionsWebUrl,
  DROP_MARKER_ID,
  dropMarker,
  navigationUrl,
  PICKUP_MARKER_ID,
  pickupMarker,
  routePolyline,
  withoutMarker,
} from './trip_map_items';

/** Zoom on the stop alone, when the driver's position is not known. */
export const STOP_ZOOM = 14;
/** Logical pixels around the driver and the stop when both are shown, beyond what covers the map. */
export const FIT_PADDING = 80;
/** The least of the map, each way, that a fit keeps between the markers' extents when the margins do not fit. */
export const MIN_FREE_PX = 24;

export interface MapSize {
  readonly width: number;
  readonly height: number;
}

const NOTHING_COVERED: EdgePadding = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * How far the markers reach beyond their points: the stop's pin stands 40 high above its point,
 * the vehicle (60 at most) is centred on the driver. A fit keeps them whole inside the free part.
 */
export const MARKER_EXTENT: EdgePadding = { top: 40, right: 30, bottom: 30, left: 30 };

/**
 * The camera's padding: what floats over each edge of the map plus FIT_PADDING (at least the
 * markers' extent on that edge). On a map too small for both, the margins shrink first, down to
 * the markers' extent, so that the points still land in the free part; null when even that does
 * not leave MIN_FREE_PX each way, and the camera should centre on the stop instead.
 */
export function fitPadding(covered: EdgePadding, size: MapSize | null): EdgePadding | null {
  const sides = (length: number | null, a: number, b: number, ea: number, eb: number): [number, number] | null => {
    if (length === null) return [a + Math.max(FIT_PADDING, ea), b + Math.max(FIT_PADDING, eb)];
    const spare = length - a - b - MIN_FREE_PX;
    if (spare < ea + eb) return null;
    const margin = Math.min(FIT_PADDING, spare / 2);
    let pa = Math.max(margin, ea);
    let pb = Math.max(margin, eb);
    if (pa + pb > spare) {
      if (pa > ea) pa = spare - pb;
      else pb = spare - pa;
    }
    return [a + pa, b + pb];
  };
  const e = MARKER_EXTENT;
  const vertical = sides(size?.height ?? null, covered.top, covered.bottom, e.top, e.bottom);
  const horizontal = sides(size?.width ?? null, covered.left, covered.right, e.left, e.right);
  if (vertical === null || horizontal === null) return null;
  return { top: vertical[0], bottom: vertical[1], left: horizontal[0], right: horizontal[1] };
}

/** The trip's map: the stop markers, the route to the next stop, the camera and the hand-off to navigation. */
export class TripMap {
  private _mapController: MapController | null = null;
  private covered: EdgePadding = NOTHING_COVERED;
  private mapSize: MapSize | null = null;
  /** A fit was made before the view had said what covers the map: it is made again once it has. */
  private fittedBlind = false;

  constructor(
    private readonly deps: Pick<ActiveTripDeps, 'getRoutes' | 'launcher' | 'log'>,
    private readonly store: ActiveTripStore,
  ) {}

  release(): void {
    this._mapController?.dispose();
    this._mapController = null;
  }

  async fetchAndDrawRoute(trip: TripDetails): Promise<void> {
    const origin = this.store.get().driverPosition;
    if (origin === null) return;
    const dropLeg = this.store.get().otpVerified;
    const destination = dropLeg
      ? mapPosition(trip.dropLatitude, trip.dropLongitude)
      : mapPosition(trip.pickupLatitude, trip.pickupLongitude);
    const answer = await this.deps.getRoutes(
      origin.latitude,
      origin.longitude,
      destination.latitude,
      destination.longitude,
    );
    if (!answer.ok) {
      this.deps.log(`Route error: ${answer.reason ?? answer.kind}`);
      return;
    }
    if (answer.value === null) return;
    try {
      const points = decodePolyline(answer.value);
      // An answer for the pickup that comes after the ride code would draw the wrong leg.
      if (!this.store.mounted || this.store.get().otpVerified !== dropLeg) return;
      this.store.update({ polylines: [routePolyline(points)] });
    } catch (e) {
      this.deps.log(`Route error: ${String(e)}`);
    }
  }

  /** The map view's creation callback: the first report is kept, later ones are ignored. */
  attach = (controller: MapController): void => {
    if (!this.store.mounted) {
      controller.dispose();
      return;
    }
    if (this._mapController === null) this._mapController = controller;
    const trip = this.store.get().tripDetails;
    if (trip !== null) this.fitMapToBothPoints(...this.nextStop(trip));
  };

  addPickupMarker(trip: TripDetails): void {
    this.store.stagePatch({
      markers: [...withoutMarker(this.store.get().markers, PICKUP_MARKER_ID), pickupMarker(trip)],
    });
  }

  /** The view's report of what floats over the map's edges, and of the map's own size. */
  setCoveredEdges(covered: EdgePadding, size: MapSize): void {
    this.covered = covered;
    this.mapSize = size;
    if (!this.fittedBlind) return;
    this.fittedBlind = false;
    const trip = this.store.get().tripDetails;
    if (trip !== null) this.fitMapToBothPoints(...this.nextStop(trip));
  }

  addDropMarker(trip: TripDetails): void {
    this.store.stagePatch({ markers: [...withoutMarker(this.store.get().markers, DROP_MARKER_ID), dropMarker(trip)] });
  }

  /** Camera moves asked for before the map exists are dropped; the map's creation fits it itself. */
  fitMapToBothPoints(latitude: number, longitude: number): void {
    const controller = this._mapController;
    if (controller === null) return;
    const stop = mapPosition(latitude, longitude);
    const driver = this.store.get().driverPosition;
    if (driver === null) {
      controller.animateCamera({ target: stop, zoom: STOP_ZOOM });
      return;
    }
    this.fittedBlind = this.mapSize === null;
    const padding = fitPadding(this.covered, this.mapSize);
    if (padding === null) controller.animateCamera({ target: stop, zoom: STOP_ZOOM });
    else controller.fitBounds(boundsOf(driver, stop), padding);
  }

  nextStop(trip: TripDetails): [number, number] {
    return this.store.get().otpVerified
      ? [trip.dropLatitude, trip.dropLongitude]
      : [trip.pickupLatitude, trip.pickupLongitude];
  }

  recenterMap = (): void => {
    const trip = this.store.get().tripDetails;
    if (trip === null) return;
    const [latitude, longitude] = this.nextStop(trip);
    this.fitMapToBothPoints(latitude, longitude);
  };

  async onNavigate(): Promise<void> {
    const trip = this.store.get().tripDetails;
    if (trip === null) return;
    const [latitude, longitude] = this.nextStop(trip);
    try {
      for (const url of [navigationUrl(latitude, longitude), directionsWebUrl(latitude, longitude)]) {
        if (await this.deps.launcher.canOpen(url)) {
          await this.deps.launcher.open(url);
          return;
        }
      }
    } catch (e) {
      this.deps.log(`Navigation error: ${String(e)}`);
    }
  }
}
