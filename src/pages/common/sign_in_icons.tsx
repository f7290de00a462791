/*
 * Draws the back arrow and the spinner's partial ring with react-native-svg, taking the path and
 * the dash arithmetic from the shapes module that the browser variant also uses.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { BACK_ARROW_PATH, type BackArrowProps, ringDash, type RingProps } from './sign_in_icon_shapes';

export function BackArrowIcon({ size, color }: BackArrowProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={BACK_ARROW_PATH} fill={color} />
    </Svg>
  );
}

/** Three quarters of a ring, for the spinner to turn. */
export function RingArc({ size, stroke, color }: RingProps) {
  // Size 24 with stroke 2.5 gives radius 10.75 and a dash of about 50.66 on a circumference of
  // 67.54.
  const { radius, dashArray } = ringDash(size, stroke);
  return (
    <Svg width={size} height={size}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="square"
        strokeDasharray={dashArray}
        fill="none"
      />
    </Svg>
  );
}
