/**
 * Trip offer figures, measured in Chromium against the simulator:
 * - offer latency: from the simulator's send of one "NewTripRequest" to the frame that shows the
 *   sheet's countdown number, each offer answered before the next is sent (no 320 ms gap inside);
 * - a burst of 100 offers in one event: send to the first sheet painted, with all 100 queued
 *   (the median of five, each on a page that has shown no sheet yet);
 * - heap growth over 1,000 offers shown and declined or expired in turn, with the page's clock
 *   driven by Playwright's clock API, after a forced garbage collection before and after;
 * - an offer while the page is hidden: from the hub frame's arrival at the page to the browser
 *   notification's post, both in the page's time, each offer declined before the next.
 *
 * Run alone: `WEB_DIST_DIR=dist-offers npx tsx bench/offers.ts` (builds the app when it is stale);
 * `BENCH_TRACE=1` also prints every offer's latency. With OFFERS_BASELINE_DIST set to the web
 * export of another build (an older commit), that build is measured in turn with this one, its
 * lines marked "-baseline".
 */
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPhone } from '../e2e/browser';
import { signIn } from '../e2e/flows';
import { ensureWebBuild, type RunningSimulator, startSimulator } from '../e2e/harness';
import { WATCH_BACKGROUND_PAGE } from '../scripts/background_page';
import { COUNT_LIVE_TIMERS } from '../scripts/live_timers';

const DRIVER = { userId: 1, mobile: '9876543210' };
const START = { latitude: 12.9716, longitude: 77.5946 };
const LATENCY_OFFERS = 60;
const BURST = 100;
const BURST_RUNS = 5;
const HEAP_OFFERS = 1000;
const BACKGROUND_OFFERS = 30;
const EVENT_SIZE = 20;
const OFFER_GAP_MS = 320;
const SETTLE_MS = 1500;
const SHEET = '[data-testid="trip-request-sheet"]';
const COUNTDOWN = '[data-testid="trip-request-countdown"]';

/**
 * Records, in the page's time, the frame after each new countdown number reached the page. A
 * string, so that the page gets it as written.
 */
export const WATCH_PAINTS = `
  window.__paints = [];
  const seen = new WeakSet();
  const stamp = () => performance.timeOrigin + performance.now();
  new MutationObserver(() => {
    const el = document.querySelector('${COUNTDOWN}');
    if (!el || seen.has(el)) return;
    seen.add(el);
    // After the frame that holds it has been drawn.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__paints.push(stamp());
      channel.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
`;

type PageWindow = {
  __paints: number[];
  __liveTimers(): number;
  offerArrivals: number[];
  notificationPosts: number[];
  setVisibility(state: string): void;
};

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

/** Records the wall-clock moment of every hub send to the driver. */
function watchSends(sim: RunningSimulator): number[] {
  const sends: number[] = [];
  const hub = sim.app.simulator.hub;
  const send = hub.sendToUser.bind(hub);
  hub.sendToUser = (userId, target, args) => {
    if (target === 'NewTripRequest') sends.push(performance.timeOrigin + performance.now());
    return send(userId, target, args);
  };
  return sends;
}

/** Page clock minus this process's clock, from the round trip with the smallest delay. */
async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 15; i++) {
    const t0 = performance.timeOrigin + performance.now();
    const pageNow = await page.evaluate(() => performance.timeOrigin + performance.now());
    const t1 = performance.timeOrigin + performance.now();
    if (t1 - t0 < best.rtt) best = { rtt: t1 - t0, offset: pageNow - (t0 + t1) / 2 };
  }
  return best.offset;
}

async function onDuty(browser: Browser, sim: RunningSimulator, clock: boolean, hidden = false): Promise<Page> {
  await sim.control('POST', '/scenario', { name: 'verified' });
  const { context, page } = await openPhone(browser, { geolocation: START });
  if (clock) await page.clock.install();
  if (hidden) {
    await context.grantPermissions(['notifications']);
    await context.addInitScript(WATCH_BACKGROUND_PAGE);
  }
  await context.addInitScript(WATCH_PAINTS);
  await context.addInitScript(COUNT_LIVE_TIMERS);
  await signIn(sim, page, DRIVER.mobile);
  await page.getByTestId('dashboard-map').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => !document.querySelector('[data-testid="duty-toggle-spinner"]'));
  await page.getByTestId('duty-toggle').click();
  await page.getByText('ON DUTY').waitFor({ timeout: 10_000 });
  // Going on duty places and glides the marker and moves the camera; offers are timed after that.
  if (!clock) await page.waitForTimeout(SETTLE_MS);
  return page;
}

