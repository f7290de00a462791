/*
 * Checks the camera padding worked out from the covered edges and the map's size, first where a
 * fit is possible, then where it is not.
 */
import { fitPadding } from './trip_map';

// At height 362, 362 - 64 - 150 - 24 leaves 124, so 62 a side. At 312 it leaves 74: half is 37,
// the top is raised to its 40 and the bottom gets the remaining 34.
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
    'a short map: the vertical margins shrink evenly, 24 stay free',
    { top: 64, right: 0, bottom: 150, left: 0 },
    { width: 412, height: 362 },
    { top: 126, right: 80, bottom: 212, left: 80 },
  ],
  [
    'shorter: the pin above the stop keeps its 40, the other side gives way',
    { top: 64, right: 0, bottom: 150, left: 0 },
    { width: 412, height: 312 },
    { top: 64 + 40, right: 80, bottom: 150 + 34, left: 80 },
  ],
  [
    'narrow: the sides shrink down to the vehicle half its width',
    { top: 0, right: 0, bottom: 0, left: 0 },
    { width: 96, height: 530 },
    { top: 80, right: 36, bottom: 80, left: 36 },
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

// Each case leaves less than the markers' extents need: 250 - 70 - 120 - 24 = 36 of 70 in height,
// -124 when the covers overlap, and 80 - 24 = 56 of 60 in width.
test.each([
  ['the markers do not fit beside the cover', { top: 70, right: 0, bottom: 120, left: 0 }, { width: 320, height: 250 }],
  ['covered beyond its height', { top: 200, right: 0, bottom: 200, left: 0 }, { width: 412, height: 300 }],
  ['too narrow for the two markers', { top: 0, right: 0, bottom: 0, left: 0 }, { width: 80, height: 530 }],
])('no fit when %s', (_name, covered, size) => {
  expect(fitPadding(covered, size)).toBeNull();
});
