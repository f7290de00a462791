/*
 * Checks that the trip screen tells the driver the truth: car and stop are not hidden by controls,
 * the distance and route belong to the current leg, and messages come once and cover no button.
 * Positions are read as boxes on the page and compared as geometry, while distances are compared
 * with the app's own haversineDistance. The tests share the path of going on duty and accepting a
 * known trip, and typeRideCode takes them on to the drop leg. Some requests are answered by stubs,
 * so that refusals come when a test needs them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { haversineDistance } from '@/platform/location/distance';

import { screenshot } from './browser';
import { takesTapAtCentre } from './flows';
import { withSimulatorAndBrowser } from './harness';
import { acceptTrip, DROP, onDuty, type Phone, PICKUP, routePixels, START, type TripView, waitFor } from './trip_flows';

/** The splash's pause and the document-status round trip, with room to spare. */
const START_UP_MS = 20_000;
/** The camera's own animation and the refit once the layout is known, with room to spare. */
const CAMERA_SETTLE_MS = 1500;
/**
 * Elements that lie over the map. controlsOver looks at these alone, so a new control must be
 * added here to be checked, and each one listed must be on screen whenever it runs.
 */
const CONTROLS = ['trip-top-bar', 'trip-recenter', 'trip-distance-pill', 'trip-navigate', 'trip-panel'];

const { sim, browser } = withSimulatorAndBrowser('verified');

/**
 * In page pixels from the top left of the viewport, as boundingBox gives them, so that points and
 * boxes compare directly.
 */
type Point = { x: number; y: number };

/** Where a marker's map point is drawn: the car's centre, a pin's tip. */
async function markerPoint(page: Page, id: string, anchor: 'centre' | 'tip'): Promise<Point> {
  const box = await page.locator(`[data-marker-id="${id}"]`).boundingBox();
  assert.ok(box, `no "${id}" marker on screen`);
  // A box at x 100, y 200, 40 wide and 50 high gives the tip (120, 250) and the centre (120, 225).
  return { x: box.x + box.width / 2, y: anchor === 'tip' ? box.y + box.height : box.y + box.height / 2 };
}

/** The controls over the map whose box holds `point`. */
async function controlsOver(page: Page, point: Point): Promise<string[]> {
  const over: string[] = [];
  for (const id of CONTROLS) {
    const box = await page.getByTestId(id).boundingBox();
    // A control that is not shown fails the check; passing over it would let a marker count as
    // clear for the wrong reason.
    assert.ok(box, `no ${id} on screen`);
    // The edges count as covered: a point exactly on a control's border is reported.
    if (point.x >= box.x && point.x <= box.x + box.width && point.y >= box.y && point.y <= box.y + box.height)
      over.push(id);
  }
  return over;
}

/**
 * Takes the stop of the current leg, because the other stop's marker need not be on the map. Call
 * it once the camera is at rest: the boxes are read one after another, and a moving map would mix
 * positions from different moments.
 */
async function assertBothInTheClear(page: Page, stop: 'pickup' | 'drop', what: string): Promise<void> {
  const map = await page.getByTestId('active-trip-map').boundingBox();
  assert.ok(map);
  for (const [id, anchor] of [
    ['rider', 'centre'],
    [stop, 'tip'],
  ] as const) {
    const point = await markerPoint(page, id, anchor);
    assert.deepEqual(await controlsOver(page, point), [], `${what}: the "${id}" marker lies under a control`);
    // Being clear of the controls is not enough, since a marker scrolled out of the map would pass
    // that too.
    assert.ok(point.y > map.y && point.y < map.y + map.height, `${what}: the "${id}" marker is off the map`);
  }
}

/**
 * haversineDistance answers in metres. From START to PICKUP it is about 1087 m, which gives "1.1
 * km away".
 */
function kmAway(from: { latitude: number; longitude: number }, to: { latitude: number; longitude: number }): string {
  return `${(haversineDistance(from, to) / 1000).toFixed(1)} km away`;
}

/** The pill's words, without its icon's glyph. */
const pillText = async (page: Page) =>
  /\d+\.\d km away$/.exec(await page.getByTestId('trip-distance-pill').innerText())?.[0] ?? '';

/**
 * Needs a trip still on its pickup leg with the overlay closed, since there the main button opens
 * the ride code. Returns once the screen shows the drop leg.
 */
async function typeRideCode(page: Page, rideOtp: string): Promise<void> {
  await page.getByTestId('trip-main-button').click();
  await page.getByTestId('ride-code-overlay').waitFor();
  await page.waitForTimeout(300);
  await page.keyboard.type(rideOtp, { delay: 60 });
  await page.getByTestId('ride-code-verify').click();
  await page.getByText('Trip in Progress', { exact: true }).waitFor({ timeout: 10_000 });
}

