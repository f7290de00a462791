/**
 * What driving costs the browser's main thread, measured with Chromium's own task-duration
 * counter in two phones side by side: ours, where the compositor draws each glide, and the peer,
 * where every glide step is a React commit and a new marker list (the way before). Their windows
 * interleave and each figure is the median of WINDOWS windows, so a loaded machine moves both alike.
 *
 * - glide-web-step-ms: the trip screen (its camera stays still) moving one position a second, less
 *   the same screen standing still, per glide step: the glide alone.
 * - glide-web-main-thread-ms-per-step: the dashboard on duty moving (camera, circle, glide), less
 *   the dashboard standing still, per glide step: everything in.
 * - glide-web-commits-per-position: React commits per position on the moving dashboard.
 * - trip-web-idle-ms-per-s: the trip screen standing still, its button pulsing and the dashboard
 *   underneath, in main-thread milliseconds per second.
 *
 * With GLIDE_BASELINE_DIST set to the web export of another build (an older commit), that build
 * runs as a third phone in the same windows, its lines marked "-baseline".
 *
 * Run alone: `npx tsx bench/glide_web.ts`.
 */
import type { CDPSession } from 'playwright-core';

import { GLIDE_STEPS } from '@/helper/marker_glide';
import { GLIDE_MODE_KEY } from '@/platform/map/glide_mode';

import { launchBrowser } from '../e2e/browser';
import { COUNT_REACT_COMMITS, reactCommits } from '../e2e/commit_counter';
import { ensureWebBuild, type RunningSimulator, startSimulator } from '../e2e/harness';
import { acceptTrip, onDuty, type Phone, START } from '../e2e/trip_flows';

/** Positions a second apart, as the on-duty location stream delivers them. */
const MOVES = 5;
const MOVE_GAP_MS = 1000;
const WINDOWS = 5;
/** About 30 m east and a little north each time, so the marker moves and turns. */
const STEP_DEGREES = 0.00028;

type RunName = 'ours' | 'peer' | 'baseline';

interface Run {
  name: RunName;
  sim: RunningSimulator;
  phone: Phone;
  cdp: CDPSession;
  /** Positions given so far: each window drives on from the last. */
  moved: number;
}

interface Window {
  busyMs: number;
  commits: number;
}

async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const task = metrics.find((m) => m.name === 'TaskDuration');
  if (!task) throw new Error('Chromium reports no TaskDuration');
  return task.value * 1000;
}

async function measure(run: Run, moving: boolean): Promise<Window> {
  const { page, context } = run.phone;
  const busyBefore = await mainThreadMs(run.cdp);
  const commitsBefore = await reactCommits(page);
  for (let i = 0; i < MOVES; i++) {
    if (moving) {
      const k = ++run.moved;
      await context.setGeolocation({
        latitude: START.latitude + k * STEP_DEGREES * 0.3,
        longitude: START.longitude + k * STEP_DEGREES,
        accuracy: 5,
      });
    }
    await page.waitForTimeout(MOVE_GAP_MS);
  }
  return { busyMs: (await mainThreadMs(run.cdp)) - busyBefore, commits: (await reactCommits(page)) - commitsBefore };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface Phase {
  stepMs: number;
  commitsPerPosition: number;
  stillMsPerS: number;
}

/** Interleaved still and moving windows of both phones; per phone the medians. */
async function phase(runs: Run[]): Promise<Map<RunName, Phase>> {
  const seen = new Map(
    runs.map((r) => [r.name, { step: [] as number[], commits: [] as number[], still: [] as number[] }]),
  );
  for (let w = 0; w < WINDOWS; w++) {
    for (const run of runs) {
      const still = await measure(run, false);
      const moving = await measure(run, true);
      const figures = seen.get(run.name)!;
      figures.step.push((moving.busyMs - still.busyMs) / (MOVES * GLIDE_STEPS));
      figures.commits.push(moving.commits / MOVES);
      figures.still.push(still.busyMs / ((MOVES * MOVE_GAP_MS) / 1000));
    }
  }
  return new Map(
    [...seen].map(([name, f]) => [
      name,
      { stepMs: median(f.step), commitsPerPosition: median(f.commits), stillMsPerS: median(f.still) },
    ]),
  );
}

async function open(name: RunName, browser: Awaited<ReturnType<typeof launchBrowser>>, webDir?: string): Promise<Run> {
  const sim = await startSimulator('verified', { webDir });
  const mode = name === 'peer' ? `localStorage.setItem(${JSON.stringify(GLIDE_MODE_KEY)}, 'steps');` : '';
  const phone = await onDuty(sim, browser, { initScript: `${mode}${COUNT_REACT_COMMITS}` });
  await phone.page.waitForSelector('[data-marker-id="driver_marker"]', { timeout: 10_000 });
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Performance.enable');
  // Let the map and the first placement settle.
  await phone.page.waitForTimeout(2000);
  return { name, sim, phone, cdp, moved: 0 };
}

interface PhoneFigures {
  dashboard: Phase;
  trip: Phase;
}

export interface GlideWebFigures {
  ours: PhoneFigures;
  peer: PhoneFigures;
  baseline: PhoneFigures | null;
}

export async function measureGlideWeb(): Promise<GlideWebFigures> {
  ensureWebBuild();
  const browser = await launchBrowser();
  const runs: Run[] = [];
  try {
    runs.push(await open('ours', browser), await open('peer', browser));
    const baselineDir = process.env.GLIDE_BASELINE_DIST;
    if (baselineDir) runs.push(await open('baseline', browser, baselineDir));
    const dashboard = await phase(runs);
    for (const run of runs) {
      await acceptTrip(run.sim, run.phone);
      await run.phone.page.waitForSelector('[data-marker-id="rider"]', { timeout: 10_000 });
      // The camera's fit to the driver and the pickup settles.
      await run.phone.page.waitForTimeout(2000);
    }
    const trip = await phase(runs);
    const of = (name: RunName): PhoneFigures | null => {
      const d = dashboard.get(name);
      const t = trip.get(name);
      return d && t ? { dashboard: d, trip: t } : null;
    };
    return { ours: of('ours')!, peer: of('peer')!, baseline: of('baseline') };
  } finally {
    await browser.close();
    for (const run of runs) await run.sim.close();
  }
}

export function glideWebLines(f: GlideWebFigures): string[] {
  const r = (v: number, d = 2) => Number(v.toFixed(d));
  const lines = (suffix: string, p: PhoneFigures) => [
    `bench glide-web-step-ms${suffix}: ${r(p.trip.stepMs, 3)} ms`,
    `bench glide-web-main-thread-ms-per-step${suffix}: ${r(p.dashboard.stepMs, 3)} ms`,
    `bench glide-web-commits-per-position${suffix}: ${r(p.dashboard.commitsPerPosition, 1)} commits`,
    `bench trip-web-idle-ms-per-s${suffix}: ${r(p.trip.stillMsPerS, 1)} ms`,
  ];
  return [
    ...lines('', f.ours),
    ...lines('-peer', f.peer),
    `bench glide-web-step-ratio: ${r(f.ours.trip.stepMs / f.peer.trip.stepMs, 2)}`,
    `bench glide-web-main-thread-ratio: ${r(f.ours.dashboard.stepMs / f.peer.dashboard.stepMs, 2)}`,
    ...(f.baseline ? lines('-baseline', f.baseline) : []),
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
