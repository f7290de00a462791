import type { FastifyInstance, FastifyRequest } from 'fastify';
import { redactUrl, type LogSink } from './log';

/** A refused request; the error handler of its routes answers it in their own shape. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function params(req: FastifyRequest): Record<string, string | undefined> {
  return req.params as Record<string, string | undefined>;
}

/** A decimal id from the path. */
export function pathId(value: string | undefined, what: string): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) throw new ApiError(400, `Invalid ${what}`);
  return Number(value);
}

/** The host name of an Origin ("http://localhost:8081") or a Host header ("127.0.0.1:8080"); "" when unreadable. */
export function hostnameOf(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  try {
    return new URL(value.includes('://') ? value : `http://${value}`).hostname;
  } catch {
    return '';
  }
}

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/**
 * Whether a request comes from this machine both by the address it asked for and by the page
 * that sent it, so that neither another site nor a name pointed at this machine (DNS rebinding)
 * passes.
 */
export function isLocalRequest(req: FastifyRequest): boolean {
  if (!isLoopbackHost(hostnameOf(req.headers.host))) return false;
  const origin = req.headers.origin;
  return origin === undefined || isLoopbackHost(hostnameOf(origin));
}

/** Behaviour shared by every route: JSON bodies, cross-origin use from local dev servers, the request log. */
export function registerHttpBasics(app: FastifyInstance, log: LogSink): void {
  // The app sends "Content-Type: application/json" on POST requests that have no body at all.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('The request body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });

  // A web build served by a dev server on another local port may call the simulator directly.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin === undefined || !origin.includes('://') || !isLoopbackHost(hostnameOf(origin))) return undefined;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-allow-credentials', 'true');
    reply.header('vary', 'Origin');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
      const asked = req.headers['access-control-request-headers'];
      reply.header(
        'access-control-allow-headers',
        typeof asked === 'string' ? asked : 'authorization, content-type, x-goog-api-key, x-goog-fieldmask',
      );
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
    return undefined;
  });

  app.addHook('onResponse', async (req, reply) => {
    const p = req.url.split('?')[0];
    const quiet =
      req.method === 'OPTIONS' ||
      ((req.method === 'GET' || req.method === 'HEAD') && !p.startsWith('/api/')) ||
      p === '/control/state';
    if (quiet) return;
    log(`${req.method} ${redactUrl(req.url)} → ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`);
  });
}
