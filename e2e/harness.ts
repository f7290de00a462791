import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { build } from '../simulator/src/server';

const ROOT = join(__dirname, '..');
export const WEB_DIR = join(ROOT, 'dist');

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** Exports the web app unless `dist/` is newer than every source file and asset. */
export function ensureWebBuild(): void {
  const index = join(WEB_DIR, 'index.html');
  const sources = Math.max(...['src', 'assets', 'public'].map((d) => newestMtime(join(ROOT, d))), statSync(join(ROOT, 'app.json')).mtimeMs);
  if (existsSync(index) && statSync(index).mtimeMs > sources && process.env.E2E_REBUILD !== '1') return;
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