test('both legs: the camera keeps the car and the stop clear of every control, and the pill reads the distance to the stop', async () => {
  const phone = await onDuty(sim, browser);
  const { page, context } = phone;
  const trip = await acceptTrip(sim, phone);
  await page.waitForTimeout(CAMERA_SETTLE_MS);
  await assertBothInTheClear(page, 'pickup', 'pickup leg');
  assert.equal(await pillText(page), kmAway(START, PICKUP));
  await screenshot(page, 'trip-fit-pickup-leg');

  // The pill follows the driver.
  const moved = { latitude: 12.9751, longitude: 77.5981 };
  await context.setGeolocation({ ...moved, accuracy: 5 });
  // The move shortens the way from about 1.1 km to about 0.5 km, so the old text cannot pass for
  // the new one.
  await waitFor(async () => (await pillText(page)) === kmAway(moved, PICKUP), 8000, 'the pill after a move');
  // The fit is asked for by the button, so the next check does not depend on the camera following
  // the car by itself.
  await page.getByTestId('trip-recenter').click();
  await page.waitForTimeout(CAMERA_SETTLE_MS);
  await assertBothInTheClear(page, 'pickup', 'recentred at the pickup');

  await typeRideCode(page, trip.rideOtp);
  await page.waitForTimeout(CAMERA_SETTLE_MS);
  await assertBothInTheClear(page, 'drop', 'drop leg');
  // Measured from the moved position, about 5.1 km. A pill that still counted from START would
  // read 5.6.
  assert.equal(await pillText(page), kmAway(moved, DROP));
  await screenshot(page, 'trip-fit-drop-leg');

  // At the drop both still show.
  await context.setGeolocation({ latitude: DROP.latitude - 0.0004, longitude: DROP.longitude - 0.0004, accuracy: 5 });
  // 0.0004 of a degree both ways is about 62 m, and 0.062 km rounds to 0.1.
  await waitFor(async () => (await pillText(page)) === '0.1 km away', 8000, 'the pill at the drop');
  await page.getByTestId('trip-recenter').click();
  await page.waitForTimeout(CAMERA_SETTLE_MS);
  await assertBothInTheClear(page, 'drop', 'recentred at the drop');
  await screenshot(page, 'trip-fit-at-drop');
  await context.close();
});

test('a reload in the drop leg asks for the route to the drop and draws it', async () => {
  const phone = await onDuty(sim, browser);
  const { page, context } = phone;
  const trip = await acceptTrip(sim, phone);
  await typeRideCode(page, trip.rideOtp);

  const asked: Array<{ latitude: number; longitude: number }> = [];
  const onRequest = (r: Request) => {
    if (!r.url().includes('computeRoutes')) return;
    const body = r.postDataJSON() as { destination: { location: { latLng: { latitude: number; longitude: number } } } };
    asked.push(body.destination.location.latLng);
  };
  // Listening starts before the reload, so the first route request of the new start is not missed;
  // the listener stays on the page through the reload.
  page.on('request', onRequest);
  await page.reload();
  await page.getByTestId('trip-panel').waitFor({ timeout: START_UP_MS });
  assert.equal(await page.getByTestId('trip-top-bar-text').innerText(), 'Trip in Progress');
  await waitFor(() => asked.length > 0, 10_000, 'a computeRoutes request after the reload');
  // Exactly one destination is expected. An app that first asked for the way to the pickup would
  // have that point in the list and fail.
  assert.deepEqual(asked, [{ latitude: DROP.latitude, longitude: DROP.longitude }]);
  await waitFor(async () => (await routePixels(page)) > 150, 8000, 'the route line to the drop');
  await screenshot(page, 'trip-reload-drop-route');
  page.off('request', onRequest);
  await context.close();
});

test('a customer cancellation on the way to the pickup says so, once, on the home shell', async () => {
  const phone: Phone = await onDuty(sim, browser);
  const { page, context } = phone;
  const trip = await acceptTrip(sim, phone);
  await sim.control('POST', `/trips/${trip.tripId}/cancel`);
  await page.getByTestId('active-trip-screen').waitFor({ state: 'detached', timeout: 10_000 });
  const bar = page.getByTestId('message-bar');
  await bar.waitFor({ timeout: 5000 });
  assert.equal(await bar.innerText(), 'The customer cancelled the trip.');
  assert.ok(await page.getByTestId('dashboard').isVisible());
  await screenshot(page, 'trip-cancelled-by-customer');
  // Shown once: nothing of the same follows when it goes.
  await bar.click();
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('message-bar').count(), 0);
  // The backend names who ended the trip; a cancellation by the driver reads "Cancelled by rider"
  // instead.
  assert.equal((await sim.control<TripView>('GET', `/trips/${trip.tripId}`)).statusName, 'Cancelled by customer');
  await context.close();
});

