import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useMemo, useState, type ComponentProps, type ComponentType } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../helper/navigation';
import { colors, elevation, fonts } from '../../helper/theme';
import { mapPosition } from '../../model/map_position';
import type { TripDetails } from '../../model/trip_details';
import { appControlPort, type AppControl } from '../../platform/app/types';
import { ALL_GESTURES, mapPort, type CameraPosition, type MapPlatform, type MapViewProps } from '../../platform/map/types';
import {
  ActiveTripController,
  INITIAL_ZOOM,
  type ActiveTripDeps,
  type ActiveTripState,
} from './active_trip_controller';
import { activeTripDeps, type ActiveTripNavigation } from './active_trip_deps';
import { _CancelTripSheet } from './cancel_trip_sheet';
import { _RideCodeOverlay } from './ride_code_overlay';
import { distanceText } from './trip_format';
import { _TripPanel } from './trip_panel';
import { RED, TRIP_GREEN, useTripSlice } from './trip_slice';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The navigation button grows to this scale and back, each way in PULSE_MS. */
export const PULSE_SCALE = 1.08;
export const PULSE_MS = 1200;
const CIRCLE_BUTTON = 44;
// Scale runs on the native driver on phones; the web build has none.
const NATIVE_DRIVER = Platform.select({ web: false, default: true });

const selectLoading = (s: ActiveTripState) => s.isLoading;
const selectTrip = (s: ActiveTripState) => s.tripDetails;
const selectVerified = (s: ActiveTripState) => s.otpVerified;
const selectCancelling = (s: ActiveTripState) => s.isCancelling;
const selectShowOtp = (s: ActiveTripState) => s.showOtpSection;
const selectShowCancel = (s: ActiveTripState) => s.showCancelSheet;
const selectMarkers = (s: ActiveTripState) => s.markers;
const selectPolylines = (s: ActiveTripState) => s.polylines;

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
  const [platform] = useState(() => map ?? mapPort.get());
  const [controller] = useState(() => new ActiveTripController(tripId, activeTripDeps(navigation, { map: platform, ...deps })));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Back never leaves the trip; it only closes the cancellation sheet, as a dismissal.
  useEffect(
    () =>
      (appControl ?? appControlPort.get()).onBackPress(() => {
        if (controller.getState().showCancelSheet) controller.answerCancelSheet(null);
        return true;
      }),
    [appControl, controller],
  );

  const isLoading = useTripSlice(controller, selectLoading);
  const trip = useTripSlice(controller, selectTrip);
  const showOtp = useTripSlice(controller, selectShowOtp);
  const showCancel = useTripSlice(controller, selectShowCancel);

  let body;
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="active-trip-progress" size="large" color={colors.primary} />
      </View>
    );
  } else if (trip === null) {
    body = <_ErrorView onRetry={controller.retry} />;
  } else {
    body = (
      <>
        <_MapArea controller={controller} trip={trip} MapView={platform.MapView} />
        <_TripPanel controller={controller} trip={trip} />
      </>
    );
  }
  return (
    <View style={styles.root} testID="active-trip-screen">
      {body}
      {trip !== null && showOtp ? <_RideCodeOverlay controller={controller} /> : null}
      {showCancel ? <_CancelTripSheet onAnswer={controller.answerCancelSheet} /> : null}
    </View>
  );
}

/**
 * The route entry: the trip id from the route, and this entry's own pop and replace. `options`
 * replaces services and ports, for tests.
 */
export function makeActiveTripScreen(options: Omit<ActiveTripViewProps, 'tripId' | 'navigation'> = {}) {
  return function ActiveTripScreen({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'ActiveTrip'>) {
    const own = useMemo<ActiveTripNavigation>(
      () => ({
        // This entry, not the top one: an offer sheet may have risen above it.
        closeScreen: () => navigation.dispatch({ ...StackActions.pop(), source: route.key }),
        openPayment: (trip: TripDetails) =>
          navigation.dispatch({ ...StackActions.replace('TripPayment', { trip: { ...trip } }), source: route.key }),
      }),
      [navigation, route.key],
    );
    useEffect(() => navigation.setOptions({ gestureEnabled: false }), [navigation]);
    return <ActiveTripView tripId={route.params.tripId} navigation={own} {...options} />;
  };
}

export const ActiveTripScreen = makeActiveTripScreen();

const _ErrorView = memo(function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centre} testID="active-trip-error">
      <MaterialIcons name="error" size={56} color={RED} aria-hidden />
      <Text style={styles.errorText}>Failed to load trip details</Text>
      <Pressable style={styles.retry} testID="active-trip-retry" accessibilityRole="button" onPress={onRetry}>
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
});

function _circleButton(icon: IconName, action: (() => void) | undefined, testID: string, label: string) {
  return (
    <Pressable
      style={styles.circle}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: action === undefined }}
      aria-label={label}
      aria-disabled={action === undefined}
      onPress={action}
    >
      <MaterialIcons name={icon} size={20} color={colors.black} aria-hidden />
    </Pressable>
  );
}

