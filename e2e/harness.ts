import { after, before } from 'node:test';

import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';

import type { LogSink } from '../simulator/src/log';
import { build } from '../simulator/src/server';
import { exportWebApp, webBuildIsStale, webDistDir } from '../simulator/src/web_build';
import { launchBrowser } from './browser';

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

/** The simulator with the exported app, on a free port of 127.0.0.1; `log` receives its log lines. */
export async function startSimulator(scenario = 'all', options: { log?: LogSink } = {}): Promise<RunningSimulator> {
  const app = await build({ scenario, webDir: WEB_DIR, hubPingIntervalMs: 2000, log: options.log });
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

/**
 * Starts the simulator (`scenario`) with a fresh web export and one browser before the file's
 * tests, and closes both after them. The two handles can be taken at the top of the file and
 * used in any test or hook that runs after the start.
 */
export function withSimulatorAndBrowser(
  scenario = 'all',
  options: { log?: LogSink } = {},
): { sim: RunningSimulator; browser: Browser } {
  let sim: RunningSimulator | undefined;
  let browser: Browser | undefined;
  before(async () => {
    ensureWebBuild();
    sim = await startSimulator(scenario, options);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await sim?.close();
  });
  return { sim: startedLater('simulator', () => sim), browser: startedLater('browser', () => browser) };
}

/** Stands for an object made in a `before` hook: every member is read from it when used. */
function startedLater<T extends object>(name: string, current: () => T | undefined): T {
  const target = (): T => {
    const value = current();
    if (!value) throw new Error(`the ${name} is not started yet: use it inside a test or hook`);
    return value;
  };
  return new Proxy({} as T, {
    get(_, key) {
      const value = target();
      const member: unknown = Reflect.get(value, key, value);
      return typeof member === 'function' ? member.bind(value) : member;
    },
    has: (_, key) => Reflect.has(target(), key),
  });
}
