import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Platform } from 'react-native';

export const ENTRY_MS = 900;
export const PULSE_MS = 1600;
const SLIDE_FROM = 0.15;
const NATIVE_DRIVER = Platform.select({ web: false, default: true });

// Flutter's standard curves, as cubic Béziers.
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const EASE_OUT_CUBIC = Easing.bezier(0.215, 0.61, 0.355, 1);
const EASE_OUT_BACK = Easing.bezier(0.175, 0.885, 0.32, 1.275);
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

export interface PaymentMotion {
  fadeIn: Animated.Value;
  slideUp: Animated.AnimatedInterpolation<number>;
  cardScale: Animated.AnimatedInterpolation<number>;
  pulse: Animated.AnimatedInterpolation<number>;
}

/**
 * The screen's entry (fade, slide up, the fare card growing) and the check mark's breathing; both
 * stop when the screen goes. The slide is a share of the content's height, reported by `onLayout`.
 */
export function usePaymentMotion(): { motion: PaymentMotion; onLayout: (e: LayoutChangeEvent) => void } {
  // One value per curve: the entry's 900 ms split into the intervals of its three motions.
  const [fadeIn] = useState(() => new Animated.Value(0));
  const [slide] = useState(() => new Animated.Value(0));
  const [grow] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const timing = (value: Animated.Value, from: number, to: number, easing: (t: number) => number, toValue = 1) =>
      Animated.timing(value, {
        toValue,
        delay: from * ENTRY_MS,
        duration: (to - from) * ENTRY_MS,
        easing,
        useNativeDriver: NATIVE_DRIVER,
      });
    const entry = Animated.parallel([
      timing(fadeIn, 0, 0.5, EASE_OUT),
      timing(slide, 0, 0.6, EASE_OUT_CUBIC),
      timing(grow, 0.2, 0.8, EASE_OUT_BACK),
    ]);
    const breathe = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing: EASE_IN_OUT, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(pulse, { toValue: 0, duration: PULSE_MS, easing: EASE_IN_OUT, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    entry.start();
    breathe.start();
    return () => {
      entry.stop();
      breathe.stop();
    };
  }, [fadeIn, slide, grow, pulse]);

  const [contentHeight, setContentHeight] = useState(0);
  const motion = useMemo(
    () => ({
      fadeIn,
      slideUp: slide.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_FROM * contentHeight, 0] }),
      cardScale: grow.interpolate({ inputRange: [0, 1], outputRange: [0.88, 1] }),
      pulse: pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.05] }),
    }),
    [fadeIn, slide, grow, pulse, contentHeight],
  );
  const onLayout = (e: LayoutChangeEvent) => setContentHeight(e.nativeEvent.layout.height);
  return { motion, onLayout };
}
