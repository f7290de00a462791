import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { PULSE_EASING, PULSE_MS, PULSE_SCALE } from './pulse_timing';

export interface PulseProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/**
 * Grows its content to PULSE_SCALE and back for as long as it is shown. The loop runs on the
 * native driver: no JavaScript and no React commit per frame.
 */
export function Pulse({ style, children }: PulseProps) {
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const ease = Easing.bezier(...PULSE_EASING);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing: ease, useNativeDriver: true }),
        Animated.timing(pulse, { toValue: 0, duration: PULSE_MS, easing: ease, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  const scale = useMemo(() => pulse.interpolate({ inputRange: [0, 1], outputRange: [1, PULSE_SCALE] }), [pulse]);
  return <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>;
}
