import type { ComponentType } from 'react';

import { lazyScreen } from './common/lazy_screen';
import { LoginScreen } from './login/login_screen';
import { OtpScreen } from './otp/otp_screen';
import type { ScreenName } from './routes';
import { SplashScreen } from './splash/splash_screen';

// Only the way to the login screen is in the first bundle; the later screens are one chunk.
const later = () => import('./later_screens');
const RegisterScreen = lazyScreen(() => later().then((m) => m.RegisterScreen));
const RiderDocumentScreen = lazyScreen(() => later().then((m) => m.RiderDocumentScreen));
const VehicleDocumentScreen = lazyScreen(() => later().then((m) => m.VehicleDocumentScreen));
const RegistrationSuccessScreen = lazyScreen(() => later().then((m) => m.RegistrationSuccessScreen));
const HomeScreen = lazyScreen(() => later().then((m) => m.HomeScreen));
const ActiveTripScreen = lazyScreen(() => later().then((m) => m.ActiveTripScreen));
const TripPaymentScreen = lazyScreen(() => later().then((m) => m.TripPaymentScreen));

/** Every screen the root stack knows, by route name. */
export const screens: ReadonlyArray<{ name: ScreenName; component: ComponentType<any> }> = [
  { name: 'Splash', component: SplashScreen },
  { name: 'Login', component: LoginScreen },
  { name: 'Otp', component: OtpScreen },
  { name: 'Register', component: RegisterScreen },
  { name: 'RiderDocument', component: RiderDocumentScreen },
  { name: 'VehicleDocument', component: VehicleDocumentScreen },
  { name: 'RegistrationSuccess', component: RegistrationSuccessScreen },
  { name: 'Home', component: HomeScreen },
  { name: 'ActiveTrip', component: ActiveTripScreen },
  { name: 'TripPayment', component: TripPaymentScreen },
];
