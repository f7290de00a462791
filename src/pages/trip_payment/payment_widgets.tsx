import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { useT } from '../../helper/i18n';
import { colors, elevation, fonts, palette } from '../../helper/theme';
import type { TripDetails } from '../../model/trip_details';
import { DARK_GREY, MID_GREY, RED, TRIP_GREEN } from '../active_trip/trip_colors';
import { distanceText } from '../active_trip/trip_format';
import { BottomAction } from '../common/bottom_action_inset';
import { Text } from '../common/script_text';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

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
      {/* A third of a small phone's width: a long name is cut after two lines rather than run out of the card. */}
      <Text style={styles.chipValue} numberOfLines={2}>
        {value}
      </Text>
      <Text style={styles.chipCaption}>{caption}</Text>
    </View>
  );
}

export function TripInfoCard({ trip }: { trip: TripDetails }) {
  const t = useT();
  return (
    <View style={styles.card}>
      {_tripLocationRow(trip.pickupAddress, 'radio-button-checked', TRIP_GREEN, t('payment.pickup'))}
      <View style={styles.connector} />
      {_tripLocationRow(trip.dropAddress, 'location-on', RED, t('payment.drop'))}
      <View style={styles.hr} />
      <View style={styles.stats}>
        {_statChip('route', t('trip.distance'), t('trip.km', { km: distanceText(trip.totalDistance) }))}
        <View style={styles.vr} />
        {_statChip('directions-car', t('trip.vehicle'), trip.vehicleTypeName)}
        <View style={styles.vr} />
        {_statChip('person', t('trip.customer'), trip.userName)}
      </View>
    </View>
  );
}

export function CollectReminder({ fare }: { fare: string }) {
  const t = useT();
  return (
    <View style={styles.reminder} testID="payment-reminder">
      <View style={styles.handshake}>
        <MaterialIcons name="handshake" size={20} color={colors.white} aria-hidden />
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
  return (
    <BottomAction>
      <Pressable style={styles.confirm} testID="payment-confirm" accessibilityRole="button" onPress={onPress}>
        <MaterialIcons name="payments" size={22} color={colors.black} aria-hidden />
        <Text style={styles.confirmText}>{t('payment.received')}</Text>
      </Pressable>
    </BottomAction>
  );
}

const styles = StyleSheet.create({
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
  farePillText: { fontFamily: fonts.semiBold, fontSize: 12, color: palette.darkGold },
  card: { alignSelf: 'stretch', backgroundColor: colors.white, borderRadius: 20, padding: 18, ...elevation(3) },
  locationRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  locationText: { flex: 1 },
  locationLabel: { fontFamily: fonts.regular, fontSize: 11, color: palette.grey700 },
  locationAddress: { fontFamily: fonts.medium, fontSize: 14, color: colors.black },
  connector: { width: 2, height: 18, backgroundColor: MID_GREY, marginLeft: 8, marginVertical: 2 },
  hr: { height: 1, backgroundColor: palette.grey200, marginVertical: 14 },
  stats: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  vr: { width: 1, height: 36, backgroundColor: MID_GREY },
  chip: { flex: 1, alignItems: 'center' },
  chipValue: { fontFamily: fonts.bold, fontSize: 14, color: colors.black, textAlign: 'center' },
  chipCaption: { fontFamily: fonts.regular, fontSize: 11, color: palette.grey700 },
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
