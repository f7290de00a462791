import { t } from '@/helper/i18n';

import type { ApiResponse } from './api_client';

/**
 * Why a request brought nothing to use: the backend said no (`refused`), it answered outside the
 * contract (`malformed`: data that do not decode, a `message` that is not a text), or no answer
 * could be read at all (`unreachable`: no connection, a body that is not a JSON object).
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
  /** What went wrong, for the log; never shown. */
  readonly reason?: string;
}

/** A backend request's outcome, read once where the answer arrives. */
export type Answer<T> = Success<T> | Failure;

/**
 * Reads an answer `{status, message, data}`: only the boolean true is success, and then `data`
 * must be what `decode` takes (it throws a TypeError, such as a JsonTypeError, otherwise).
 */
export function readAnswer<T>(answer: ApiResponse, decode: (data: unknown) => T): Answer<T> {
  const raw = answer.message;
  const message = typeof raw === 'string' ? raw : null;
  if (answer.status !== true) {
    const absent = raw === undefined || raw === null;
    return { ok: false, kind: message !== null || absent ? 'refused' : 'malformed', message };
  }
  try {
    return { ok: true, value: decode(answer.data), message };
  } catch (e) {
    if (e instanceof TypeError) return { ok: false, kind: 'malformed', message, reason: String(e) };
    throw e;
  }
}

/** An answer that carries nothing but its message: a registration, an upload, a trip's step. */
export const readMessageOnly = (answer: ApiResponse): Answer<null> => readAnswer(answer, () => null);

/** The answer of `request` as `read` takes it; a request that fails outright is a failure too. */
export async function answered<T>(
  request: Promise<ApiResponse>,
  read: (answer: ApiResponse) => Answer<T>,
): Promise<Answer<T>> {
  let answer: ApiResponse;
  try {
    answer = await request;
  } catch (e) {
    return { ok: false, kind: 'unreachable', message: null, reason: String(e) };
  }
  return read(answer);
}

/**
 * What a screen shows for a failure: the backend's own words for a refusal, `absent` for a
 * refusal without any, and `broken` (the generic text unless the screen has its own) for the rest.
 */
export function failureText(failure: Failure, absent?: string, broken?: string): string {
  const generic = () => broken ?? t('app.somethingWrong');
  if (failure.kind !== 'refused') return generic();
  return failure.message ?? absent ?? generic();
}
