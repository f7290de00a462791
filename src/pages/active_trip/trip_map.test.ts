/*
 * Checks how a fit's padding combines what covers the map with a margin that shrinks on a small
 * map.
 */
import { fitPadding } from './trip_map';

// For the short map, 300 - 64 - 150 - 48 leaves 38, so each vertical margin is 19: 64 + 19 = 83
// and 150 + 19 = 169. With 200 covered at both ends the remainder is negative and the margin stops
// at 0.
test.each([
  [
    'size not known yet: 80 beyond what covers',
    { top: 64, right: 0, bottom: 150, left: 0 },
    null,
    { top: 144, right: 80, bottom: 230, left: 80 },
  ],
  [
    'a phone-sized map: 80 beyond each covered edge',
    { top: 64, right: 0, bottom: 150, left: 0 },
    { width: 412, height: 530 },
    { top: 144, right: 80, bottom: 230, left: 80 },
  ],
  [
    'a short map: the vertical margins shrink, 48 stay free',
    { top: 64, right: 0, bottom: 150, left: 0 },
    { width: 412, height: 300 },
    { top: 83, right: 80, bottom: 169, left: 80 },
  ],
  [
    'covered beyond its height: no margin, the cover kept',
    { top: 200, right: 0, bottom: 200, left: 0 },
    { width: 412, height: 300 },
    { top: 200, right: 80, bottom: 200, left: 80 },
  ],
  [
    'nothing over it: 80 all round',
    { top: 0, right: 0, bottom: 0, left: 0 },
    { width: 412, height: 530 },
    { top: 80, right: 80, bottom: 80, left: 80 },
  ],
])('%s', (_name, covered, size, padding) => {
  expect(fitPadding(covered, size)).toEqual(padding);
});
