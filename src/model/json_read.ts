/**
 * Typed reads from a decoded JSON object. Every failed check throws a JsonTypeError that
 * names the key and the kind of value found, never the value itself: some records carry
 * a ride code, and a reader's error text may end up in the diagnostic log.
 */

export class JsonTypeError extends TypeError {}

export type JsonObject = Readonly<Record<string, unknown>>;

export type JsonKind = 'integer' | 'number' | 'text' | 'boolean';
type Kind = JsonKind;

/** What a value of each kind is once read. */
export interface JsonKindValue {
  integer: number;
  number: number;
  text: string;
  boolean: boolean;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'a number that is not finite';
    if (!Number.isInteger(value)) return 'a fractional number';
    return Number.isSafeInteger(value) ? 'an integer' : 'an integer too large to hold exactly';
  }
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'undefined') return 'nothing (absent or null)';
  return `a value of type ${typeof value}`;
}

const ACCEPTS: Record<Kind, (value: unknown) => boolean> = {
  // A JSON number has lost its written form: 20.0 and 20 are the same number here, so only a
  // real fraction can be refused. An integer beyond 2^53 cannot be held exactly, so it is
  // refused rather than read as a neighbouring id.
  integer: (value) => Number.isSafeInteger(value),
  number: (value) => typeof value === 'number' && Number.isFinite(value),
  text: (value) => typeof value === 'string',
  boolean: (value) => typeof value === 'boolean',
};

/** True for a JSON object: not null, not an array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a JSON object (not null, not an array). */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isPlainObject(value)) {
    throw new JsonTypeError(`${what}: expected an object, got ${kindOf(value)}`);
  }
  return value;
}

/** The value under `key`, or undefined when the key is absent or holds null. */
export function lookup(json: JsonObject, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(json, key)) return undefined;
  const value = json[key];
  return value === null ? undefined : value;
}

function check(key: string, value: unknown, kind: Kind): number | string | boolean {
  if (!ACCEPTS[kind](value)) {
    const wanted = kind === 'integer' ? 'an integer' : kind === 'number' ? 'a number' : `a ${kind}`;
    throw new JsonTypeError(`"${key}": expected ${wanted}, got ${kindOf(value)}`);
  }
  return value as number | string | boolean;
}

/** `value` (read from `key`) when it is of the given kind. */
export function checked(key: string, value: unknown, kind: 'integer' | 'number'): number;
export function checked(key: string, value: unknown, kind: 'text'): string;
export function checked(key: string, value: unknown, kind: 'boolean'): boolean;
export function checked(key: string, value: unknown, kind: Kind): number | string | boolean {
  return check(key, value, kind);
}

/** `checked` for a kind that is only known at run time, such as one taken from a field table. */
export function checkedAs<K extends Kind>(key: string, value: unknown, kind: K): JsonKindValue[K] {
  return check(key, value, kind) as JsonKindValue[K];
}

/** A required value: absent or null fails like a wrong type. */
export function required(json: JsonObject, key: string, kind: 'integer' | 'number'): number;
export function required(json: JsonObject, key: string, kind: 'text'): string;
export function required(json: JsonObject, key: string, kind: 'boolean'): boolean;
export function required(json: JsonObject, key: string, kind: Kind): number | string | boolean {
  return check(key, lookup(json, key), kind);
}
