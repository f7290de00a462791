import { Platform, Vibration as RNVibration } from 'react-native';

import type { Vibration, VibrationPattern } from './types';

/** iOS plays each vibration for this long whatever the pattern says. */
const IOS_VIBRATION_MS = 400;

/**
 * iOS reads a pattern as the waits before fixed-length vibrations, so the vibrate segments are
 * turned into the gaps between their starts, the last gap closing the cycle.
 */
export function iosGaps(timings: readonly number[]): number[] {
  const starts: number[] = [];
  let at = 0;
  timings.forEach((ms, i) => {
    if (i % 2 === 1 && ms > 0) starts.push(at);
    at += Math.max(0, ms);
  });
  if (starts.length === 0) return [];
  const gaps = [starts[0]!];
  for (let i = 1; i < starts.length; i++) gaps.push(Math.max(IOS_VIBRATION_MS, starts[i]! - starts[i - 1]!));
  gaps.push(Math.max(IOS_VIBRATION_MS, at - starts[starts.length - 1]! + starts[0]!));
  return gaps;
}

/**
 * React Native's Vibration: it cannot tell whether a vibrator exists or takes amplitudes, so it
 * answers yes and no; the pattern's timings alone are played at the device's own strength.
 * Android repeats from the first segment only, which is what the app asks for.
 */
export function createVibration(): Vibration {
  return {
    hasVibrator: () => Promise.resolve(true),
    hasAmplitudeControl: () => Promise.resolve(false),
    vibrate(pattern: VibrationPattern) {
      RNVibration.cancel();
      const timings = Platform.OS === 'ios' ? iosGaps(pattern.timings) : [...pattern.timings];
      if (timings.length > 0) RNVibration.vibrate(timings, pattern.repeat >= 0);
      return Promise.resolve();
    },
    cancel() {
      RNVibration.cancel();
      return Promise.resolve();
    },
  };
}
