import { config } from '@/config';
import { isPlainObject } from '@/model/json_read';
import { TripDetails } from '@/model/trip_details';
import type { TripEvent } from '@/model/trip_ledger';
import { httpPort } from '@/platform/http/types';
import { log } from '@/platform/log';

import { type Answer, answered, readAnswer, readMessageOnly } from './answer';
import { type ApiResponse, callApi, decodeAnswer } from './api_client';
import { tripEvents } from './trip_events';

export const COMPUTE_ROUTES_PATH = '/directions/v2:computeRoutes';
export const ROUTES_FIELD_MASK = 'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline';

/** A degree value as a JSON double: a whole number keeps one decimal (12.0). */
function jsonDouble(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError('a route point must be a finite number');
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export const readTripDetails = (answer: ApiResponse): Answer<TripDetails> =>
  readAnswer(answer, (data) => TripDetails.fromJson(data));

/** The answer, once the trip's listeners have heard of it when the backend accepted the request. */
async function told(call: Promise<ApiResponse>, event: TripEvent): Promise<Answer<null>> {
  const answer = await answered(call, readMessageOnly);
  if (answer.ok) tripEvents.emit(event);
  return answer;
}

/** What the driver's ledger keeps of a record: never the customer or the ride code. */
function tellDetails(tripId: number, answer: ApiResponse): void {
  const data = answer.data;
  if (answer.status !== true || !isPlainObject(data) || data.tripId !== tripId) return;
  const { pickupAddress, dropAddress, totalDistance, tripFare } = data;
  if (typeof pickupAddress !== 'string' || typeof dropAddress !== 'string') return;
  if (typeof totalDistance !== 'number' || typeof tripFare !== 'number') return;
  tripEvents.emit({ kind: 'details', tripId, pickupAddress, dropAddress, totalDistance, tripFare });
}

/**
 * The route service's answer: the first route's encoded line, or null when it has none (an error
 * object, no route, an empty line). Not the dispatch backend's envelope.
 */
export function readRoute(answer: ApiResponse): Answer<string | null> {
  const malformed = (reason: string): Answer<string | null> => ({
    ok: false,
    kind: 'malformed',
    message: null,
    reason,
  });
  const routes = answer.routes;
  if (routes === undefined || routes === null) return { ok: true, value: null, message: null };
  if (!Array.isArray(routes)) return malformed('"routes" is not a list');
  if (routes.length === 0) return { ok: true, value: null, message: null };
  const first: unknown = routes[0];
  if (!isPlainObject(first) || !isPlainObject(first.polyline))
    return malformed('the first route has no "polyline" object');
  const encoded = first.polyline.encodedPolyline;
  if (encoded === undefined || encoded === null || encoded === '') return { ok: true, value: null, message: null };
  if (typeof encoded !== 'string') return malformed('"encodedPolyline" is not a text');
  return { ok: true, value: encoded, message: null };
}

function waypoint(latitude: number, longitude: number): string {
  return `{"location":{"latLng":{"latitude":${jsonDouble(latitude)},"longitude":${jsonDouble(longitude)}}}}`;
}

export class RideService {
  static acceptRide(tripId: number): Promise<Answer<null>> {
    return told(
      callApi({
        method: 'POST',
        path: (s) => `/tripapi/accept-trip/${tripId}/${s.userId}`,
        auth: true,
        logAnswer: true,
      }),
      { kind: 'accepted', tripId },
    );
  }

  /** The record carries the ride code, so nothing of the answer is logged. */
  static getTripDetails(tripId: number): Promise<Answer<TripDetails>> {
    const request = callApi({
      method: 'GET',
      path: () => `/tripapi/trip-details/${tripId}`,
      auth: true,
      logAnswer: false,
    }).then((answer) => {
      tellDetails(tripId, answer);
      return answer;
    });
    return answered(request, readTripDetails);
  }

  /** The backend checks the typed code; it is escaped so that it stays in its own path segment. */
  static startRide(tripId: number, rideOtp: string): Promise<Answer<null>> {
    const request = callApi({
      method: 'POST',
      path: (s) => `/tripapi/start-trip/${tripId}/${s.userId}/${encodeURIComponent(rideOtp)}`,
      auth: true,
      logAnswer: true,
      // The answer is logged; a backend that echoes the code must not put it in the log.
      secrets: [rideOtp, encodeURIComponent(rideOtp)],
    });
    return answered(request, readMessageOnly);
  }

  static cancelRide(tripId: number): Promise<Answer<null>> {
    return told(
      callApi({
        method: 'POST',
        path: (s) => `/tripapi/cancel-trip/${tripId}/${s.userId}`,
        auth: true,
        logAnswer: true,
      }),
      { kind: 'cancelledByYou', tripId },
    );
  }

  static endRide(tripId: number): Promise<Answer<null>> {
    return told(
      callApi({
        method: 'POST',
        path: (s) => `/tripapi/end-trip/${tripId}/${s.userId}`,
        auth: true,
        logAnswer: true,
      }),
      { kind: 'paid', tripId },
    );
  }

  /**
   * Asks the route service for a driving route. Not the dispatch backend: no session, no bearer.
   * The answer is logged whatever its status; an error object is a route-less answer.
   */
  static getRoutes(
    originLatitude: number,
    originLongitude: number,
    destinationLatitude: number,
    destinationLongitude: number,
  ): Promise<Answer<string | null>> {
    // A bad point fails the request as a lost answer would, never the caller.
    const request = (async () => {
      const body = `{"origin":${waypoint(originLatitude, originLongitude)},"destination":${waypoint(
        destinationLatitude,
        destinationLongitude,
      )},"travelMode":"DRIVE"}`;
      const response = await httpPort.get().send({
        method: 'POST',
        url: `${config.routesBaseUrl}${COMPUTE_ROUTES_PATH}`,
        headers: [
          ['Content-Type', 'application/json'],
          ['X-Goog-Api-Key', config.routesApiKey],
          ['X-Goog-FieldMask', ROUTES_FIELD_MASK],
        ],
        body,
      });
      log(response.body);
      return decodeAnswer(response.body);
    })();
    return answered(request, readRoute);
  }
}
