/*
 * Every screen that comes after the login screen, and the hub client, in one chunk: the bundler
 * loads a module that two chunks share with the first bundle, so one later chunk keeps what they
 * share off the way in.
 */
import { installLaterPlatform } from '@/platform/install_later';
import { SocketService } from '@/services/socket_service';
import { TripLedgerService } from '@/services/trip_ledger_service';

import { ActiveTripScreen } from './active_trip/active_trip_screen';
import { DashboardScreen } from './dashboard/dashboard_screen';
import { makeHomeScreen } from './home/home_screen';
import { OtpScreen } from './otp/otp_screen';
import { ProfilePageScreen } from './profile/profile_page_screen';
import { RegisterScreen } from './register/register_screen';
import { RegistrationSuccessScreen } from './registration_success/registration_success_screen';
import { RiderDocumentScreen } from './rider_document/rider_document_screen';
import { TripPaymentScreen } from './trip_payment/trip_payment_screen';
import { TripRequestSheetRoute } from './trip_request/trip_request_sheet_route';
import { TripsPageScreen } from './trips/trips_page_screen';
import { VehicleDocumentScreen } from './vehicle_document/vehicle_document_screen';

installLaterPlatform();
// Before any trip or duty request can be answered: the ledger hears them from the services.
TripLedgerService.instance.start();

export const HomeScreen = makeHomeScreen({
  Ride: DashboardScreen,
  Trips: TripsPageScreen,
  Profile: ProfilePageScreen,
});

export {
  ActiveTripScreen,
  OtpScreen,
  RegisterScreen,
  RegistrationSuccessScreen,
  RiderDocumentScreen,
  SocketService,
  TripPaymentScreen,
  TripRequestSheetRoute,
  VehicleDocumentScreen,
};
