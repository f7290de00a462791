import { type Clock, systemClock } from '../clock';
import { patternLength, type Vibration, type VibrationPattern } from './types';

type Vibrate = (pattern: number | number[]) => boolean;

function browserVibrate(): Vibrate | null {
  const nav = globalThis.navigator as { vibrate?: unknown } | undefined;
  const vibrate = nav?.vibrate;
  if (typeof vibrate !== 'function') return null;
  return (pattern) => Boolean((vibrate as Vibrate).call(nav, pattern));
}

/** The browser's pattern starts with a vibration, so a leading wait of 0 is dropped. */
export function browserTimings(timings: readonly number[]): number[] {
  const out = timings.map((ms) => Math.max(0, Math.round(ms)));
  return out[0] === 0 ? out.slice(1) : [0, ...out];
}

export type WebVibrationTimers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

/**
 * `navigator.vibrate`: no amplitudes and no repeat of its own, so each pass is started again
 * when the previous one has run its length.
 */
export function createVibration(
  vibrate: Vibrate | null = browserVibrate(),
  timers: WebVibrationTimers = systemClock,
): Vibration {
  let pass: unknown = null;
  const stopPasses = () => {
    if (pass !== null) timers.clearTimeout(pass);
    pass = null;
  };
  const quiet = (run: () => void) => {
    try {
      run();
    } catch {
      // A page that may not vibrate (a cross-origin frame) is quietly still.
    }
  };
  const play = (timings: readonly number[], repeatFrom: number) => {
    quiet(() => vibrate?.(browserTimings(timings)));
    if (repeatFrom < 0) return;
    const rest = repeatFrom === 0 ? timings : timings.slice(repeatFrom);
    const length = patternLength(timings);
    if (patternLength(rest) <= 0) return;
    pass = timers.setTimeout(() => play(rest, 0), length);
  };
  return {
    hasVibrator: () => Promise.resolve(vibrate !== null),
    hasAmplitudeControl: () => Promise.resolve(false),
    vibrate(pattern: VibrationPattern) {
      stopPasses();
      play(pattern.timings, pattern.repeat);
      return Promise.resolve();
    },
    cancel() {
      stopPasses();
      quiet(() => vibrate?.(0));
      return Promise.resolve();
    },
  };
}
