import { EARTH_RADIUS_M } from '../location/distance';
import type { LatLng } from '../location/types';

const DEG_TO_RAD = Math.PI / 180;
const RAD_TO_DEG = 180 / Math.PI;

/**
 * The phone maps count zoom on 256-pixel tiles, maplibre on 512-pixel tiles: the same view is one
 * level lower in maplibre.
 */
export const MAPLIBRE_ZOOM_OFFSET = -1;

/** The point `distanceM` metres from `from` on the initial bearing `bearingDeg` (great circle). */
export function destinationPoint(from: LatLng, distanceM: number, bearingDeg: number): LatLng {
  const delta = distanceM / EARTH_RADIUS_M;
  const theta = bearingDeg * DEG_TO_RAD;
  const phi1 = from.latitude * DEG_TO_RAD;
  const lambda1 = from.longitude * DEG_TO_RAD;
  const sinPhi2 = Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta);
  const phi2 = Math.asin(Math.max(-1, Math.min(1, sinPhi2)));
  const lambda2 =
    lambda1 +
    Math.atan2(Math.sin(theta) * Math.sin(delta) * Math.cos(phi1), Math.cos(delta) - Math.sin(phi1) * sinPhi2);
  return { latitude: phi2 * RAD_TO_DEG, longitude: lambda2 * RAD_TO_DEG };
}
