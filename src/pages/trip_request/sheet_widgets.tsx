/*
 * Draws the pieces of the trip offer sheet, from the countdown ring and queue badge to the
 * addresses, the route line and the decline button. The pieces hold no state of their own: values,
 * colours and the press handler come in as props, while the badge and the button fetch their
 * wording through useT. CountdownRing lays the number over an arc painted by _RingPainter, and the
 * one colour it is given decides the shade of both.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { useT } from '@/helper/i18n';
import { colors, fonts, fontSizes, latinLetterSpacing, spacing } from '@/helper/theme';

import { Text } from '../common/script_text';

// react-native-svg's web typings give Defs no children; it is the same element at run time.
const GradientDefs = Defs as unknown as (props: { children: ReactNode }) => ReactNode;

export const RING_SIZE = 64;
const LABEL_SPACING = 0.8;
const RING_STROKE = 5;

/** The countdown's number in a shade of the ring's colour that can be read on white. */
function numberColour(ring: string): string {
  // The ring's colour doubles as the stage of the countdown and is compared by value. Any colour
  // besides the calm and hurry ones gets the urgent text shade, so a new stage needs its own line
  // here.
  if (ring === colors.countdownCalm) return colors.countdownCalmText;
  if (ring === colors.countdownHurry) return colors.countdownHurryText;
  return colors.countdownUrgentText;
}

/** One track style, shared by every ring. */
const TRACK_PROPS = { stroke: colors.offerChip, strokeWidth: RING_STROKE, fill: 'none' } as const;

/**
 * Outlines on a 24 by 24 grid, matching the viewBox in SheetIcon; a path made for another grid
 * would come out at the wrong size or cut off. The keys become IconName.
 */
const ICONS = {
  navigation: 'M12 2L4.5 20.29l.71.71L12 18l6.79 3 .71-.71z',
  route:
    'M19 15.18V7c0-2.21-1.79-4-4-4s-4 1.79-4 4v10c0 1.1-.9 2-2 2s-2-.9-2-2V8.82C8.16 8.4 9 7.3 9 6c0-1.66-1.34-3-3-3S3 4.34 3 6c0 1.3.84 2.4 2 2.82V17c0 2.21 1.79 4 4 4s4-1.79 4-4V7c0-1.1.9-2 2-2s2 .9 2 2v8.18c-1.16.41-2 1.51-2 2.82 0 1.66 1.34 3 3 3s3-1.34 3-3c0-1.3-.84-2.4-2-2.82z',
  close: 'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  check: 'M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
} as const;

export type IconName = keyof typeof ICONS;

export function SheetIcon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={ICONS[name]} fill={color} />
    </Svg>
  );
}

/**
 * The track and, above zero, an arc from twelve o'clock clockwise. Redrawn only when the
 * progress or the colour changes.
 */
const _RingPainter = memo(function _RingPainter({
  progress,
  color,
  size,
}: {
  /**
   * Share of the ring to draw, from 0 to 1. At zero the arc is left out altogether, because round
   * caps can paint a dot even for a dash of no length.
   */
  progress: number;
  color: string;
  size: number;
}) {
  const c = size / 2;
  // At size 64 the radius is 28, and the stroke of 5 reaches 30.5 from the centre, inside the 32
  // available. An inset below half the stroke would cut the ring's edge.
  const r = size / 2 - 4;
  // The arc is a single dash: at size 64 the circumference is about 175.9, so progress 0.25 gives
  // a dash of about 44. The gap is a full circumference, so no second dash appears. The arc is
  // turned back by 90 degrees because an SVG circle's stroke starts at three o'clock.
  const circumference = 2 * Math.PI * r;
  return (
    <Svg width={size} height={size} testID="trip-request-ring">
      <Circle cx={c} cy={c} r={r} {...TRACK_PROPS} />
      {progress > 0 ? (
        <Circle
          testID="trip-request-ring-arc"
          cx={c}
          cy={c}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          strokeDasharray={`${progress * circumference} ${circumference}`}
          transform={`rotate(-90 ${c} ${c})`}
        />
      ) : null}
    </Svg>
  );
});

export function CountdownRing({
  secondsLeft,
  progress,
  color,
}: {
  /**
   * A value below zero is shown as 0.
   */
  secondsLeft: number;
  progress: number;
  color: string;
}) {
  // The number's layer comes second so that it lies over the ring, and it takes no touches itself.
  return (
    <View style={styles.ring}>
      <_RingPainter progress={progress} color={color} size={RING_SIZE} />
      <View style={styles.ringCentre} pointerEvents="none">
        <Text style={[styles.ringNumber, { color: numberColour(color) }]} testID="trip-request-countdown">
          {String(Math.max(0, secondsLeft))}
        </Text>
      </View>
    </View>
  );
}

