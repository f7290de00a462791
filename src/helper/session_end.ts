import { Observable } from './observable';

/** The backend's answer to a token it no longer takes. */
export const HTTP_UNAUTHORIZED = 401;

/**
 * The last session token that the backend refused. The request layer and the hub's negotiation
 * set it on a 401; the app root follows it and ends that session, once, if it is still the
 * stored one.
 */
export const refusedSession = new Observable<string>('');

/** For the layers below the services: tells the app root that `token` was refused, if `status` says so. */
export function noteAnswerStatus(token: string, status: number): void {
  if (status === HTTP_UNAUTHORIZED && token !== '') refusedSession.set(token);
}
