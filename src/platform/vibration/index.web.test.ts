/*
 * Drives the browser vibrator with a recording `vibrate` function and Jest's fake clock. It covers
 * the conversion to a pattern that starts with a vibration, the timer behind each further pass,
 * and a page that has no vibrate function. Tests count passes by the length of the recorded call
 * list.
 */
import { browserTimings, createVibration } from './index.web';

/** The offer alert's three pulses and pause. */
const ALERT_PATTERN = { timings: [0, 250, 150, 250, 150, 500, 900], repeat: 0 };

function browserKit() {
  const calls: Array<number | number[]> = [];
  const vibrate = (pattern: number | number[]) => {
    calls.push(pattern);
    return true;
  };
  const timers = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as number),
  };
  return { calls, vibration: createVibration(vibrate, timers) };
}

beforeEach(() => jest.useFakeTimers());
// A repeating pattern sets a new timer on every pass, so only the timers already pending are run;
// running until none is left would not end.
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

test.each([
  [
    [0, 250, 150, 250],
    [250, 150, 250],
  ],
  [
    [100, 250],
    [0, 100, 250],
  ],
])('the browser pattern of %j starts with a vibration: %j', (timings, want) => {
  expect(browserTimings(timings)).toEqual(want);
});

test('the pattern is played again every 2,200 ms until cancelled, then the motor stops', async () => {
  const { calls, vibration } = browserKit();
  await vibration.vibrate(ALERT_PATTERN);
  expect(calls).toEqual([[250, 150, 250, 150, 500, 900]]);
  jest.advanceTimersByTime(2199);
  expect(calls).toHaveLength(1);
  // Passes start at 0, 2,200 and 4,400 ms, which makes three calls; the 0 sent by `cancel` is the
  // fourth.
  jest.advanceTimersByTime(1);
  jest.advanceTimersByTime(2200);
  expect(calls).toHaveLength(3);
  await vibration.cancel();
  expect(calls[calls.length - 1]).toBe(0);
  jest.advanceTimersByTime(10_000);
  expect(calls).toHaveLength(4);
  expect(jest.getTimerCount()).toBe(0);
});

test('a new pattern replaces the running cycle rather than adding a second one', async () => {
  const { calls, vibration } = browserKit();
  await vibration.vibrate(ALERT_PATTERN);
  jest.advanceTimersByTime(1000);
  await vibration.vibrate(ALERT_PATTERN);
  // This reaches 3,200 ms, when the second pattern repeats. Had the first timer survived, it would
  // have fired at 2,200 and made four calls.
  jest.advanceTimersByTime(2200);
  expect(calls).toHaveLength(3);
});

test('a page without navigator.vibrate has no vibrator and cancels quietly', async () => {
  const vibration = createVibration(null);
  expect(await vibration.hasVibrator()).toBe(false);
  expect(await vibration.hasAmplitudeControl()).toBe(false);
  await expect(vibration.cancel()).resolves.toBeUndefined();
});
