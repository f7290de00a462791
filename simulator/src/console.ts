import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const FILES: Record<string, { file: string; type: string }> = {
  '': { file: 'console.html', type: 'text/html; charset=utf-8' },
  '/console.js': { file: 'console.js', type: 'text/javascript; charset=utf-8' },
  '/console.css': { file: 'console.css', type: 'text/css; charset=utf-8' },
};

/** The dispatcher's page; it works through the control API only. */
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  const dir = path.join(__dirname, 'console');
  for (const [suffix, { file, type }] of Object.entries(FILES)) {
    const content = readFileSync(path.join(dir, file));
    app.get(`/console${suffix}`, async (_, reply) =>
      reply.type(type).header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(content),
    );
  }
}
