import { onLanguageChange } from '@/helper/i18n';
import { knownDuty } from '@/helper/known_duty';
import { type GlidePlan, MarkerGlide, vehicleMarkerImage } from '@/helper/marker_glide';
import { type MapPosition, mapPosition } from '@/model/map_position';
import type { GeoPosition } from '@/platform/location/types';
import type { MapController, MarkerIcon } from '@/platform/map/types';

import { markerImageSource } from '../common/driver_icon';
import { MapScreen } from '../common/map_screen';
import { CameraFollow } from './camera_follow';
import type { DashboardDeps } from './dashboard_deps';
import { type DashboardState, DashboardStore } from './dashboard_state';
import { buildCircle, buildMarker } from './driver_map_items';
import { DutySwitch } from './duty_switch';
import { OfferIntake } from './offer_intake';
import { PositionStream } from './position_stream';

export { CAMERA_THROTTLE_MS, CAMERA_ZOOM } from './camera_follow';
export type { DashboardDeps, DashboardHub } from './dashboard_deps';
export type { DashboardState } from './dashboard_state';
export { DRIVER_MARKER_ID, DRIVER_RADIUS_ID, DRIVER_RADIUS_M } from './driver_map_items';
export { NEW_TRIP_REQUEST } from './offer_intake';
export { OFF_DUTY_WATCH, ON_DUTY_WATCH } from './position_stream';

/** Positions closer than this to the last accepted one are jitter and are dropped. */
export const MIN_MOVE_M = 1.5;

/**
 * The dashboard: start-up and the driver's position, with the duty switch, the position stream,
 * the camera and the offer intake as its parts. The view subscribes to its state and calls
 * `start()` when it appears and `dispose()` when it goes.
 */
export class DashboardController extends MapScreen<DashboardState> {
  private readonly store: DashboardStore;
  private _driverIcon: MarkerIcon | null = null;
  /** Another screen lies over the dashboard: nothing on its map is moved. */
  private covered = false;
  /** A position came while covered, so the map has to catch up when the dashboard is in front. */
  private behind = false;
  private readonly glide: MarkerGlide;
  private readonly camera: CameraFollow;
  private readonly stream: PositionStream;
  private stopLanguage: (() => void) | null = null;
  private stopDutyWatch: (() => void) | null = null;
  readonly duty: DutySwitch;
  readonly offers: OfferIntake;

  constructor(private readonly deps: DashboardDeps) {
    const store = new DashboardStore();
    super(store, deps.hub);
    this.store = store;
    const isMounted = () => store.mounted;
    // A covered dashboard is off screen for the glide: a running one stops at its next step.
    const isShown = () => store.mounted && !this.covered;
    this.glide = new MarkerGlide(
      {
        placeMarker: (position, rotation) => {
          const icon = this._driverIcon;
          if (icon === null) return;
          store.update({ markers: [buildMarker(icon, position, rotation)] });
        },
        // One redraw per glide where the map draws the steps itself.
        animateGlide: (plan: GlidePlan) => {
          const icon = this._driverIcon;
          if (!deps.map.drawsGlides || icon === null) return false;
          store.update({ markers: [buildMarker(icon, plan.to, plan.endRotation, plan)] });
          return true;
        },
        isMounted: isShown,
        mayStart: () => this._driverIcon !== null,
      },
      deps.clock,
    );
    this.camera = new CameraFollow(() => deps.clock.now(), isMounted);
    this.stream = new PositionStream({
      location: deps.location,
      isMounted,
      isOnline: () => store.get().isOnline,
      beforeOnDutyStart: () => deps.askNotificationPermission(),
      beforeStart: () => this.glide.forgetLastPositionTime(),
      onPosition: (position) => this._onLocationUpdate(position),
      log: deps.log,
      reportError: deps.reportError,
    });
    this.duty = new DutySwitch(deps, store, this.stream, this.glide, (target) => this._animateDriverMarker(target));
    this.offers = new OfferIntake(deps, isMounted, () => store.get().isOnline);
  }

  /** The driver marker's glide, for its position, rotation and timing. */
  get markerGlide(): MarkerGlide {
    return this.glide;
  }

  /** Starts the dashboard's work once; see `mount`. */
  start(): void {
    if (!this.mount()) return;
    this._initialize().catch((e: unknown) => this.deps.reportError(e));
    this.offers.listenToSocket();
    this.stopLanguage ??= onLanguageChange(() => void this.stream.matchLanguage());
    this.stopDutyWatch ??= this.watchForDutyChanges();
  }

