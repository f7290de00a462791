/**
 * Offers read aloud, measured in Chromium against the simulator with the page's speech APIs
 * replaced by spies (headless Chromium has no voices): for each offer, from the frame that shows
 * the sheet's countdown to the app's call to speak, and from the end of the alert's first ring
 * (its sound's `playing` plus one ring) to that call. Each offer is declined once it has been
 * spoken, before the next is sent.
 *
 * Run alone: `npx tsx bench/offer_voice.ts` (builds the app when it is stale); `BENCH_TRACE=1`
 * also prints every offer's figures.
 */
import type { Browser, Page } from 'playwright-core';

import { FIRST_RING_MS } from '@/pages/trip_request/offer_voice';

import { launchBrowser, openPhone } from '../e2e/browser';
import { signIn } from '../e2e/flows';
import { ensureWebBuild, type RunningSimulator, startSimulator } from '../e2e/harness';
import { SPEECH_SPIES, type SpeechWindow } from '../e2e/speech_spies';
import { percentile, WATCH_PAINTS } from './offers';

const DRIVER = { userId: 1, mobile: '9876543210' };
const START = { latitude: 12.9716, longitude: 77.5946 };
const OFFERS = 15;
const SETTLE_MS = 1500;

/** The offer bench's paint watcher, and each `playing` of a sound, in the page's time. */
const WATCH = `
  ${WATCH_PAINTS}
  window.__rings = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    this.addEventListener('playing', () => window.__rings.push(performance.timeOrigin + performance.now()), { once: true });
    return play.call(this);
  };
`;

type BenchWindow = SpeechWindow & { __paints: number[]; __rings: number[] };

async function readAloudOnDuty(browser: Browser, sim: RunningSimulator): Promise<Page> {
  await sim.control('POST', '/scenario', { name: 'verified' });
  const { context, page } = await openPhone(browser, { geolocation: START });
  await context.addInitScript(SPEECH_SPIES);
  await context.addInitScript(WATCH);
  await signIn(sim, page, DRIVER.mobile);
  await page.getByTestId('home-tab-bar').waitFor({ timeout: 20_000 });
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('voice-read-aloud').click();
  await page.getByTestId('home-tab-ride').click();
  await page.waitForFunction(() => !document.querySelector('[data-testid="duty-toggle-spinner"]'));
  await page.getByTestId('duty-toggle').click();
  await page.getByText('ON DUTY').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(SETTLE_MS);
  return page;
}

export async function offerVoiceFigures(): Promise<string[]> {
  ensureWebBuild();
  const sim = await startSimulator('verified');
  const browser = await launchBrowser();
  try {
    const page = await readAloudOnDuty(browser, sim);
    const fromRise: number[] = [];
    const afterRing: number[] = [];
    for (let i = 0; i < OFFERS; i++) {
      await sim.control('POST', '/offers', { to: DRIVER.userId, count: 1, expiresIn: 20 });
      await page.waitForFunction(
        (n) => {
          const w = window as unknown as BenchWindow;
          return w.__paints.length > n && w.speechLog.spoken.length > n && w.__rings.length > n;
        },
        i,
        { timeout: 10_000, polling: 5 },
      );
      const { rose, ring, spoke } = await page.evaluate((n) => {
        const w = window as unknown as BenchWindow;
        return { rose: w.__paints[n]!, ring: w.__rings[n]!, spoke: w.speechLog.spoken[n]!.at };
      }, i);
      fromRise.push(spoke - rose);
      afterRing.push(spoke - (ring + FIRST_RING_MS));
      await page.evaluate(() => (window as unknown as SpeechWindow).finishSpeech());
      await page.getByTestId('trip-request-decline').click();
      await page.getByTestId('trip-request-sheet').waitFor({ state: 'detached' });
    }
    await page.context().close();
    if (process.env.BENCH_TRACE)
      process.stderr.write(
        `voice from rise: ${fromRise.map((v) => v.toFixed(0)).join(' ')}\nafter ring: ${afterRing.map((v) => v.toFixed(0)).join(' ')}\n`,
      );
    return [
      `bench offer-voice-start-median-ms: ${percentile(fromRise, 50).toFixed(1)} ms from the sheet rising (one ring is ${FIRST_RING_MS} ms)`,
      `bench offer-voice-start-max-ms: ${Math.max(...fromRise).toFixed(1)} ms (${OFFERS} offers)`,
      `bench offer-voice-after-first-ring-max-ms: ${Math.max(...afterRing).toFixed(1)} ms (target under 1500)`,
    ];
  } finally {
    await browser.close();
    await sim.close();
  }
}

if (require.main === module) {
  offerVoiceFigures().then(
    (lines) => process.stdout.write(lines.map((l) => `${l}\n`).join('')),
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exitCode = 1;
    },
  );
}
