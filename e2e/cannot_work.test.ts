import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { WATCH_BACKGROUND_PAGE } from '../scripts/background_page';
import { openPhone, screenshot } from './browser';
import { signIn } from './flows';
import { withSimulatorAndBrowser } from './harness';
import { acceptTrip, DRIVER, onDuty, type Phone, START } from './trip_flows';

// What the app says when it cannot work: the hub out of reach, a session the backend ended, a duty
// the backend changed.

const { sim, browser } = withSimulatorAndBrowser('verified');

const OFFLINE = 'Offline. Offers will reach you when the connection is back.';
const SIGNED_OUT = 'You were signed out. Please sign in again.';

const setVisibility = (page: Page, state: 'visible' | 'hidden') =>
  page.evaluate((s) => (window as unknown as { setVisibility(s: string): void }).setVisibility(s), state);

const banner = (page: Page) => page.getByTestId('offline-banner');

/** Refuses the hub's negotiations for `ms`, then cuts the driver's connection, as a network loss would. */
async function outage(ms: number): Promise<void> {
  await sim.control('POST', '/hub/refuse', { durationMs: ms });
  await sim.control('POST', '/hub/drop', { userId: DRIVER.userId });
}

/** Hub negotiations the page makes from now on. */
function countNegotiations(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/ride-hub/negotiate')) seen.count += 1;
  });
  return seen;
}

test('a hub out of reach is said plainly on the dashboard and on the trip screen, and unsaid when it is back', async () => {
  const phone = await onDuty(sim, browser);
  const { page } = phone;
  // The client's retries come 0, 2 and 10 s after the loss: a refusal of 8 s is over by the third.
  const lostAt = Date.now();
  await outage(8000);
  await banner(page).waitFor({ timeout: 10_000 });
  assert.ok(Date.now() - lostAt >= 5000, 'the notice should wait out a short loss');
  assert.equal(await page.getByText(OFFLINE).count(), 1);
  assert.equal(await page.getByText('ON DUTY', { exact: true }).count(), 1, 'still on duty at the backend');
  await screenshot(page, 'offline-dashboard');
  await banner(page).waitFor({ state: 'detached', timeout: 15_000 });

  // Reachable again: an offer gets through, and in the trip the same notice while positions cannot go out.
  await acceptTrip(sim, phone);
  const onTrip = page.getByTestId('active-trip-screen').getByTestId('offline-banner');
  await outage(8000);
  await onTrip.waitFor({ timeout: 10_000 });
  await screenshot(page, 'offline-trip');
  await onTrip.waitFor({ state: 'detached', timeout: 15_000 });
  await phone.context.close();
});

test('after a restart of the page the trip screen knows where the driver is: the pill gives the way to the pickup', async () => {
  const phone = await onDuty(sim, browser);
  await phone.page.reload();
  await phone.page.getByTestId('dashboard-map').waitFor({ timeout: 20_000 });
  await phone.page.getByText('ON DUTY', { exact: true }).waitFor({ timeout: 10_000 });
  await acceptTrip(sim, phone);
  // 1.1 km from the start to the pickup in a straight line; "Locating…" had the screen no position.
  await phone.page.getByTestId('trip-distance-pill').getByText('1.1 km away').waitFor({ timeout: 5000 });
  await phone.context.close();
});

async function signedOutByTheBackend(phone: Phone, shot: string): Promise<void> {
  const { page } = phone;
  const negotiations = countNegotiations(page);
  await sim.control('POST', `/drivers/${DRIVER.userId}/sign-out`);
  await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  await page.getByText(SIGNED_OUT).waitFor({ timeout: 5000 });
  await screenshot(page, shot);
  // The hub asks no more with the dead token: its next retry would come 2 s after the refusal.
  const asked = negotiations.count;
  assert.ok(asked <= 1, `the hub negotiated ${asked} times`);
  await page.waitForTimeout(3000);
  assert.equal(negotiations.count, asked, 'the hub kept reconnecting after the session ended');
  const driver = await sim.control<{ connected: boolean }>('GET', `/drivers/${DRIVER.userId}`);
  assert.equal(driver.connected, false);
  // The session is gone from the phone: a new start opens the login screen at once, saying nothing.
  await page.reload();
  await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByText(SIGNED_OUT).count(), 0);
}

