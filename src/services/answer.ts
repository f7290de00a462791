import { t } from '../helper/i18n';
import { JsonTypeError } from '../model/json_read';
import type { ApiResponse } from './api_client';

/**
 * Why a request brought nothing to use: the backend said no (`refused`), it answered outside the
 * contract (`malformed`), or no answer could be read at all (`unreachable`: no connection, a body
 * that is not a JSON object).
 */
export type FailureKind = 'refused' | 'malformed' | 'unreachable';

export interface Success<T> {
  readonly ok: true;
  readonly value: T;
  /** The backend's `message` when it sent a text. */
  readonly message: string | null;
}

export interface Failure {
  readonly ok: false;
  readonly kind: FailureKind;
  /** The backend's `message` when it answered with a text. */
  readonly message: string | null;
}

/** A backend request's outcome, read once where the answer arrives. */
export type Answer<T> = Success<T> | Failure;

/**
 * Reads an answer `{status, message, data}`: only the boolean true is success, and then `data`
 * must be what `decode` takes (it throws a JsonTypeError otherwise).
 */
export function readAnswer<T>(answer: ApiResponse, decode: (data: unknown) => T): Answer<T> {
  const message = typeof answer.message === 'string' ? answer.message : null;
  if (answer.status !== true) return { ok: false, kind: 'refused', message };
  try {
    return { ok: true, value: decode(answer.data), message };
  } catch (e) {
    if (e instanceof JsonTypeError) return { ok: false, kind: 'malformed', message };
    throw e;
  }
}

/** The answer of `request` as `read` takes it; a request that fails outright is a failure too. */
export async function answered<T>(
  request: Promise<ApiResponse>,
  read: (answer: ApiResponse) => Answer<T>,
): Promise<Answer<T>> {
  let answer: ApiResponse;
  try {
    answer = await request;
  } catch {
    return { ok: false, kind: 'unreachable', message: null };
  }
  return read(answer);
}

/** What a screen shows for a failure: the backend's own words for a refusal, else the generic text. */
export function failureText(failure: Failure): string {
  return failure.kind === 'refused' && failure.message !== null ? failure.message : t('app.somethingWrong');
}
