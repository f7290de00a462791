import { type ReactNode, useEffect, useRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { PULSE_EASING, PULSE_MS, PULSE_SCALE } from './pulse_timing';

export interface PulseProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/**
 * Grows its content to PULSE_SCALE and back for as long as it is shown, as one endless Web
 * Animation of the transform: the compositor runs it, so the page does no work per frame.
 */
export function Pulse({ style, children }: PulseProps) {
  const ref = useRef<View | null>(null);
  useEffect(() => {
    // react-native-web hands out the DOM element as the view's ref.
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null || typeof element.animate !== 'function') return undefined;
    const animation = element.animate([{ transform: 'scale(1)' }, { transform: `scale(${PULSE_SCALE})` }], {
      duration: PULSE_MS,
      direction: 'alternate',
      iterations: Infinity,
      easing: `cubic-bezier(${PULSE_EASING.join(', ')})`,
    });
    return () => animation.cancel();
  }, []);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
