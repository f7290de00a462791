/*
 * Drives the app in a real browser against the simulator to check what a trip id kept in
 * localStorage does to the next start. Each test goes on duty on a fresh phone and gets an id into
 * storage, by accepting a trip or by writing one by hand, then reloads or opens a new page. Once
 * the trip has ended, the test waits for the stored entry to go and starts the app again, because
 * a start that stays on the home shell shows the trip is forgotten for good.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot } from './browser';
import { withSimulatorAndBrowser } from './harness';
import { acceptTrip, listen, onDuty, routePixels, type TripView, waitFor } from './trip_flows';

/** The splash's pause and the document-status round trip, with room to spare. */
const START_UP_MS = 20_000;

/**
 * One simulator and one browser serve the whole file; onDuty posts the "verified" scenario and
 * opens a phone of its own for each test.
 */
const { sim, browser } = withSimulatorAndBrowser('verified');

/** The trip the app keeps for the next start, as the page's storage holds it. */
function rememberedTrip(page: Page): Promise<string | null> {
  // Gives the raw JSON text, or null once the key is removed, so callers compare strings rather
  // than parsed values.
  return page.evaluate(() => localStorage.getItem('ruvanta.activeTripId'));
}

/** A start that has settled on the home shell, with time left for a trip screen to come up. */
async function settledOnHome(page: Page): Promise<void> {
  await page.getByTestId('dashboard').waitFor({ timeout: START_UP_MS });
  // Absence can't be waited for: count() looks once and would give 0 before a late trip screen had
  // opened, so the pause has to come first.
  await page.waitForTimeout(2500);
  assert.equal(await page.getByTestId('active-trip-screen').count(), 0, 'a trip screen opened');
  assert.ok(await page.getByTestId('dashboard').isVisible(), 'not on the home shell');
}

test('a started trip survives a reload: the drop leg over the home shell, then completion and cash; the next start opens no trip', async () => {
  const phone = await onDuty(sim, browser);
  const { page, context, lines } = phone;
  const trip = await acceptTrip(sim, phone);
  // The id is stored in a tagged form, so trip 7 reads {"t":"i","v":7}. The comparison is on text,
  // which makes the order of the two keys count.
  assert.equal(await rememberedTrip(page), JSON.stringify({ t: 'i', v: trip.tripId }));

  await page.getByTestId('trip-main-button').click();
  await page.getByTestId('ride-code-overlay').waitFor();
  // Keyboard input goes to whatever holds the focus, not to a chosen element, so the overlay gets
  // a moment before the code is typed.
  await page.waitForTimeout(300);
  await page.keyboard.type(trip.rideOtp, { delay: 60 });
  await page.getByTestId('ride-code-verify').click();
  // The status line reads "OTP Verified – Trip in Progress", which holds the same words; the exact
  // match picks the top bar's text alone.
  await page.getByText('Trip in Progress', { exact: true }).waitFor({ timeout: 10_000 });
  assert.equal((await sim.control<TripView>('GET', `/trips/${trip.tripId}`)).statusName, 'Started');

  // The phone kills the app mid-trip.
  const joinsBefore = lines.filter((l) => l === `Group Joined: Trip_${trip.tripId}`).length;
  // The page object outlives the reload and so does its console listener: lines from both runs of
  // the app end up in the same array.
  await page.reload();
  await page.getByTestId('splash').waitFor({ timeout: 5000 });
  await page.getByTestId('trip-panel').waitFor({ timeout: START_UP_MS });
  // acceptTrip has already seen this line once, so its mere presence proves nothing after the
  // reload. With one join before, the wait ends at a count of two.
  await waitFor(
    () => lines.filter((l) => l === `Group Joined: Trip_${trip.tripId}`).length === joinsBefore + 1,
    5000,
    'the group joined again',
  );
  assert.equal(await page.getByTestId('splash').count(), 0);
  // Over the home shell: its dashboard is underneath.
  assert.equal(await page.getByTestId('dashboard').count(), 1);
  assert.equal(await page.getByTestId('trip-top-bar-text').innerText(), 'Trip in Progress');
  assert.ok(await page.getByText('Go to Drop', { exact: true }).isVisible());
  assert.match(await page.getByTestId('trip-status-text').innerText(), /^OTP Verified \u2013 Trip in Progress$/);
  assert.match(await page.getByTestId('trip-main-button').innerText(), /Complete Ride/);
  await page.locator('[data-marker-id="drop"]').waitFor({ timeout: 5000 });
  // A missing pickup marker shows that the trip came back in the drop leg and not at its
  // beginning.
  assert.equal(await page.locator('[data-marker-id="pickup"]').count(), 0);
  // The map is photographed again on each poll until the line is drawn; more than 150 near-black
  // pixels count as a route.
  await waitFor(async () => (await routePixels(page)) > 150, 8000, 'the route line to the drop');
  await page.waitForTimeout(700);
  await screenshot(page, 'trip-restore-drop-leg');

  // Killed again on the payment screen, before the cash: the trip opens once more in the drop leg.
  await page.getByText('Complete Ride').click();
  await page.getByTestId('trip-payment-screen').waitFor({ timeout: 5000 });
  await page.reload();
  await page.getByTestId('trip-panel').waitFor({ timeout: START_UP_MS });
  assert.equal(await page.getByTestId('trip-payment-screen').count(), 0);
  assert.equal(await page.getByTestId('trip-top-bar-text').innerText(), 'Trip in Progress');

  await page.getByText('Complete Ride').click();
  await page.getByTestId('trip-payment-screen').waitFor({ timeout: 5000 });
  await page.getByText('Payment Received').click();
  await page.getByTestId('trip-payment-screen').waitFor({ state: 'detached', timeout: 10_000 });
  assert.ok(await page.getByTestId('dashboard').isVisible(), 'not back on the home shell');
  // The screen closing says only what the app believes; the simulator's own record shows that the
  // end of the trip reached the backend.
  assert.equal((await sim.control<TripView>('GET', `/trips/${trip.tripId}`)).statusName, 'Completed');
  await waitFor(async () => (await rememberedTrip(page)) === null, 2000, 'the trip forgotten');

  await page.reload();
  await settledOnHome(page);
  await screenshot(page, 'trip-restore-after-payment');
  await context.close();
});