test('a session the backend ended on the dashboard: the login screen and why, the hub stopped', async () => {
  const phone = await onDuty(sim, browser);
  await signedOutByTheBackend(phone, 'signed-out-from-dashboard');
  await phone.context.close();
});

test('a session the backend ended during a trip: the same', async () => {
  const phone = await onDuty(sim, browser);
  await acceptTrip(sim, phone);
  await signedOutByTheBackend(phone, 'signed-out-from-trip');
  await phone.context.close();
});

test('a driver on duty whom the console rejects is shown off duty once the hub is back, or the app in front', async () => {
  // The hub connecting again.
  let phone = await onDuty(sim, browser);
  await sim.control('POST', `/drivers/${DRIVER.userId}/reject`, { documents: ['PanCard'] });
  await sim.control('POST', '/hub/drop', { userId: DRIVER.userId });
  await phone.page.getByText('OFF DUTY', { exact: true }).waitFor({ timeout: 10_000 });
  await phone.page.getByText('You are off duty.').waitFor({ timeout: 5000 });
  await screenshot(phone.page, 'off-duty-by-backend');
  await phone.context.close();

  // The app coming to the front, the hub never having gone.
  phone = await onDuty(sim, browser, { initScript: WATCH_BACKGROUND_PAGE });
  await setVisibility(phone.page, 'hidden');
  await sim.control('POST', `/drivers/${DRIVER.userId}/reject`, { documents: ['PanCard'] });
  await phone.page.waitForTimeout(500);
  assert.equal(await phone.page.getByText('ON DUTY', { exact: true }).count(), 1);
  await setVisibility(phone.page, 'visible');
  await phone.page.getByText('OFF DUTY', { exact: true }).waitFor({ timeout: 10_000 });
  await phone.page.getByText('You are off duty.').waitFor({ timeout: 5000 });
  await phone.context.close();
});

test('an off-duty driver sees no connection notice', async () => {
  await sim.control('POST', '/scenario', { name: 'verified' });
  const phone = await onDuty(sim, browser);
  await phone.page.getByTestId('duty-toggle').click();
  await phone.page.getByText('OFF DUTY', { exact: true }).waitFor({ timeout: 10_000 });
  await outage(7000);
  await phone.page.waitForTimeout(6500);
  assert.equal(await banner(phone.page).count(), 0);
  await phone.context.close();
});

test('a driver in review on the first documents screen is led on when the console decides: verified, or rejected', async () => {
  const IN_REVIEW = { userId: 3, mobile: '9876543212' };
  await sim.control('POST', '/scenario', { name: 'in-review' });
  let { context, page } = await openPhone(browser, { geolocation: START });
  await page.addInitScript(WATCH_BACKGROUND_PAGE);
  await signIn(sim, page, IN_REVIEW.mobile);
  await page.getByTestId('review-notice').waitFor({ timeout: 20_000 });
  await sim.control('POST', `/drivers/${IN_REVIEW.userId}/reject`, {
    documents: ['PanCard'],
    reason: 'The scan is blurred',
  });
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await page.getByTestId('review-notice-reason').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('review-notice-reason').innerText(), 'The scan is blurred');
  assert.equal(await page.getByTestId('doc-PanCard-done').count(), 0, 'the rejected slot should be empty');
  assert.equal(await page.getByTestId('doc-AadhaarFront-done').count(), 1);
  await screenshot(page, 'review-rejected-live');
  await context.close();

  // Verified while he looks at the notice: the home shell, without a restart.
  await sim.control('POST', '/scenario', { name: 'in-review' });
  ({ context, page } = await openPhone(browser, { geolocation: START }));
  await page.addInitScript(WATCH_BACKGROUND_PAGE);
  await signIn(sim, page, IN_REVIEW.mobile);
  await page.getByTestId('review-notice').waitFor({ timeout: 20_000 });
  await sim.control('POST', `/drivers/${IN_REVIEW.userId}/verify`);
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await page.getByTestId('dashboard').waitFor({ timeout: 15_000 });
  const driver = await sim.control<{ connected: boolean }>('GET', `/drivers/${IN_REVIEW.userId}`);
  assert.equal(driver.connected, true, 'the hub should be connected as at start-up');
  await context.close();
});
