/*
 * Turns the map's lines into GeoJSON for one source, whose line layer reads colour, width and
 * stacking order from each feature's properties. samePolylines tells a caller whether new data is
 * needed at all. The property names written by polylinesData must match those the layer's paint
 * and layout ask for.
 */
import type { MapPolyline } from './types';
import type { GeoJsonData, LayerSpec, LngLat } from './web_scene_lib';

/* The route, drawn as a GeoJSON source with its layer. */

export const POLYLINES_SOURCE = 'ruvanta-polylines';

export const EMPTY_GEOJSON: GeoJsonData = { type: 'FeatureCollection', features: [] };

export const OVERLAY_LAYERS: readonly LayerSpec[] = [
  {
    id: 'ruvanta-polylines',
    type: 'line',
    source: POLYLINES_SOURCE,
    paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
    layout: { 'line-join': 'round', 'line-cap': 'round', 'line-sort-key': ['get', 'zIndex'] },
  },
];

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

function samePolyline(a: MapPolyline, b: MapPolyline): boolean {
  if (a.id !== b.id || a.color !== b.color || a.width !== b.width || (a.zIndex ?? 0) !== (b.zIndex ?? 0)) return false;
  // The same array counts as unchanged without a look at its points, so a points array must not be
  // altered in place.
  if (a.points === b.points) return true;
  if (a.points.length !== b.points.length) return false;
  return a.points.every((p, i) => p.latitude === b.points[i]?.latitude && p.longitude === b.points[i]?.longitude);
}

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  // The length check comes first so that b[i] exists for every i. Order counts: the same lines in
  // another order are a change.
  return a === b || (a.length === b.length && a.every((x, i) => same(x, b[i] as T)));
}

/** Whether two lists of lines draw the same; a marker step must not send the map new data. */
export function samePolylines(a: readonly MapPolyline[], b: readonly MapPolyline[]): boolean {
  return sameList(a, b, samePolyline);
}
