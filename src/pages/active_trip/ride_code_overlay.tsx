/*
 * Draws the ride code card over the trip screen and passes what the driver does on it to
 * controller.rideCode. The digits, the focused box and the verifying flag live in the controller's
 * state and come back through useSlice, so a box shows what the state holds and not what was
 * typed. Focus runs the other way: an effect lends the controller functions that move it between
 * the text fields, and takes them back when the overlay goes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useRef } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/helper/i18n';
import { colors, fonts, fontSizes, spacing } from '@/helper/theme';

import { BottomAction } from '../common/bottom_action_inset';
import { DIALOG_MARGIN, DialogBarrier, dialogCard } from '../common/dialog_card';
import { HitArea, slopFor } from '../common/hit_area';
import { bottomClearance, useKeyboardOverlap } from '../common/keyboard_overlap';
import { useSlice } from '../common/screen_controller';
import { Text } from '../common/script_text';
import { type ActiveTripController, type ActiveTripState, OTP_LENGTH } from './active_trip_controller';

export const BOX_SIZE = 64;
const BORDER_WIDTH = 1.5;
const FOCUSED_BORDER_WIDTH = 2.5;
const SPINNER_SIZE = 22;
const CLOSE_ICON_SIZE = 24;
/**
 * One slop serves both the Pressable's hitSlop and the HitArea inside it, so the two must keep
 * sharing this value.
 */
const CLOSE_SLOP = slopFor(CLOSE_ICON_SIZE, CLOSE_ICON_SIZE);

/**
 * Box indexes 0 to 3 for an OTP_LENGTH of 4; the same index addresses the digit, the input ref and
 * the controller's focus calls.
 */
const BOXES = Array.from({ length: OTP_LENGTH }, (_, i) => i);

/**
 * The selectors stand outside the component, so each render hands useSlice the same functions.
 */
const selectDigits = (s: ActiveTripState) => s.otpDigits;
const selectFocused = (s: ActiveTripState) => s.focusedBox;
const selectVerifying = (s: ActiveTripState) => s.isVerifyingOtp;
/**
 * An empty name until the trip record is loaded, so the hint can be drawn without one.
 */
const selectUserName = (s: ActiveTripState) => s.tripDetails?.userName ?? '';

/** The look of one box from what it holds and whether it has the focus. */
export function boxColours(digit: string, focused: boolean) {
  // Focus alone decides the border's width, while focus or a digit gives it the primary colour: an
  // empty focused box gets 2.5 in primary on the disabled surface, a filled one without focus 1.5
  // in primary on the tint.
  const filled = digit !== '';
  return {
    backgroundColor: filled ? colors.primaryTint : colors.disabledSurface,
    borderColor: focused || filled ? colors.primary : colors.codeBoxBorder,
    borderWidth: focused ? FOCUSED_BORDER_WIDTH : BORDER_WIDTH,
  };
}

