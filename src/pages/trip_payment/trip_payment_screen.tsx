import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useEffect, useMemo, useState, type ComponentProps } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { AppConstants } from '../../helper/app_constants';
import { LoaderHelper } from '../../helper/loader_helper';
import { popToFirst, type RootStackParamList } from '../../helper/navigation';
import { colors, elevation, fonts } from '../../helper/theme';
import { TripDetails } from '../../model/trip_details';
import { appControlPort, type AppControl } from '../../platform/app/types';
import { RideService } from '../../services/ride_service';
import { distanceText, fareText } from '../active_trip/trip_format';
import { DARK_GREY, MID_GREY, RED, TRIP_GREEN } from '../active_trip/trip_slice';
import { TripPaymentController, type TripPaymentDeps } from './trip_payment_controller';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const BAND_HEIGHT = 300;
/** The band's lower edge is this much above its bottom at both sides. */
const ARC_SIDE_LIFT = 60;
/** The curve's control point lies this far below the band. */
const ARC_CONTROL_DROP = 30;
export const ENTRY_MS = 900;
export const PULSE_MS = 1600;
const SLIDE_FROM = 0.15;
const NATIVE_DRIVER = Platform.select({ web: false, default: true });

// Flutter's standard curves, as cubic Béziers.
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const EASE_OUT_CUBIC = Easing.bezier(0.215, 0.61, 0.355, 1);
const EASE_OUT_BACK = Easing.bezier(0.175, 0.885, 0.32, 1.275);
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/** The outline of the coloured header band: its lower edge bows down between the two sides. */
export const _ArcClipper = {
  getClip({ width: w, height: h }: { width: number; height: number }): string {
    return `M0 0 L0 ${h - ARC_SIDE_LIFT} Q${w / 2} ${h + ARC_CONTROL_DROP} ${w} ${h - ARC_SIDE_LIFT} L${w} 0 Z`;
  },
  /** The outline depends on the size alone. */
  shouldReclip: (): boolean => false,
};

export interface TripPaymentViewProps {
  trip: TripDetails;
  deps?: Partial<TripPaymentDeps>;
  appControl?: AppControl;
}

function paymentDeps(overrides: Partial<TripPaymentDeps>): TripPaymentDeps {
  return {
    endRide: overrides.endRide ?? ((tripId) => RideService.endRide(tripId)),
    loader: overrides.loader ?? { show: (message) => LoaderHelper.show({ message }), hide: () => LoaderHelper.hide() },
    showMessage: overrides.showMessage ?? ((message) => AppConstants.showMessage(message)),
    popToFirst: overrides.popToFirst ?? popToFirst,
  };
}

/** The cash fare to collect, and the confirmation that ends the trip. */
export function TripPaymentView({ trip, deps, appControl }: TripPaymentViewProps) {
  const [controller] = useState(() => new TripPaymentController(trip, paymentDeps(deps ?? {})));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Only a confirmed payment leaves this screen.
  useEffect(() => (appControl ?? appControlPort.get()).onBackPress(() => true), [appControl]);

  // One value per curve: the entry's 900 ms split into the intervals of its three motions.
  const [fadeIn] = useState(() => new Animated.Value(0));
  const [slide] = useState(() => new Animated.Value(0));
  const [grow] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const timing = (value: Animated.Value, from: number, to: number, easing: (t: number) => number, toValue = 1) =>
      Animated.timing(value, {
        toValue,
        delay: from * ENTRY_MS,
        duration: (to - from) * ENTRY_MS,
        easing,
        useNativeDriver: NATIVE_DRIVER,
      });
    const entry = Animated.parallel([
      timing(fadeIn, 0, 0.5, EASE_OUT),
      timing(slide, 0, 0.6, EASE_OUT_CUBIC),
      timing(grow, 0.2, 0.8, EASE_OUT_BACK),
    ]);
    const breathe = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing: EASE_IN_OUT, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(pulse, { toValue: 0, duration: PULSE_MS, easing: EASE_IN_OUT, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    entry.start();
    breathe.start();
    return () => {
      entry.stop();
      breathe.stop();
    };
  }, [fadeIn, slide, grow, pulse]);

  const [contentHeight, setContentHeight] = useState(0);
  const motion = useMemo(
    () => ({
      fadeIn,
      slideUp: slide.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_FROM * contentHeight, 0] }),
      cardScale: grow.interpolate({ inputRange: [0, 1], outputRange: [0.88, 1] }),
      pulse: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.05] }),
    }),
    [fadeIn, slide, grow, pulse, contentHeight],
  );

  const fare = fareText(trip.tripFare);
  return (
    <View style={styles.root} testID="trip-payment-screen">
      <_ArcBand />
      <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
        <Animated.View
          style={[styles.content, { opacity: motion.fadeIn, transform: [{ translateY: motion.slideUp }] }]}
          onLayout={(e: LayoutChangeEvent) => setContentHeight(e.nativeEvent.layout.height)}
        >
          <ScrollView contentContainerStyle={styles.scroll}>
            <_Header pulse={motion.pulse} />
            <Animated.View style={{ transform: [{ scale: motion.cardScale }], alignSelf: 'stretch' }}>
              <_FareCard fare={fare} />
            </Animated.View>
            <_TripInfoCard trip={trip} />
            <_CollectReminder fare={fare} />
          </ScrollView>
          <Pressable
            style={styles.confirm}
            testID="payment-confirm"
            accessibilityRole="button"
            onPress={controller.confirmPayment}
          >
            <MaterialIcons name="payments" size={22} color={colors.black} aria-hidden />
            <Text style={styles.confirmText}>Payment Received</Text>
          </Pressable>
        </Animated.View>
      </SafeAreaView>
    </View>
  );
}

