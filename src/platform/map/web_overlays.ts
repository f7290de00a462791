import { CIRCLE_SEGMENTS, circleRing } from './geometry';
import type { MapCircle, MapPolyline } from './types';
import type { GeoJsonData, LayerSpec, LngLat } from './web_scene_lib';

/* The circles and the route, drawn as GeoJSON sources with their layers. */

export const CIRCLES_SOURCE = 'ruvanta-circles';
export const POLYLINES_SOURCE = 'ruvanta-polylines';

export const EMPTY_GEOJSON: GeoJsonData = { type: 'FeatureCollection', features: [] };

export const OVERLAY_LAYERS: readonly LayerSpec[] = [
  {
    id: 'ruvanta-circles-fill',
    type: 'fill',
    source: CIRCLES_SOURCE,
    paint: { 'fill-color': ['get', 'fillColor'] },
    layout: { 'fill-sort-key': ['get', 'zIndex'] },
  },
  {
    id: 'ruvanta-circles-outline',
    type: 'line',
    source: CIRCLES_SOURCE,
    paint: { 'line-color': ['get', 'strokeColor'], 'line-width': ['get', 'strokeWidth'] },
    layout: { 'line-sort-key': ['get', 'zIndex'] },
  },
  {
    id: 'ruvanta-polylines',
    type: 'line',
    source: POLYLINES_SOURCE,
    paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
    layout: { 'line-join': 'round', 'line-cap': 'round', 'line-sort-key': ['get', 'zIndex'] },
  },
];

export function circlesData(circles: readonly MapCircle[]): GeoJsonData {
  return {
    type: 'FeatureCollection',
    features: circles.map((c) => ({
      type: 'Feature',
      properties: {
        id: c.id,
        fillColor: c.fillColor,
        strokeColor: c.strokeColor,
        strokeWidth: c.strokeWidth,
        zIndex: c.zIndex ?? 0,
      },
      geometry: { type: 'Polygon', coordinates: [circleRing(c.center, c.radiusMeters, CIRCLE_SEGMENTS)] },
    })),
  };
}

export function polylinesData(lines: readonly MapPolyline[]): GeoJsonData {
  return {
    type: 'FeatureCollection',
    features: lines.map((l) => ({
      type: 'Feature',
      properties: { id: l.id, color: l.color, width: l.width, zIndex: l.zIndex ?? 0 },
      geometry: { type: 'LineString', coordinates: l.points.map((p): LngLat => [p.longitude, p.latitude]) },
    })),
  };
}

function sameCircle(a: MapCircle, b: MapCircle): boolean {
  return (
    a.id === b.id &&
    a.center.latitude === b.center.latitude &&
    a.center.longitude === b.center.longitude &&
    a.radiusMeters === b.radiusMeters &&
    a.strokeColor === b.strokeColor &&
    a.strokeWidth === b.strokeWidth &&
    a.fillColor === b.fillColor &&
    (a.zIndex ?? 0) === (b.zIndex ?? 0)
  );
}

function samePolyline(a: MapPolyline, b: MapPolyline): boolean {
  if (a.id !== b.id || a.color !== b.color || a.width !== b.width || (a.zIndex ?? 0) !== (b.zIndex ?? 0)) return false;
  if (a.points === b.points) return true;
  if (a.points.length !== b.points.length) return false;
  return a.points.every((p, i) => p.latitude === b.points[i]?.latitude && p.longitude === b.points[i]?.longitude);
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => same(x, b[i] as T)));
}

/** Whether two lists of circles draw the same; a marker step must not send the map new data. */
export function sameCircles(a: readonly MapCircle[], b: readonly MapCircle[]): boolean {
  return sameList(a, b, sameCircle);
}

export function samePolylines(a: readonly MapPolyline[], b: readonly MapPolyline[]): boolean {
  return sameList(a, b, samePolyline);
}
