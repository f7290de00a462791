/*
 * Pins the rounding at its edges: 149.5 rupees shows as 150, and 0.05 km as 0.1.
 */
import { fareText, kmText } from './trip_figures';

test.each([
  [149.6, '150'],
  [149.5, '150'],
  [149.4, '149'],
  [0, '0'],
])('the fare %s shows as %s rupees', (fare, text) => {
  expect(fareText(fare)).toBe(text);
});

test.each([
  [7, '7.0'],
  [12.34, '12.3'],
  [0.05, '0.1'],
  [0, '0.0'],
])('%s km shows as %s', (km, text) => {
  expect(kmText(km)).toBe(text);
});
