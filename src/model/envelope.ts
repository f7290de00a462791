import { isPlainObject, type JsonObject, JsonTypeError } from './json_read';

export { isPlainObject } from './json_read';

/** A backend answer `{status, message, data}`; only the boolean true is success. */
export type Envelope = Readonly<Record<string, unknown>>;

export function isSuccess(answer: Envelope): boolean {
  return answer.status === true;
}

/**
 * The text to show for a refused answer: the backend's `message` when it is a text, else
 * `fallback`. With no fallback a missing text is a format error, which the screen reports
 * with its generic failure text.
 */
export function failureMessage(answer: Envelope, fallback?: string): string {
  const message = answer.message;
  if (typeof message === 'string') return message;
  if (fallback !== undefined) return fallback;
  throw new JsonTypeError('"message": expected a text');
}

/** The answer's `message` as a text, or a format error. */
export function messageText(answer: Envelope): string {
  return failureMessage(answer);
}

/** The answer's `data` when it is a JSON object, or a format error. */
export function dataObject(answer: Envelope): JsonObject {
  const data = answer.data;
  if (!isPlainObject(data)) throw new JsonTypeError('"data": expected an object');
  return data;
}
