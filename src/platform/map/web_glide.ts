import { type GlidePath, glideStep } from './glide_path';

/*
 * A glide drawn by the browser's compositor. maplibre stands the marker at the glide's target
 * once; its image is moved back to each step by a transform animation in the marker's own
 * turned and tilted frame, so the page does no work per step.
 */

/** maplibre's world is this many pixels wide at zoom 0. */
const WORLD_TILE_PX = 512;
const DEG_TO_RAD = Math.PI / 180;

/** Web Mercator's y of a latitude, in degrees of the world's width (0 at the top). */
function mercatorY(latitude: number): number {
  return 180 - (180 / Math.PI) * Math.log(Math.tan(Math.PI / 4 + (latitude * DEG_TO_RAD) / 2));
}

/** A longitude difference brought into −180..180, so a glide across the 180° meridian stays short. */
function wrapDelta(deg: number): number {
  return deg - 360 * Math.round(deg / 360);
}

/**
 * The image's transform at each step of a glide, for a flat marker that stands at the target
 * with the end rotation, at maplibre zoom `zoom`: step i is held from (i − 1) to i pauses, the
 * last is no transform at all. The offsets lie in the marker's frame, which maplibre turns by the
 * rotation and tilts with the map, so a turn or tilt of the map during the glide needs no new
 * frames; a zoom does.
 */
export function glideKeyframes(path: GlidePath, zoom: number): Keyframe[] {
  const pxPerDeg = (WORLD_TILE_PX * 2 ** zoom) / 360;
  const turn = -path.endRotation * DEG_TO_RAD;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const targetY = mercatorY(path.to.latitude);
  const frames: Keyframe[] = [];
  for (let i = 1; i <= path.steps; i++) {
    const step = glideStep(path, i);
    const wx = wrapDelta(step.position.longitude - path.to.longitude) * pxPerDeg;
    const wy = (mercatorY(step.position.latitude) - targetY) * pxPerDeg;
    const x = wx * cos - wy * sin;
    const y = wx * sin + wy * cos;
    frames.push({
      offset: (i - 1) / path.steps,
      easing: 'step-end',
      transform: `translate(${x}px, ${y}px) rotate(${step.rotation - path.endRotation}deg)`,
    });
  }
  frames.push({ offset: 1, transform: 'none' });
  return frames;
}

/** How long the glide's steps are shown: the last one from its pause on stays as the marker itself. */
export function glideDurationMs(path: GlidePath): number {
  return path.steps * path.pauseMs;
}