interface MapAreaProps {
  controller: ActiveTripController;
  trip: TripDetails;
  MapView: ComponentType<MapViewProps>;
}

const _MapArea = memo(function MapArea({ controller, trip, MapView }: MapAreaProps) {
  return (
    <View style={styles.mapArea}>
      <_TripMap controller={controller} trip={trip} MapView={MapView} />
      <_TopBar controller={controller} />
      <View style={styles.recenter}>{_circleButton('my-location', controller.recenterMap, 'trip-recenter', 'Recenter map')}</View>
      <View style={styles.distanceRow} pointerEvents="box-none">
        <View style={styles.distancePill} testID="trip-distance-pill">
          <MaterialIcons name="place" size={16} color={colors.white} aria-hidden />
          <Text style={styles.distanceText}>{`${distanceText(trip.totalDistance)} km away`}</Text>
        </View>
      </View>
      <_NavigateButton controller={controller} />
    </View>
  );
});

/** The map and its markers: the only part of the screen that a glide step redraws. */
const _TripMap = memo(function TripMap({ controller, trip, MapView }: MapAreaProps) {
  const markers = useTripSlice(controller, selectMarkers);
  const polylines = useTripSlice(controller, selectPolylines);
  // Used once, when the map is created with the first drawing after the load.
  const [initialCamera] = useState<CameraPosition>(() => ({
    target: controller.getState().driverPosition ?? mapPosition(trip.pickupLatitude, trip.pickupLongitude),
    zoom: INITIAL_ZOOM,
    bearing: 0,
    tilt: 0,
  }));
  return (
    <MapView
      testID="active-trip-map"
      style={StyleSheet.absoluteFill}
      initialCamera={initialCamera}
      markers={markers}
      polylines={polylines}
      myLocationEnabled={false}
      myLocationButtonEnabled={false}
      gestures={ALL_GESTURES}
      onMapCreated={controller.onMapCreated}
    />
  );
});

const _TopBar = memo(function TopBar({ controller }: { controller: ActiveTripController }) {
  const insets = useSafeAreaInsets();
  const verified = useTripSlice(controller, selectVerified);
  const cancelling = useTripSlice(controller, selectCancelling);
  return (
    <View style={[styles.topBar, { top: insets.top + 10 }]} pointerEvents="box-none">
      {_circleButton('close', cancelling ? undefined : controller.cancelTrip, 'trip-close', 'Cancel trip')}
      <View style={styles.pill}>
        <MaterialIcons name="navigation" size={18} color={colors.primary} aria-hidden />
        <Text style={styles.pillText} testID="trip-top-bar-text">
          {verified ? 'Trip in Progress' : 'Go to Pickup Zone'}
        </Text>
      </View>
    </View>
  );
});

const _NavigateButton = memo(function NavigateButton({ controller }: { controller: ActiveTripController }) {
  const verified = useTripSlice(controller, selectVerified);
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const ease = Easing.bezier(0.42, 0, 0.58, 1);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing: ease, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(pulse, { toValue: 0, duration: PULSE_MS, easing: ease, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  const scale = useMemo(() => pulse.interpolate({ inputRange: [0, 1], outputRange: [1, PULSE_SCALE] }), [pulse]);
  return (
    <Animated.View style={[styles.navigate, { transform: [{ scale }] }]}>
      <Pressable style={styles.navigateButton} testID="trip-navigate" accessibilityRole="button" onPress={controller.onNavigate}>
        <MaterialIcons name="navigation" size={20} color={colors.black} aria-hidden />
        <Text style={styles.navigateText}>{verified ? 'Go to Drop' : 'Go to pickup'}</Text>
      </Pressable>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  errorText: { fontFamily: fonts.semiBold, fontSize: 16, color: colors.black },
  retry: { backgroundColor: colors.primary, borderRadius: 14, paddingHorizontal: 28, paddingVertical: 12 },
  retryText: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.black },
  mapArea: { flex: 1, overflow: 'hidden' },
  topBar: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', alignItems: 'center', gap: 12 },
  circle: {
    width: CIRCLE_BUTTON,
    height: CIRCLE_BUTTON,
    borderRadius: CIRCLE_BUTTON / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...elevation(4),
  },
  pill: {
    flex: 1,
    height: CIRCLE_BUTTON,
    borderRadius: CIRCLE_BUTTON / 2,
    backgroundColor: colors.black,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  pillText: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.white },
  recenter: { position: 'absolute', right: 16, bottom: 104 },
  distanceRow: { position: 'absolute', left: 0, right: 0, bottom: 90, alignItems: 'center' },
  distancePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: TRIP_GREEN,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  distanceText: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.white },
  navigate: { position: 'absolute', left: 24, right: 24, bottom: 24 },
  navigateButton: {
    height: 52,
    borderRadius: 16,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    ...elevation(6),
  },
  navigateText: { fontFamily: fonts.bold, fontSize: 16, color: colors.black },
});
