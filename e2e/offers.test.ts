import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhone, screenshot } from './browser';
import { signIn } from './flows';
import { withSimulatorAndBrowser } from './harness';
import { DRIVER, type OfferAnswer, START, type TripView } from './trip_flows';

const GAP_MS = 320;

const { sim, browser } = withSimulatorAndBrowser('verified');

/**
 * Counts the page's sound starts and stops and its vibrations, from before the app loads. A
 * string, so that the page gets it as written (the test loader would add helpers to a function).
 */
const WATCH_ALERT = `
  window.alertLog = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    window.alertLog.push('play');
    return play.call(this);
  };
  const pause = HTMLMediaElement.prototype.pause;
  HTMLMediaElement.prototype.pause = function () {
    window.alertLog.push('pause');
    return pause.call(this);
  };
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: function (pattern) {
      window.alertLog.push('vibrate ' + JSON.stringify(pattern));
      return true;
    },
  });
`;

const alertLog = (page: Page) => page.evaluate(() => (window as unknown as { alertLog: string[] }).alertLog.slice());

async function sendOffers(count: number, expiresIn: number): Promise<number[]> {
  const answer = await sim.control<OfferAnswer>('POST', '/offers', { to: DRIVER.userId, count, expiresIn });
  return answer.trips.map((t) => t.tripId);
}

const sheet = (page: Page) => page.getByTestId('trip-request-sheet');
const countdown = (page: Page) => page.getByTestId('trip-request-countdown').innerText();

/** The pickup address shown, which names the trip on screen. */
async function shownPickup(page: Page): Promise<string> {
  return page.getByText('PICKUP', { exact: true }).locator('xpath=following-sibling::*[1]').innerText();
}

async function waitForSheetGone(page: Page): Promise<void> {
  await sheet(page).waitFor({ state: 'detached', timeout: 5000 });
}

async function onDuty(): Promise<Page> {
  // Each test starts afresh: the driver off duty, no trips.
  await sim.control('POST', '/scenario', { name: 'verified' });
  const { context, page } = await openPhone(browser, { geolocation: START });
  page.on('console', (m) => process.env.E2E_CONSOLE && console.log(`page: ${m.text()}`));
  await context.addInitScript(WATCH_ALERT);
  await signIn(sim, page, DRIVER.mobile);
  await page.getByTestId('dashboard-map').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => !document.querySelector('[data-testid="duty-toggle-spinner"]'));
  await page.getByTestId('duty-toggle').click();
  await page.getByText('ON DUTY').waitFor({ timeout: 10_000 });
  return page;
}

