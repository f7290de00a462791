import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../../helper/i18n';
import { colors, elevation, fonts, palette } from '../../helper/theme';
import type { TripDetails } from '../../model/trip_details';
import { BottomAction } from '../common/bottom_action_inset';
import { useSlice } from '../common/screen_controller';
import { Text } from '../common/script_text';
import type { ActiveTripController, ActiveTripState } from './active_trip_controller';
import { DARK_AMBER, DARK_GREY, LIGHT_GREY, MID_GREY, RED, TRIP_GREEN, TRIP_GREEN_TEXT } from './trip_colors';
import { distanceText, fareText } from './trip_format';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The most of the window the panel takes, so that the map keeps room for both stops. */
export const PANEL_MAX_SHARE = 0.45;

const selectVerified = (s: ActiveTripState) => s.otpVerified;

function _addressRow(text: string, icon: IconName, colour: string, testID: string) {
  return (
    <View style={styles.addressRow} testID={testID}>
      <MaterialIcons name={icon} size={14} color={colour} style={styles.addressIcon} aria-hidden />
      <Text style={styles.addressText}>{text}</Text>
    </View>
  );
}

function _infoChip(icon: IconName, caption: string, value: string) {
  return (
    <View style={styles.chip} testID={`trip-chip-${caption.toLowerCase()}`}>
      <MaterialIcons name={icon} size={18} color={palette.grey600} aria-hidden />
      <Text style={styles.chipValue}>{value}</Text>
      <Text style={styles.chipCaption}>{caption}</Text>
    </View>
  );
}

const _divider = () => <View style={styles.divider} />;

/** Who, where, what it pays, and the driver's main action for the leg. */
export const TripPanel = memo(function TripPanel({
  controller,
  trip,
}: {
  controller: ActiveTripController;
  trip: TripDetails;
}) {
  const t = useT();
  const insets = useSafeAreaInsets();
  const verified = useSlice(controller, selectVerified);
  const { height } = useWindowDimensions();
  return (
    <View
      style={[styles.panel, { paddingBottom: 16 + insets.bottom, maxHeight: Math.round(height * PANEL_MAX_SHARE) }]}
      testID="trip-panel"
    >
      <View style={styles.handle} />
      {/* Long addresses keep their lines: what does not fit scrolls, the buttons stay below. */}
      <ScrollView style={styles.details} contentContainerStyle={styles.detailsContent} testID="trip-panel-details">
        <View style={styles.statusRow}>
          <MaterialIcons
            name={verified ? 'verified' : 'info-outline'}
            size={18}
            color={verified ? TRIP_GREEN : DARK_AMBER}
            aria-hidden
          />
          <Text
            style={[styles.statusText, { color: verified ? TRIP_GREEN_TEXT : colors.primaryText }]}
            testID="trip-status-text"
          >
            {verified ? t('trip.verifiedInProgress') : t('trip.customerLocation')}
          </Text>
        </View>
        <Text style={styles.customer} testID="trip-customer-name">
          {trip.userName}
        </Text>
        {_addressRow(trip.pickupAddress, 'radio-button-checked', TRIP_GREEN, 'trip-pickup-address')}
        {_addressRow(trip.dropAddress, 'location-on', RED, 'trip-drop-address')}
        <View style={styles.infoStrip}>
          {_infoChip('currency-rupee', t('trip.fare'), t('trip.fareValue', { fare: fareText(trip.tripFare) }))}
          {_divider()}
          {_infoChip('route', t('trip.distance'), t('trip.km', { km: distanceText(trip.totalDistance) }))}
          {_divider()}
          {_infoChip('directions-car', t('trip.vehicle'), trip.vehicleTypeName)}
        </View>
      </ScrollView>
      <BottomAction style={styles.buttons}>
        <Pressable
          style={[styles.button, styles.customerButton]}
          testID="trip-customer-button"
          accessibilityRole="button"
          onPress={controller.panel.onMessageCustomer}
        >
          <MaterialIcons name="phone" size={18} color={colors.black} aria-hidden />
          <Text style={styles.customerText}>{t('trip.customer')}</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.mainButton, { backgroundColor: verified ? TRIP_GREEN : colors.black }]}
          testID="trip-main-button"
          accessibilityRole="button"
          onPress={verified ? controller.panel.completeTrip : controller.rideCode.openOtpSection}
        >
          <MaterialIcons name={verified ? 'flag' : 'lock-open'} size={18} color={colors.white} aria-hidden />
          <Text style={styles.mainText}>{verified ? t('trip.completeRide') : t('trip.verifyOtp')}</Text>
        </Pressable>
      </BottomAction>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
    gap: 10,
    ...elevation(8),
    shadowOffset: { width: 0, height: -3 },
  },
  details: { flexGrow: 0, flexShrink: 1 },
  detailsContent: { gap: 10 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: palette.grey300 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statusText: { fontFamily: fonts.semiBold, fontSize: 13 },
  customer: { fontFamily: fonts.bold, fontSize: 20, color: colors.black },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  addressIcon: { marginTop: 3 },
  addressText: { flex: 1, fontFamily: fonts.regular, fontSize: 13, color: DARK_GREY },
  infoStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: LIGHT_GREY,
    borderRadius: 14,
    paddingVertical: 10,
  },
  chip: { alignItems: 'center', flex: 1 },
  chipValue: { fontFamily: fonts.bold, fontSize: 14, color: colors.black },
  chipCaption: { fontFamily: fonts.regular, fontSize: 11, color: palette.grey700 },
  divider: { width: 1, height: 36, backgroundColor: MID_GREY },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  button: {
    height: 50,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  customerButton: { flex: 1, borderWidth: 1.5, borderColor: palette.grey400 },
  customerText: { fontFamily: fonts.semiBold, fontSize: 14, color: colors.black },
  mainButton: { flex: 2 },
  mainText: { fontFamily: fonts.semiBold, fontSize: 15, color: colors.white },
});
