import type { FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken } from '../auth';
import { ApiError } from '../http';
import { isPlainObject } from '../json';
import type { Outcome, Store } from '../state/store';
import type { Driver } from '../state/types';

/**
 * Without data the reply still has a data key, set to null; the default also applies when
 * undefined is passed.
 */
export function envelope(status: boolean, message: string, data: unknown = null) {
  return { status, message, data };
}

/** Answers an outcome of the rules: 200 with its data, or its refusal. */
export function answer<T>(reply: FastifyReply, outcome: Outcome<T>, data?: (value: T) => unknown) {
  if (!outcome.ok) return reply.code(outcome.httpStatus).send(envelope(false, outcome.message));
  // The optional function picks what the client sees of the value, and it runs only for a
  // successful outcome.
  return reply.send(envelope(true, outcome.message, data ? data(outcome.value) : outcome.value));
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The store's generation when the request last read it; its changes hold only if the store was not put back since. */
    storeGeneration: number;
  }
}

/** Notes that the request (re)read the store now, after a wait: what it read before no longer counts. */
export function markStoreRead(req: FastifyRequest, generation: number): void {
  req.storeGeneration = generation;
}

/** The signed-in user of a request, from its bearer token. */
export function sessionUser(store: Store, req: FastifyRequest): number {
  const userId = store.sessionUser(bearerToken(req.headers.authorization));
  if (userId === undefined) throw new ApiError(401, 'Unauthorized: please log in again');
  return userId;
}

/** The driver a request speaks for, who must be the owner of the bearer token. */
export function selfDriver(store: Store, req: FastifyRequest, claimedUserId: number): Driver {
  const userId = sessionUser(store, req);
  // A valid token for another user gives 403, since logging in again would not help; 401 is kept
  // for callers who should log in.
  if (userId !== claimedUserId) throw new ApiError(403, 'Forbidden: the token does not belong to this user');
  const driver = store.drivers.get(userId);
  // A session can name a user with no driver record, and such a caller is sent back to the login.
  if (!driver) throw new ApiError(401, 'Unauthorized: please log in again');
  return driver;
}

/** The JSON body as an object; anything else is a bad request. */
export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (!isPlainObject(body)) throw new ApiError(400, 'The request body must be a JSON object');
  return body;
}

/**
 * Missing and null are treated alike, while 0, false and the empty string count as present. The
 * typed readers below go through here first, so "is required" comes before a complaint about the
 * type.
 */
function present(body: Record<string, unknown>, key: string): unknown {
  const value = body[key];
  if (value === undefined || value === null) throw new ApiError(400, `${key} is required`);
  return value;
}

export function textField(body: Record<string, unknown>, key: string): string {
  const value = present(body, key);
  // An empty string passes; whether it is acceptable is left to the caller.
  if (typeof value !== 'string') throw new ApiError(400, `${key} must be a text`);
  return value;
}

export function integerField(body: Record<string, unknown>, key: string): number {
  const value = present(body, key);
  // Numbers in quotes are refused, as are 1.5 and anything from 2^53 up, where neighbouring whole
  // numbers can no longer be told apart.
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new ApiError(400, `${key} must be a whole number`);
  return value;
}

export function numberField(body: Record<string, unknown>, key: string, min: number, max: number): number {
  const value = present(body, key);
  // JSON text such as 1e999 parses to Infinity, which the finite test turns away.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ApiError(400, `${key} must be a number`);
  // Both bounds are allowed: a latitude of exactly 90 passes, 90.1 does not.
  if (value < min || value > max) throw new ApiError(400, `${key} must be between ${min} and ${max}`);
  return value;
}

export function flagField(body: Record<string, unknown>, key: string): boolean {
  const value = present(body, key);
  // Nothing is converted, so 1 and "true" are refused instead of being read as on.
  if (typeof value !== 'boolean') throw new ApiError(400, `${key} must be true or false`);
  return value;
}
