import { AppConstants } from '@/helper/app_constants';
import { t } from '@/helper/i18n';
import { LoaderHelper } from '@/helper/loader_helper';
import { type GlideClock, systemGlideClock } from '@/helper/marker_glide';
import { closeTripScreens } from '@/helper/navigation';
import { oncePerTurn } from '@/helper/once_per_turn';
import { SessionManager } from '@/helper/session_manager';
import type { TripDetails } from '@/model/trip_details';
import { appStatePort } from '@/platform/app_state/types';
import { launcherPort, type UrlLauncher } from '@/platform/launcher/types';
import { locationPort, type LocationProvider } from '@/platform/location/types';
import { log } from '@/platform/log';
import { type MapPlatform, mapPort } from '@/platform/map/types';
import { notificationsPort } from '@/platform/notifications/types';
import type { Answer } from '@/services/answer';
import { BackgroundAlerts } from '@/services/background_alerts';
import type { HubLink } from '@/services/hub_link';
import { RideService } from '@/services/ride_service';
import { type RejoinRefusedListener, SocketService, type TripJoin } from '@/services/socket_service';

/** What the screen uses of the hub; handlers are removed by reference, so other screens keep theirs. */
export interface TripHub {
  on(eventName: string, handler: (...args: unknown[]) => void): void;
  off(eventName: string, handler: (...args: unknown[]) => void): void;
  joinTripGroup(tripId: number): Promise<TripJoin>;
  /** Hears of a rejoin after a reconnection that the hub refused; returns the remover. */
  onRejoinRefused(listener: RejoinRefusedListener): () => void;
  leaveTripGroup(tripId: number): Promise<void>;
  sendLocation(tripId: number, latitude: number, longitude: number): Promise<void>;
  /** Whether the connection is up, or has been down a while (positions are then dropped). */
  readonly link: HubLink;
}

export interface ActiveTripDeps {
  location: LocationProvider;
  map: Pick<MapPlatform, 'loadMarkerImage' | 'drawsGlides'>;
  launcher: UrlLauncher;
  hub: TripHub;
  getTripDetails(tripId: number): Promise<Answer<TripDetails>>;
  startRide(tripId: number, rideOtp: string): Promise<Answer<null>>;
  cancelRide(tripId: number): Promise<Answer<null>>;
  getRoutes(
    originLatitude: number,
    originLongitude: number,
    destLatitude: number,
    destLongitude: number,
  ): Promise<Answer<string | null>>;
  loader: { show(message: string): void; hide(): void };
  showMessage(message: string): void;
  /** Tells the driver that the customer cancelled; once, however many trip screens close. */
  tellCustomerCancelled(): void;
  /** Closes every trip screen and nothing else (an offer sheet stays): the customer cancelled. */
  closeTripScreens(): void;
  /** Removes this screen: the driver cancelled. */
  closeScreen(): void;
  /** Puts the payment screen in this screen's place. */
  openPayment(trip: TripDetails): void;
  /** Where the open trip is kept, so that a restart can open it again. */
  tripMemory: TripMemory;
  /** Tells a driver who is not looking at the app what happened to the trip. */
  backgroundAlerts: TripNotices;
  clock: GlideClock;
  log(line: string): void;
  reportError(error: unknown): void;
}

export type TripNotices = Pick<BackgroundAlerts, 'tripCancelled'>;

/** The app's notices, or none where the notification ports are not installed (a screen alone). */
function appTripNotices(): TripNotices {
  if (!appStatePort.isSet() || !notificationsPort.isSet()) return { tripCancelled: () => {} };
  return BackgroundAlerts.instance;
}

export interface TripMemory {
  remember(tripId: number): Promise<void>;
  /** Forgets `tripId` only; a newer trip remembered since stays. */
  forget(tripId: number): Promise<void>;
}

/** Where the ride code boxes' keyboard focus goes; the view binds its text fields here. */
export interface OtpFocus {
  focus(box: number): void;
  /** Takes the focus away from every box, which closes the keyboard. */
  unfocus(): void;
}

/** What only the screen's own navigation entry can do. */
export interface ActiveTripNavigation {
  closeScreen(): void;
  openPayment(trip: TripDetails): void;
}

const tellCustomerCancelled = oncePerTurn(() => AppConstants.showMessage(t('trip.customerCancelled')));

/** The app's own services and ports, with `overrides` in place of any of them. */
export function activeTripDeps(
  navigation: ActiveTripNavigation,
  overrides: Partial<ActiveTripDeps> = {},
): ActiveTripDeps {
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
    showMessage: overrides.showMessage ?? ((message) => AppConstants.showMessage(message, 'ActiveTrip')),
    tellCustomerCancelled: overrides.tellCustomerCancelled ?? tellCustomerCancelled,
    closeTripScreens: overrides.closeTripScreens ?? closeTripScreens,
    closeScreen: overrides.closeScreen ?? navigation.closeScreen,
    openPayment: overrides.openPayment ?? navigation.openPayment,
    tripMemory: overrides.tripMemory ?? {
      remember: (tripId) => SessionManager.saveActiveTrip(tripId),
      forget: (tripId) => SessionManager.forgetActiveTrip(tripId),
    },
    backgroundAlerts: overrides.backgroundAlerts ?? appTripNotices(),
    clock: overrides.clock ?? systemGlideClock,
    log: overrides.log ?? log,
    reportError: overrides.reportError ?? ((error) => log(`Unhandled error: ${String(error)}`)),
  };
}
