import { definePort } from '../port';

/**
 * Alternating wait and vibrate segments in milliseconds, starting with a wait. `intensities`
 * (0..255, one per segment) is used only by a vibrator with amplitude control. After the first
 * run the pattern repeats from segment `repeat`; -1 plays it once.
 */
export interface VibrationPattern {
  readonly timings: readonly number[];
  readonly intensities?: readonly number[];
  readonly repeat: number;
}

export interface Vibration {
  hasVibrator(): Promise<boolean>;
  hasAmplitudeControl(): Promise<boolean>;
  /** Replaces whatever runs now with `pattern`. */
  vibrate(pattern: VibrationPattern): Promise<void>;
  cancel(): Promise<void>;
}

export const vibrationPort = definePort<Vibration>('vibration');

/** Milliseconds of one pass of `timings`. */
export function patternLength(timings: readonly number[]): number {
  return timings.reduce((sum, ms) => sum + Math.max(0, ms), 0);
}
