/*
 * Draws the parts of the payment screen from the props they are given: heading, fare, trip facts,
 * cash reminder and confirming button. The components keep no state and call no service; they take
 * their fixed texts from useT, and a press leaves through the onPress handed to the button. The
 * fare arrives as finished text, so the card and the reminder agree as long as the caller gives
 * both the same string. Two plain functions build the repeated rows and chips.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/helper/i18n';
import { colors, elevation, fonts, fontSizes, spacing } from '@/helper/theme';
import type { TripDetails } from '@/model/trip_details';

import { BottomAction } from '../common/bottom_action_inset';
import { Text } from '../common/script_text';
import { kmText } from '../common/trip_figures';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The pulse is bound to the circle's scale, so the check mark breathes without a new render for
 * each frame. usePaymentMotion runs it between 1 and 1.05, which takes the 80-wide circle to 84
 * and back; a transform leaves the layout alone, so the title below stays put.
 */
export function Header({ pulse }: { pulse: Animated.AnimatedInterpolation<number> }) {
  const t = useT();
  return (
    <View style={styles.header}>
      <Animated.View style={[styles.checkCircle, { transform: [{ scale: pulse }] }]}>
        <MaterialIcons name="check" size={44} color={colors.primary} aria-hidden />
      </Animated.View>
      <Text style={styles.title}>{t('payment.completed')}</Text>
      <Text style={styles.subtitle}>{t('payment.greatJob')}</Text>
    </View>
  );
}

/**
 * Expects the bare figure, such as 150. The currency sign is a Text of its own with its own size
 * and offset, so a fare that already carried the sign would show it twice.
 */
export function FareCard({ fare }: { fare: string }) {
  const t = useT();
  return (
    <View style={styles.fareCard} testID="payment-fare-card">
      <View style={styles.fareRow}>
        <Text style={styles.rupee}>{'\u20B9'}</Text>
        <Text style={styles.fare}>{fare}</Text>
      </View>
      <View style={styles.farePill}>
        <Text style={styles.farePillText}>{t('payment.estimated')}</Text>
      </View>
    </View>
  );
}

/**
 * Called as a function rather than rendered as a component, so the caller reads the translation
 * and passes the label in. The address has no line limit: a long one wraps and the row grows.
 */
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

/**
 * The caption also makes the test id: Distance gives payment-chip-distance. Captions are
 * translated, so the id changes with the language, and two chips must not share a caption.
 */
function _statChip(icon: IconName, caption: string, value: string) {
  return (
    <View style={styles.chip} testID={`payment-chip-${caption.toLowerCase()}`}>
      <MaterialIcons name={icon} size={20} color={colors.textDetail} aria-hidden />
      {/* A third of a small phone's width: a long name is cut after two lines rather than run out of the card. */}
      <Text style={styles.chipValue} numberOfLines={2}>
        {value}
      </Text>
      <Text style={styles.chipCaption}>{caption}</Text>
    </View>
  );
}

/**
 * The distance takes two steps: kmText turns 7 into 7.0, then the trip.km text adds the unit,
 * giving 7.0 km in English.
 */
export function TripInfoCard({ trip }: { trip: TripDetails }) {
  const t = useT();
  return (
    <View style={styles.card}>
      {_tripLocationRow(trip.pickupAddress, 'radio-button-checked', colors.duty, t('payment.pickup'))}
      <View style={styles.connector} />
      {_tripLocationRow(trip.dropAddress, 'location-on', colors.cancel, t('payment.drop'))}
      <View style={styles.hr} />
      <View style={styles.stats}>
        {_statChip('route', t('trip.distance'), t('trip.km', { km: kmText(trip.totalDistance) }))}
        <View style={styles.vr} />
        {_statChip('directions-car', t('trip.vehicle'), trip.vehicleTypeName)}
        <View style={styles.vr} />
        {_statChip('person', t('trip.customer'), trip.userName)}
      </View>
    </View>
  );
}

/**
 * The translated sentence brings its own currency sign: 150 becomes Collect ₹150 from customer in
 * English. The fare must therefore come in without one, as for the card.
 */