const paints = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).__paints.slice());

async function waitForPaints(page: Page, n: number): Promise<void> {
  await page.waitForFunction((want) => (window as unknown as PageWindow).__paints.length >= want, n, {
    timeout: 10_000,
    polling: 5,
  });
}

async function latency(browser: Browser, sim: RunningSimulator, sends: number[]): Promise<number[]> {
  const page = await onDuty(browser, sim, false);
  const offset = await clockOffset(page);
  sends.length = 0;
  const out: number[] = [];
  for (let i = 0; i < LATENCY_OFFERS; i++) {
    await sim.control('POST', '/offers', { to: DRIVER.userId, count: 1, expiresIn: 20 });
    await waitForPaints(page, i + 1);
    const painted = (await paints(page))[i]!;
    out.push(painted - offset - sends[i]!);
    await page.getByTestId('trip-request-decline').click();
    await page.locator(SHEET).waitFor({ state: 'detached' });
  }
  await page.context().close();
  return out;
}

function offerJson(tripId: number) {
  return {
    tripId,
    pickupAddress: `Pickup ${tripId}`,
    dropAddress: `Drop ${tripId}`,
    pickUpDistance: 1.2,
    dropDistance: 4.4,
    expiresIn: 20,
  };
}

async function burst(browser: Browser, sim: RunningSimulator, sends: number[]): Promise<number> {
  const page = await onDuty(browser, sim, false);
  const offset = await clockOffset(page);
  sends.length = 0;
  const offers = Array.from({ length: BURST }, (_, i) => offerJson(5000 + i));
  await sim.control('POST', '/hub/send', { userId: DRIVER.userId, target: 'NewTripRequest', arguments: offers });
  await waitForPaints(page, 1);
  const ms = (await paints(page))[0]! - offset - sends[0]!;
  const badge = await page.getByTestId('trip-request-badge').innerText();
  if (badge !== `+${BURST - 1} more`) throw new Error(`burst: the first sheet says "${badge}"`);
  await page.context().close();
  return ms;
}

/**
 * Waits for a sheet while the page's clock is paused, moving it a frame at a time: the hub
 * client's own timers (its event hand-off included) run only when the clock moves.
 */
async function showsWithClock(page: Page, what: string): Promise<void> {
  // A locator, not waitForSelector: an element handle would keep each sheet's nodes alive.
  const countdown = page.locator(COUNTDOWN);
  for (let frame = 0; frame < 600; frame++) {
    if ((await countdown.count()) > 0) return;
    await page.clock.runFor(16);
  }
  throw new Error(`heap: ${what} did not show`);
}

/** Milliseconds from each offer's arrival at a hidden page to its notification's post. */
async function backgroundPosts(browser: Browser, sim: RunningSimulator): Promise<number[]> {
  const page = await onDuty(browser, sim, false, true);
  await page.evaluate(() => (window as unknown as PageWindow).setVisibility('hidden'));
  const out: number[] = [];
  for (let i = 0; i < BACKGROUND_OFFERS; i++) {
    await sim.control('POST', '/offers', { to: DRIVER.userId, count: 1, expiresIn: 20 });
    await page.waitForFunction((want) => (window as unknown as PageWindow).notificationPosts.length >= want, i + 1, {
      timeout: 10_000,
      polling: 5,
    });
    const [arrived, posted] = await page.evaluate((n) => {
      const w = window as unknown as PageWindow;
      return [w.offerArrivals[n]!, w.notificationPosts[n]!];
    }, i);
    out.push(posted - arrived);
    await page.getByTestId('trip-request-decline').click();
    await page.locator(SHEET).waitFor({ state: 'detached' });
  }
  await page.context().close();
  return out;
}

interface HeapFigures {
  growthMb: number;
  timers: [number, number];
  listeners: [number, number];
  nodes: [number, number];
}

