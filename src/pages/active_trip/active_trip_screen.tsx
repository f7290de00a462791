/*
 * Draws a running trip and connects it to navigation. ActiveTripView obtains a controller from the
 * trip id and the dependencies, then picks its body from the controller's state: a spinner, an
 * error view, or the map with its panel. The ride code overlay and the cancellation sheet lie over
 * that body. What the user does goes back as calls on the controller, and the state it changes
 * decides the next drawing. makeActiveTripScreen wraps the view for a route and supplies the two
 * ways out: closing this entry, or replacing it with the payment screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/helper/i18n';
import { closeTripRoute, type RootStackParamList } from '@/helper/navigation';
import { colors, fonts, fontSizes, spacing } from '@/helper/theme';
import type { TripDetails } from '@/model/trip_details';
import { type AppControl, appControlPort } from '@/platform/app/types';
import { type MapPlatform, mapPort } from '@/platform/map/types';

import { useScreenController, useSlice } from '../common/screen_controller';
import { Text } from '../common/script_text';
import { ActiveTripController, type ActiveTripDeps, type ActiveTripState } from './active_trip_controller';
import { activeTripDeps, type ActiveTripNavigation } from './active_trip_deps';
import { CancelTripSheet } from './cancel_trip_sheet';
import { RideCodeOverlay } from './ride_code_overlay';
import { MapArea } from './trip_map_area';
import { TripPanel } from './trip_panel';

export { PULSE_MS, PULSE_SCALE } from './pulse_timing';

/**
 * The selectors live outside the component, so each render hands useSlice the same function and
 * not a fresh closure.
 */
const selectLoading = (s: ActiveTripState) => s.isLoading;
const selectTrip = (s: ActiveTripState) => s.tripDetails;
const selectShowOtp = (s: ActiveTripState) => s.showOtpSection;
const selectShowCancel = (s: ActiveTripState) => s.showCancelSheet;
const selectJoinRefused = (s: ActiveTripState) => s.joinRefused;

export interface ActiveTripViewProps {
  tripId: number;
  navigation: ActiveTripNavigation;
  /** Replaces any of the app's services and ports. */
  deps?: Partial<ActiveTripDeps>;
  map?: MapPlatform;
  appControl?: AppControl;
}

/** The trip's screen from the pickup leg to completion. */
export function ActiveTripView({ tripId, navigation, deps, map, appControl }: ActiveTripViewProps) {
  // Chosen on the first render and then kept: a `map` prop that changes later has no effect. The
  // one object serves both the controller's dependencies and the MapView drawn below, so commands
  // and drawing meet on the same platform.
  const [platform] = useState(() => map ?? mapPort.get());
  // `deps` is spread last, so whatever it holds wins over the defaults and over the `map` put in
  // front of it.
  const controller = useScreenController(
    () => new ActiveTripController(tripId, activeTripDeps(navigation, { map: platform, ...deps })),
  );
  // Back never leaves the trip; it only closes the cancellation sheet, as a dismissal.
  useEffect(
    () =>
      (appControl ?? appControlPort.get()).onBackPress(() => {
        // Null is the same answer that a tap outside the sheet gives. The state is read at the
        // moment of the press, so this handler needs no new subscription when the sheet opens or
        // closes.
        if (controller.getState().showCancelSheet) controller.cancellation.answerCancelSheet(null);
        return true;
      }),
    [appControl, controller],
  );

  const isLoading = useSlice(controller, selectLoading);
  const trip = useSlice(controller, selectTrip);
  const showOtp = useSlice(controller, selectShowOtp);
  const showCancel = useSlice(controller, selectShowCancel);
  const joinRefused = useSlice(controller, selectJoinRefused);

  let body;
  // Loading is tested before the missing trip because the store starts with `isLoading` true and
  // `tripDetails` null. In the other order the error view would show while the first load is still
  // running.
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="active-trip-progress" size="large" color={colors.primary} />
      </View>
    );
  } else if (trip === null) {
    // After an ordinary load failure `onLeave` stays undefined and the view offers only the retry.
    body = (
      <_ErrorView
        onRetry={controller.session.retry}
        onLeave={joinRefused ? controller.session.leaveRefusedTrip : undefined}
      />
    );
  } else {
    body = (
      <>
        <MapArea controller={controller} trip={trip} MapView={platform.MapView} />
        <TripPanel controller={controller} trip={trip} />
      </>
    );
  }
  // Later children lie above earlier ones, so the sheet covers the ride code overlay, which covers
  // the body. The overlay also needs a trip, while the sheet depends on its flag alone and can
  // stand over the spinner or the error view too.
  return (
    <View style={styles.root} testID="active-trip-screen">
      {body}
      {trip !== null && showOtp ? <RideCodeOverlay controller={controller} /> : null}
      {showCancel ? <CancelTripSheet onAnswer={controller.cancellation.answerCancelSheet} /> : null}
    </View>
  );
}

