/*
 * Checks the clamping of latitudes and the wrapping of longitudes, first on fixed rows and then on
 * random points, and after that the modulo helper behind the wrapping. `mapPosition` calls
 * `floorMod` only for longitudes outside [−180, 180), so values inside get an exact comparison of
 * their own.
 */
import fc from 'fast-check';

import { floorMod, mapPosition } from './map_position';

describe('mapPosition', () => {
  // The last row traced: 1000000 + 180 leaves 100 modulo 360, and 100 − 180 gives −80.
  test.each([
    // [latitude, longitude, expected latitude, expected longitude]
    [12.9716, 77.5946, 12.9716, 77.5946],
    [90, 0, 90, 0],
    [-90, 0, -90, 0],
    [90.0001, 0, 90, 0],
    [-135, 0, -90, 0],
    [Infinity, 10, 90, 10],
    [0, -180, 0, -180],
    [0, 180, 0, -180],
    [0, 181, 0, -179],
    [0, -181, 0, 179],
    [0, 359.5, 0, -0.5],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, -540, 0, -180],
    [0, 725, 0, 5],
    [0, -725, 0, -5],
    [0, 1e6, 0, -80],
  ])('(%p, %p) → (%p, %p)', (lat, lng, wantLat, wantLng) => {
    const p = mapPosition(lat, lng);
    expect(p.latitude).toBe(wantLat);
    expect(p.longitude).toBeCloseTo(wantLng, 9);
  });

  test('keeps in-range longitudes bit for bit', () => {
    for (const lng of [1e-20, -1e-20, 179.99999999999997, -179.99999999999997, 0.1 + 0.2]) {
      expect(mapPosition(0, lng).longitude).toBe(lng);
    }
  });

  test('a longitude a hair below −180 wraps to the range, not to 180', () => {
    // The offset from −180 is −2^-45; adding 360 to it rounds to 360 itself, so `floorMod` gives 0
    // and the longitude becomes −180.
    const lng = mapPosition(0, -180 - 2 ** -45).longitude;
    expect(lng).toBeGreaterThanOrEqual(-180);
    expect(lng).toBeLessThan(180);
  });

  test('any finite input lands in range on the same meridian', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e4, max: 1e4, noNaN: true }),
        fc.double({ min: -1e5, max: 1e5, noNaN: true }),
        (lat, lng) => {
          const p = mapPosition(lat, lng);
          expect(p.latitude).toBeGreaterThanOrEqual(-90);
          expect(p.latitude).toBeLessThanOrEqual(90);
          expect(p.longitude).toBeGreaterThanOrEqual(-180);
          expect(p.longitude).toBeLessThan(180);
          // The shift must be a whole number of turns: 725 becomes 5, and 720 / 360 is 2.
          const turns = (lng - p.longitude) / 360;
          expect(Math.abs(turns - Math.round(turns))).toBeLessThan(1e-9);
        },
      ),
    );
  });
});

describe('floorMod', () => {
  test.each([
    [725, 360, 5],
    [-1, 360, 359],
    [-360, 360, 0],
    [-725, 360, 355],
    [360, 360, 0],
    [0, 360, 0],
  ])('%p mod %p = %p', (x, m, want) => {
    // `toBe` tells −0 from 0, so the −360 row also holds the helper to a plain 0.
    expect(floorMod(x, m)).toBe(want);
  });

  test('a tiny negative value gives 0, not m', () => {
    expect(floorMod(-1e-14, 360)).toBe(0);
  });
});
