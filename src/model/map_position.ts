declare const mapPositionBrand: unique symbol;

/**
 * A point on the map in degrees: latitude in −90..90, longitude in [−180, 180).
 * Only `mapPosition()` makes one, so everything handed to the map has been clamped and wrapped.
 */
export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly [mapPositionBrand]: true;
}

export const MIN_LATITUDE = -90;
export const MAX_LATITUDE = 90;
export const MIN_LONGITUDE = -180;
/** Exclusive: 180° east is the same meridian as 180° west and is stored as −180. */
export const MAX_LONGITUDE = 180;
const FULL_CIRCLE_DEG = 360;

/** x modulo m with the result in [0, m), also for negative x (JS `%` keeps the sign of x). */
export function floorMod(x: number, m: number): number {
  const r = x % m;
  const positive = r < 0 ? r + m : r;
  // A tiny negative r plus m rounds up to m itself; `+ 0` turns −0 into 0.
  return positive >= m ? 0 : positive + 0;
}

/** Clamps the latitude and wraps a longitude that lies outside [−180, 180). */
export function mapPosition(latitude: number, longitude: number): MapPosition {
  const lat = latitude < MIN_LATITUDE ? MIN_LATITUDE : latitude > MAX_LATITUDE ? MAX_LATITUDE : latitude;
  // In-range longitudes are kept bit for bit; re-wrapping them would round away low bits.
  const lng =
    longitude >= MIN_LONGITUDE && longitude < MAX_LONGITUDE
      ? longitude
      : floorMod(longitude - MIN_LONGITUDE, FULL_CIRCLE_DEG) + MIN_LONGITUDE;
  return { latitude: lat, longitude: lng } as MapPosition;
}