test('a trip the customer cancelled while the app was closed opens, is told it is over, and leaves the driver on the home shell', async () => {
  const phone = await onDuty(sim, browser);
  const { context, lines } = phone;
  const trip = await acceptTrip(sim, phone);
  // Only the page closes. Its context stays open and keeps localStorage, so the page opened later
  // finds the remembered trip.
  await phone.page.close();

  await sim.control('POST', `/trips/${trip.tripId}/cancel`);
  const page = await context.newPage();
  // A new page has no listener yet, and it must be attached before the app loads or early log
  // lines would be lost. Lines of the closed page stay in the array, but the cancellation came
  // after them.
  listen(page, lines);
  await page.goto(sim.url);
  await waitFor(() => lines.includes('Trip cancelled by customer'), START_UP_MS, 'the cancellation told at the join');
  await page.getByTestId('active-trip-screen').waitFor({ state: 'detached', timeout: 5000 });
  assert.ok(await page.getByTestId('dashboard').isVisible(), 'not on the home shell');
  await waitFor(async () => (await rememberedTrip(page)) === null, 2000, 'the trip forgotten');
  await screenshot(page, 'trip-restore-cancelled-meanwhile');

  await page.reload();
  await settledOnHome(page);
  await context.close();
});

test('a remembered trip the backend does not know opens the error view, not an endless spinner, and the driver gets home for good', async () => {
  const { page, context, lines } = await onDuty(sim, browser);
  const unknownTrip = 999_999;
  // Writes the same tagged form the app uses, with an id the simulator never offered. The id is
  // passed as an argument because a function run in the page can't see the test's variables.
  await page.evaluate(
    (tripId) => localStorage.setItem('ruvanta.activeTripId', JSON.stringify({ t: 'i', v: tripId })),
    unknownTrip,
  );

  await page.reload();
  await page.getByTestId('active-trip-error').waitFor({ timeout: START_UP_MS });
  assert.ok(
    lines.some((l) => l.startsWith('JoinTripGroup error: ') && l.includes('Trip not found')),
    'the refusal logged',
  );
  assert.ok(await page.getByText('Trip not found', { exact: true }).isVisible(), "the backend's reason shown");
  assert.equal(await page.getByTestId('active-trip-progress').count(), 0);
  assert.ok(await page.getByText('Retry', { exact: true }).isVisible());
  await screenshot(page, 'trip-restore-unknown-trip');

  // Retry asks the hub again and is refused again; the way home stays.
  const refusals = () => lines.filter((l) => l.startsWith('JoinTripGroup error: ')).length;
  // Counted before the tap, so that the wait needs a new refusal and can't be met by the one
  // logged at start-up.
  const before = refusals();
  await page.getByText('Retry', { exact: true }).click();
  await waitFor(() => refusals() === before + 1, 5000, 'a second refusal');
  await page.getByText('Back to Home', { exact: true }).click();
  await page.getByTestId('active-trip-screen').waitFor({ state: 'detached', timeout: 5000 });
  assert.ok(await page.getByTestId('dashboard').isVisible(), 'not on the home shell');
  await waitFor(async () => (await rememberedTrip(page)) === null, 2000, 'the trip forgotten');

  await page.reload();
  await settledOnHome(page);
  await context.close();
});

test("a trip still waiting for its ride code reopens in the pickup leg; the driver's cancellation ends it for good", async () => {
  const phone = await onDuty(sim, browser);
  const { page, context } = phone;
  const trip = await acceptTrip(sim, phone);

  await page.reload();
  await page.getByTestId('trip-panel').waitFor({ timeout: START_UP_MS });
  // No ride code was entered, so the trip must reopen at the pickup, unlike the started trip of
  // the first test.
  assert.equal(await page.getByTestId('trip-top-bar-text').innerText(), 'Go to Pickup Zone');
  await page.locator('[data-marker-id="pickup"]').waitFor({ timeout: 5000 });
  await page.waitForTimeout(700);
  await screenshot(page, 'trip-restore-pickup-leg');

  await page.getByTestId('trip-close').click();
  await page.getByTestId('cancel-sheet-confirm').click();
  await page.getByTestId('active-trip-screen').waitFor({ state: 'detached', timeout: 10_000 });
  // In the backend's status names "rider" is the driver; a cancellation by the passenger reads
  // "Cancelled by customer".
  assert.equal((await sim.control<TripView>('GET', `/trips/${trip.tripId}`)).statusName, 'Cancelled by rider');
  await waitFor(async () => (await rememberedTrip(page)) === null, 2000, 'the trip forgotten');

  await page.reload();
  await settledOnHome(page);
  await context.close();
});
