import type { FastifyInstance } from 'fastify';
import { redactUrl, type LogSink } from './log';

function isLoopbackOrigin(origin: string): boolean {
  try {
    const host = new URL(origin).hostname.replace(/^\[|\]$/g, '');
    return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
  } catch {
    return false;
  }
}

/** Behaviour shared by every route: JSON bodies, cross-origin use from local dev servers, the request log. */
export function registerHttpBasics(app: FastifyInstance, log: LogSink): void {
  // The app sends "Content-Type: application/json" on POST requests that have no body at all.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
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
    if (origin === undefined || !isLoopbackOrigin(origin)) return undefined;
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
