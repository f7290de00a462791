/*
 * Tests the polyline decoder from three sides: fixed texts with known points, broken or unusual
 * texts, and random lines compared with two other libraries. A small encoder builds single values
 * that are too wide for 32-bit operators, so the slower arithmetic path is exercised too. Results
 * also pass through the map position, which clamps latitudes and wraps longitudes, so expected
 * values allow for that.
 */
import { decode as googleDecode, encode as googleEncode } from '@googlemaps/polyline-codec';
import mapboxPolyline from '@mapbox/polyline';
import fc from 'fast-check';

import { decodePolyline } from './route_polyline';

/**
 * Turns positions into plain pairs, the form in which both peer libraries return their points.
 */
const plain = (text: string) => decodePolyline(text).map((p) => [p.latitude, p.longitude]);

/** Encodes one signed value the standard way, with arithmetic so that wide values stay exact. */
function encodeValue(value: number): string {
  // The sign moves into the lowest bit: 3 becomes 6 and -3 becomes 5.
  let v = value < 0 ? -2 * value - 1 : 2 * value;
  let out = '';
  while (v >= 32) {
    // Takes the low five bits first; the added 32 says that more follow.
    out += String.fromCharCode(32 + (v % 32) + 63);
    v = Math.floor(v / 32);
  }
  return out + String.fromCharCode(v + 63);
}

test('the published example decodes to its three points', () => {
  // Later points are coded as differences: the second latitude is 38.5 + 2.2 = 40.7.
  expect(plain('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
    [38.5, -120.2],
    [40.7, -120.95],
    [43.252, -126.453],
  ]);
});

test('an empty text is an empty line', () => {
  expect(decodePolyline('')).toEqual([]);
});

test.each([
  ['a last value that still has the continuation bit', '_p~iF~ps|U_'],
  ['a latitude without its longitude', '_p~iF~ps|U_ulL'],
  ['a single continuation unit', '`'],
  ['a code unit far above the alphabet, which reads as a continuation', '_p~iF\uffff'],
])('%s fails with a range error', (_, text) => {
  expect(() => decodePolyline(text)).toThrow(RangeError);
});

test.each([
  ['a Latin letter', '\u00df??', '_??'],
  ['half of a surrogate pair', '\ud83d??', '}??'],
])('a code unit above ASCII (%s) reads like the ASCII unit with the same chunk', (_, text, ascii) => {
  expect(decodePolyline(text)).toEqual(decodePolyline(ascii));
  expect(() => decodePolyline(`${text}\u00df`)).toThrow(RangeError);
});

test('code units outside the alphabet are read by their low five bits, unchecked', () => {
  // '!' is 33: minus 63 it is negative, which ends the value like any unit below the continuation range.
  expect(() => decodePolyline('!!')).not.toThrow();
  // Each unit gives -30, whose low five bits are 2, so it decodes to 1 and the pair forms one
  // point.
  expect(decodePolyline('!!')).toHaveLength(1);
});

test.each([
  ['31 bits', 2 ** 31 + 12345],
  ['40 bits', 2 ** 40 + 7],
  ['a negative 36-bit value', -(2 ** 36) - 99],
])('a value of %s keeps every bit', (_, raw) => {
  const [point] = decodePolyline(encodeValue(raw) + encodeValue(0));
  // The latitude is clamped for the map, so the longitude carries the wide value here.
  const [other] = decodePolyline(encodeValue(0) + encodeValue(raw));
  expect(point?.latitude).toBe(raw > 0 ? 90 : -90);
  const expected = raw / 100000;
  // The second remainder handles negative input: -190 gives -10, then 350, then 170.
  const wrapped = ((((expected + 180) % 360) + 360) % 360) - 180;
  expect(other?.longitude).toBeCloseTo(wrapped, 6);
});

test('a value just below 30 bits still decodes on the fast path', () => {
  const raw = 2 ** 29 - 3;
  // Doubled, this value is 2^30 - 6, which still fits in six chunks, so the shift stops at 30 and
  // wideValue is not called.
  expect(plain(encodeValue(0) + encodeValue(raw))[0]?.[1]).toBeCloseTo(((raw / 100000 + 180) % 360) - 180, 9);
});

test.each([
  ['a latitude past the pole is clamped', 95.5, 10, [90, 10]],
  ['a longitude of 190 wraps to −170', 10, 190, [10, -170]],
  ['a longitude of exactly 180 is stored as −180', 10, 180, [10, -180]],
])('%s', (_, lat, lng, expected) => {
  expect(plain(encodeValue(Math.round(lat * 1e5)) + encodeValue(Math.round(lng * 1e5)))).toEqual([expected]);
});

/**
 * The upper longitude bound leaves out 180 itself, which is stored here as -180 and would differ
 * from the peers.
 */
const inRangePoint = fc.tuple(
  fc.integer({ min: -9_000_000, max: 9_000_000 }),
  fc.integer({ min: -18_000_000, max: 17_999_999 }),
);

test('matches both peer decoders on random lines of in-range points', () => {
  fc.assert(
    fc.property(fc.array(inRangePoint, { maxLength: 60 }), (raw) => {
      const text = googleEncode(raw.map(([a, b]) => [a / 1e5, b / 1e5]));
      const ours = plain(text);
      expect(ours).toEqual(googleDecode(text));
      expect(ours).toEqual(mapboxPolyline.decode(text));
    }),
    { numRuns: 300 },
  );
});