test('offers rise one at a time over any screen, ring, count down and report one answer each', async () => {
  const page = await onDuty();

  // Two offers in one event: the first sheet says one more waits.
  const [first, second] = await sendOffers(2, 20);
  await sheet(page).waitFor({ timeout: 5000 });
  assert.equal(await page.getByTestId('trip-request-badge').innerText(), '+1 more');
  assert.equal(await countdown(page), '20');
  assert.ok(await page.getByText('New Trip Request').isVisible());
  assert.match(await page.getByText(/ km away$/).innerText(), /^\d+\.\d km away$/);
  assert.match(await page.getByText(/ km trip$/).innerText(), /^\d+\.\d km trip$/);
  await page.waitForTimeout(400);
  await screenshot(page, 'offer-calm-over-dashboard');
  const firstPickup = await shownPickup(page);
  let log = await alertLog(page);
  assert.ok(log.includes('play'), `the alert did not ring: ${log.join(', ')}`);
  assert.ok(
    log.some((l) => l.startsWith('vibrate [250,150,250,150,500,900]')),
    `no pattern: ${log.join(', ')}`,
  );

  // A tap outside the sheet does nothing.
  await page.mouse.click(200, 60);
  assert.ok(await sheet(page).isVisible(), 'a tap on the barrier closed the sheet');

  const ringing = (await alertLog(page)).length;
  await page.getByTestId('trip-request-decline').click();
  const gone = Date.now();
  await sheet(page).waitFor({ state: 'detached', timeout: 2000 });
  log = (await alertLog(page)).slice(ringing);
  assert.ok(log.includes('pause') && log.includes('vibrate 0'), `not silenced: ${log.join(', ')}`);
  await sheet(page).waitFor({ timeout: 3000 });
  const gap = Date.now() - gone;
  assert.ok(gap >= GAP_MS - 20 && gap < GAP_MS + 600, `second sheet after ${gap} ms`);
  assert.notEqual(await shownPickup(page), firstPickup);
  assert.equal(await page.getByTestId('trip-request-badge').count(), 0, 'the last offer shows no badge');
  // Its deadline was fixed when it came: the time it waited is gone.
  const left = Number(await countdown(page));
  assert.ok(left < 20 && left >= 17, `the waiting offer shows ${left} s`);

  // Accept the second: the backend gives it to this driver and the trip screen opens.
  await page.getByTestId('trip-request-accept').click();
  await page.getByTestId('active-trip-screen').waitFor({ timeout: 10_000 });
  assert.equal(await sheet(page).count(), 0);
  const claimed = await sim.control<TripView>('GET', `/trips/${second}`);
  assert.equal(claimed.statusName, 'Accepted');
  assert.equal(claimed.riderId, DRIVER.userId);
  const declined = await sim.control<TripView>('GET', `/trips/${first}`);
  assert.notEqual(declined.riderId, DRIVER.userId);

  // Over a screen pushed above the home shell: an offer left alone expires and the next one,
  // which came with more time, shows with what is left of it.
  await sendOffers(1, 2);
  await sendOffers(1, 4);
  await sheet(page).waitFor({ timeout: 5000 });
  assert.ok(await page.getByTestId('active-trip-screen').isVisible());
  const expiring = await shownPickup(page);
  await screenshot(page, 'offer-over-trip-screen');
  // The trip screen may keep the page busy through the 320 ms gap, so the next sheet is told
  // from the first by its address rather than by the gap.
  await page.waitForFunction(
    (first) => {
      const label = [...document.querySelectorAll('div')].find((d) => d.textContent === 'PICKUP');
      const address = label?.nextElementSibling?.textContent;
      return address !== undefined && address !== first;
    },
    expiring,
    { timeout: 8000 },
  );
  assert.equal(await page.getByTestId('trip-request-badge').count(), 0);
  await waitForSheetGone(page);
  assert.ok(await page.getByTestId('active-trip-screen').isVisible(), 'expiry took the trip screen away');

  // Two offers of 2 s in one event: the second runs out behind the first and never shows.
  await sendOffers(2, 2);
  await sheet(page).waitFor({ timeout: 5000 });
  await waitForSheetGone(page);
  await page.waitForTimeout(GAP_MS + 500);
  assert.equal(await sheet(page).count(), 0, 'an offer that ran out while it waited was shown');
});

test('the sheet over the Profile tab, calm and then urgent', async () => {
  const page = await onDuty();
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-page').waitFor();
  await sendOffers(1, 20);
  await sheet(page).waitFor({ timeout: 5000 });
  await page.waitForTimeout(500);
  await screenshot(page, 'offer-calm-over-profile');
  assert.ok(await page.getByTestId('profile-page').isVisible(), 'the profile is not under the sheet');
  // From 8 seconds left the accept button flashes; at 5 the ring is red.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="trip-request-countdown"]')?.textContent === '5',
    null,
    {
      timeout: 20_000,
    },
  );
  await screenshot(page, 'offer-urgent-over-profile');
  // The ring's arc turns the alert red; its number a deeper red that can be read on white.
  const arc = await page
    .getByTestId('trip-request-ring')
    .evaluate((el) => getComputedStyle([...el.querySelectorAll('circle')].at(-1)!).stroke);
  assert.equal(arc, 'rgb(255, 59, 48)');
  const number = await page.getByTestId('trip-request-countdown').evaluate((el) => getComputedStyle(el).color);
  assert.equal(number, 'rgb(179, 38, 30)');
  await page.getByTestId('trip-request-decline').click();
  await waitForSheetGone(page);
  assert.ok(await page.getByTestId('profile-page').isVisible());
});

test('an urgent offer over the dashboard flashes its accept button', async () => {
  const page = await onDuty();
  await sendOffers(1, 9);
  await sheet(page).waitFor({ timeout: 5000 });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="trip-request-countdown"]')?.textContent === '7',
    null,
    {
      timeout: 5000,
    },
  );
  await screenshot(page, 'offer-urgent-over-dashboard');
  const colours = new Set<string>();
  for (let i = 0; i < 8; i++) {
    colours.add(
      await page.getByText('Accept Ride').evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor),
    );
    await page.waitForTimeout(120);
  }
  assert.ok(colours.size > 2, `the accept button does not flash: ${[...colours].join(' ')}`);
  await page.getByTestId('trip-request-decline').click();
  await waitForSheetGone(page);
});
