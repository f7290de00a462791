/*
 * Asks the driver to confirm a cancellation and reports the choice through `onAnswer`. The sheet
 * keeps no state and does not close itself: whoever renders it must take it away after an answer.
 * Buttons, barrier and drag all end in that one callback, with a different value for each kind of
 * choice.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useMemo } from 'react';
import { PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/helper/i18n';
import { colors, fonts, fontSizes, spacing } from '@/helper/theme';

import { DIALOG_MARGIN, DialogBarrier, dialogCard } from '../common/dialog_card';
import { Text } from '../common/script_text';
import type { CancelAnswer } from './active_trip_controller';

/** A drag down by this much closes the sheet, as a dismissal. */
export const DISMISS_DRAG_PX = 80;

/**
 * The question before a cancellation. A tap outside or a drag down dismisses it, which changes
 * nothing; only "Cancel Trip" goes on.
 */
export const CancelTripSheet = memo(function CancelTripSheet({
  onAnswer,
}: {
  /**
   * True comes from the confirm button, false from "go back", and null from a dismissal by barrier
   * or drag.
   */
  onAnswer: (answer: CancelAnswer) => void;
}) {
  const t = useT();
  const insets = useSafeAreaInsets();
  // The responder keeps the running gesture's state inside itself, so it is rebuilt only when
  // `onAnswer` changes. Pass a stable callback: a new one on each render would replace the
  // responder in the middle of a drag.
  const drag = useMemo(
    () =>
      PanResponder.create({
        // Takes the touch only for a clear downward move, so that taps still reach the buttons. A
        // move of 10 down and 4 across is taken; 10 down and 12 across is not, nor is a small slip
        // of 8 or any move upwards, where `dy` is negative.
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_, g) => {
          // Decided on release, from where the finger ends. Letting go at 80 dismisses, while 79
          // leaves the sheet open, and so does a long drag that is brought back up first. The card
          // itself does not follow the finger.
          if (g.dy >= DISMISS_DRAG_PX) onAnswer(null);
        },
      }),
    [onAnswer],
  );
  // The barrier comes before the card, so the card lies on top of it and a touch on the card does
  // not count as a tap outside. The bottom inset is added to the margin to keep the buttons clear
  // of the system's bottom bar.
  return (
    <View style={StyleSheet.absoluteFill} testID="cancel-sheet-layer">
      <DialogBarrier testID="cancel-sheet-barrier" label={t('trip.dismiss')} onPress={() => onAnswer(null)} />
      <View
        style={[dialogCard.card, styles.card, { bottom: DIALOG_MARGIN + insets.bottom }]}
        testID="cancel-sheet"
        role="alertdialog"
        aria-label={t('trip.cancelQuestion')}
        {...drag.panHandlers}
      >
        <View style={styles.header}>
          <View style={styles.warningCircle}>
            <MaterialIcons name="warning-amber" size={24} color={colors.cancel} aria-hidden />
          </View>
          <View style={styles.headerText}>
            <Text style={styles.title}>{t('trip.cancelQuestion')}</Text>
            <Text style={styles.subtitle}>{t('trip.cannotUndo')}</Text>
          </View>
        </View>
        <View style={styles.notice}>
          <MaterialIcons name="info" size={18} color={colors.cancel} aria-hidden />
          <Text style={styles.noticeText}>{t('trip.cancelWarning')}</Text>
        </View>
        <View style={styles.buttons}>
          <Pressable
            style={[styles.button, styles.goBack]}
            testID="cancel-sheet-go-back"
            accessibilityRole="button"
            onPress={() => onAnswer(false)}
          >
            <Text style={styles.goBackText}>{t('trip.goBack')}</Text>
          </Pressable>
          <Pressable
            style={[styles.button, styles.confirm]}
            testID="cancel-sheet-confirm"
            accessibilityRole="button"
            onPress={() => onAnswer(true)}
          >
            <Text style={styles.confirmText}>{t('trip.confirmCancel')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

/**
 * Both buttons have `flex: 1` and share the row equally, whatever the length of their labels. The
 * text blocks beside the icons also flex, so long translations wrap inside the card.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.xl },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.base },
  warningCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.cancelSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1 },
  title: { fontFamily: fonts.bold, fontSize: fontSizes.title, color: colors.text },
  subtitle: { fontFamily: fonts.regular, fontSize: fontSizes.note, color: colors.textMuted },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.cancelSurface,
    borderColor: colors.cancelBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: spacing.base,
  },
  noticeText: { flex: 1, fontFamily: fonts.medium, fontSize: fontSizes.note, color: colors.danger },
  buttons: { flexDirection: 'row', gap: spacing.base },
  // At least 50 high: a label that takes two lines on a small phone makes the button taller.
  button: {
    flex: 1,
    minHeight: 50,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  goBack: { borderWidth: 1.5, borderColor: colors.outline, backgroundColor: colors.surface },
  goBackText: { fontFamily: fonts.semiBold, fontSize: fontSizes.button, color: colors.text, textAlign: 'center' },
  confirm: { backgroundColor: colors.cancel },
  confirmText: {
    fontFamily: fonts.semiBold,
    fontSize: fontSizes.button,
    color: colors.textOnDark,
    textAlign: 'center',
  },
});
