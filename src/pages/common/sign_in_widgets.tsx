import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/helper/i18n';
import { resetTo } from '@/helper/navigation';
import { colors, elevation, fonts, fontSizes, shapes, spacing, textStyles } from '@/helper/theme';
import { appControlPort } from '@/platform/app/types';

import { BottomAction } from './bottom_action_inset';
import { Text } from './script_text';
import { BackArrowIcon, RingArc } from './sign_in_icons';

export const TOP_BAR_HEIGHT = 56;
export const SCREEN_MARGIN = 24;
const ICON_SIZE = 24;
const SPINNER_SIZE = 24;
const SPINNER_STROKE = 2.5;
const SPINNER_TURN_MS = 1000;
const BUTTON_HEIGHT = 52;
// The web build has no native animation driver and would warn on each start; it animates in JS.
const SPINNER_NATIVE_DRIVER = Platform.select({ web: false, default: true });

/**
 * Pops this screen when there is one below it; the first screen closes the app instead, or,
 * where an app cannot close itself (iOS), starts it over at the splash.
 */
export function popOrClose(navigation: { canGoBack(): boolean; goBack(): void }): void {
  if (navigation.canGoBack()) navigation.goBack();
  else if (!appControlPort.get().closeApp()) resetTo({ name: 'Splash' });
}

export interface BarAction {
  label: string;
  onPress: () => void;
  testID: string;
}

/** The amber top bar with a back arrow at its leading edge and, when given, one text action at its end. */
export function BackBar({
  onBack,
  testID,
  action,
  end,
}: {
  onBack: () => void;
  testID: string;
  action?: BarAction;
  /** Drawn at the bar's end instead of an action. */
  end?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const t = useT();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: TOP_BAR_HEIGHT + insets.top }]}>
      <Pressable onPress={onBack} role="button" aria-label={t('login.back')} testID={testID} style={styles.backButton}>
        <BackArrowIcon size={ICON_SIZE} color={colors.text} />
      </Pressable>
      {action ? (
        <Pressable onPress={action.onPress} role="button" testID={action.testID} style={styles.barAction}>
          <Text style={styles.barActionLabel}>{action.label}</Text>
        </Pressable>
      ) : (
        end
      )}
    </View>
  );
}

/** A white ring spinner; it turns only while it is on screen. */
export function Spinner({ testID }: { testID?: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPINNER_TURN_MS,
        easing: Easing.linear,
        useNativeDriver: SPINNER_NATIVE_DRIVER,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      role="progressbar"
      testID={testID}
      style={{ width: SPINNER_SIZE, height: SPINNER_SIZE, transform: [{ rotate }] }}
    >
      <RingArc size={SPINNER_SIZE} stroke={SPINNER_STROKE} color={colors.textOnDark} />
    </Animated.View>
  );
}

/**
 * The full-width submit button; while busy it cannot be pressed and shows a spinner instead of its
 * label. A screen may also turn it off (`enabled`), when it greys its label.
 */
export function SubmitButton({
  label,
  busy,
  enabled = true,
  onPress,
  testID,
}: {
  label: string;
  busy: boolean;
  enabled?: boolean;
  onPress: () => void;
  testID: string;
}) {
  const off = busy || !enabled;
  return (
    <BottomAction>
      <Pressable
        role="button"
        testID={testID}
        disabled={off}
        aria-disabled={off}
        aria-busy={busy}
        onPress={onPress}
        style={[styles.button, off ? styles.buttonDisabled : null]}
      >
        {busy ? (
          <Spinner testID={`${testID}-spinner`} />
        ) : (
          <Text style={[styles.buttonLabel, enabled ? null : styles.buttonLabelDisabled]}>{label}</Text>
        )}
      </Pressable>
    </BottomAction>
  );
}

/** A centred line of text that ends in an amber link. */
export function LinkRow({
  text,
  link,
  onPress,
  testID,
}: {
  text: string;
  link: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Text style={styles.linkRow}>
      {text}
      <Text role="link" testID={testID} onPress={onPress} style={styles.link}>
        {link}
      </Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.primary, flexDirection: 'row', alignItems: 'center' },
  backButton: { width: TOP_BAR_HEIGHT, height: TOP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  barAction: {
    marginLeft: 'auto',
    minWidth: 44,
    height: TOP_BAR_HEIGHT,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  barActionLabel: { color: colors.text, fontSize: fontSizes.body, fontFamily: fonts.semiBold },
  button: {
    ...elevation(2),
    alignSelf: 'stretch',
    height: BUTTON_HEIGHT,
    borderRadius: shapes.buttonRadius,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The toolkit's disabled look: a faint grey plate without elevation.
  buttonDisabled: { ...elevation(0), backgroundColor: colors.disabled },
  buttonLabel: { color: colors.onPrimary, fontSize: fontSizes.bodyLarge, fontFamily: fonts.semiBold },
  buttonLabelDisabled: { color: colors.textDisabled },
  linkRow: { ...textStyles.bodyMedium, textAlign: 'center' },
  link: { color: colors.primaryText, fontFamily: fonts.semiBold },
});
