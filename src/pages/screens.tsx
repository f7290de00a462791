import type { ComponentType } from 'react';

import { ActiveTripScreen } from './active_trip/active_trip_screen';
import { DashboardScreen } from './dashboard/dashboard_screen';
import { makeHomeScreen } from './home/home_screen';
import { LoginScreen } from './login/login_screen';
import { OtpScreen } from './otp/otp_screen';
import { ProfilePageScreen } from './profile/profile_page_screen';
import { RegisterScreen } from './register/register_screen';
import { RegistrationSuccessScreen } from './registration_success/registration_success_screen';
import { RiderDocumentScreen } from './rider_document/rider_document_screen';
import type { ScreenName } from './routes';
import { SplashScreen } from './splash/splash_screen';
import { TripPaymentScreen } from './trip_payment/trip_payment_screen';
import { VehicleDocumentScreen } from './vehicle_document/vehicle_document_screen';

/** Every screen the root stack knows, by route name. */
export const screens: ReadonlyArray<{ name: ScreenName; component: ComponentType<any> }> = [
  { name: 'Splash', component: SplashScreen },
  { name: 'Login', component: LoginScreen },
  { name: 'Otp', component: OtpScreen },
  { name: 'Register', component: RegisterScreen },
  { name: 'RiderDocument', component: RiderDocumentScreen },
  { name: 'VehicleDocument', component: VehicleDocumentScreen },
  { name: 'RegistrationSuccess', component: RegistrationSuccessScreen },
  { name: 'Home', component: makeHomeScreen({ Ride: DashboardScreen, Profile: ProfilePageScreen }) },
  { name: 'ActiveTrip', component: ActiveTripScreen },
  { name: 'TripPayment', component: TripPaymentScreen },
];
