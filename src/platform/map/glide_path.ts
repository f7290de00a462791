import { type MapPosition, mapPosition } from '@/model/map_position';

/**
 * One glide of a marker from `from` to `to`, in `steps` equal steps of latitude and longitude
 * `pauseMs` apart, turning from `startRotation` to `endRotation` on the way. Step i stands at
 * `glideStep(path, i)`; the first is shown at once, the last is the target itself.
 */
export interface GlidePath {
  readonly from: MapPosition;
  readonly to: MapPosition;
  readonly startRotation: number;
  readonly endRotation: number;
  readonly steps: number;
  readonly pauseMs: number;
}

const HALF_CIRCLE_DEG = 180;
const FULL_CIRCLE_DEG = 360;

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Where step `i` (1 to `path.steps`) of a glide stands, and how it is turned. */
export function glideStep(path: GlidePath, i: number): { position: MapPosition; rotation: number } {
  const { from, to } = path;
  if (i >= path.steps) return { position: to, rotation: path.endRotation };
  const t = i / path.steps;
  return {
    position: mapPosition(
      lerp(from.latitude, to.latitude, t),
      lerp(from.longitude, shortWayLongitude(from.longitude, to.longitude), t),
    ),
    rotation: lerp(path.startRotation, path.endRotation, t),
  };
}

/**
 * The end longitude to glide towards. Across the 180° meridian a straight line in degrees would
 * sweep round the globe while the marker points the other way; go the short way instead and let
 * each step wrap back into range.
 */
function shortWayLongitude(fromLng: number, toLng: number): number {
  const delta = toLng - fromLng;
  if (delta > HALF_CIRCLE_DEG) return toLng - FULL_CIRCLE_DEG;
  if (delta < -HALF_CIRCLE_DEG) return toLng + FULL_CIRCLE_DEG;
  return toLng;
}
