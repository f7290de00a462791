/*
 * Puts the payment screen together and ties it to the app's services. The route's record becomes a
 * TripDetails, the view formats its fare and hands it to the widgets, and the confirm button runs
 * the controller, which ends the trip and closes the route. Back presses are swallowed and the
 * swipe back is turned off, so the driver cannot slip away without confirming. Dependencies can be
 * passed in, which is how the tests run the view without a backend.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConstants } from '@/helper/app_constants';
import { LoaderHelper } from '@/helper/loader_helper';
import { closeTripRoute, type RootStackParamList } from '@/helper/navigation';
import { colors, spacing } from '@/helper/theme';
import { TripDetails } from '@/model/trip_details';
import { type AppControl, appControlPort } from '@/platform/app/types';
import { RideService } from '@/services/ride_service';

import { useScreenController } from '../common/screen_controller';
import { fareText } from '../common/trip_figures';
import { ArcBand } from './payment_band';
import { usePaymentMotion } from './payment_motion';
import { CollectReminder, ConfirmButton, FareCard, Header, TripInfoCard } from './payment_widgets';
import { TripPaymentController, type TripPaymentDeps } from './trip_payment_controller';

export { ArcClipper, BAND_HEIGHT } from './payment_band';
export { ENTRY_MS, PULSE_MS } from './payment_motion';

export interface TripPaymentViewProps {
  trip: TripDetails;
  /** The key of this screen's route, which a confirmed payment closes. */
  routeKey?: string;
  deps?: Partial<TripPaymentDeps>;
  appControl?: AppControl;
}

/**
 * Each default applies on its own, so a caller may replace one and keep the others. Without a
 * route key the default closeTrip does nothing, so a view used outside a route has to bring its
 * own.
 */
function paymentDeps(overrides: Partial<TripPaymentDeps>, routeKey: string | undefined): TripPaymentDeps {
  return {
    endRide: overrides.endRide ?? ((tripId) => RideService.endRide(tripId)),
    loader: overrides.loader ?? { show: (message) => LoaderHelper.show({ message }), hide: () => LoaderHelper.hide() },
    showMessage: overrides.showMessage ?? ((message) => AppConstants.showMessage(message, 'TripPayment')),
    // Its own route only: an offer sheet over the payment stays.
    closeTrip: overrides.closeTrip ?? (() => routeKey !== undefined && closeTripRoute(routeKey)),
  };
}

/** The cash fare to collect, and the confirmation that ends the trip. */
export function TripPaymentView({ trip, routeKey, deps, appControl }: TripPaymentViewProps) {
  const controller = useScreenController(() => new TripPaymentController(trip, paymentDeps(deps ?? {}, routeKey)));
  // Only a confirmed payment leaves this screen.
  useEffect(() => (appControl ?? appControlPort.get()).onBackPress(() => true), [appControl]);
  // The onLayout has to sit on the view that slides, since the slide starts at 0.15 of the
  // reported height: a content 700 high starts 105 lower. Before the first report the height
  // counts as 0 and there is no offset.
  const { motion, onLayout } = usePaymentMotion();

  // Formatted once for both the card and the reminder, so the two cannot differ: 149.6 is 150 in
  // each.
  const fare = fareText(trip.tripFare);
  return (
    <View style={styles.root} testID="trip-payment-screen">
      <ArcBand />
      <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
        <Animated.View
          style={[styles.content, { opacity: motion.fadeIn, transform: [{ translateY: motion.slideUp }] }]}
          onLayout={onLayout}
        >
          <ScrollView contentContainerStyle={styles.scroll}>
            <Header pulse={motion.pulse} />
            <Animated.View style={{ transform: [{ scale: motion.cardScale }], alignSelf: 'stretch' }}>
              <FareCard fare={fare} />
            </Animated.View>
            <TripInfoCard trip={trip} />
            <CollectReminder fare={fare} />
          </ScrollView>
          <ConfirmButton onPress={() => void controller.confirmPayment()} />
        </Animated.View>
      </SafeAreaView>
    </View>
  );
}

/** The route entry: the record comes with the route, so nothing is asked of the backend. */
export function makeTripPaymentScreen(options: Omit<TripPaymentViewProps, 'trip'> = {}) {
  return function TripPaymentScreen({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'TripPayment'>) {
    // Built once per mounted screen. Later renders keep the same object, and changed route params
    // do not replace it.
    const [trip] = useState(() => new TripDetails(route.params.trip));
    // The back-press handler in the view does not cover the swipe gesture, so that is switched off
    // on the route.
    useEffect(() => navigation.setOptions({ gestureEnabled: false }), [navigation]);
    return <TripPaymentView trip={trip} routeKey={route.key} {...options} />;
  };
}

/**
 * Made once at module level. Calling the factory during a render would give a new component type
 * each time, and React would mount the screen afresh.
 */
export const TripPaymentScreen = makeTripPaymentScreen();

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.pageNeutral },
  safe: { flex: 1 },
  content: { flex: 1, paddingHorizontal: spacing.xxl },
  scroll: { alignItems: 'center', gap: spacing.xl, paddingTop: spacing.xxxl, paddingBottom: spacing.xl },
});
