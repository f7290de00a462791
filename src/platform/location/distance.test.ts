/*
 * Checks the distance formula against arcs that can be worked out by hand, then against
 * `destinationPoint`, which places a point at a known distance and bearing.
 */
import { destinationPoint } from '../map/geometry';
import { haversineDistance } from './distance';

describe('haversineDistance', () => {
  test('one degree of latitude is about 111.2 km', () => {
    // The radius times π/180 is 6,371,008.8 × 0.0174533 ≈ 111,195 m; a precision of -1 accepts a
    // difference below 5 m.
    expect(haversineDistance({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(111_195, -1);
  });

  test('a degree of longitude shrinks with the cosine of the latitude', () => {
    const atEquator = haversineDistance({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 });
    const at60 = haversineDistance({ latitude: 60, longitude: 0 }, { latitude: 60, longitude: 1 });
    // cos 60° is 0.5, and the great circle runs only slightly shorter than the parallel, within
    // the tolerance.
    expect(at60 / atEquator).toBeCloseTo(0.5, 3);
  });

  test('equal points are 0 m apart and the distance is symmetric', () => {
    const a = { latitude: 12.9716, longitude: 77.5946 };
    const b = { latitude: 12.98, longitude: 77.6 };
    expect(haversineDistance(a, a)).toBe(0);
    expect(haversineDistance(a, b)).toBe(haversineDistance(b, a));
  });

  test.each([1.49, 1.5, 200])('a point placed %p m away measures back to within a micrometre', (m) => {
    const from = { latitude: 12.9716, longitude: 77.5946 };
    for (const bearing of [0, 45, 137, 270]) {
      expect(Math.abs(haversineDistance(from, destinationPoint(from, m, bearing)) - m)).toBeLessThan(1e-6);
    }
  });

  test('across the 180° meridian the short way round is taken', () => {
    // The raw longitude difference is -359.9998°, but the squared sine of its half equals that of
    // 0.0001°, so the result is 0.0002° of arc: 0.0002 × 111,195 ≈ 22.24 m.
    const d = haversineDistance({ latitude: 0, longitude: 179.9999 }, { latitude: 0, longitude: -179.9999 });
    expect(d).toBeCloseTo(22.24, 1);
  });
});