/** The route entry: the record comes with the route, so nothing is asked of the backend. */
export function makeTripPaymentScreen(options: Omit<TripPaymentViewProps, 'trip'> = {}) {
  return function TripPaymentScreen({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'TripPayment'>) {
    const [trip] = useState(() => new TripDetails(route.params.trip));
    useEffect(() => navigation.setOptions({ gestureEnabled: false }), [navigation]);
    return <TripPaymentView trip={trip} {...options} />;
  };
}

export const TripPaymentScreen = makeTripPaymentScreen();

const _ArcBand = memo(function ArcBand() {
  const [width, setWidth] = useState(0);
  // Computed again only when the band's size changes.
  const path = useMemo(() => _ArcClipper.getClip({ width, height: BAND_HEIGHT }), [width]);
  return (
    <View style={styles.band} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="payment-band">
      {width > 0 ? (
        <Svg width={width} height={BAND_HEIGHT}>
          <Path d={path} fill={colors.primary} />
        </Svg>
      ) : null}
    </View>
  );
});

function _Header({ pulse }: { pulse: Animated.AnimatedInterpolation<number> }) {
  return (
    <View style={styles.header}>
      <Animated.View style={[styles.checkCircle, { transform: [{ scale: pulse }] }]}>
        <MaterialIcons name="check" size={44} color={colors.primary} aria-hidden />
      </Animated.View>
      <Text style={styles.title}>Trip Completed!</Text>
      <Text style={styles.subtitle}>Great job! Ride finished successfully.</Text>
    </View>
  );
}

function _FareCard({ fare }: { fare: string }) {
  return (
    <View style={styles.fareCard} testID="payment-fare-card">
      <View style={styles.fareRow}>
        <Text style={styles.rupee}>{'\u20B9'}</Text>
        <Text style={styles.fare}>{fare}</Text>
      </View>
      <View style={styles.farePill}>
        <Text style={styles.farePillText}>Estimated Trip Fare</Text>
      </View>
    </View>
  );
}

function _tripLocationRow(address: string, icon: IconName, colour: string, label: string) {
  return (
    <View style={styles.locationRow}>
      <MaterialIcons name={icon} size={18} color={colour} aria-hidden />
      <View style={styles.locationText}>
        <Text style={styles.locationLabel}>{label}</Text>
        <Text style={styles.locationAddress}>{address}</Text>
      </View>
    </View>
  );
}

function _statChip(icon: IconName, caption: string, value: string) {
  return (
    <View style={styles.chip} testID={`payment-chip-${caption.toLowerCase()}`}>
      <MaterialIcons name={icon} size={20} color={DARK_GREY} aria-hidden />
      <Text style={styles.chipValue}>{value}</Text>
      <Text style={styles.chipCaption}>{caption}</Text>
    </View>
  );
}

function _TripInfoCard({ trip }: { trip: TripDetails }) {
  return (
    <View style={styles.card}>
      {_tripLocationRow(trip.pickupAddress, 'radio-button-checked', TRIP_GREEN, 'Pickup')}
      <View style={styles.connector} />
      {_tripLocationRow(trip.dropAddress, 'location-on', RED, 'Drop')}
      <View style={styles.hr} />
      <View style={styles.stats}>
        {_statChip('route', 'Distance', `${distanceText(trip.totalDistance)} km`)}
        <View style={styles.vr} />
        {_statChip('directions-car', 'Vehicle', trip.vehicleTypeName)}
        <View style={styles.vr} />
        {_statChip('person', 'Customer', trip.userName)}
      </View>
    </View>
  );
}

function _CollectReminder({ fare }: { fare: string }) {
  return (
    <View style={styles.reminder} testID="payment-reminder">
      <View style={styles.handshake}>
        <MaterialIcons name="handshake" size={20} color={colors.white} aria-hidden />
      </View>
      <View style={styles.reminderText}>
        <Text style={styles.reminderTitle}>{`Collect \u20B9${fare} from customer`}</Text>
        <Text style={styles.reminderNote}>Confirm only after receiving cash payment</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F7F7F7' },
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: BAND_HEIGHT },
  safe: { flex: 1 },
  content: { flex: 1, paddingHorizontal: 20 },
  scroll: { alignItems: 'center', gap: 16, paddingTop: 24, paddingBottom: 16 },
  header: { alignItems: 'center', gap: 6 },
  checkCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: fonts.bold, fontSize: 24, color: colors.black },
  subtitle: { fontFamily: fonts.medium, fontSize: 14, color: 'rgba(0,0,0,0.7)' },
  fareCard: {
    backgroundColor: colors.white,
    borderRadius: 24,
    paddingVertical: 22,
    alignItems: 'center',
    gap: 8,
    ...elevation(6),
  },
  fareRow: { flexDirection: 'row', alignItems: 'flex-start' },
  rupee: { fontFamily: fonts.bold, fontSize: 28, color: colors.black, marginTop: 8, marginRight: 4 },
  fare: { fontFamily: fonts.bold, fontSize: 56, lineHeight: 68, color: colors.black },
  farePill: { backgroundColor: 'rgba(255,192,0,0.2)', borderRadius: 16, paddingHorizontal: 14, paddingVertical: 5 },
  farePillText: { fontFamily: fonts.semiBold, fontSize: 12, color: '#8A6A00' },
  card: { alignSelf: 'stretch', backgroundColor: colors.white, borderRadius: 20, padding: 18, ...elevation(3) },
  locationRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  locationText: { flex: 1 },
  locationLabel: { fontFamily: fonts.regular, fontSize: 11, color: '#9E9E9E' },
  locationAddress: { fontFamily: fonts.medium, fontSize: 14, color: colors.black },
  connector: { width: 2, height: 18, backgroundColor: MID_GREY, marginLeft: 8, marginVertical: 2 },
  hr: { height: 1, backgroundColor: '#EEEEEE', marginVertical: 14 },
  stats: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  vr: { width: 1, height: 36, backgroundColor: MID_GREY },
  chip: { flex: 1, alignItems: 'center' },
  chipValue: { fontFamily: fonts.bold, fontSize: 14, color: colors.black },
  chipCaption: { fontFamily: fonts.regular, fontSize: 11, color: '#9E9E9E' },
  reminder: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: 'rgba(72,161,17,0.08)',
    borderColor: 'rgba(72,161,17,0.4)',
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
  },
  handshake: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: TRIP_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reminderText: { flex: 1 },
  reminderTitle: { fontFamily: fonts.bold, fontSize: 14, color: colors.black },
  reminderNote: { fontFamily: fonts.regular, fontSize: 12, color: DARK_GREY },
  confirm: {
    height: 56,
    borderRadius: 16,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    marginBottom: 12,
    ...elevation(4),
  },
  confirmText: { fontFamily: fonts.bold, fontSize: 17, color: colors.black },
});
