/*
 * Reads and checks what the control routes receive, and turns results into replies. The optional
 * readers share one convention: a missing value gives undefined, so the caller picks the default,
 * while a malformed one throws a 400 `ApiError`. `send` and `commitNow` likewise turn failed
 * outcomes and failed commits into `ApiError`, which the control error handler answers.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { isLatLng } from '../geo';
import { ApiError, params, pathId } from '../http';
import { isPlainObject } from '../json';
import { CommitError, type Outcome, type Store } from '../state/store';
import type { OfferKeys, Place } from '../state/types';

/**
 * Values stay `unknown`, so each field must be checked before use.
 */
export type Body = Record<string, unknown>;

/** The JSON body; none counts as an empty one, since most actions have only optional fields. */
export function body(req: FastifyRequest): Body {
  if (req.body === undefined || req.body === null) return {};
  if (!isPlainObject(req.body)) throw new ApiError(400, 'The body must be a JSON object');
  return req.body;
}

export function id(req: FastifyRequest, name = 'id'): number {
  return pathId(params(req)[name], name);
}

/** A whole number from the query, if given. */
export function optionalQueryInt(query: unknown, key: string): number | undefined {
  const v = (query as Record<string, unknown> | undefined)?.[key];
  if (v === undefined) return undefined;
  // A repeated key arrives as an array and is refused. Fifteen digits at most keep the number
  // below 2^53, where `Number` is still exact.
  if (typeof v !== 'string' || !/^\d{1,15}$/.test(v)) throw new ApiError(400, `${key} must be a whole number`);
  return Number(v);
}

/**
 * Both bounds are inclusive, and numeric text is not converted: with 1 to 20, 20 passes while 21,
 * 2.5 and "3" get a 400.
 */
export function optionalInt(b: Body, key: string, min: number, max: number): number | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new ApiError(400, `${key} must be a whole number from ${min} to ${max}`);
  }
  return v;
}

export function optionalPlace(b: Body, key: string): Place | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (!isLatLng(v)) throw new ApiError(400, `${key} must have a latitude and a longitude in range`);
  const address = (v as { address?: unknown }).address;
  if (address !== undefined && typeof address !== 'string') throw new ApiError(400, `${key}.address must be a text`);
  // Without an address the coordinates stand in for it: 12.5 and 77.25 give "12.50000, 77.25000".
  // An empty address is kept as it is.
  return {
    latitude: v.latitude,
    longitude: v.longitude,
    address: address ?? `${v.latitude.toFixed(5)}, ${v.longitude.toFixed(5)}`,
  };
}

/** A person's name: a text of 1 to MAX_NAME characters once trimmed. */
export function optionalName(b: Body, key: string): string | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  // Anything that is not text becomes an empty string here, so it meets the same refusal as a
  // blank name.
  const name = typeof v === 'string' ? v.trim() : '';
  if (name === '' || name.length > MAX_NAME)
    throw new ApiError(400, `${key} must be a text of 1 to ${MAX_NAME} characters`);
  return name;
}

export const MAX_NAME = 200;

export function offerKeys(value: unknown): OfferKeys | undefined {
  if (value === undefined || value === null) return undefined;
  if (value !== 'camel' && value !== 'pascal') throw new ApiError(400, 'keys must be "camel" or "pascal"');
  return value;
}

/** Keeps the changes made so far before the action goes on (to the hub, to the disk); 503 when they cannot be kept. */
export function commitNow(store: Store): void {
  try {
    store.commit();
  } catch (err) {
    // Only a `CommitError` becomes a 503; any other error is passed on unchanged.
    if (err instanceof CommitError) throw new ApiError(503, 'Service unavailable, try again');
    throw err;
  }
}

/**
 * Throws on failure, so code after a call runs only on success. Handlers return its result, the
 * reply, as Fastify expects of async handlers that call `reply.send`.
 */
export function send<T>(reply: FastifyReply, outcome: Outcome<T>) {
  if (!outcome.ok) throw new ApiError(outcome.httpStatus, outcome.message);
  return reply.send(outcome.value);
}
