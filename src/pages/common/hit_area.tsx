import { type Insets, Platform, View } from 'react-native';

/** The smallest square a finger is expected to hit, in points. */
export const MIN_TARGET_SIZE = 44;

/** How far a control of this drawn size must take taps beyond its edges to reach 44 × 44. */
export function slopFor(width: number, height: number): Insets {
  const across = Math.max(0, Math.ceil((MIN_TARGET_SIZE - width) / 2));
  const down = Math.max(0, Math.ceil((MIN_TARGET_SIZE - height) / 2));
  return { top: down, bottom: down, left: across, right: across };
}

/**
 * Put inside a pressable beside `hitSlop={slop}`. Native honours hitSlop; react-native-web drops
 * it, so on the web this invisible child reaches past the control's edges and the browser hands
 * its taps to the pressable that holds it. Draws nothing and is hidden from screen readers.
 */
export function HitArea({ slop }: { slop: Insets }) {
  if (Platform.OS !== 'web') return null;
  const { top = 0, bottom = 0, left = 0, right = 0 } = slop;
  if (top + bottom + left + right === 0) return null;
  return <View aria-hidden style={{ position: 'absolute', top: -top, bottom: -bottom, left: -left, right: -right }} />;
}
