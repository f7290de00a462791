/*
 * Draws the dashboard's header from two flags, whether the driver is on duty and whether a switch
 * is under way. It keeps no duty state of its own: a press goes up through `onToggle`, and the
 * badge, knob and background change once the caller passes a new `isOnline`. Only the background
 * moves gradually, through an animated number between 0 (off duty) and 1 (on duty). The title side
 * and the switch are memoised separately, so a change of `isBusy` alone redraws the switch but not
 * the title and badge.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/helper/i18n';
import { colors, fonts, fontSizes, spacing } from '@/helper/theme';

import { HitArea, slopFor } from '../common/hit_area';
import { Text } from '../common/script_text';

/** The bar's colour follows a duty change over this long, linearly. */
export const DUTY_FADE_MS = 300;
/** Height of the bar below the status bar. */
export const TOP_BAR_HEIGHT = 90;

const KNOB_SIZE = 30;
const TRACK_WIDTH = 80;
const TRACK_HEIGHT = 40;
/**
 * One value serves both the `hitSlop` of the switch and its `HitArea`, so the two stay in
 * agreement when the track is resized.
 */
const TRACK_SLOP = slopFor(TRACK_WIDTH, TRACK_HEIGHT);
const KNOB_ICON_SIZE = 18;
/**
 * Taken off both sides of the knob: 30 - 2 * 6 gives a spinner of 18, the size of the icon it
 * replaces.
 */
const SPINNER_INSET = 6;

export interface DashboardTopBarProps {
  isOnline: boolean;
  isBusy: boolean;
  onToggle: () => void;
}

/** The coloured bar with the title, the duty badge and the duty switch. */
export const DashboardTopBar = memo(function DashboardTopBar({ isOnline, isBusy, onToggle }: DashboardTopBarProps) {
  const insets = useSafeAreaInsets();
  // The initialiser runs once, so one animated value lives as long as the bar. It starts at the
  // end that matches the first `isOnline`, and the bar therefore opens in its right colour without
  // a fade.
  const [fade] = useState(() => new Animated.Value(isOnline ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: isOnline ? 1 : 0,
      duration: DUTY_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    // Stopping leaves the value where it is, so a duty change in mid-fade turns back from the
    // colour on screen. Reversed after 150 ms, the value goes from about 0.5 to its new end, again
    // over the full 300 ms.
    return () => animation.stop();
  }, [fade, isOnline]);
  const backgroundColor = useMemo(
    () => fade.interpolate({ inputRange: [0, 1], outputRange: [colors.offDuty, colors.duty] }),
    [fade],
  );

  return (
    <Animated.View
      testID="dashboard-top-bar"
      style={[
        styles.bar,
        {
          backgroundColor,
          height: TOP_BAR_HEIGHT + insets.top,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.row}>
        <AppBarLeft isOnline={isOnline} />
        <OnlineToggle isOnline={isOnline} isBusy={isBusy} onToggle={onToggle} />
      </View>
    </Animated.View>
  );
});

const AppBarLeft = memo(function AppBarLeft({ isOnline }: { isOnline: boolean }) {
  const t = useT();
  return (
    <View style={styles.left}>
      <Text style={styles.title} role="heading">
        {t('dashboard.title')}
      </Text>
      <View style={styles.badge} testID="duty-badge">
        <MaterialIcons
          name="circle"
          size={10}
          color={isOnline ? colors.dutyDotOn : colors.dutyDotOff}
          testID="duty-badge-dot"
        />
        <Text style={styles.badgeText}>{isOnline ? t('dashboard.onDuty') : t('dashboard.offDuty')}</Text>
      </View>
    </View>
  );
});

/**
 * The switch is controlled: the knob stays on its side until `isOnline` changes, and while
 * `isBusy` is set it shows a spinner and takes no press. The accessibility state and the `aria-`
 * props repeat the same values and must be changed together.
 */
export const OnlineToggle = memo(function OnlineToggle({ isOnline, isBusy, onToggle }: DashboardTopBarProps) {
  const t = useT();
  return (
    <Pressable
      testID="duty-toggle"
      accessibilityRole="switch"
      accessibilityLabel={t('dashboard.duty')}
      accessibilityState={{ checked: isOnline, busy: isBusy, disabled: isBusy }}
      aria-checked={isOnline}
      aria-busy={isBusy}
      aria-disabled={isBusy}
      disabled={isBusy}
      hitSlop={TRACK_SLOP}
      onPress={onToggle}
      style={[styles.track, { justifyContent: isOnline ? 'flex-end' : 'flex-start' }]}
    >
      <HitArea slop={TRACK_SLOP} />
      <View style={styles.knob} testID="duty-toggle-knob">
        {isBusy ? (
          <ActivityIndicator testID="duty-toggle-spinner" size={KNOB_SIZE - 2 * SPINNER_INSET} color={colors.primary} />
        ) : (
          <MaterialIcons
            testID="duty-toggle-icon"
            name={isOnline ? 'power-settings-new' : 'power-off'}
            size={KNOB_ICON_SIZE}
            color={isOnline ? colors.duty : colors.iconMuted}
          />
        )}
      </View>
    </Pressable>
  );
});

/**
 * The track's padding of 5 leaves 40 - 2 * 5 = 30 of height, exactly the knob, and 80 - 10 - 30 =
 * 40 of sideways travel. A change to one of these sizes needs the others checked.
 */
const styles = StyleSheet.create({
  bar: { width: '100%' },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xxl,
  },
  left: { alignItems: 'flex-start', justifyContent: 'center' },
  // The small headline size, in white and bold.
  title: { fontSize: fontSizes.headlineLarge, lineHeight: 32, fontFamily: fonts.bold, color: colors.textOnDark },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    borderRadius: 30,
    // Darker than the bar, so that its white words stay readable on the duty green.
    backgroundColor: colors.onBarBadge,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  badgeText: { fontSize: fontSizes.note, fontFamily: fonts.semiBold, color: colors.textOnDark },
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: 30,
    backgroundColor: colors.onBarTrack,
    padding: 5,
    flexDirection: 'row',
    alignItems: 'center',
  },
  knob: {
    width: KNOB_SIZE,
    height: KNOB_SIZE,
    borderRadius: KNOB_SIZE / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
