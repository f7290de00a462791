/**
 * Start-up figures of the exported web app, loaded cold in Chromium from the simulator's own web
 * serving: the JavaScript fetched before the login screen shows, all JavaScript of the build, when
 * the splash is first painted and when the login screen appears.
 *
 * Run alone: `WEB_DIST_DIR=dist-lean npx tsx bench/startup.ts` (builds the app when it is stale).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { SPLASH_MIN_MS } from '@/pages/splash/splash_controller';

import { launchBrowser, openPhone } from '../e2e/browser';
import { ensureWebBuild, startSimulator, WEB_DIR } from '../e2e/harness';

export const COLD_LOADS = 7;
const LOGIN_TIMEOUT_MS = 20_000;

export interface LoadTimes {
  /**
   * When the splash was first painted, ms after navigation start: the browser's first paint, or the
   * frame that first held the splash view if that came later (the page draws nothing before it).
   */
  splash: number;
  /** First frame with the splash's images decoded. */
  splashImages: number;
  /** First frame with the login screen on the page. */
  login: number;
  /** Script addresses whose response had ended when the login screen showed. */
  scriptsBeforeLogin: string[];
}

export interface StartupFigures {
  loginPathGzipKb: number;
  allJsGzipKb: number;
  splashFirstPaintMs: number;
  splashImagesMs: number;
  coldStartToLoginMs: number;
  coldStartOverheadMs: number;
  loginPathFiles: string[];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Gzipped size of a file, as a server with default compression would send it. */
function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file)).length;
}

function isScript(name: string): boolean {
  return name.endsWith('.js') || name.endsWith('.mjs');
}

function scriptsOf(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) found.push(...scriptsOf(full));
    else if (isScript(entry)) found.push(full);
  }
  return found;
}

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

/*
 * Runs in the page before any of its scripts: one look per animation frame, so each time is the
 * start of the frame in which the element was first drawn.
 */
const WATCH_FRAMES = `(() => {
  const t = {};
  window.__startup = t;
  const tick = (now) => {
    const splash = document.querySelector('[data-testid="splash"]');
    if (splash && t.splash === undefined) t.splash = now;
    if (splash && t.splashImages === undefined) {
      const imgs = [...splash.querySelectorAll('img')];
      if (imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)) t.splashImages = now;
    }
    if (t.login === undefined && document.querySelector('[data-testid="login-screen"]')) {
      t.login = now;
      const paint = performance.getEntriesByName('first-paint')[0];
      t.firstPaint = paint ? paint.startTime : undefined;
      t.scripts = performance.getEntriesByType('resource')
        .filter((e) => e.responseEnd > 0 && e.responseEnd <= now && /\\.m?js(\\?|$)/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function coldLoad(browser: Browser, url: string): Promise<LoadTimes> {
  // A new context has an empty cache: each load is a first visit.
  const { context, page } = await openPhone(browser);
  try {
    await page.addInitScript(WATCH_FRAMES);
    await page.goto(url);
    await page.getByTestId('login-screen').waitFor({ timeout: LOGIN_TIMEOUT_MS });
    await page.waitForFunction(
      () => (window as unknown as { __startup: { login?: number } }).__startup.login !== undefined,
    );
    const t = await page.evaluate(() => (window as unknown as { __startup: Record<string, unknown> }).__startup);
    return {
      splash: Math.max(Number(t.splash), Number(t.firstPaint ?? t.splash)),
      splashImages: Number(t.splashImages),
      login: Number(t.login),
      scriptsBeforeLogin: (t.scripts as string[]) ?? [],
    };
  } finally {
    await context.close();
  }
}

export async function measureStartup(loads = COLD_LOADS): Promise<StartupFigures> {
  ensureWebBuild();
  const sim = await startSimulator('all');
  const browser = await launchBrowser();
  try {
    const runs: LoadTimes[] = [];
    for (let i = 0; i < loads; i += 1) runs.push(await coldLoad(browser, sim.url));
    const loginFiles = [...new Set(runs.flatMap((r) => r.scriptsBeforeLogin))].sort();
    const loginBytes = loginFiles.reduce((sum, p) => sum + gzipBytes(path.join(WEB_DIR, p)), 0);
    const allBytes = scriptsOf(WEB_DIR).reduce((sum, f) => sum + gzipBytes(f), 0);
    const toLogin = median(runs.map((r) => r.login));
    return {
      loginPathGzipKb: kb(loginBytes),
      allJsGzipKb: kb(allBytes),
      splashFirstPaintMs: Math.round(median(runs.map((r) => r.splash))),
      splashImagesMs: Math.round(median(runs.map((r) => r.splashImages))),
      coldStartToLoginMs: Math.round(toLogin),
      coldStartOverheadMs: Math.round(toLogin - SPLASH_MIN_MS),
      loginPathFiles: loginFiles,
    };
  } finally {
    await browser.close();
    await sim.close();
  }
}

export function startupLines(f: StartupFigures): string[] {
  return [
    `bench login-path-js-gzip-kb: ${f.loginPathGzipKb} KB`,
    `bench all-js-gzip-kb: ${f.allJsGzipKb} KB`,
    `bench splash-first-paint-ms: ${f.splashFirstPaintMs} ms`,
    `bench splash-images-painted-ms: ${f.splashImagesMs} ms`,
    `bench cold-start-to-login-ms: ${f.coldStartToLoginMs} ms`,
    `bench cold-start-overhead-ms: ${f.coldStartOverheadMs} ms`,
  ];
}

if (require.main === module) {
  measureStartup()
    .then((f) => {
      process.stdout.write(`${startupLines(f).join('\n')}\n`);
      if (process.env.BENCH_VERBOSE === '1') process.stdout.write(`login path: ${f.loginPathFiles.join(', ')}\n`);
    })
    .catch((err: unknown) => {
      process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
      process.exitCode = 1;
    });
}
