import type { Envelope } from '../../model/envelope';

/** The backend's `message`, the fallback when it sent none, or a format error for anything else. */
export function messageOr(answer: Envelope, fallback: string): string {
  const message = answer.message;
  if (message === undefined || message === null) return fallback;
  if (typeof message !== 'string') throw new TypeError('"message" is not a text');
  return message;
}
