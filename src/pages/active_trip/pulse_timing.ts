/** The navigation button grows to this scale and back, each way in PULSE_MS. */
export const PULSE_SCALE = 1.08;
export const PULSE_MS = 1200;
/** Ease in and out, as a cubic Bézier's two control points. */
export const PULSE_EASING = [0.42, 0, 0.58, 1] as const;