/**
 * Shows the count it is given, zero included; whether a badge is due is left to the caller.
 */
export function QueueBadge({ waiting }: { waiting: number }) {
  const t = useT();
  return (
    <View style={styles.badge} testID="trip-request-badge">
      <Text style={styles.badgeText}>{t('offer.more', { count: waiting })}</Text>
    </View>
  );
}

export function InfoPill({ icon, text, highlighted }: { icon: IconName; text: string; highlighted: boolean }) {
  const color = highlighted ? colors.primaryText : colors.offerTextSecondary;
  return (
    <View style={styles.pill}>
      <SheetIcon name={icon} size={14} color={highlighted ? colors.primary : colors.offerTextSecondary} />
      <Text style={[styles.pillText, { color }]}>{text}</Text>
    </View>
  );
}

export const SheetHandle = memo(function SheetHandle() {
  return <View style={styles.handle} />;
});

export const SheetDivider = memo(function SheetDivider() {
  return <View style={styles.divider} />;
});

export const RouteIndicator = memo(function RouteIndicator() {
  // The gradient's 0 to 1 spans the rectangle, so it runs from the pickup colour to the primary
  // one at any height. The Svg sits in an absolutely filled layer, so its height follows the line
  // and cannot stretch it.
  return (
    <View style={styles.indicator}>
      <View style={[styles.dot, { backgroundColor: colors.offerPickup }]} />
      <View style={styles.line}>
        <View style={StyleSheet.absoluteFill}>
          <Svg width={2} height="100%" preserveAspectRatio="none">
            <GradientDefs>
              <LinearGradient id="routeLine" x1="0" y1="0" x2="0" y2="1">
                <Stop offset="0" stopColor={colors.offerPickup} />
                <Stop offset="1" stopColor={colors.primary} />
              </LinearGradient>
            </GradientDefs>
            <Rect x={0} y={0} width={2} height="100%" fill="url(#routeLine)" />
          </Svg>
        </View>
      </View>
      <View style={[styles.dot, { backgroundColor: colors.primary }]} />
    </View>
  );
});

/**
 * The label's own text goes into its letter spacing, so that can differ between languages. An
 * address longer than two lines ends in an ellipsis.
 */
export const AddressBlock = memo(function AddressBlock({ label, address }: { label: string; address: string }) {
  return (
    <View style={styles.address}>
      <Text style={[styles.addressLabel, { letterSpacing: latinLetterSpacing(label, LABEL_SPACING) }]}>{label}</Text>
      <Text style={styles.addressText} numberOfLines={2} ellipsizeMode="tail">
        {address}
      </Text>
    </View>
  );
});

export function DeclineButton({ onPress }: { onPress: () => void }) {
  const t = useT();
  // Only an icon is drawn, so the aria-label is the button's sole wording for a screen reader.
  return (
    <Pressable
      onPress={onPress}
      style={styles.decline}
      testID="trip-request-decline"
      role="button"
      aria-label={t('offer.decline')}
    >
      <SheetIcon name="close" size={26} color={colors.offerIcon} />
    </Pressable>
  );
}

/**
 * The ring's box uses the same RING_SIZE as its Svg, which keeps the number centred on the arc.
 * The indicator stretches to its row, and its line takes what the two dots and the margins leave.
 */
const styles = StyleSheet.create({
  ring: { width: RING_SIZE, height: RING_SIZE },
  ringCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ringNumber: { fontFamily: fonts.bold, fontSize: fontSizes.headline, lineHeight: 28 },
  badge: {
    backgroundColor: colors.offerBadge,
    borderRadius: 10,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxxs,
    marginLeft: spacing.sm,
  },
  badgeText: { color: colors.textOnDark, fontFamily: fonts.semiBold, fontSize: fontSizes.caption },
  pill: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs, marginRight: spacing.lg },
  pillText: { fontFamily: fonts.medium, fontSize: fontSizes.note },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.offerHandle,
    marginBottom: spacing.lg,
  },
  divider: { height: 1, backgroundColor: colors.offerDivider, marginVertical: spacing.lg },
  indicator: { alignItems: 'center', alignSelf: 'stretch', paddingVertical: 5, width: 12, marginRight: spacing.base },
  // The line takes the height the two addresses give the row, never a height of its own.
  line: { flex: 1, width: 2, marginVertical: spacing.xxs, minHeight: 24, overflow: 'hidden' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  address: { minHeight: 44 },
  addressLabel: { color: colors.offerTextSecondary, fontFamily: fonts.semiBold, fontSize: fontSizes.caption },
  addressText: { color: colors.offerText, fontFamily: fonts.medium, fontSize: fontSizes.body, lineHeight: 20 },
  decline: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: colors.offerChip,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.base,
  },
});
