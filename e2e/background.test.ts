/*
 * Follows one driver session through an offer that expires while the page is hidden, a second one
 * opened from its notification, and a trip the customer cancels. Scripts added before the app
 * loads put notification, sound and focus events into a single ordered page log. A stage notes the
 * log's length, triggers something through the simulator and reads only what was logged after that
 * mark, so the mark has to be taken before the trigger.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { WATCH_BACKGROUND_PAGE } from '../scripts/background_page';
import { screenshot } from './browser';
import { withSimulatorAndBrowser } from './harness';
import { DRIVER, DROP, onDuty, PICKUP, waitFor } from './trip_flows';

const { sim, browser } = withSimulatorAndBrowser('verified');

/** The page's sound starts and its requests to be brought to the front, in the same log. */
const WATCH_SOUND = `
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.pageLog.push('play');
    return play.call(this);
  };
  const focus = window.focus;
  window.focus = function () {
    window.pageLog.push('focus');
    return focus.call(window);
  };
`;

async function prepare(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  // Init scripts run on every page load before the app's own code, so the app only ever meets the
  // wrapped functions.
  await context.addInitScript(WATCH_BACKGROUND_PAGE);
  await context.addInitScript(WATCH_SOUND);
}

const pageLog = (page: Page) => page.evaluate(() => (window as unknown as { pageLog: string[] }).pageLog.slice());
const setVisibility = (page: Page, state: 'visible' | 'hidden') =>
  page.evaluate((s) => (window as unknown as { setVisibility(s: string): void }).setVisibility(s), state);
/** The driver taps the newest notification in the drawer: the browser sends it a click. */
const tapNotification = (page: Page) =>
  page.evaluate(() => {
    const shown = (window as unknown as { shownNotifications: Notification[] }).shownNotifications;
    shown[shown.length - 1]!.dispatchEvent(new Event('click'));
  });

/**
 * Waits until an entry after index `from` matches, then returns everything logged since that
 * index, not just the match. Callers rely on this to check the order of entries and the absence of
 * others.
 */
async function logSince(page: Page, from: number, match: RegExp, what: string): Promise<string[]> {
  let log: string[] = [];
  await waitFor(
    async () => {
      log = (await pageLog(page)).slice(from);
      return log.some((l) => match.test(l));
    },
    8000,
    `${what}; the page logged: ${log.join(' / ')}`,
  );
  return log;
}

const sheet = (page: Page) => page.getByTestId('trip-request-sheet');
const countdown = async (page: Page) => Number(await page.getByTestId('trip-request-countdown').innerText());

async function offer(expiresIn: number): Promise<number> {
  const answer = await sim.control<{ trips: Array<{ tripId: number }> }>('POST', '/offers', {
    to: DRIVER.userId,
    expiresIn,
    pickup: PICKUP,
    drop: DROP,
  });
  return answer.trips[0]!.tripId;
}

test('a hidden page posts the offer and the cancellation as notifications and withdraws them', async () => {
  const { page, lines } = await onDuty(sim, browser, { prepare });

  // An offer that runs out while the page is hidden: posted, then withdrawn, and never rung.
  await setVisibility(page, 'hidden');
  let from = (await pageLog(page)).length;
  await offer(2);
  let log = await logSince(page, from, /^post trip-offer: /, 'the offer notification');
  assert.match(
    log.find((l) => l.startsWith('post'))!,
    /^post trip-offer: New trip offer \| \d+\.\d km away · \d+\.\d km trip\nMG Road Metro Station$/,
  );
  // The mark is still the one from before the offer, so the check for "play" below covers the
  // offer's whole life, from posting to withdrawal.
  log = await logSince(page, from, /^close trip-offer$/, 'the expired offer withdrawn');
  await sheet(page).waitFor({ state: 'detached', timeout: 3000 });
  assert.ok(!log.includes('play'), `a hidden page rang: ${log.join(' / ')}`);

  // The next one: a tap on its notification brings the page back on the same sheet, time running.
  from = (await pageLog(page)).length;
  const tripId = await offer(60);
  await logSince(page, from, /^post trip-offer: /, 'the second offer notification');
  // Lets the countdown move on while hidden. A 60 s offer should then show about 57 s, inside the
  // 50 to 60 range checked below; a timer started afresh by the tap would show close to 60.
  await page.waitForTimeout(2200);
  await tapNotification(page);
  await setVisibility(page, 'visible');
  log = await logSince(page, from, /^play$/, 'the alert ringing back in front');
  // Cutting at the first colon turns "post trip-offer: New trip offer ..." into "post trip-offer",
  // so the comparison is about order alone: focus and withdrawal come before the sound.
  assert.deepEqual(
    log.filter((l) => /^(post|close|focus|play)/.test(l)).map((l) => l.split(':')[0]),
    ['post trip-offer', 'focus', 'close trip-offer', 'play'],
  );
  assert.ok(await sheet(page).isVisible(), 'no sheet after the tap');
  const left = await countdown(page);
  assert.ok(left < 60 && left > 50, `the sheet shows ${left} s left`);
  await screenshot(page, 'background-offer-back-in-front');

  // Accepted in front, then the customer cancels while the page is hidden.
  await page.getByTestId('trip-request-accept').click();
  await page.getByTestId('active-trip-screen').waitFor({ timeout: 10_000 });
  // The cancellation is sent only after the log names this trip's group, so it cannot overtake the
  // join.
  await waitFor(() => lines.includes(`Group Joined: Trip_${tripId}`), 10_000, '"TripGroupJoined"');
  await setVisibility(page, 'hidden');
  from = (await pageLog(page)).length;
  await sim.control('POST', `/trips/${tripId}/cancel`, {});
  log = await logSince(page, from, /^post trip-update: /, 'the cancellation notification');
  assert.ok(log.includes('post trip-update: Trip cancelled | The customer cancelled the trip.'), log.join(' / '));
  await page.getByTestId('active-trip-screen').waitFor({ state: 'detached', timeout: 5000 });

  // Back in front: the drawer is empty, the driver is on the home shell.
  await setVisibility(page, 'visible');
  // Reads from the mark set before the cancellation, so a withdrawal counts whenever it came after
  // that point.
  await logSince(page, from, /^close trip-update$/, 'the cancellation withdrawn');
  await page.getByTestId('dashboard-map').waitFor({ timeout: 5000 });
  assert.deepEqual(
    await page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length),
    0,
  );
  await screenshot(page, 'background-cancellation-back-in-front');
});
