/*
 * Builds the circle and the marker that stand for the driver on the map, as plain values from the
 * position passed in. Their ids are constant, so each new build describes the same two items
 * rather than further ones.
 */
import { colors } from '@/helper/theme';
import type { MapPosition } from '@/model/map_position';
import { ANCHOR_CENTER, type GlidePath, type MapCircle, type MapMarker, type MarkerIcon } from '@/platform/map/types';

export const DRIVER_MARKER_ID = 'driver_marker';
export const DRIVER_RADIUS_ID = 'driver_radius';
export const DRIVER_RADIUS_M = 200;

const RADIUS_STROKE_WIDTH = 2;

export function buildCircle(position: MapPosition): MapCircle {
  return {
    id: DRIVER_RADIUS_ID,
    center: position,
    radiusMeters: DRIVER_RADIUS_M,
    strokeColor: colors.primary,
    strokeWidth: RADIUS_STROKE_WIDTH,
    fillColor: colors.accuracyFill,
    zIndex: 0,
  };
}

/** With a glide, the map shows the way there by itself. */
export function buildMarker(icon: MarkerIcon, position: MapPosition, rotation: number, glide?: GlidePath): MapMarker {
  // Without a glide the key is left out altogether, not set to undefined.
  return {
    ...(glide ? { glide } : {}),
    id: DRIVER_MARKER_ID,
    position,
    icon,
    anchor: ANCHOR_CENTER,
    flat: true,
    rotation,
    opacity: 1,
    zIndex: 0,
  };
}
