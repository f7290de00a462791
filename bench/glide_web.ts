/**
 * What driving on duty costs the browser's main thread, per glide step: an on-duty driver moving
 * one position a second (each glided in 30 steps, with the camera following), measured with
 * Chromium's own task-duration counter, less the same time on duty standing still. Also how many
 * frames showed the marker somewhere new, which falls below 30 a position when frames are dropped.
 *
 * Run alone: `WEB_DIST_DIR=dist-lean npx tsx bench/glide_web.ts`.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, openPhone } from '../e2e/browser';
import { signIn } from '../e2e/flows';
import { ensureWebBuild, startSimulator } from '../e2e/harness';
import { GLIDE_STEPS } from '../src/helper/marker_glide';

const VERIFIED = '9876543210';
const START = { latitude: 12.9716, longitude: 77.5946 };
const MARKER = '[data-marker-id="driver_marker"]';
/** Positions a second apart, as the on-duty location stream delivers them. */
const MOVES = 8;
const MOVE_GAP_MS = 1000;
/** About 30 m east and a little north each time, so the marker moves and turns. */
const STEP_DEGREES = 0.00028;

async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const task = metrics.find((m) => m.name === 'TaskDuration');
  if (!task) throw new Error('Chromium reports no TaskDuration');
  return task.value * 1000;
}

/**
 * Counts the frames in which the marker stood somewhere new: one per glide step that reached the
 * screen. A string, so that the bundler's function-name helpers never reach the page.
 */
const WATCH_MARKER_STEPS = `(() => {
  const marker = document.querySelector('${MARKER}');
  if (!marker) throw new Error('no driver marker');
  // maplibre places the marker by the transform of its own wrapper.
  const placed = marker.closest('.maplibregl-marker') || marker;
  window.__glideSteps = 0;
  let last = placed.style.transform;
  const frame = () => {
    const now = placed.style.transform;
    if (now !== last) window.__glideSteps += 1;
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

async function window_(page: Page, context: BrowserContext, cdp: CDPSession, from: number, moving: boolean) {
  const before = await mainThreadMs(cdp);
  const stepsBefore = await page.evaluate(() => (window as unknown as { __glideSteps: number }).__glideSteps);
  for (let i = 1; i <= MOVES; i++) {
    if (moving) {
      const k = from + i;
      await context.setGeolocation({ latitude: START.latitude + k * STEP_DEGREES * 0.3, longitude: START.longitude + k * STEP_DEGREES, accuracy: 5 });
    }
    await page.waitForTimeout(MOVE_GAP_MS);
  }
  const busy = (await mainThreadMs(cdp)) - before;
  const steps = (await page.evaluate(() => (window as unknown as { __glideSteps: number }).__glideSteps)) - stepsBefore;
  return { busy, steps };
}

export interface GlideWebFigures {
  msPerStep: number;
  markerFramesPerPosition: number;
  movingBusyPct: number;
  idleBusyPct: number;
}

export async function measureGlideWeb(): Promise<GlideWebFigures> {
  ensureWebBuild();
  const sim = await startSimulator('verified');
  const browser = await launchBrowser();
  try {
    const { context, page } = await openPhone(browser, { geolocation: START });
    await signIn(sim, page, VERIFIED);
    await page.getByTestId('dashboard-map').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => !document.querySelector('[data-testid="duty-toggle-spinner"]'), undefined, { timeout: 10_000 });
    await page.getByTestId('duty-toggle').click();
    await page.getByText('ON DUTY').waitFor({ timeout: 10_000 });
    await page.waitForSelector(MARKER, { timeout: 10_000 });
    // Let the map and the first glide settle.
    await page.waitForTimeout(2000);
    await page.evaluate(WATCH_MARKER_STEPS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const idle = await window_(page, context, cdp, 0, false);
    const moving = await window_(page, context, cdp, 0, true);
    if (moving.steps === 0) throw new Error('the marker did not glide');
    const glideSteps = MOVES * GLIDE_STEPS;
    const span = MOVES * MOVE_GAP_MS;
    await context.close();
    return {
      msPerStep: (moving.busy - idle.busy) / glideSteps,
      markerFramesPerPosition: moving.steps / MOVES,
      movingBusyPct: (100 * moving.busy) / span,
      idleBusyPct: (100 * idle.busy) / span,
    };
  } finally {
    await browser.close();
    await sim.close();
  }
}

export function glideWebLines(f: GlideWebFigures): string[] {
  const r = (v: number, d = 2) => Number(v.toFixed(d));
  return [
    `bench glide-web-main-thread-ms-per-step: ${r(f.msPerStep, 3)} ms`,
    `bench glide-web-marker-frames-per-position: ${r(f.markerFramesPerPosition, 1)} frames`,
    `bench glide-web-main-thread-busy-moving-pct: ${r(f.movingBusyPct, 1)} %`,
    `bench glide-web-main-thread-busy-still-pct: ${r(f.idleBusyPct, 1)} %`,
  ];
}

if (require.main === module) {
  measureGlideWeb()
    .then((f) => process.stdout.write(`${glideWebLines(f).join('\n')}\n`))
    .catch((err: unknown) => {
      process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
      process.exitCode = 1;
    });
}
