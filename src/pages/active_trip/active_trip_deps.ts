import { AppConstants } from '../../helper/app_constants';
import { LoaderHelper } from '../../helper/loader_helper';
import { systemGlideClock } from '../../helper/marker_glide';
import { SessionManager } from '../../helper/session_manager';
import { popToFirst } from '../../helper/navigation';
import type { TripDetails } from '../../model/trip_details';
import { launcherPort } from '../../platform/launcher/types';
import { locationPort } from '../../platform/location/types';
import { log } from '../../platform/log';
import { mapPort } from '../../platform/map/types';
import { RideService } from '../../services/ride_service';
import { SocketService } from '../../services/socket_service';
import type { ActiveTripDeps } from './active_trip_controller';

/** What only the screen's own navigation entry can do. */
export interface ActiveTripNavigation {
  closeScreen(): void;
  openPayment(trip: TripDetails): void;
}

/** The app's own services and ports, with `overrides` in place of any of them. */
export function activeTripDeps(navigation: ActiveTripNavigation, overrides: Partial<ActiveTripDeps> = {}): ActiveTripDeps {
  return {
    location: overrides.location ?? locationPort.get(),
    map: overrides.map ?? mapPort.get(),
    launcher: overrides.launcher ?? launcherPort.get(),
    hub: overrides.hub ?? SocketService.instance,
    getTripDetails: overrides.getTripDetails ?? ((tripId) => RideService.getTripDetails(tripId)),
    startRide: overrides.startRide ?? ((tripId, rideOtp) => RideService.startRide(tripId, rideOtp)),
    cancelRide: overrides.cancelRide ?? ((tripId) => RideService.cancelRide(tripId)),
    getRoutes: overrides.getRoutes ?? ((a, b, c, d) => RideService.getRoutes(a, b, c, d)),
    loader: overrides.loader ?? {
      show: (message) => LoaderHelper.show({ message }),
      hide: () => LoaderHelper.hide(),
    },
    showMessage: overrides.showMessage ?? ((message) => AppConstants.showMessage(message)),
    popToFirst: overrides.popToFirst ?? popToFirst,
    closeScreen: overrides.closeScreen ?? navigation.closeScreen,
    openPayment: overrides.openPayment ?? navigation.openPayment,
    tripMemory: overrides.tripMemory ?? {
      remember: (tripId) => SessionManager.saveActiveTrip(tripId),
      forget: (tripId) => SessionManager.forgetActiveTrip(tripId),
    },
    clock: overrides.clock ?? systemGlideClock,
    log: overrides.log ?? log,
    reportError: overrides.reportError ?? ((error) => log(`Unhandled error: ${String(error)}`)),
  };
}
