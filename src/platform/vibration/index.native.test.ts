/*
 * Checks what the React Native vibrator hands to each platform's `Vibration.vibrate`. The gap
 * conversion is tested directly, then through `createVibration` with `Platform.OS` swapped and the
 * two native calls replaced by recorders that share one list, so their order can be compared.
 */
import { Platform, Vibration } from 'react-native';

import { createVibration, iosGaps } from './index.native';

const ALERT_PATTERN = { timings: [0, 250, 150, 250, 150, 500, 900], repeat: 0 };

test("iOS gets the gaps between the pulses' starts, the last one closing the 2,200 ms cycle", () => {
  // Pulses start at 0, 400 and 800 ms; the cycle starts again at 2,200.
  expect(iosGaps(ALERT_PATTERN.timings)).toEqual([0, 400, 400, 1400]);
});

test('a pattern without vibrations gives iOS nothing to play', () => {
  // The vibrate segment at index 1 lasts 0 ms, so no start is recorded and no gaps are built.
  expect(iosGaps([0, 0, 500])).toEqual([]);
});

test.each([
  ['android', [0, 250, 150, 250, 150, 500, 900]],
  ['ios', [0, 400, 400, 1400]],
])('on %s the pattern is played repeating, after ending whatever ran', async (os, timings) => {
  const original = Platform.OS;
  // `vibrate` reads `Platform.OS` on each call, so the swap has to last until the finally block.
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  const calls: unknown[] = [];
  const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation((p, r) => void calls.push(['vibrate', p, r]));
  const cancel = jest.spyOn(Vibration, 'cancel').mockImplementation(() => void calls.push('cancel'));
  try {
    const vibration = createVibration();
    expect(await vibration.hasVibrator()).toBe(true);
    expect(await vibration.hasAmplitudeControl()).toBe(false);
    await vibration.vibrate(ALERT_PATTERN);
    await vibration.cancel();
    expect(calls).toEqual(['cancel', ['vibrate', timings, true], 'cancel']);
  } finally {
    vibrate.mockRestore();
    cancel.mockRestore();
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
  }
});