async function heap(browser: Browser, sim: RunningSimulator): Promise<HeapFigures> {
  const page = await onDuty(browser, sim, true);
  // From here the page's time moves only when the bench moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const cdp = await page.context().newCDPSession(page);
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const counters = await cdp.send('Memory.getDOMCounters');
    const timers = await page.evaluate(() => (window as unknown as PageWindow).__liveTimers());
    return { usedSize, timers, listeners: counters.jsEventListeners, nodes: counters.nodes };
  };
  // A first sheet and answer warm up every code path before the baseline.
  const round = async (expiresIn: number) => {
    // Offers left to run out come one per event: one waiting behind a sheet that ran out has run out too.
    const perEvent = expiresIn > 1 ? EVENT_SIZE : 1;
    for (let sent = 0; sent < EVENT_SIZE; sent += perEvent) {
      await sim.control('POST', '/offers', { to: DRIVER.userId, count: perEvent, expiresIn });
      for (let i = 0; i < perEvent; i++) {
        await showsWithClock(page, `sheet ${sent + i + 1} of ${EVENT_SIZE} (expiresIn ${expiresIn})`);
        if (expiresIn > 1) await page.getByTestId('trip-request-decline').click();
        else await page.clock.runFor(1000);
        await page.locator(SHEET).waitFor({ state: 'detached' });
        await page.clock.runFor(OFFER_GAP_MS);
      }
    }
  };
  await round(20);
  await round(1);
  const before = await measure();
  for (let shown = 0; shown < HEAP_OFFERS; shown += 2 * EVENT_SIZE) {
    await round(20);
    await round(1);
  }
  const after = await measure();
  await page.context().close();
  return {
    growthMb: (after.usedSize - before.usedSize) / (1024 * 1024),
    timers: [before.timers, after.timers],
    listeners: [before.listeners, after.listeners],
    nodes: [before.nodes, after.nodes],
  };
}

export async function offerFigures(webDir?: string, suffix = ''): Promise<string[]> {
  if (webDir === undefined) ensureWebBuild();
  const sim = await startSimulator('verified', { webDir });
  const browser = await launchBrowser();
  try {
    const sends = watchSends(sim);
    const lat = await latency(browser, sim, sends);
    if (process.env.BENCH_TRACE) process.stderr.write(`latencies: ${lat.map((v) => v.toFixed(1)).join(' ')}\n`);
    // One burst is one sample, which moves by tens of milliseconds from load to load: take the median of a few.
    const bursts: number[] = [];
    for (let i = 0; i < BURST_RUNS; i++) bursts.push(await burst(browser, sim, sends));
    const burstMs = percentile(bursts, 50);
    const h = await heap(browser, sim);
    const posts = await backgroundPosts(browser, sim);
    if (process.env.BENCH_TRACE)
      process.stderr.write(`background posts: ${posts.map((v) => v.toFixed(1)).join(' ')}\n`);
    const figure = (name: string, value: string) => `bench ${name}${suffix}: ${value}`;
    return [
      figure('offer-latency-median-ms', `${percentile(lat, 50).toFixed(1)} ms`),
      figure('offer-latency-p99-ms', `${percentile(lat, 99).toFixed(1)} ms`),
      figure(
        'offer-burst-100-ms',
        `${burstMs.toFixed(1)} ms (median of ${BURST_RUNS}, ${Math.min(...bursts).toFixed(1)}–${Math.max(...bursts).toFixed(1)})`,
      ),
      figure('offer-heap-growth-1000-mb', `${h.growthMb.toFixed(2)} MB`),
      figure('offer-1000-live-timers', `${h.timers[0]} -> ${h.timers[1]} timers`),
      figure('offer-1000-js-listeners', `${h.listeners[0]} -> ${h.listeners[1]} listeners`),
      figure('offer-1000-dom-nodes', `${h.nodes[0]} -> ${h.nodes[1]} nodes`),
      figure('offer-background-post-median-ms', `${percentile(posts, 50).toFixed(1)} ms`),
      figure('offer-background-post-max-ms', `${Math.max(...posts).toFixed(1)} ms (${BACKGROUND_OFFERS} offers)`),
    ];
  } finally {
    await browser.close();
    await sim.close();
  }
}

/** This build, and the baseline's in turn when one is given: the two under the same load. */
async function offerFiguresBeside(): Promise<string[]> {
  const baseline = process.env.OFFERS_BASELINE_DIST;
  const ours = await offerFigures();
  if (!baseline) return ours;
  return [...ours, ...(await offerFigures(baseline, '-baseline'))];
}

if (require.main === module) {
  offerFiguresBeside().then(
    (lines) => process.stdout.write(lines.map((l) => `${l}\n`).join('')),
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exitCode = 1;
    },
  );
}
