import { AppConstants } from '../../helper/app_constants';
import { LoaderHelper } from '../../helper/loader_helper';
import { systemGlideClock } from '../../helper/marker_glide';
import { SessionManager } from '../../helper/session_manager';
import { locationPort } from '../../platform/location/types';
import { log } from '../../platform/log';
import { mapPort } from '../../platform/map/types';
import { AuthService } from '../../services/auth_service';
import { RideService } from '../../services/ride_service';
import { SocketService } from '../../services/socket_service';
import { pushScreen } from '../routes';
import { TripRequestOverlay } from '../trip_request/trip_request_overlay';
import type { DashboardDeps } from './dashboard_controller';

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => resolve());
  });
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
    overlay: overrides.overlay ?? TripRequestOverlay.instance,
    loader: overrides.loader ?? { show: () => LoaderHelper.show(), hide: () => LoaderHelper.hide() },
    showMessage: overrides.showMessage ?? ((message) => AppConstants.showMessage(message)),
    openActiveTrip: overrides.openActiveTrip ?? ((tripId) => pushScreen({ name: 'ActiveTrip', params: { tripId } })),
    clock: overrides.clock ?? systemGlideClock,
    afterFrame: overrides.afterFrame ?? nextFrame,
    log: overrides.log ?? log,
    reportError: overrides.reportError ?? ((error) => log(`Unhandled error: ${String(error)}`)),
  };
}