export function CollectReminder({ fare }: { fare: string }) {
  const t = useT();
  return (
    <View style={styles.reminder} testID="payment-reminder">
      <View style={styles.handshake}>
        <MaterialIcons name="handshake" size={20} color={colors.textOnDark} aria-hidden />
      </View>
      <View style={styles.reminderText}>
        <Text style={styles.reminderTitle}>{t('payment.collect', { fare })}</Text>
        <Text style={styles.reminderNote}>{t('payment.confirmNote')}</Text>
      </View>
    </View>
  );
}

/** The one way off this screen: the driver confirms that the cash is in hand. */
export function ConfirmButton({ onPress }: { onPress: () => void }) {
  const t = useT();
  // The button has no disabled state and passes on each press; the loading dialog that the
  // controller shows is what keeps a second tap out during a request.
  return (
    <BottomAction>
      <Pressable style={styles.confirm} testID="payment-confirm" accessibilityRole="button" onPress={onPress}>
        <MaterialIcons name="payments" size={22} color={colors.text} aria-hidden />
        <Text style={styles.confirmText}>{t('payment.received')}</Text>
      </Pressable>
    </BottomAction>
  );
}

/**
 * The circles rest on matched numbers, a radius of 40 on the 80 square and of 20 on the 40 square,
 * so change them together. The chips flex equally and share what the two 1-wide rules leave: a
 * 302-wide row gives each 100. The flex on the text columns makes a long address or note wrap
 * beside its icon.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: spacing.xs },
  checkCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.surfaceDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontFamily: fonts.bold, fontSize: fontSizes.headlineLarge, color: colors.text },
  subtitle: { fontFamily: fonts.medium, fontSize: fontSizes.body, color: colors.textSubtitle },
  fareCard: {
    backgroundColor: colors.surface,
    borderRadius: 24,
    paddingVertical: 22,
    alignItems: 'center',
    gap: spacing.sm,
    ...elevation(6),
  },
  fareRow: { flexDirection: 'row', alignItems: 'flex-start' },
  rupee: {
    fontFamily: fonts.bold,
    fontSize: fontSizes.displaySmall,
    color: colors.text,
    marginTop: spacing.sm,
    marginRight: spacing.xxs,
  },
  fare: { fontFamily: fonts.bold, fontSize: fontSizes.hero, lineHeight: 68, color: colors.text },
  farePill: {
    backgroundColor: colors.primaryTintStrong,
    borderRadius: 16,
    paddingHorizontal: spacing.lg,
    paddingVertical: 5,
  },
  farePillText: { fontFamily: fonts.semiBold, fontSize: fontSizes.small, color: colors.primaryText },
  card: { alignSelf: 'stretch', backgroundColor: colors.surface, borderRadius: 20, padding: 18, ...elevation(3) },
  locationRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  locationText: { flex: 1 },
  locationLabel: { fontFamily: fonts.regular, fontSize: fontSizes.caption, color: colors.textSecondary },
  locationAddress: { fontFamily: fonts.medium, fontSize: fontSizes.body, color: colors.text },
  connector: {
    width: 2,
    height: 18,
    backgroundColor: colors.ruleStrong,
    marginLeft: spacing.sm,
    marginVertical: spacing.xxxs,
  },
  hr: { height: 1, backgroundColor: colors.rule, marginVertical: spacing.lg },
  stats: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  vr: { width: 1, height: 36, backgroundColor: colors.ruleStrong },
  chip: { flex: 1, alignItems: 'center' },
  chipValue: { fontFamily: fonts.bold, fontSize: fontSizes.body, color: colors.text, textAlign: 'center' },
  chipCaption: { fontFamily: fonts.regular, fontSize: fontSizes.caption, color: colors.textSecondary },
  reminder: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.base,
    backgroundColor: colors.dutyTint,
    borderColor: colors.dutyTintBorder,
    borderWidth: 1,
    borderRadius: 16,
    padding: spacing.lg,
  },
  handshake: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.duty,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reminderText: { flex: 1 },
  reminderTitle: { fontFamily: fonts.bold, fontSize: fontSizes.body, color: colors.text },
  reminderNote: { fontFamily: fonts.regular, fontSize: fontSizes.small, color: colors.textDetail },
  confirm: {
    height: 56,
    borderRadius: 16,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    marginBottom: spacing.base,
    ...elevation(4),
  },
  confirmText: { fontFamily: fonts.bold, fontSize: fontSizes.figure, color: colors.text },
});
