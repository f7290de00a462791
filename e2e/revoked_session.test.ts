/*
 * Signs a driver in, ends his session at the backend and reloads the page twice: the first load
 * must show the login screen with the reason, the second the same screen without it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openPhone, screenshot } from './browser';
import { signIn } from './flows';
import { withSimulatorAndBrowser } from './harness';

const VERIFIED = '9876543210';
const DRIVER_ID = 1;
const START = { latitude: 12.9716, longitude: 77.5946 };

const { sim, browser } = withSimulatorAndBrowser('verified');

test('a session the backend revoked while the app was closed: the next start opens the login screen and says why, once', async () => {
  const { context, page } = await openPhone(browser, { geolocation: START });
  await signIn(sim, page, VERIFIED);
  await page.getByTestId('dashboard-map').waitFor({ timeout: 20_000 });

  // Ended past the app, which still holds its stored session when it loads again.
  await sim.control('POST', `/drivers/${DRIVER_ID}/sign-out`);
  await page.reload();
  await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  await page.getByText('You were signed out. Please sign in again.').waitFor({ timeout: 5000 });
  await screenshot(page, 'revoked-session-login');

  await page.reload();
  await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
  // count() does not wait, hence the wait for the screen before it.
  assert.equal(await page.getByText('You were signed out. Please sign in again.').count(), 0);
  await context.close();
});
