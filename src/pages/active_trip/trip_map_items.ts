import { t } from '@/helper/i18n';
import { colors } from '@/helper/theme';
import { type MapPosition, mapPosition } from '@/model/map_position';
import type { TripDetails } from '@/model/trip_details';
import {
  ANCHOR_BOTTOM_CENTER,
  ANCHOR_CENTER,
  defaultPin,
  type GlidePath,
  HUE_GREEN,
  HUE_RED,
  type MapMarker,
  type MapPolyline,
  type MarkerIcon,
} from '@/platform/map/types';

export const RIDER_MARKER_ID = 'rider';
export const PICKUP_MARKER_ID = 'pickup';
export const DROP_MARKER_ID = 'drop';
export const ROUTE_POLYLINE_ID = 'route';
/** The standard pin's hue for the driver until the vehicle image has loaded. */
export const HUE_ORANGE = 30;
const ROUTE_WIDTH = 3;

/** The shortest decimal text of a degree value; a whole number keeps one decimal (12.0). */
export function degreeText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function navigationUrl(latitude: number, longitude: number): string {
  return `google.navigation:q=${degreeText(latitude)},${degreeText(longitude)}&mode=d`;
}

/**
 * The same driving directions as a web address: where no app takes the navigation address (an
 * iPhone, a phone without the maps app, the browser), a browser or the maps app opens this one.
 */
export function directionsWebUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${degreeText(latitude)},${degreeText(longitude)}&travelmode=driving`;
}

/** With a glide, the map shows the way there by itself. */
export function riderMarker(icon: MarkerIcon, position: MapPosition, rotation: number, glide?: GlidePath): MapMarker {
  return {
    ...(glide ? { glide } : {}),
    id: RIDER_MARKER_ID,
    position,
    icon,
    anchor: ANCHOR_CENTER,
    flat: true,
    rotation,
    infoWindow: { title: t('trip.you') },
    opacity: 1,
    zIndex: 0,
  };
}

function stopMarker(id: string, hue: number, position: MapPosition, title: string, snippet: string): MapMarker {
  return {
    id,
    position,
    icon: defaultPin(hue),
    anchor: ANCHOR_BOTTOM_CENTER,
    flat: false,
    rotation: 0,
    infoWindow: { title, snippet },
    opacity: 1,
    zIndex: 0,
  };
}

export function pickupMarker(trip: TripDetails): MapMarker {
  return stopMarker(
    PICKUP_MARKER_ID,
    HUE_GREEN,
    mapPosition(trip.pickupLatitude, trip.pickupLongitude),
    t('trip.pickupOf', { name: trip.userName }),
    trip.pickupAddress,
  );
}

export function dropMarker(trip: TripDetails): MapMarker {
  return stopMarker(
    DROP_MARKER_ID,
    HUE_RED,
    mapPosition(trip.dropLatitude, trip.dropLongitude),
    t('trip.dropOf', { name: trip.userName }),
    trip.dropAddress,
  );
}

export function routePolyline(points: readonly MapPosition[]): MapPolyline {
  return { id: ROUTE_POLYLINE_ID, points, color: colors.route, width: ROUTE_WIDTH, zIndex: 0 };
}

export function withoutMarker(markers: readonly MapMarker[], id: string): MapMarker[] {
  return markers.filter((m) => m.id !== id);
}

export { dialUrl } from '../common/dial_url';