/**
 * The route entry: the trip id from the route, and this entry's own pop and replace. `options`
 * replaces services and ports, for tests.
 */
export function makeActiveTripScreen(options: Omit<ActiveTripViewProps, 'tripId' | 'navigation'> = {}) {
  // Each call makes a new component type, and React remounts the screen when the type changes.
  // Call it once at module level, or once per test, and not inside a render.
  return function ActiveTripScreen({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'ActiveTrip'>) {
    const own = useMemo<ActiveTripNavigation>(
      () => ({
        // This entry, not the top one: an offer sheet may have risen above it. A stack action
        // acts on its source only when it also names the stack as its target.
        closeScreen: () => closeTripRoute(route.key),
        // The spread copies the trip's own fields into a plain object, so the route parameters
        // carry no class instance. Methods and getters of TripDetails' prototype do not travel
        // with it.
        openPayment: (trip: TripDetails) =>
          navigation.dispatch({
            ...StackActions.replace('TripPayment', { trip: { ...trip } }),
            source: route.key,
            target: navigation.getState().key,
          }),
      }),
      [navigation, route.key],
    );
    // The swipe back is a gesture of the native stack and not a back press, so the handler in
    // ActiveTripView would not stop it.
    useEffect(() => navigation.setOptions({ gestureEnabled: false }), [navigation]);
    return <ActiveTripView tripId={route.params.tripId} navigation={own} {...options} />;
  };
}

export const ActiveTripScreen = makeActiveTripScreen();

/** `onLeave` only for a trip the backend refused: a trip that is his is left by cancelling it. */
const _ErrorView = memo(function ErrorView({ onRetry, onLeave }: { onRetry: () => void; onLeave?: () => void }) {
  const t = useT();
  return (
    <View style={styles.centre} testID="active-trip-error">
      <MaterialIcons name="error" size={56} color={colors.cancel} aria-hidden />
      <Text style={styles.errorText}>{t('trip.loadFailed')}</Text>
      <Pressable style={styles.retry} testID="active-trip-retry" accessibilityRole="button" onPress={onRetry}>
        <Text style={styles.retryText}>{t('trip.retry')}</Text>
      </Pressable>
      {onLeave ? (
        <Pressable style={styles.leave} testID="active-trip-leave" accessibilityRole="button" onPress={onLeave}>
          <Text style={styles.retryText}>{t('trip.backHome')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.base },
  errorText: { fontFamily: fonts.semiBold, fontSize: fontSizes.bodyLarge, color: colors.text },
  retry: { backgroundColor: colors.primary, borderRadius: 14, paddingHorizontal: 28, paddingVertical: spacing.base },
  retryText: { fontFamily: fonts.semiBold, fontSize: fontSizes.button, color: colors.text },
  leave: {
    borderColor: colors.borderStrong,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: spacing.xxl,
    paddingVertical: 11,
  },
});
