/*
 * Shows the trip's status, customer, addresses and figures, with a row of two buttons below them.
 * The trip prop supplies the details, while one flag from the controller's state, otpVerified,
 * decides how the status line and the main button look and what that button does. The details
 * scroll and the buttons do not, and both share a height capped by the window. Presses leave
 * through controller.panel and controller.rideCode; the panel changes its look only when the flag
 * comes back changed through useSlice.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/helper/i18n';
import { colors, elevation, fonts, fontSizes, spacing } from '@/helper/theme';
import type { TripDetails } from '@/model/trip_details';

import { BottomAction } from '../common/bottom_action_inset';
import { useSlice } from '../common/screen_controller';
import { Text } from '../common/script_text';
import { fareText, kmText } from '../common/trip_figures';
import type { ActiveTripController, ActiveTripState } from './active_trip_controller';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The most of the window the panel takes, so that the map keeps room for both stops. */
export const PANEL_MAX_SHARE = 0.45;

/**
 * Marker and position updates leave this boolean as it is, so they do not redraw the panel.
 */
const selectVerified = (s: ActiveTripState) => s.otpVerified;

/**
 * The text has no line limit: a long address wraps in the width the icon leaves, and the row grows
 * with it. The icon stays beside the first line because the row aligns its items to the top.
 */
function _addressRow(text: string, icon: IconName, colour: string, testID: string) {
  return (
    <View style={styles.addressRow} testID={testID}>
      <MaterialIcons name={icon} size={14} color={colour} style={styles.addressIcon} aria-hidden />
      <Text style={styles.addressText}>{text}</Text>
    </View>
  );
}

/**
 * The test id is built from the translated caption: "Fare" gives "trip-chip-fare". It therefore
 * changes with the language and with the wording of the caption.
 */
function _infoChip(icon: IconName, caption: string, value: string) {
  return (
    <View style={styles.chip} testID={`trip-chip-${caption.toLowerCase()}`}>
      <MaterialIcons name={icon} size={18} color={colors.textMuted} aria-hidden />
      <Text style={styles.chipValue}>{value}</Text>
      <Text style={styles.chipCaption}>{caption}</Text>
    </View>
  );
}

/**
 * One point wide, while the chips have flex 1, so the three chips share the remaining width
 * equally.
 */
const _divider = () => <View style={styles.divider} />;

