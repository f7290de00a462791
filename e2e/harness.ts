import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { webBuildIsStale } from '../scripts/web_build';
import { build } from '../simulator/src/server';

const ROOT = join(__dirname, '..');
export const WEB_DIR = join(ROOT, 'dist');

/** Exports the web app unless `dist/` is newer than every source of it. */
export function ensureWebBuild(): void {
  if (!webBuildIsStale(ROOT) && process.env.E2E_REBUILD !== '1') return;
  execFileSync('npx', ['expo', 'export', '-p', 'web'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CI: '1' } });
}

export interface RunningSimulator {
  app: FastifyInstance;
  url: string;
  control<T = unknown>(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

/** The simulator with the exported app, on a free port of 127.0.0.1. */
export async function startSimulator(scenario = 'all'): Promise<RunningSimulator> {
  const app = await build({ scenario, webDir: WEB_DIR, hubPingIntervalMs: 2000 });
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
