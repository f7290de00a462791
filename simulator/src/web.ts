import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { vehicleImage } from './images';
import { policyOfPage } from './page_policy';
import { VEHICLE_IMAGE_PREFIX } from './state/scenarios';

/** Paths that belong to the simulator's services and never fall back to the web app. */
const SERVICE_PREFIXES = ['/api/', '/ride-hub', '/control', '/directions/', '/console', VEHICLE_IMAGE_PREFIX];

export function isServicePath(url: string): boolean {
  const p = url.split('?')[0].toLowerCase();
  return p === '/api' || SERVICE_PREFIXES.some((prefix) => p.startsWith(prefix));
}

/** Names that carry a content hash (`index-<32 hex>.js`, `logo.<32 hex>.png`): a new build gives new names. */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page names the bundles of the current build, so it is never kept. */
export const NO_STORE = 'no-store';
/** Unhashed files (the map worker and stylesheet, the icon) are kept but asked after each time. */
export const REVALIDATE = 'no-cache';

export function cacheControlFor(filePath: string): string {
  // A precompressed copy is cached as the file it stands for.
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  if (name === 'index.html') return NO_STORE;
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

/** Quality 11 (the default) takes seconds for the bundle; 5 is close in size at a fraction of the time. */
const BROTLI_QUALITY = 5;

const NOT_BUILT_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Ruvanta simulator</title></head>
<body style="font-family:system-ui,sans-serif;margin:2em">
<h1>Ruvanta dispatch simulator</h1>
<p>The driver web app has not been built. Run <code>npm start</code> (it builds the app when needed) or <code>npm run build:web</code>, then restart.</p>
<p>The dispatcher console is at <a href="/console">/console</a>.</p>
</body></html>`;

/** Vehicle-type pictures and, when given, the app's web build with fallback to its index page. */
export function registerWeb(app: FastifyInstance, webDir: string | undefined): void {
  app.get(`${VEHICLE_IMAGE_PREFIX}:name`, async (req, reply) => {
    const png = vehicleImage((req.params as { name: string }).name);
    if (!png) return reply.code(404).type('text/plain').send('Not found');
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });

  const hasApp = webDir !== undefined && existsSync(path.join(webDir, 'index.html'));
  if (hasApp) {
    // The page's own policy, as a header too: there it also keeps the page out of other sites' frames.
    const pagePolicy = policyOfPage(readFileSync(path.join(webDir, 'index.html'), 'utf8'));
    const policy = `${pagePolicy ?? "default-src 'self'"}; frame-ancestors 'none'`;
    app.addHook('onSend', async (req, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html') && !isServicePath(req.url)) reply.header('content-security-policy', policy);
      return payload;
    });
    void app.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    });
    void app.register(fastifyStatic, {
      root: path.resolve(webDir),
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build leaves brotli and gzip copies beside each file; others are compressed on the way out.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('cache-control', cacheControlFor(filePath)),
    });
    // Module scripts must come as JavaScript; the default table calls them application/javascript.
    app.addHook('onSend', async (req, reply, payload) => {
      const p = req.url.split('?')[0];
      if (p.endsWith('.mjs') || p.endsWith('.js')) reply.header('content-type', 'text/javascript; charset=utf-8');
      return payload;
    });
  } else {
    app.get('/', async (_, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
  }

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const isPage = req.method === 'GET' || req.method === 'HEAD';
    if (hasApp && isPage && !isServicePath(req.url)) {
      // The app routes on the client side: any other address opens it.
      return reply.header('cache-control', NO_STORE).sendFile('index.html');
    }
    // The static files' catch-all route lands here for service addresses too; answer in their own shape.
    const p = req.url.split('?')[0];
    if (p === '/api' || p.startsWith('/api/'))
      return reply.code(404).send({ status: false, message: 'Not found', data: null });
    if (p.startsWith('/control/')) return reply.code(404).send({ error: 'No such control action' });
    return reply.code(404).type('text/plain').send('Not found');
  });
}
