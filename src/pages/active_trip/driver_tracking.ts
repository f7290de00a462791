import { t } from '@/helper/i18n';
import { type GlidePlan, MarkerGlide } from '@/helper/marker_glide';
import { type MapPosition, mapPosition } from '@/model/map_position';
import type { GeoPosition, PositionSubscription } from '@/platform/location/types';
import { defaultPin, type MarkerIcon } from '@/platform/map/types';

import type { ActiveTripDeps } from './active_trip_deps';
import type { ActiveTripStore } from './active_trip_state';
import { HUE_ORANGE, RIDER_MARKER_ID, riderMarker, withoutMarker } from './trip_map_items';

export const STREAM_DISTANCE_FILTER_M = 10;

export type DriverTrackingDeps = Pick<
  ActiveTripDeps,
  'location' | 'map' | 'hub' | 'clock' | 'showMessage' | 'log' | 'reportError'
>;

/**
 * The driver's own position on the trip: the location checks, the first read and the stream,
 * each position sent to the hub and glided to by the "rider" marker.
 */
export class DriverTracking {
  /** Counts starts: a start-up still waiting from before a dispose must not open a second stream. */
  private generation = 0;
  private _driverIcon: MarkerIcon = defaultPin(HUE_ORANGE);
  private _positionSubscription: PositionSubscription | null = null;
  /** The location checks passed and the first position was read: the stream may run. */
  private locationReady = false;
  private readonly glide: MarkerGlide;

  constructor(
    private readonly tripId: number,
    private readonly deps: DriverTrackingDeps,
    private readonly store: ActiveTripStore,
    /** Every position, once it is the driver's position in the state. */
    private readonly onPosition: () => void,
  ) {
    this.glide = new MarkerGlide(
      {
        placeMarker: (position, rotation) => this._setRiderMarker(position, rotation),
        // One redraw per glide where the map draws the steps itself.
        animateGlide: (plan: GlidePlan) => {
          if (!deps.map.drawsGlides) return false;
          this._setRiderMarker(plan.to, plan.endRotation, plan);
          return true;
        },
        isMounted: () => store.mounted,
      },
      deps.clock,
    );
  }

  get markerGlide(): MarkerGlide {
    return this.glide;
  }

  /** The vehicle's image; the marker takes it up at its next update. */
  setDriverIcon(icon: MarkerIcon): void {
    this._driverIcon = icon;
  }

  start(): void {
    this.generation++;
    this._initLocation().catch((e: unknown) => this.deps.log(`Location init error: ${String(e)}`));
  }

  /** Opens the stream once the first position is known, unless one runs or the hub refused the trip. */
  startStream(): void {
    const { store } = this;
    if (!store.mounted || !this.locationReady || this._positionSubscription !== null || store.get().joinRefused) return;
    this._positionSubscription = this.deps.location.watchPositions(
      { accuracy: 'high', distanceFilter: STREAM_DISTANCE_FILTER_M },
      (position) => this._onPositionUpdate(position),
      (error) => this.deps.log(`Location stream error: ${String(error)}`),
    );
  }

  stopStream(): void {
    const subscription = this._positionSubscription;
    this._positionSubscription = null;
    subscription?.cancel().catch((e: unknown) => this.deps.reportError(e));
  }

  private async _initLocation(): Promise<void> {
    const { location } = this.deps;
    const { store } = this;
    const generation = this.generation;
    if (!(await location.isServiceEnabled())) {
      if (store.mounted) this.deps.showMessage(t('trip.locationDisabled'));
      return;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'permanentlyDenied') {
      if (store.mounted) this.deps.showMessage(t('trip.locationDenied'));
      return;
    }
    const first = await location.getCurrentPosition({ accuracy: 'high' });
    // A stream opened after disposal, or by a start that a newer one replaced, would run for ever.
    if (!store.mounted || generation !== this.generation) return;
    this.locationReady = true;
    // A refused trip waits for a join that succeeds; the stream's first position comes then.
    if (store.get().joinRefused) return;
    this._onPositionUpdate(first);
    this.startStream();
  }

  /** The first position and every later one alike: logged, sent and glided to. */
  private _onPositionUpdate(position: GeoPosition): void {
    if (!this.store.mounted) return;
    const { latitude, longitude } = position;
    this.deps.log(`ActiveTrip #${this.tripId}: ${latitude}, ${longitude}`);
    void this.deps.hub.sendLocation(this.tripId, latitude, longitude);
    const target = mapPosition(latitude, longitude);
    this.glide.updateTiming(this.deps.clock.now());
    this.store.stagePatch({ driverPosition: target });
    this.glide.animateDriverMarker(target).catch((e: unknown) => this.deps.reportError(e));
    this.onPosition();
  }

  private _setRiderMarker(position: MapPosition, rotation: number, glide?: GlidePlan): void {
    const { store } = this;
    if (!store.mounted) return;
    const others = withoutMarker(store.get().markers, RIDER_MARKER_ID);
    store.update({ markers: [...others, riderMarker(this._driverIcon, position, rotation, glide)] });
  }
}
