import os from 'node:os';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type LogSink, redactUrl } from './log';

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

/** Whether a peer's socket address is this machine's loopback ("::ffff:127.0.0.1" included). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  return isLoopbackHost(address.replace(/^::ffff:/i, ''));
}

const WILDCARDS = new Set(['0.0.0.0', '::', '']);
const ANDROID_EMULATOR_HOST = '10.0.2.2';

/**
 * The host names a request to the backend or the hub may name: the loopback names and the
 * address the simulator listens on (with a wildcard, every address of this machine). A page of
 * another site that points its own name at this machine (DNS rebinding) names neither.
 */
export function listenedHosts(listenHost: string): (hostname: string) => boolean {
  const names = new Set<string>();
  const add = (h: string) => names.add(h.replace(/^\[|\]$/g, '').toLowerCase());
  add(listenHost);
  // The Android emulator reaches the host's loopback as 10.0.2.2 and names it so. An address, not
  // a name: a rebound name of another site never arrives as it.
  add(ANDROID_EMULATOR_HOST);
  if (WILDCARDS.has(listenHost)) {
    for (const list of Object.values(os.networkInterfaces())) for (const a of list ?? []) add(a.address);
  }
  return (hostname) => isLoopbackHost(hostname) || names.has(hostname.replace(/^\[|\]$/g, '').toLowerCase());
}

/**
 * The host an absolute-form request target names ("GET http://host/path"), which a server must
 * take over the Host header; undefined for the usual "/path" form.
 */
export function targetHost(url: string): string | undefined {
  if (url.startsWith('/')) return undefined;
  if (url === '*') return undefined;
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/**
 * The path of a request target as the router reads it: without an absolute form's scheme and
 * host and without the query, %-escapes decoded, in lower case. Checks that look at the path must
 * look at this one, or "/%61pi" would pass for something other than "/api".
 */
export function routePath(url: string): string {
  let p = url;
  if (!p.startsWith('/')) {
    try {
      p = new URL(p).pathname;
    } catch {
      return '';
    }
  }
  const q = p.indexOf('?');
  if (q >= 0) p = p.slice(0, q);
  try {
    p = decodeURIComponent(p);
  } catch {
    // An escape the router cannot read either: it refuses the request itself.
  }
  return p.toLowerCase();
}

/** Whether both the Host header and an absolute-form target name a host that `allowed` takes. */
export function namesAllowedHost(
  req: { url?: string; headers: { host?: string } },
  allowed: (hostname: string) => boolean,
): boolean {
  if (!allowed(hostnameOf(req.headers.host))) return false;
  const target = targetHost(req.url ?? '/');
  return target === undefined || allowed(target);
}

/**
 * Why a request may not reach the dispatcher's side (the control API and the console), if it may
 * not: it must come from this machine's own address, name this machine, and not come from a page
 * of another site. The peer's address holds even when the simulator listens on the network for a
 * phone; the names keep a site that points its own name at this machine (DNS rebinding) out.
 */
export function localOnlyRefusal(req: FastifyRequest, what: string): string | undefined {
  if (!isLoopbackAddress(req.socket.remoteAddress) || !namesAllowedHost(req, isLoopbackHost)) {
    return `${what} answers only at this machine's own addresses`;
  }
  const origin = req.headers.origin;
  if (origin !== undefined && !isLoopbackHost(hostnameOf(origin))) return `Cross-site requests to ${what} are refused`;
  return undefined;
}

/** The control API's guard, one for all its routes; refusals in its `{"error": ...}` shape. */
export async function controlGuard(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const refusal = localOnlyRefusal(req, 'The control API');
  return refusal === undefined ? undefined : reply.code(403).send({ error: refusal });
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
    const p = routePath(req.url);
    const quiet =
      req.method === 'OPTIONS' ||
      ((req.method === 'GET' || req.method === 'HEAD') && !p.startsWith('/api/')) ||
      p === '/control/state';
    if (quiet) return;
    log(`${req.method} ${redactUrl(req.url)} → ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`);
  });
}