/** Who, where, what it pays, and the driver's main action for the leg. */
export const TripPanel = memo(function TripPanel({
  controller,
  trip,
}: {
  controller: ActiveTripController;
  /**
   * Not nullable, so the panel can be drawn only once a trip is loaded. It feeds the texts alone:
   * completeTrip reads the trip from the store and does nothing when the store holds none.
   */
  trip: TripDetails;
}) {
  const t = useT();
  // Added to the bottom padding, so the buttons stay above the system's bottom area. The padding
  // counts towards maxHeight: a larger inset leaves less room for the details.
  const insets = useSafeAreaInsets();
  // Switches the icon, colours, texts and main action together. While false, the main button opens
  // the ride code section; once true, it calls completeTrip, which opens the payment. Both
  // handlers are passed without their object, so they must stay bound; in TripPanelActions, arrow
  // properties see to that.
  const verified = useSlice(controller, selectVerified);
  // The hook redraws the panel when the window changes, so the cap follows a rotation. A height of
  // 844 gives 844 * 0.45 = 379.8, rounded to 380. It is a maximum: short details leave the panel
  // lower.
  const { height } = useWindowDimensions();
  return (
    <View
      style={[
        styles.panel,
        { paddingBottom: spacing.xl + insets.bottom, maxHeight: Math.round(height * PANEL_MAX_SHARE) },
      ]}
      testID="trip-panel"
    >
      <View style={styles.handle} />
      {/* Long addresses keep their lines: what does not fit scrolls, the buttons stay below. */}
      <ScrollView style={styles.details} contentContainerStyle={styles.detailsContent} testID="trip-panel-details">
        <View style={styles.statusRow}>
          <MaterialIcons
            name={verified ? 'verified' : 'info-outline'}
            size={18}
            color={verified ? colors.duty : colors.arriving}
            aria-hidden
          />
          <Text
            style={[styles.statusText, { color: verified ? colors.success : colors.primaryText }]}
            testID="trip-status-text"
          >
            {verified ? t('trip.verifiedInProgress') : t('trip.customerLocation')}
          </Text>
        </View>
        <Text style={styles.customer} testID="trip-customer-name">
          {trip.userName}
        </Text>
        {_addressRow(trip.pickupAddress, 'radio-button-checked', colors.duty, 'trip-pickup-address')}
        {_addressRow(trip.dropAddress, 'location-on', colors.cancel, 'trip-drop-address')}
        <View style={styles.infoStrip}>
          {_infoChip('currency-rupee', t('trip.fare'), t('trip.fareValue', { fare: fareText(trip.tripFare) }))}
          {_divider()}
          {_infoChip('route', t('trip.distance'), t('trip.km', { km: kmText(trip.totalDistance) }))}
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
          <MaterialIcons name="phone" size={18} color={colors.text} aria-hidden />
          <Text style={styles.customerText}>{t('trip.customer')}</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.mainButton, { backgroundColor: verified ? colors.duty : colors.surfaceDark }]}
          testID="trip-main-button"
          accessibilityRole="button"
          onPress={verified ? controller.panel.completeTrip : controller.rideCode.openOtpSection}
        >
          <MaterialIcons name={verified ? 'flag' : 'lock-open'} size={18} color={colors.textOnDark} aria-hidden />
          <Text style={styles.mainText}>{verified ? t('trip.completeRide') : t('trip.verifyOtp')}</Text>
        </Pressable>
      </BottomAction>
    </View>
  );
});

/**
 * In details, flexGrow 0 keeps the scroll area no taller than its content, and flexShrink 1 lets
 * it give way when the panel reaches its cap; without the shrinking, long addresses would push the
 * buttons out. In panel, shadowOffset must follow the elevation spread, since the later key wins,
 * and its negative height throws the shadow upwards. The buttons share the row 1 to 2: of 330 free
 * points, the customer button gets 110 and the main one 220.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.md,
    gap: spacing.md,
    ...elevation(8),
    shadowOffset: { width: 0, height: -3 },
  },
  details: { flexGrow: 0, flexShrink: 1 },
  detailsContent: { gap: spacing.md },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  statusText: { fontFamily: fonts.semiBold, fontSize: fontSizes.note },
  customer: { fontFamily: fonts.bold, fontSize: fontSizes.titleLarge, color: colors.text },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  addressIcon: { marginTop: 3 },
  addressText: { flex: 1, fontFamily: fonts.regular, fontSize: fontSizes.note, color: colors.textDetail },
  infoStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: colors.disabledSurface,
    borderRadius: 14,
    paddingVertical: spacing.md,
  },
  chip: { alignItems: 'center', flex: 1 },
  chipValue: { fontFamily: fonts.bold, fontSize: fontSizes.body, color: colors.text },
  chipCaption: { fontFamily: fonts.regular, fontSize: fontSizes.caption, color: colors.textSecondary },
  divider: { width: 1, height: 36, backgroundColor: colors.ruleStrong },
  buttons: { flexDirection: 'row', gap: spacing.base, marginTop: spacing.xxs },
  button: {
    height: 50,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  customerButton: { flex: 1, borderWidth: 1.5, borderColor: colors.outline },
  customerText: { fontFamily: fonts.semiBold, fontSize: fontSizes.body, color: colors.text },
  mainButton: { flex: 2 },
  mainText: { fontFamily: fonts.semiBold, fontSize: fontSizes.button, color: colors.textOnDark },
});