  dispose(): void {
    this.store.mounted = false;
    this.stopLanguage?.();
    this.stopLanguage = null;
    this.stopDutyWatch?.();
    this.stopDutyWatch = null;
    // Whatever the next dashboard finds out, it finds out afresh.
    knownDuty.set(null);
    this.stream.release();
    this.camera.release();
    this.offers.release();
  }

  /**
   * Whether another screen (the active trip, another tab) lies over the dashboard. While covered
   * the position stream, the duty and the offers go on, but the marker, the camera and the circle
   * stand still; back in front they catch up with the latest position at once.
   */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (covered || !this.behind || !this.store.mounted) return;
    this.behind = false;
    const { driverPosition, isOnline } = this.store.get();
    if (driverPosition === null) return;
    this.camera.catchUp(driverPosition);
    if (!isOnline) return;
    this.store.stagePatch({ circles: [buildCircle(driverPosition)] });
    if (!this.glide.jumpTo(driverPosition)) this.store.update({});
  }

  /** The map view's creation callback. */
  onMapCreated = (controller: MapController): void => this.camera.attach(controller);

  /** The duty switch's action. */
  toggleOnlineStatus = (): void => {
    void this.duty.toggleOnlineStatus();
  };

  /**
   * The backend can take the driver off duty (a review, an operator) while no offer could reach
   * him: the duty is read again when the hub connects again and when the app comes to the front.
   */
  private watchForDutyChanges(): () => void {
    const { hub, appState } = this.deps;
    let connected = hub.link.get().connected;
    const stopLink = hub.link.subscribe((link) => {
      const back = link.connected && !connected;
      connected = link.connected;
      if (back) void this.duty.rereadRiderStatus();
    });
    const stopFront = appState.onChange((active) => {
      if (active) void this.duty.rereadRiderStatus();
    });
    return () => {
      stopLink();
      stopFront();
    };
  }

  private async _initialize(): Promise<void> {
    const store = this.store;
    store.update({ isLoading: true });
    try {
      const results = await Promise.allSettled([
        this.duty.checkRiderStatus(),
        this._loadDriverIcon(),
        this._checkPermissionAndStartTracking(),
      ]);
      const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failure !== undefined) throw failure.reason;
      const { isOnline, driverPosition } = store.get();
      if (store.mounted && isOnline && driverPosition !== null) await this._animateDriverMarker(driverPosition);
    } finally {
      if (store.mounted) store.update({ isLoading: false });
    }
  }

  private async _loadDriverIcon(): Promise<void> {
    const session = await this.deps.getUserData();
    const image = vehicleMarkerImage(session.vehicleTypeId ?? 0);
    if (image === null) return;
    this._driverIcon = await this.deps.map.loadMarkerImage(markerImageSource(image), {
      width: image.size,
      height: image.size,
    });
  }

  private async _checkPermissionAndStartTracking(): Promise<void> {
    const { location } = this.deps;
    try {
      if (!(await location.isServiceEnabled())) return;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'permanentlyDenied') return;
      const fix = await location.getCurrentPosition({ accuracy: 'high' });
      if (!this.store.mounted) return;
      this.store.update({ driverPosition: mapPosition(fix.latitude, fix.longitude) });
      await this.stream.startLocationStream();
    } catch (e) {
      this.deps.log(`Location init error: ${String(e)}`);
    }
  }

  private _onLocationUpdate(position: GeoPosition): void {
    const store = this.store;
    if (!store.mounted) return;
    const next = mapPosition(position.latitude, position.longitude);
    const current = store.get().driverPosition;
    if (current !== null && this.deps.location.distanceBetween(current, next) < MIN_MOVE_M) return;
    this.glide.updateTiming(this.deps.clock.now());
    store.stagePatch({ driverPosition: next });
    if (this.covered) {
      this.behind = true;
      return;
    }
    this.camera.moveCamera(next);
    if (!store.get().isOnline) return;
    store.stagePatch({ circles: [buildCircle(next)] });
    if (this._driverIcon === null) {
      // No marker will redraw, and the circle still follows the driver.
      store.update({});
      return;
    }
    this._animateDriverMarker(next).catch((e: unknown) => this.deps.reportError(e));
  }

  private _animateDriverMarker(target: MapPosition): Promise<void> {
    return this.glide.animateDriverMarker(target);
  }
}
