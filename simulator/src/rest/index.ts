/*
 * Answers backend requests as one Fastify plugin: it installs the error and not-found handlers,
 * then loads the account, document and trip routes over one shared store and log. What a route
 * throws ends in the error handler, which picks the status and wraps the message in an envelope.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError } from '../http';
import type { LogSink } from '../log';
import type { Store } from '../state/store';
import { accountRoutes } from './account';
import { documentRoutes } from './documents';
import { envelope } from './envelope';
import { tripRoutes } from './trips';

export interface BackendOptions {
  store: Store;
  uploadDir: string;
  maxUploadBytes: number;
  log: LogSink;
}

/**
 * Keyed by Fastify's error codes; a 4xx error with another code keeps its own message.
 */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Invalid content length',
};

/** The dispatch backend's REST API under /api; every answer is in the {status, message, data} envelope. */
export async function backendRoutes(app: FastifyInstance, opts: BackendOptions): Promise<void> {
  const { store, log } = opts;
  // The backend reads JSON (and multipart uploads) only; a text body is refused with 415, not misread.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.statusCode).send(envelope(false, err.message));
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(envelope(false, (err.code && FRAMEWORK_MESSAGES[err.code]) || err.message));
    }
    // Logs the route pattern, not the requested address, so path values such as a ride OTP stay
    // out of this line.
    log(`error on ${req.method} ${req.routeOptions.url ?? 'unknown route'}: ${err.message}`);
    return reply.code(500).send(envelope(false, 'Internal server error'));
  });
  app.setNotFoundHandler((_, reply) => reply.code(404).send(envelope(false, 'Not found')));

  // Each awaited register loads its routes at once, with the handlers set so far, so the handlers
  // above must come first.
  await app.register(accountRoutes, { store, log });
  await app.register(documentRoutes, { store, log, uploadDir: opts.uploadDir, maxUploadBytes: opts.maxUploadBytes });
  await app.register(tripRoutes, { store, log });
}
