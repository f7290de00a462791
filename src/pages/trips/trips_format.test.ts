/*
 * Pins rupee grouping from zero up to crores, with rounding done before grouping, and duty time
 * cut down to whole minutes.
 */
import { durationParts, rupeesText } from './trips_format';

test.each([
  [0, '0'],
  [250, '250'],
  [1240, '1,240'],
  [12400, '12,400'],
  [124000, '1,24,000'],
  [12345678, '1,23,45,678'],
  [999.6, '1,000'],
])('%p rupees read %p', (amount, text) => {
  expect(rupeesText(amount)).toBe(text);
});

test.each([
  [0, { h: 0, m: 0 }],
  [59_999, { h: 0, m: 0 }],
  [(3 * 60 + 25) * 60_000 + 30_000, { h: 3, m: 25 }],
])('%p ms on duty read as %j', (ms, parts) => {
  expect(durationParts(ms)).toEqual(parts);
});
