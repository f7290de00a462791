import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { COUNT_LIVE_TIMERS } from '../../scripts/live_timers';
import { withSimulatorAndBrowser } from '../harness';
import { DRIVER, goOnDuty, openWatchedPhone, signInWatched, Watch } from './kit';

/** 100 single offers, 10 bursts of 10 and 8 of 100: 1,000 offers, interleaved. */
const BURSTS = [...Array<number>(100).fill(1), ...Array<number>(10).fill(10), ...Array<number>(8).fill(100)];
const OFFER_SECONDS = 1;
const STEP_MS = 330;
/** Page time between server messages stays well under the client's 30 s server timeout. */
const KEEP_ALIVE_EVERY_STEPS = 40;
/** About twice the steps the whole storm takes (~6,000), so that a stalled queue fails in minutes. */
const MAX_STEPS = 12_000;

/**
 * Records the pickup of each sheet as it appears. A string, so that the page gets it as written.
 */
const WATCH_SHEETS = `
  window.__shown = [];
  const seen = new WeakSet();
  new MutationObserver(() => {
    const sheet = document.querySelector('[data-testid="trip-request-sheet"]');
    if (!sheet || seen.has(sheet)) return;
    const label = [...sheet.querySelectorAll('div')].find((d) => d.textContent === 'PICKUP');
    const address = label && label.nextElementSibling && label.nextElementSibling.textContent;
    if (!address) return;
    seen.add(sheet);
    window.__shown.push(address);
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

type StormWindow = { __shown: string[]; __liveTimers(): number };

const watch = new Watch();
const { sim, browser } = withSimulatorAndBrowser('verified', { log: watch.simLog });

const offer = (tripId: number, expiresIn: number) => ({
  tripId,
  pickupAddress: `Pickup ${tripId}`,
  dropAddress: `Drop ${tripId}`,
  pickUpDistance: 1.2,
  dropDistance: 4.4,
  expiresIn,
});

/**
 * An offer keeps the deadline it arrived with, so one waiting behind others would run out unseen:
 * each later offer of a burst gets two seconds more, which covers the sheet before it (one
 * second), the gap and one drill step, and leaves it at least a second of its own.
 */
const burstSeconds = (index: number) => OFFER_SECONDS + 2 * index;

const shownCount = (page: Page) => page.evaluate(() => (window as unknown as StormWindow).__shown.length);

test('1,000 offers in bursts of 1, 10 and 100: every one shown once, in order, and expired; no timers or listeners left behind', async () => {
  const { context, page } = await openWatchedPhone(browser, watch);
  await page.clock.install();
  await context.addInitScript(WATCH_SHEETS);
  await context.addInitScript(COUNT_LIVE_TIMERS);
  await signInWatched(sim, page, watch);
  await goOnDuty(page);
  // From here the page's time moves only when the drill moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const cdp = await context.newCDPSession(page);
  const counters = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const dom = await cdp.send('Memory.getDOMCounters');
    const timers = await page.evaluate(() => (window as unknown as StormWindow).__liveTimers());
    return { timers, listeners: dom.jsEventListeners };
  };

  let nextId = 7000;
  let steps = 0;
  const expected: string[] = [];
  const deliver = async (size: number) => {
    const offers = Array.from({ length: size }, (_, index) => offer(nextId++, burstSeconds(index)));
    expected.push(...offers.map((o) => o.pickupAddress));
    await sim.control('POST', '/hub/send', { userId: DRIVER.userId, target: 'NewTripRequest', arguments: offers });
    // Until every offer so far has shown and the last sheet has expired.
    while ((await shownCount(page)) < expected.length || (await page.getByTestId('trip-request-sheet').count()) > 0) {
      await page.clock.runFor(STEP_MS);
      if (++steps % KEEP_ALIVE_EVERY_STEPS === 0) {
        await sim.control('POST', '/hub/send', { userId: DRIVER.userId, target: 'KeepAlive', arguments: [] });
      }
      assert.ok(steps < MAX_STEPS, 'the offers stopped showing');
    }
  };

  // A first burst warms every path up before the counts are taken.
  await deliver(10);
  const before = await counters();
  const started = Date.now();
  for (const size of BURSTS) await deliver(size);
  const after = await counters();

  const shown = await page.evaluate(() => (window as unknown as StormWindow).__shown.slice());
  assert.equal(shown.length, expected.length);
  assert.deepEqual(shown, expected, 'offers were shown out of order, twice or not at all');
  assert.equal(expected.length - 10, 1000);
  // A timer or listener left per offer would add a thousand; per burst, over a hundred.
  assert.ok(after.timers - before.timers < 20, `live timers ${before.timers} -> ${after.timers}`);
  assert.ok(after.listeners - before.listeners < 50, `event listeners ${before.listeners} -> ${after.listeners}`);
  assert.equal(
    watch.appLines.filter((l) => l.startsWith('Socket Reconnecting')).length,
    0,
    'the hub connection was lost during the storm',
  );
  process.stdout.write(
    `# storm: 1000 offers in ${Date.now() - started} ms; timers ${before.timers} -> ${after.timers}; listeners ${before.listeners} -> ${after.listeners}\n`,
  );
  watch.assertNoSecrets();
  await context.close();
});
