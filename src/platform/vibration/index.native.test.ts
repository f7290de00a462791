import { iosGaps } from './index.native';

const ALERT_PATTERN = { timings: [0, 250, 150, 250, 150, 500, 900], repeat: 0 };

test("iOS gets the gaps between the pulses' starts, the last one closing the 2,200 ms cycle", () => {
  // Pulses start at 0, 400 and 800 ms; the cycle starts again at 2,200.
  expect(iosGaps(ALERT_PATTERN.timings)).toEqual([0, 400, 400, 1400]);
});

test('a pattern without vibrations gives iOS nothing to play', () => {
  expect(iosGaps([0, 0, 500])).toEqual([]);
});
