import { AppConstants } from '@/helper/app_constants';
import { LoaderHelper } from '@/helper/loader_helper';
import { type GlideClock, systemGlideClock } from '@/helper/marker_glide';
import { pushScreen } from '@/helper/navigation';
import { SessionManager, type UserSession } from '@/helper/session_manager';
import { appStatePort, type AppStateSource } from '@/platform/app_state/types';
import { locationPort, type LocationProvider } from '@/platform/location/types';
import { log } from '@/platform/log';
import { type MapPlatform, mapPort } from '@/platform/map/types';
import { permissionPort } from '@/platform/permissions/types';
import type { Answer } from '@/services/answer';
import type { RiderStatus } from '@/services/auth_service';
import { AuthService } from '@/services/auth_service';
import type { HubLink } from '@/services/hub_link';
import { RideService } from '@/services/ride_service';
import { SocketService } from '@/services/socket_service';

import { TripRequestOverlay, type TripRequestQueueState } from '../trip_request/trip_request_overlay';
import { NotificationPermissionAsk } from './notification_permission';

export interface DashboardHub {
  on(eventName: string, handler: (...args: unknown[]) => void): void;
  /** Removes every handler of the event. */
  off(eventName: string): void;
  /** Starts a connection that has closed for good again, without waiting for it. */
  ensureConnected?(): void;
  /** Whether the connection is up, or has been down a while. */
  readonly link: HubLink;
}

/** Everything the dashboard works with, injected so tests drive it with fakes and fake timers. */
export interface DashboardDeps {
  location: LocationProvider;
  map: Pick<MapPlatform, 'loadMarkerImage' | 'drawsGlides'>;
  getUserData(): Promise<Pick<UserSession, 'vehicleTypeId'>>;
  getRiderStatus(): Promise<Answer<RiderStatus | null>>;
  updateRiderDutyStatus(isOnDuty: boolean, latitude: number, longitude: number): Promise<Answer<null>>;
  acceptRide(tripId: number): Promise<Answer<null>>;
  hub: DashboardHub;
  /** Tells when the app comes to the front, when the backend may have changed the duty meanwhile. */
  appState: Pick<AppStateSource, 'onChange'>;
  overlay: { readonly queueState: TripRequestQueueState | null };
  loader: { show(): void; hide(): void };
  showMessage(message: string): void;
  openActiveTrip(tripId: number): void;
  /** Local time and the glide's step pauses, in milliseconds. */
  clock: GlideClock;
  /**
   * Asks for the permission the on-duty stream's notification needs, and resolves once that is
   * settled; never rejects.
   */
  askNotificationPermission(): Promise<void>;
  /** Resolves once the frame being built now has been drawn. */
  afterFrame(): Promise<void>;
  log(line: string): void;
  /** Where failures that nobody handles go (start-up's first failure). */
  reportError(error: unknown): void;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => resolve());
  });
}

/** One for the whole app run: a driver who signs in again is not asked again. */
let appRunNotificationAsk: NotificationPermissionAsk | null = null;

function askNotificationPermissionOncePerRun(): Promise<void> {
  // The port is read at the ask, inside its failure handling.
  appRunNotificationAsk ??= new NotificationPermissionAsk(
    { requestNotifications: () => permissionPort.get().requestNotifications() },
    log,
  );
  return appRunNotificationAsk.ask();
}

/** The app's own services and ports, with `overrides` in place of any of them. */
export function dashboardDeps(overrides: Partial<DashboardDeps> = {}): DashboardDeps {
  return {
    location: overrides.location ?? locationPort.get(),
    map: overrides.map ?? mapPort.get(),
    getUserData: overrides.getUserData ?? (() => SessionManager.getUserData()),
    getRiderStatus: overrides.getRiderStatus ?? (() => AuthService.getRiderStatus()),
    updateRiderDutyStatus:
      overrides.updateRiderDutyStatus ??
      ((isOnDuty, latitude, longitude) => AuthService.updateRiderDutyStatus(isOnDuty, latitude, longitude)),
    acceptRide: overrides.acceptRide ?? ((tripId) => RideService.acceptRide(tripId)),
    hub: overrides.hub ?? SocketService.instance,
    appState: overrides.appState ?? (appStatePort.isSet() ? appStatePort.get() : { onChange: () => () => {} }),
    overlay: overrides.overlay ?? TripRequestOverlay.instance,
    loader: overrides.loader ?? { show: () => LoaderHelper.show(), hide: () => LoaderHelper.hide() },
    showMessage: overrides.showMessage ?? ((message) => AppConstants.showMessage(message, 'Dashboard')),
    openActiveTrip: overrides.openActiveTrip ?? ((tripId) => pushScreen({ name: 'ActiveTrip', params: { tripId } })),
    clock: overrides.clock ?? systemGlideClock,
    askNotificationPermission: overrides.askNotificationPermission ?? askNotificationPermissionOncePerRun,
    afterFrame: overrides.afterFrame ?? nextFrame,
    log: overrides.log ?? log,
    reportError: overrides.reportError ?? ((error) => log(`Unhandled error: ${String(error)}`)),
  };
}