test("the driver's own cancellation closes the trip without the customer's message", async () => {
  const phone = await onDuty(sim, browser);
  const { page, context } = phone;
  await acceptTrip(sim, phone);
  await page.getByTestId('trip-close').click();
  await page.getByTestId('cancel-sheet-confirm').click();
  await page.getByTestId('active-trip-screen').waitFor({ state: 'detached', timeout: 10_000 });
  // A message that came late would be missed by a count taken at once, so a second is left for it.
  await page.waitForTimeout(1000);
  assert.equal(await page.getByText('The customer cancelled the trip.').count(), 0);
  await context.close();
});

test("while a message shows, the trip's bottom buttons still take the tap", async () => {
  const phone = await onDuty(sim, browser);
  const { page, context } = phone;
  const trip = await acceptTrip(sim, phone);
  const bar = page.getByTestId('message-bar');

  // "Verify OTP", under a refused cancellation's message.
  await page.route('**/cancel-trip/**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: false, message: 'Cannot cancel now', data: null }),
    }),
  );
  await page.getByTestId('trip-close').click();
  await page.getByTestId('cancel-sheet-confirm').click();
  await bar.waitFor({ timeout: 5000 });
  assert.ok(await takesTapAtCentre(page, 'trip-main-button'), '"Verify OTP" is under the message');
  await screenshot(page, 'message-over-verify-otp');
  await page.getByTestId('trip-main-button').click();
  await page.getByTestId('ride-code-overlay').waitFor({ timeout: 2000 });

  // The ride code card's button, under "Invalid OTP".
  await page.waitForTimeout(300);
  // Always a wrong code: "0000", unless that is the right one, in which case "1111" is typed.
  await page.keyboard.type(trip.rideOtp === '0000' ? '1111' : '0000', { delay: 40 });
  await page.getByTestId('ride-code-verify').click();
  await page.getByText(/^Invalid OTP/).waitFor({ timeout: 5000 });
  assert.ok(await takesTapAtCentre(page, 'ride-code-verify'), 'the ride code button is under the message');
  // The boxes the driver types into again are clear of it: the message lies above the card.
  for (const i of [0, 1, 2, 3])
    assert.ok(await takesTapAtCentre(page, `ride-code-box-${i}`), `box ${i} is under the message`);
  const [barBox, cardBox] = await Promise.all([bar.boundingBox(), page.getByTestId('ride-code-card').boundingBox()]);
  // One pixel of overlap is allowed for fractional layout. A message ending at 348 passes over a
  // card that starts at 347.4 and fails over one that starts at 340.
  assert.ok(barBox && cardBox && barBox.y + barBox.height <= cardBox.y + 1, 'the message overlaps the ride code card');
  await screenshot(page, 'message-over-ride-code');
  // Closes the overlay with a tap beside the card, because typeRideCode begins by pressing the
  // main button to open it.
  await page.getByTestId('ride-code-barrier').click({ position: { x: 200, y: 100 } });
  await typeRideCode(page, trip.rideOtp);

  // "Complete Ride", under "OTP Verified! Trip started.".
  await page.getByText('OTP Verified! Trip started.').waitFor({ timeout: 5000 });
  assert.ok(await takesTapAtCentre(page, 'trip-main-button'), '"Complete Ride" is under the message');
  await page.getByTestId('trip-main-button').click();
  await page.getByTestId('trip-payment-screen').waitFor({ timeout: 5000 });

  // "Payment Received", under a refused end's message: the retry is sent.
  let ends = 0;
  // Counts the requests and refuses each one, so the payment screen stays open for the retry.
  await page.route('**/end-trip/**', (route) => {
    ends++;
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: false, message: 'Try again', data: null }),
    });
  });
  await page.getByText('Payment Received').click();
  await page.getByText('Try again', { exact: true }).waitFor({ timeout: 5000 });
  assert.ok(await takesTapAtCentre(page, 'payment-confirm'), '"Payment Received" is under the message');
  await screenshot(page, 'message-over-payment');
  await page.getByTestId('payment-confirm').click();
  // One request from the first tap and one from the second: the button works again after the
  // refusal, and its tap gets past the message.
  await waitFor(() => ends === 2, 5000, 'the second end-trip request');
  await context.close();
});
