import type { FastifyInstance } from 'fastify';

import type { LogSink } from '../simulator/src/log';
import { build } from '../simulator/src/server';
import { exportWebApp, webBuildIsStale, webDistDir } from '../simulator/src/web_build';

export const WEB_DIR = webDistDir();

/** Exports the web app unless the export is newer than every source of it. */
export function ensureWebBuild(): void {
  if (!webBuildIsStale() && process.env.E2E_REBUILD !== '1') return;
  const failure = exportWebApp();
  if (failure) throw new Error(failure);
}

export interface RunningSimulator {
  app: FastifyInstance;
  url: string;
  control<T = unknown>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

/**
 * The simulator with the exported app (or the export in `webDir`), on a free port of 127.0.0.1;
 * `log` receives its log lines.
 */
export async function startSimulator(
  scenario = 'all',
  options: { log?: LogSink; webDir?: string } = {},
): Promise<RunningSimulator> {
  const app = await build({ scenario, webDir: options.webDir ?? WEB_DIR, hubPingIntervalMs: 2000, log: options.log });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('simulator has no address');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    app,
    url,
    async control<T>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T> {
      const response = await fetch(`${url}/control${path}`, {
        method,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await response.text();
      if (!response.ok) throw new Error(`control ${method} ${path}: ${response.status} ${text}`);
      return (text ? JSON.parse(text) : undefined) as T;
    },
    close: () => app.close(),
  };
}
