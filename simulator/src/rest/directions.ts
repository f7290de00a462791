/*
 * Serves the route calculation endpoint, with errors in the nested error object that clients of
 * that service expect. A request passes the key check, the field mask check and the body checks in
 * that order, and the first failure decides the answer. Problems in the body or the route
 * calculation travel as RoutesError and are turned into replies at the end of the handler; other
 * errors fall through to the error handler set on the app.
 */
import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isLatLng, type LatLng } from '../geo';
import { isPlainObject } from '../json';
import { applyFieldMask, computeRoute, RoutesError } from '../routing';

export const COMPUTE_ROUTES_PATH = '/directions/v2:computeRoutes';

function waypoint(body: Record<string, unknown>, name: 'origin' | 'destination'): LatLng {
  // The optional chaining turns a missing or null step on the way into undefined, so these cases
  // get the "is required" answer instead of a TypeError.
  const latLng = (body[name] as { location?: { latLng?: unknown } } | undefined)?.location?.latLng;
  if (latLng === undefined) {
    throw new RoutesError(400, 'INVALID_ARGUMENT', `Invalid request: '${name}.location.latLng' is required.`);
  }
  if (!isLatLng(latLng)) {
    throw new RoutesError(
      400,
      'INVALID_ARGUMENT',
      `Invalid value at '${name}.location.lat_lng': latitude must be within [-90, 90] and longitude within [-180, 180].`,
    );
  }
  // Builds a fresh object, so extra properties sent by the client go no further.
  return { latitude: latLng.latitude, longitude: latLng.longitude };
}

function sendError(reply: FastifyReply, err: RoutesError) {
  return reply.code(err.code).send({ error: { code: err.code, message: err.message, status: err.status } });
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws when the buffers differ in length, so the length test has to come
  // first. Lengths are compared in bytes, not characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The route service's computeRoutes method, answering as the Google Routes API does. */
export async function directionsRoutes(app: FastifyInstance, opts: { apiKey: string }): Promise<void> {
  // Errors before the handler (a body that is not JSON) get the service's own error shape too.
  app.setErrorHandler((err: { statusCode?: number; message: string }, _, reply) => {
    // Client errors keep their code, such as 413 for a body that is too large. Everything else
    // becomes 500 with a fixed message, so internal details stay out of the reply.
    const code = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    const status = code === 500 ? 'INTERNAL' : 'INVALID_ARGUMENT';
    const message = code === 500 ? 'Internal error encountered.' : `Invalid JSON payload received. ${err.message}`;
    return sendError(reply, new RoutesError(code, status, message));
  });

  // "::" is Fastify's escape for a literal colon in a path.
  app.post(COMPUTE_ROUTES_PATH.replace(':', '::'), async (req: FastifyRequest, reply) => {
    const headerKey = req.headers['x-goog-api-key'];
    const queryKey = (req.query as Record<string, unknown>).key;
    // A header wins over the query, even an empty one. A key repeated in the query is parsed as an
    // array, not a string, and so counts as missing.
    const key = typeof headerKey === 'string' ? headerKey : typeof queryKey === 'string' ? queryKey : '';
    if (key === '') {
      return sendError(reply, new RoutesError(403, 'PERMISSION_DENIED', 'The request is missing a valid API key.'));
    }
    if (!sameKey(key, opts.apiKey)) {
      return sendError(
        reply,
        new RoutesError(400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.'),
      );
    }
    const mask = req.headers['x-goog-fieldmask'];
    if (typeof mask !== 'string' || mask.trim() === '') {
      return sendError(
        reply,
        new RoutesError(
          400,
          'INVALID_ARGUMENT',
          "FieldMask is a required parameter. Set the header 'X-Goog-FieldMask', for example to 'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline'.",
        ),
      );
    }
    try {
      const body = req.body;
      if (!isPlainObject(body)) {
        throw new RoutesError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received. Expected an object.');
      }
      const b = body;
      const origin = waypoint(b, 'origin');
      const destination = waypoint(b, 'destination');
      // Only an absent mode defaults to DRIVE; an explicit null is refused below as not being a
      // string.
      const mode = b.travelMode === undefined ? 'DRIVE' : b.travelMode;
      if (typeof mode !== 'string') {
        throw new RoutesError(400, 'INVALID_ARGUMENT', "Invalid value at 'travel_mode'.");
      }
      // The mask is applied to a list holding the single computed route, matching mask paths that
      // start at "routes".
      return reply.send(applyFieldMask([computeRoute(origin, destination, mode)], mask));
    } catch (err) {
      // Covers errors thrown by waypoint and by the routing functions alike; rethrowing the rest
      // hands them to the error handler above.
      if (err instanceof RoutesError) return sendError(reply, err);
      throw err;
    }
  });
}
