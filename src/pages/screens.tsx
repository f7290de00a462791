import type { ComponentType } from 'react';

import type { ScreenName } from '@/helper/navigation';

import { lazyScreen } from './common/lazy_screen';
import { loadLater as later } from './later';
import { LoginScreen } from './login/login_screen';
import { SplashScreen } from './splash/splash_screen';

// Only the way to the login screen is in the first bundle; the later screens are one chunk.
const OtpScreen = lazyScreen(() => later().then((m) => m.OtpScreen));
const RegisterScreen = lazyScreen(() => later().then((m) => m.RegisterScreen));
const RiderDocumentScreen = lazyScreen(() => later().then((m) => m.RiderDocumentScreen));
const VehicleDocumentScreen = lazyScreen(() => later().then((m) => m.VehicleDocumentScreen));
const RegistrationSuccessScreen = lazyScreen(() => later().then((m) => m.RegistrationSuccessScreen));
const HomeScreen = lazyScreen(() => later().then((m) => m.HomeScreen));
const ActiveTripScreen = lazyScreen(() => later().then((m) => m.ActiveTripScreen));
const TripPaymentScreen = lazyScreen(() => later().then((m) => m.TripPaymentScreen));

/**
 * Every screen the root stack knows, by route name. Each is reached through a getter, so that a
 * screen's code runs when its route is first drawn rather than while the splash is being drawn.
 */
export const screens: ReadonlyArray<{ name: ScreenName; getComponent: () => ComponentType<any> }> = [
  { name: 'Splash', getComponent: () => SplashScreen },
  { name: 'Login', getComponent: () => LoginScreen },
  { name: 'Otp', getComponent: () => OtpScreen },
  { name: 'Register', getComponent: () => RegisterScreen },
  { name: 'RiderDocument', getComponent: () => RiderDocumentScreen },
  { name: 'VehicleDocument', getComponent: () => VehicleDocumentScreen },
  { name: 'RegistrationSuccess', getComponent: () => RegistrationSuccessScreen },
  { name: 'Home', getComponent: () => HomeScreen },
  { name: 'ActiveTrip', getComponent: () => ActiveTripScreen },
  { name: 'TripPayment', getComponent: () => TripPaymentScreen },
];

/** Runs the code of the screens in the first bundle, while the splash waits anyway. */
export function warmUpScreens(): void {
  for (const screen of screens) screen.getComponent();
}
