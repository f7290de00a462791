import type { LatLng } from './types';

/** Mean earth radius (IUGG), metres: the sphere that fits the ellipsoid best on average. */
export const EARTH_RADIUS_M = 6_371_008.8;

const DEG_TO_RAD = Math.PI / 180;

/** Haversine distance in metres; stable for the few-metre gaps that jitter filtering compares. */
export function haversineDistance(a: LatLng, b: LatLng): number {
  const phiA = a.latitude * DEG_TO_RAD;
  const phiB = b.latitude * DEG_TO_RAD;
  const dPhi = phiB - phiA;
  const dLambda = (b.longitude - a.longitude) * DEG_TO_RAD;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phiA) * Math.cos(phiB) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
