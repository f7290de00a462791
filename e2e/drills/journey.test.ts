/*
 * Drives one signed-in session through the app's screens in a browser: sign-in, duty, one trip up
 * to its payment, then log-out. The steps share one page and one trip, so each relies on the state
 * the step before it left and none can be moved on its own. At several points the simulator is
 * asked for its own record, which ties what the screen shows to what the server holds. The log
 * lines and secrets gathered on the way are compared at the very end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot } from '../browser';
import { logOut } from '../flows';
import { withSimulatorAndBrowser } from '../harness';
import {
  acceptTrip,
  DRIVER,
  goOnDuty,
  nothingShown,
  openWatchedPhone,
  positionReachesHub,
  signInWatched,
  tripView,
  waitFor,
  Watch,
} from './kit';

const watch = new Watch();
const { sim, browser } = withSimulatorAndBrowser('verified', { log: watch.simLog });

test('one journey: fresh start to the login screen again, through a whole trip and its payment, with no secret in any log', async () => {
  // The page is watched before its first navigation, so the console lines of the first load are
  // captured too.
  const phone = await openWatchedPhone(browser, watch);
  const { page } = phone;

  // A fresh start without a stored session opens the login screen.
  await page.goto(sim.url);
  await page.getByTestId('login-mobile').waitFor({ timeout: 20_000 });
  await signInWatched(sim, page, watch);
  await goOnDuty(page);
  assert.equal((await sim.control<{ isOnDuty: boolean }>('GET', `/drivers/${DRIVER.userId}`)).isOnDuty, true);

  const trip = await acceptTrip(sim, page, watch);
  assert.equal(trip.statusName, 'Accepted');
  // This point has to differ from the starting position: positionReachesHub looks for exact
  // equality and would otherwise pass on a position stored earlier.
  await positionReachesHub(sim, phone, trip.tripId, { latitude: 12.9731, longitude: 77.5961 });

  await page.getByTestId('trip-main-button').click();
  await page.getByTestId('ride-code-overlay').waitFor();
  // Keyboard typing goes to whatever holds the focus and waits for nothing, so the overlay gets a
  // moment to be ready for keys.
  await page.waitForTimeout(300);
  await page.keyboard.type(trip.rideOtp, { delay: 40 });
  await page.getByTestId('ride-code-verify').click();
  await page.getByText('Trip in Progress', { exact: true }).waitFor({ timeout: 10_000 });
  await page.locator('[data-marker-id="drop"]').waitFor();
  assert.equal((await tripView(sim, trip.tripId)).statusName, 'Started');
  await positionReachesHub(sim, phone, trip.tripId, { latitude: 12.9801, longitude: 77.6101 });
  await screenshot(page, 'drill-journey-drop-leg');

  await page.getByText('Complete Ride').click();
  await page.getByTestId('trip-payment-screen').waitFor({ timeout: 5000 });
  await page.getByText('Payment Received').click();
  // The status below is read once, without polling, so the payment screen has to be gone first.
  await page.getByTestId('trip-payment-screen').waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal((await tripView(sim, trip.tripId)).statusName, 'Completed');

  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-name').waitFor();
  assert.equal(await page.getByTestId('profile-name').innerText(), 'Arjun Kumar');
  await screenshot(page, 'drill-journey-profile');
  await logOut(page);
  await page.getByTestId('login-mobile').waitFor({ timeout: 15_000 });
  await nothingShown(page);
  await screenshot(page, 'drill-journey-logged-out');

  // Logged out for good: no hub connection comes back, and a reload still opens the login screen.
  await waitFor(
    async () => (await sim.control<{ connections: unknown[] }>('GET', '/hub')).connections.length === 0,
    5000,
    'the hub connection to end',
  );
  await page.reload();
  await page.getByTestId('login-mobile').waitFor({ timeout: 20_000 });

  // With hardly any lines captured, the search for secrets would pass without having looked at
  // much.
  assert.ok(watch.appLines.length > 20, `only ${watch.appLines.length} app lines were captured`);
  watch.assertNoSecrets();
  await phone.context.close();
});
