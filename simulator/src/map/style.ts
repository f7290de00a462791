/*
 * Turns the street network into a maplibre style and serves it as JSON from one fixed path. The
 * style is built from the network's streets and areas at the first request, compressed two ways
 * and held in a module variable until the process ends, so later changes to the network don't
 * show. Each request first has its etag compared, then gets the kept buffer that suits its
 * Accept-Encoding header.
 */
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { type StreetNetwork, streetNetwork } from './network';

export const MAP_STYLE_PATH = '/map/style.json';
export const STREETS_SOURCE = 'demo-streets';
export const AREAS_SOURCE = 'demo-areas';

type Position = [number, number];

/**
 * GeoJSON puts longitude first; swapping the two would move the whole map.
 */
const pos = (p: { latitude: number; longitude: number }): Position => [p.longitude, p.latitude];

/** Line widths in pixels by zoom, on maplibre's 512-pixel scale. */
const width = (stops: [number, number][]) => ['interpolate', ['exponential', 1.6], ['zoom'], ...stops.flat()];

/**
 * A maplibre style of the demo area: streets and areas as inline GeoJSON, no labels (so no glyphs
 * or sprites), no tiles: it works with no network beyond the simulator.
 */
export function mapStyle(net: StreetNetwork = streetNetwork()): Record<string, unknown> {
  // A street holds node indexes, so streets that meet at a node get exactly the same coordinates
  // there.
  const streets = {
    type: 'FeatureCollection',
    features: net.streets.map((s) => ({
      type: 'Feature',
      properties: { kind: s.kind },
      geometry: { type: 'LineString', coordinates: s.nodes.map((n) => pos(net.nodes[n])) },
    })),
  };
  // The extra brackets are needed because a polygon is a list of rings; a single ring means no
  // holes.
  const areas = {
    type: 'FeatureCollection',
    features: net.areas.map((a) => ({
      type: 'Feature',
      properties: { kind: a.kind },
      geometry: { type: 'Polygon', coordinates: [a.ring.map(pos)] },
    })),
  };
  // Matches the `kind` property set on the features above; renaming it in one place only would
  // leave the layers empty.
  const isKind = (kind: string) => ['==', ['get', 'kind'], kind];
  // Layers paint in list order, so both casings come before both fills and no outline cuts across
  // a junction. The casing shows as an edge because it is wider: at zoom 14 a street is 2.6 px
  // over 4 px, leaving 0.7 px on each side. Below zoom 12 only the casing of a street is drawn.
  return {
    version: 8,
    name: 'Ruvanta demo area',
    center: pos(net.centre),
    zoom: 14,
    sources: {
      [STREETS_SOURCE]: { type: 'geojson', data: streets, tolerance: 0.2 },
      [AREAS_SOURCE]: { type: 'geojson', data: areas },
    },
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': '#EEEAE1' } },
      { id: 'parks', type: 'fill', source: AREAS_SOURCE, filter: isKind('park'), paint: { 'fill-color': '#C9E3B4' } },
      {
        id: 'lake',
        type: 'fill',
        source: AREAS_SOURCE,
        filter: isKind('lake'),
        paint: { 'fill-color': '#A7CDEB', 'fill-outline-color': '#86B6DC' },
      },
      {
        id: 'street-casing',
        type: 'line',
        source: STREETS_SOURCE,
        filter: isKind('street'),
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: {
          'line-color': '#D5CFC2',
          'line-width': width([
            [11, 0.8],
            [14, 4],
            [17, 16],
            [20, 60],
          ]),
        },
      },
      {
        id: 'arterial-casing',
        type: 'line',
        source: STREETS_SOURCE,
        filter: isKind('arterial'),
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: {
          'line-color': '#C8BC9E',
          'line-width': width([
            [10, 1.5],
            [14, 8],
            [17, 26],
            [20, 90],
          ]),
        },
      },
      {
        id: 'street',
        type: 'line',
        source: STREETS_SOURCE,
        filter: isKind('street'),
        minzoom: 12,
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: {
          'line-color': '#FFFFFF',
          'line-width': width([
            [12, 0.6],
            [14, 2.6],
            [17, 13],
            [20, 54],
          ]),
        },
      },
      {
        id: 'arterial',
        type: 'line',
        source: STREETS_SOURCE,
        filter: isKind('arterial'),
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: {
          'line-color': '#FFF6DA',
          'line-width': width([
            [10, 0.8],
            [14, 6],
            [17, 22],
            [20, 82],
          ]),
        },
      },
    ],
  };
}

/**
 * The buffer names equal the values pickEncoding returns, which lets the route index by them.
 */
interface Encoded {
  identity: Buffer;
  gzip: Buffer;
  br: Buffer;
  etag: string;
}

let encoded: Encoded | null = null;

/** The style is built and compressed once; every request gets the same bytes. */
function styleBytes(): Encoded {
  if (!encoded) {
    const identity = Buffer.from(JSON.stringify(mapStyle()));
    // The hash covers the uncompressed JSON, and the double quotes belong to the etag's value.
    encoded = {
      identity,
      gzip: gzipSync(identity, { level: 9 }),
      br: brotliCompressSync(identity, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }),
      etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
    };
  }
  return encoded;
}

/** Which of our encodings the client takes; q=0 refuses one. */
export function pickEncoding(header: string | undefined): 'br' | 'gzip' | 'identity' {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    // A missing or unmatched q counts as 1.
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  // A named entry beats `*`, even at 0: "br;q=0, *" refuses br and yields gzip.
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  // The order here decides, not the larger q: "gzip, br;q=0.1" still gives br.
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

export async function mapRoutes(app: FastifyInstance): Promise<void> {
  app.get(MAP_STYLE_PATH, async (req, reply) => {
    const bytes = styleBytes();
    // Set before the 304 check so that both answers carry them. A Vary value already on the reply
    // is kept in front, and no-cache makes clients revalidate with the etag.
    reply
      .header('cache-control', 'no-cache')
      .header('etag', bytes.etag)
      .header('vary', [reply.getHeader('vary'), 'Accept-Encoding'].filter((v) => v !== undefined).join(', '))
      .header('x-content-type-options', 'nosniff')
      .type('application/json; charset=utf-8');
    if (req.headers['if-none-match'] === bytes.etag) return reply.code(304).send();
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (encoding === 'identity') return reply.send(bytes.identity);
    return reply.header('content-encoding', encoding).send(bytes[encoding]);
  });
}
