import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { localOnlyRefusal } from './http';

const FILES: Record<string, { file: string; type: string }> = {
  '': { file: 'console.html', type: 'text/html; charset=utf-8' },
  '/console.js': { file: 'console.js', type: 'text/javascript; charset=utf-8' },
  '/console.css': { file: 'console.css', type: 'text/css; charset=utf-8' },
};

/** The console loads its own script and style and talks to the control API only; no frame may hold it. */
export const CONSOLE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The dispatcher's page; it works through the control API only. */
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  const dir = path.join(__dirname, 'console');
  for (const [suffix, { file, type }] of Object.entries(FILES)) {
    const content = readFileSync(path.join(dir, file));
    app.get(`/console${suffix}`, async (req, reply) => {
      const refusal = localOnlyRefusal(req, 'The console');
      if (refusal !== undefined) return reply.code(403).type('text/plain').send(refusal);
      return reply
        .type(type)
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', CONSOLE_POLICY)
        .header('x-frame-options', 'DENY')
        .send(content);
    });
  }
}
