/*
 * Plays trips through on the app's trip screen in a browser, with a simulator behind it. A test
 * puts the driver on duty, accepts an offer with known stops and then acts for either side: taps
 * on the page for the driver, control calls for the customer. Results are checked at both ends, on
 * the page and in the trip read back from the simulator. The console lines gathered from the page
 * add evidence about positions, the reconnection and the ride code. Fixed pauses give animations
 * and late messages their time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot } from './browser';
import { takesTapAtCentre } from './flows';
import { withSimulatorAndBrowser } from './harness';
import { acceptTrip, offerKnownTrip, onDuty, PICKUP, routePixels, type TripView, waitFor } from './trip_flows';

const { sim, browser } = withSimulatorAndBrowser('verified');

const text = (page: Page, testID: string) => page.getByTestId(testID).innerText();

test('the whole trip: pickup leg, ride code, drop leg, completion and cash payment', async () => {
  const phone = await onDuty(sim, browser);
  const { page, context, lines } = phone;
  const trip = await acceptTrip(sim, phone);
  assert.equal(trip.statusName, 'Accepted');
  // Kept as a string, so leading zeros count. It is typed into four boxes later and must fill them
  // exactly.
  assert.match(trip.rideOtp, /^\d{4}$/);

  // Pickup leg: the route to the pickup is drawn once the map has its first layout.
  assert.equal(await text(page, 'trip-top-bar-text'), 'Go to Pickup Zone');
  assert.ok(await page.getByText('Go to pickup', { exact: true }).isVisible());
  // The leading part of the pattern lets an icon's glyph stand before the words; "1.1 km away"
  // alone matches as well.
  assert.match(await text(page, 'trip-distance-pill'), /^\S*\s*\d+\.\d km away$/);
  // routePixels counts near-black pixels on the map; the threshold leaves room for a few dark ones
  // that are not the route.
  await waitFor(async () => (await routePixels(page)) > 150, 5000, 'the route line to the pickup');
  await page.waitForTimeout(700);
  await screenshot(page, 'trip-pickup-leg');

  // No navigation app on the web: the directions open in a tab of their own and the app stays.
  const url = page.url();
  // Set on the context because the tap opens a new tab, and a route set on this page would not
  // cover that tab. The stub also keeps the test independent of the real site.
  await context.route('https://www.google.com/maps/**', (route) => route.fulfill({ body: 'directions' }));
  // The wait starts before the tap; started after it, it could miss a tab that opened at once.
  const tab = context.waitForEvent('page');
  // It pulses for ever, so it never holds still for a normal click.
  await page.getByTestId('trip-navigate').click({ force: true });
  const directions = await tab;
  assert.equal(
    directions.url(),
    `https://www.google.com/maps/dir/?api=1&destination=${PICKUP.latitude},${PICKUP.longitude}&travelmode=driving`,
  );
  await directions.close();
  assert.equal(page.url(), url);

  // Every position reaches the hub.
  const moved = { latitude: 12.9731, longitude: 77.5961 };
  await context.setGeolocation({ ...moved, accuracy: 5 });
  await waitFor(
    async () => {
      const seen = (await sim.control<TripView>('GET', `/trips/${trip.tripId}`)).riderPosition;
      // While the trip has no position, `seen` is null: the first comparison is then false and the
      // second one is not evaluated, so the poll just goes on.
      return seen?.latitude === moved.latitude && seen.longitude === moved.longitude;
    },
    8000,
    'the new position at the hub',
  );
  const line = `ActiveTrip #${trip.tripId}: ${moved.latitude}, ${moved.longitude}`;
  await waitFor(() => lines.includes(line), 2000, 'the position in the log');
  // The wait above is content with one line or more. This count fails if the same position was
  // logged twice.
  assert.equal(lines.filter((l) => l === line).length, 1);

  // The ride code the customer tells the driver.
  await page.getByTestId('trip-main-button').click();
  await page.getByTestId('ride-code-overlay').waitFor();
  assert.ok(await page.getByText('Enter Ride OTP').isVisible());
  await page.waitForTimeout(300);
  // No box is clicked first, so the overlay itself must focus the first box and move on after each
  // digit. The pause before gives it time to do so.
  await page.keyboard.type(trip.rideOtp, { delay: 60 });
  // Spreading the code gives one string per box: "0427" becomes "0", "4", "2", "7".
  assert.deepEqual(await Promise.all([0, 1, 2, 3].map((i) => page.getByTestId(`ride-code-box-${i}`).inputValue())), [
    ...trip.rideOtp,
  ]);
  await screenshot(page, 'trip-ride-code');
  await page.getByTestId('ride-code-verify').click();

  // Drop leg.
  await page.getByText('Trip in Progress', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByText('OTP Verified! Trip started.').waitFor({ timeout: 5000 });
  assert.equal(await page.getByTestId('ride-code-overlay').count(), 0);
  assert.ok(await page.getByText('Go to Drop', { exact: true }).isVisible());
  assert.equal(await page.locator('[data-marker-id="pickup"]').count(), 0);
  await page.locator('[data-marker-id="drop"]').waitFor();
  assert.match(await text(page, 'trip-status-text'), /^OTP Verified \u2013 Trip in Progress$/);
  assert.equal((await sim.control<TripView>('GET', `/trips/${trip.tripId}`)).statusName, 'Started');
  await waitFor(async () => (await routePixels(page)) > 150, 5000, 'the route line to the drop');
  await page.waitForTimeout(700);
  await screenshot(page, 'trip-drop-leg');

  // A desktop browser has no dialler: the driver is told so and the app stays.
  const tripPage = page.url();
  await page.getByTestId('trip-customer-button').click();
  await page.getByText('Calling is not available on this device.').waitFor({ timeout: 10_000 });
  assert.equal(page.url(), tripPage);

  // Completion and cash.
  await page.getByText('Complete Ride').click();
  await page.getByTestId('trip-payment-screen').waitFor({ timeout: 5000 });
  // The payment screen has to replace the trip screen, not merely cover it.
  assert.equal(await page.getByTestId('active-trip-screen').count(), 0);
  assert.ok(await page.getByText('Trip Completed!').isVisible());
  await page.waitForTimeout(1000);
  await screenshot(page, 'trip-payment');
  await page.getByText('Payment Received').click();
  await page.getByTestId('trip-payment-screen').waitFor({ state: 'detached', timeout: 10_000 });
  assert.ok(await page.getByTestId('dashboard').isVisible(), 'not back on the home shell');
  assert.equal((await sim.control<TripView>('GET', `/trips/${trip.tripId}`)).statusName, 'Completed');

  // Position lines are numbers that may hold any four digits; every other line must not hold the code.
  const code = new RegExp(`(^|\\D)${trip.rideOtp}(\\D|$)`);
  assert.deepEqual(
    lines.filter((l) => code.test(l) && !l.startsWith('ActiveTrip #')),
    [],
    'a log line holds the ride code',
  );
  await context.close();
});

test('the customer cancels while the cancellation sheet is open: back on the home shell, told once', async () => {
  const phone = await onDuty(sim, browser);
  const { page, context } = phone;
  const trip = await acceptTrip(sim, phone);
  await page.getByTestId('trip-close').click();
  await page.getByText('Cancel Trip?').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'trip-cancel-sheet');

  await sim.control('POST', `/trips/${trip.tripId}/cancel`);
  await page.getByTestId('active-trip-screen').waitFor({ state: 'detached', timeout: 5000 });
  assert.equal(await page.getByTestId('cancel-sheet').count(), 0);
  assert.ok(await page.getByTestId('dashboard').isVisible());
  assert.equal(await page.getByTestId('message-bar').innerText(), 'The customer cancelled the trip.');
  // The tap dismisses the message. Had the cancellation been announced twice, the second one could
  // now come up, and the pause gives it time to do so before the count.
  await page.getByTestId('message-bar').click();
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('message-bar').count(), 0, 'a second message was shown');
  await context.close();
});

test('the driver cancels: a tap outside the sheet or a drag down changes nothing; "Cancel Trip" ends the trip', async () => {
  const phone = await onDuty(sim, browser);
  const { page, context } = phone;
  const trip = await acceptTrip(sim, phone);
  await page.getByTestId('trip-close').click();
  await page.getByTestId('cancel-sheet').waitFor();
  // A fixed point near the top of the page, which must stay outside the sheet for this step to
  // mean anything.
  await page.mouse.click(200, 120);
  await page.getByTestId('cancel-sheet').waitFor({ state: 'detached', timeout: 2000 });

  // A drag down dismisses it too.
  await page.getByTestId('trip-close').click();
  // boundingBox gives null for an element that is not visible, so the check below must come before
  // the arithmetic on the card.
  const card = await page.getByTestId('cancel-sheet').boundingBox();
  assert.ok(card);
  // A finger, as on a phone: the page runs with touch, so the drag goes through touch events.
  const cdp = await context.newCDPSession(page);
  const x = card.x + card.width / 2;
  const y = card.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Fifteen moves of 10 px take the finger from 30 px to 180 px below the card's top edge, so that
  // the sheet sees a drag and not a single jump.
  for (let dy = 10; dy <= 150; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  // The list is empty because no finger is left on the screen; the protocol allows no points in a
  // touchEnd.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.getByTestId('cancel-sheet').waitFor({ state: 'detached', timeout: 2000 });
  // One check for both dismissals: had the tap or the drag cancelled the trip, its status would
  // differ here.
  assert.equal((await sim.control<TripView>('GET', `/trips/${trip.tripId}`)).statusName, 'Accepted');

  await page.getByTestId('trip-close').click();
  await page.getByTestId('cancel-sheet-confirm').click();
  await page.getByTestId('active-trip-screen').waitFor({ state: 'detached', timeout: 10_000 });
  assert.ok(await page.getByTestId('dashboard').isVisible());
  assert.equal((await sim.control<TripView>('GET', `/trips/${trip.tripId}`)).statusName, 'Cancelled by rider');
  await context.close();
});

test('a customer cancellation during a hub outage reaches the driver when the app rejoins the group', async () => {
  const phone = await onDuty(sim, browser);
  const { page, context, lines } = phone;
  const trip = await acceptTrip(sim, phone);
  const answer = await sim.control<{ connections: number; dropped: number }>('POST', `/trips/${trip.tripId}/cancel`, {
    whileRiderOffline: true,
  });
  // Zero connections means that the cancellation was delivered to nobody when it happened. The
  // screen can therefore close only through what the app learns once it is back.
  assert.equal(answer.connections, 0);
  await page.getByTestId('active-trip-screen').waitFor({ state: 'detached', timeout: 15_000 });
  assert.ok(lines.includes('Socket Reconnected'));
  assert.ok(await page.getByTestId('dashboard').isVisible());
  await context.close();
});

test('a trip that ends under an open offer sheet keeps the offer: its countdown runs on and it can be accepted', async () => {
  const phone = await onDuty(sim, browser);
  const { page, context } = phone;
  const countdown = async () => Number(await text(page, 'trip-request-countdown'));

  // The customer cancels while the next offer's sheet is up over the trip.
  const first = await acceptTrip(sim, phone);
  const offered = await offerKnownTrip(sim, page);
  await sim.control('POST', `/trips/${first.tripId}/cancel`);
  await page.getByTestId('active-trip-screen').waitFor({ state: 'detached', timeout: 5000 });
  assert.equal(await page.getByTestId('message-bar').innerText(), 'The customer cancelled the trip.');
  // The message lies above the sheet's answers, which still take a tap while it shows.
  await page.waitForTimeout(500);
  for (const answer of ['trip-request-accept', 'trip-request-decline']) {
    assert.ok(await takesTapAtCentre(page, answer), `${answer} lies under the message`);
  }
  // Time for a late close to do its harm: the sheet must still be up well after the trip screen
  // has left.
  await page.waitForTimeout(1000);
  assert.ok(await page.getByTestId('trip-request-sheet').isVisible(), 'the offer sheet went with the trip');
  // The offer runs for 60 s and at least 1.5 s of pauses have passed, so a running countdown reads
  // below 60. It stays above 50 as long as the steps since the offer took less than about ten
  // seconds. The two calls read the screen separately.
  assert.ok((await countdown()) < 60 && (await countdown()) > 50);
  await screenshot(page, 'trip-ended-under-offer');
  // Still open at the backend too, so the sheet on screen stands for an offer that can be
  // accepted.
  assert.equal((await sim.control<TripView>('GET', `/trips/${offered}`)).statusName, 'Requested');

  // The driver cancels his trip, and the next offer rises while his request is under way.
  await page.getByTestId('trip-request-accept').click();
  await page.getByTestId('active-trip-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('trip-panel').waitFor({ timeout: 10_000 });
  let letThrough!: () => void;
  // The promise's function runs at once, so `letThrough` is set before anything can call it. The
  // compiler cannot see that, hence the `!` on its declaration.
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  // Holds the driver's cancel request back until `letThrough` is called, then passes it on
  // unchanged, which makes the overlap with the next offer certain instead of a matter of timing.
  await page.route('**/api/tripapi/cancel-trip**', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('trip-close').click();
  await page.getByTestId('cancel-sheet-confirm').click();
  const next = await offerKnownTrip(sim, page);
  // Released only after offerKnownTrip has seen the new sheet. Released earlier, the trip could
  // close before the sheet rose, and the case would not be tested.
  letThrough();
  await page.getByTestId('active-trip-screen').waitFor({ state: 'detached', timeout: 5000 });
  assert.equal((await sim.control<TripView>('GET', `/trips/${offered}`)).statusName, 'Cancelled by rider');
  await page.waitForTimeout(1000);
  assert.ok(await page.getByTestId('trip-request-sheet').isVisible(), 'the offer sheet went with the cancelled trip');
  await page.getByTestId('trip-request-accept').click();
  await page.getByTestId('active-trip-screen').waitFor({ timeout: 10_000 });
  // Shows that the sheet which outlived the trip belonged to the new offer and that its button
  // still worked.
  assert.equal((await sim.control<TripView>('GET', `/trips/${next}`)).statusName, 'Accepted');
  await context.close();
});
