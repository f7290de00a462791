import type { ComponentType } from 'react';

import { PlaceholderScreen } from './common/placeholder_screen';
import { DashboardScreen } from './dashboard/dashboard_screen';
import { makeHomeScreen } from './home/home_screen';
import { LoginScreen } from './login/login_screen';
import { OtpScreen } from './otp/otp_screen';
import type { ScreenName } from './routes';
import { SplashScreen } from './splash/splash_screen';

function placeholder(title: string, testID: string): ComponentType {
  const Screen = () => <PlaceholderScreen title={title} testID={testID} />;
  Screen.displayName = `${testID}-placeholder`;
  return Screen;
}

/** Every screen the root stack knows, by route name. */
export const screens: ReadonlyArray<{ name: ScreenName; component: ComponentType<any> }> = [
  { name: 'Splash', component: SplashScreen },
  { name: 'Login', component: LoginScreen },
  { name: 'Otp', component: OtpScreen },
  { name: 'Register', component: placeholder('Register', 'register-screen') },
  { name: 'RiderDocument', component: placeholder('Rider Documents', 'rider-document-screen') },
  { name: 'Home', component: makeHomeScreen({ Ride: DashboardScreen, Profile: placeholder('Profile', 'profile-page') }) },
  { name: 'ActiveTrip', component: placeholder('Active Trip', 'active-trip-screen') },
];
