/*
 * Draws the pulsing button at the bottom of its parent that starts navigation for the current leg.
 * The controller's state decides only the label, and the press goes to the controller's map part,
 * which does the work.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useT } from '@/helper/i18n';
import { colors, elevation, fonts, fontSizes, spacing } from '@/helper/theme';

import { useSlice } from '../common/screen_controller';
import { Text } from '../common/script_text';
import type { ActiveTripController, ActiveTripState } from './active_trip_controller';
import { Pulse } from './pulse';

/**
 * The ride code's verification marks the change of leg: the label names the pickup before it and
 * the drop after it.
 */
const selectVerified = (s: ActiveTripState) => s.otpVerified;

/** Hands the leg to the phone's navigation app; it breathes to draw the eye. */
export const NavigateButton = memo(function NavigateButton({ controller }: { controller: ActiveTripController }) {
  const t = useT();
  const verified = useSlice(controller, selectVerified);
  // `void` drops what `onNavigate` returns, so the button neither waits for the hand-over nor
  // handles its failure.
  return (
    <Pulse style={styles.navigate}>
      <Pressable
        style={styles.navigateButton}
        testID="trip-navigate"
        accessibilityRole="button"
        onPress={() => void controller.map.onNavigate()}
      >
        <MaterialIcons name="navigation" size={20} color={colors.text} aria-hidden />
        <Text style={styles.navigateText}>{verified ? t('trip.goToDrop') : t('trip.goToPickup')}</Text>
      </Pressable>
    </Pulse>
  );
});

/**
 * The position belongs to the Pulse wrapper and not to the Pressable, so the button moves with the
 * wrapper and fills its width.
 */
const styles = StyleSheet.create({
  navigate: { position: 'absolute', left: 24, right: 24, bottom: 24 },
  navigateButton: {
    height: 52,
    borderRadius: 16,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    ...elevation(6),
  },
  navigateText: { fontFamily: fonts.bold, fontSize: fontSizes.bodyLarge, color: colors.text },
});
