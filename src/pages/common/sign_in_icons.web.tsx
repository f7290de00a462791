import { BACK_ARROW_PATH, type BackArrowProps, ringDash, type RingProps } from './sign_in_icon_shapes';

// The browser draws SVG itself: the sign-in screens need no SVG library on their way in.

export function BackArrowIcon({ size, color }: BackArrowProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d={BACK_ARROW_PATH} fill={color} />
    </svg>
  );
}

/** Three quarters of a ring, for the spinner to turn. */
export function RingArc({ size, stroke, color }: RingProps) {
  const { radius, dashArray } = ringDash(size, stroke);
  return (
    <svg width={size} height={size} aria-hidden="true" style={{ display: 'block' }}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="square"
        strokeDasharray={dashArray}
        fill="none"
      />
    </svg>
  );
}