/** The four boxes for the customer's ride code and the button that starts the trip. */
export const RideCodeOverlay = memo(function RideCodeOverlay({ controller }: { controller: ActiveTripController }) {
  const t = useT();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardOverlap();
  const digits = useSlice(controller, selectDigits);
  const focused = useSlice(controller, selectFocused);
  const verifying = useSlice(controller, selectVerifying);
  const userName = useSlice(controller, selectUserName);
  // Kept in a ref because the fields are only needed for focus moves; storing them must not cause
  // a render.
  const inputs = useRef<Array<TextInput | null>>([]);

  useEffect(() => {
    // Until this runs the controller's focus moves do nothing. Opening the section asks for box 0
    // again after OTP_FOCUS_DELAY_MS, and that later call is the one that can reach these fields.
    controller.rideCode.bindOtpFocus({
      focus: (box) => inputs.current[box]?.focus(),
      unfocus: () => {
        // Blurs all the boxes, since the caller does not say which one has the focus; the ones
        // without it are unaffected.
        inputs.current.forEach((input) => input?.blur());
        Keyboard.dismiss();
      },
    });
    // Puts the controller back on its do-nothing focus, so a delayed focus move cannot reach
    // fields that are gone.
    return () => controller.rideCode.bindOtpFocus(null);
  }, [controller]);

  // Counts digits and not boxes: 1, 2, empty, 4 joins to a length of 3 and is not complete. This
  // only colours the button. A press with too few digits still reaches verifyOtp, which answers
  // with a message and sends no request.
  const complete = digits.join('').length === OTP_LENGTH;
  return (
    <View style={StyleSheet.absoluteFill} testID="ride-code-overlay">
      <DialogBarrier testID="ride-code-barrier" label={t('trip.close')} onPress={controller.rideCode.closeOtpSection} />
      {/* The whole card is the action a message keeps above: the driver types into its boxes again after a refused code. */}
      <BottomAction
        style={[dialogCard.card, styles.card, { bottom: DIALOG_MARGIN + bottomClearance(insets.bottom, keyboard) }]}
        testID="ride-code-card"
        role="dialog"
        aria-label={t('trip.codeTitle')}
      >
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={styles.title}>{t('trip.codeTitle')}</Text>
            <Text style={styles.hint}>{t('trip.codeAsk', { name: userName })}</Text>
          </View>
          <Pressable
            testID="ride-code-close"
            role="button"
            accessibilityLabel={t('trip.close')}
            hitSlop={CLOSE_SLOP}
            onPress={controller.rideCode.closeOtpSection}
          >
            <MaterialIcons name="close" size={CLOSE_ICON_SIZE} color={colors.iconMuted} aria-hidden />
            <HitArea slop={CLOSE_SLOP} />
          </Pressable>
        </View>
        <View style={styles.boxes}>
          {BOXES.map((i) => (
            <TextInput
              key={i}
              ref={(input) => {
                // React passes null when a field goes, and also between renders because this
                // callback is new each time, hence the optional calls where the refs are used.
                inputs.current[i] = input;
              }}
              testID={`ride-code-box-${i}`}
              accessibilityLabel={t('trip.codeDigit', { n: i + 1 })}
              value={digits[i] ?? ''}
              onChangeText={(text) => controller.rideCode.onOtpDigitChanged(text, i)}
              onKeyPress={(e) => controller.rideCode.onOtpKeyDown(e.nativeEvent.key, i)}
              onFocus={() => controller.rideCode.onOtpFocusChanged(i, true)}
              onBlur={() => controller.rideCode.onOtpFocusChanged(i, false)}
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete="off"
              textAlign="center"
              selectionColor={colors.primary}
              style={[styles.box, boxColours(digits[i] ?? '', focused === i)]}
            />
          ))}
        </View>
        <Pressable
          testID="ride-code-verify"
          accessibilityRole="button"
          accessibilityState={{ disabled: verifying, busy: verifying }}
          aria-disabled={verifying}
          aria-busy={verifying}
          disabled={verifying}
          onPress={controller.rideCode.verifyOtp}
          style={[styles.verify, { backgroundColor: complete && !verifying ? colors.primary : colors.disabledSurface }]}
        >
          {verifying ? (
            <ActivityIndicator testID="ride-code-spinner" size={SPINNER_SIZE} color={colors.text} />
          ) : (
            <Text style={[styles.verifyText, { color: complete ? colors.text : colors.textSecondary }]}>
              {t('trip.verifyStart')}
            </Text>
          )}
        </Pressable>
      </BottomAction>
    </View>
  );
});

/**
 * The box's background and border are missing here because boxColours supplies them for each
 * render. Width and height include the border, so the thicker focused border does not move the
 * neighbouring boxes.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.xxl },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  headerText: { flex: 1 },
  title: { fontFamily: fonts.bold, fontSize: fontSizes.title, color: colors.text },
  hint: { fontFamily: fonts.regular, fontSize: fontSizes.note, color: colors.textMuted },
  boxes: { flexDirection: 'row', justifyContent: 'space-between' },
  box: {
    width: BOX_SIZE,
    height: BOX_SIZE,
    borderRadius: 14,
    fontSize: fontSizes.headlineLarge,
    fontFamily: fonts.bold,
    color: colors.text,
    textAlign: 'center',
    padding: 0,
  },
  verify: { height: 54, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  verifyText: { fontFamily: fonts.bold, fontSize: fontSizes.bodyLarge },
});
