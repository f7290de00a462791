import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { TripDetailsFields } from '@/model/trip_details';

// The route table lives here, below the pages, so helpers and services can open screens without
// importing a page.

/** Document-status data, passed unchanged through the onboarding screens. */
export type DocumentData = Record<string, unknown>;

export type RootStackParamList = {
  Splash: undefined;
  /** `userMobile`: a number just registered, typed in for the driver. */
  Login: { userMobile?: string } | undefined;
  Otp: { userMobile: string };
  Register: undefined;
  RiderDocument: { data: DocumentData };
  /** `uploadedBefore`: the driver uploaded documents on the screen before, so there is something new to submit. */
  VehicleDocument: { data: DocumentData; uploadedBefore?: boolean };
  RegistrationSuccess: undefined;
  Home: undefined;
  ActiveTrip: { tripId: number };
  /** The trip's record itself: the payment screen asks the backend for nothing but the end of the trip. */
  TripPayment: { trip: TripDetailsFields };
  LoaderDialog: { message: string };
  TripRequestSheet: { sheetId: number };
};

export type ScreenName = Exclude<keyof RootStackParamList, 'LoaderDialog' | 'TripRequestSheet'>;

/** Screen name with its arguments, as one value a flow can hand around. */
export type ScreenTarget = {
  [K in ScreenName]: RootStackParamList[K] extends undefined
    ? { name: K }
    : undefined extends RootStackParamList[K]
      ? { name: K; params?: Exclude<RootStackParamList[K], undefined> }
      : { name: K; params: RootStackParamList[K] };
}[ScreenName];

/** The root navigator, reachable from code that has no screen of its own. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Opens `target` as the only screen on the stack. */
export function resetTo(target: ScreenTarget): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(
    CommonActions.reset({
      index: 0,
      routes: [{ name: target.name, params: 'params' in target ? target.params : undefined }],
    }),
  );
}

/** Pushes `target` on top of the stack. */
export function pushScreen(target: ScreenTarget): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(StackActions.push(target.name, 'params' in target ? target.params : undefined));
}

/** Pops every route above the first, dialogs and sheets included. */
export function popToFirst(): void {
  if (navigatorKey.isReady() && (navigatorKey.getRootState()?.routes.length ?? 0) > 1) {
    navigatorKey.dispatch(StackActions.popToTop());
  }
}

/** The screens of a trip under way; a loading dialog right above one of them is its own. */
const TRIP_SCREENS: ReadonlySet<string> = new Set<keyof RootStackParamList>(['ActiveTrip', 'TripPayment']);

/**
 * Removes the routes `isTrip` picks, each with the loading dialogs right above it, and leaves
 * every other route where it is: an offer sheet that rose over a trip stays with its countdown.
 */
function closeRoutes(isTrip: (route: { key: string; name: string }) => boolean): void {
  if (!navigatorKey.isReady()) return;
  const state = navigatorKey.getRootState();
  if (!state) return;
  let inTrip = false;
  const kept = state.routes.filter((route) => {
    if (isTrip(route)) {
      inTrip = true;
      return false;
    }
    if (inTrip && route.name === 'LoaderDialog') return false;
    inTrip = false;
    return true;
  });
  if (kept.length === state.routes.length || kept.length === 0) return;
  navigatorKey.dispatch(CommonActions.reset({ ...state, routes: kept, index: kept.length - 1 }));
}

/** The trip has ended for every trip screen (the customer cancelled): they all close, nothing else. */
export function closeTripScreens(): void {
  closeRoutes((route) => TRIP_SCREENS.has(route.name));
}

/** One trip screen's own end (the driver cancelled, the cash was received): that route closes, nothing else. */
export function closeTripRoute(key: string): void {
  closeRoutes((route) => route.key === key);
}
