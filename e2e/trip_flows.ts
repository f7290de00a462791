import assert from 'node:assert/strict';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { countPixels, openPhone } from './browser';
import { signIn } from './flows';
import type { RunningSimulator } from './harness';

/** What the trip tests share: the verified driver, known stops, going on duty, accepting a trip. */

export const DRIVER = { userId: 1, mobile: '9876543210' };
export const START = { latitude: 12.9716, longitude: 77.5946 };
export const PICKUP = { latitude: 12.9786, longitude: 77.6016, address: 'MG Road Metro Station' };
export const DROP = { latitude: 12.9916, longitude: 77.6416, address: 'Indiranagar 100 Feet Road' };

export interface TripView {
  tripId: number;
  statusName: string;
  rideOtp: string;
  riderId: number | null;
  riderPosition: { latitude: number; longitude: number } | null;
}

/** What the console answers when it sends offers. */
export interface OfferAnswer {
  trips: Array<{ tripId: number }>;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Every line the page wrote to its console: the app's diagnostic log and the browser's own. */
  lines: string[];
}

/** Collects what `page` writes to its console into `lines` (E2E_CONSOLE=1 echoes it). */
export function listen(page: Page, lines: string[]): void {
  page.on('console', (m) => {
    lines.push(m.text());
    if (process.env.E2E_CONSOLE) console.log(`page: ${m.text()}`);
  });
}

/**
 * The verified driver signed in on a fresh phone and on duty; `initScript` runs in the page before
 * the app, `clock` gives the test the page's time, `prepare` readies the phone's browser before the
 * app first loads (init scripts, permissions).
 */
export async function onDuty(
  sim: RunningSimulator,
  browser: Browser,
  options: { initScript?: string; clock?: boolean; prepare?: (context: BrowserContext) => Promise<void> } = {},
): Promise<Phone> {
  await sim.control('POST', '/scenario', { name: 'verified' });
  const { context, page } = await openPhone(browser, { geolocation: START });
  if (options.initScript !== undefined) await page.addInitScript(options.initScript);
  if (options.clock) await page.clock.install();
  if (options.prepare) await options.prepare(context);
  const lines: string[] = [];
  listen(page, lines);
  await signIn(sim, page, DRIVER.mobile);
  await page.getByTestId('dashboard-map').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => !document.querySelector('[data-testid="duty-toggle-spinner"]'));
  await page.getByTestId('duty-toggle').click();
  await page.getByText('ON DUTY').waitFor({ timeout: 10_000 });
  return { context, page, lines };
}

/** Offers the driver one trip with known stops and waits for its sheet; answers the trip's id. */
export async function offerKnownTrip(sim: RunningSimulator, page: Page): Promise<number> {
  const offer = await sim.control<{ trips: Array<{ tripId: number }> }>('POST', '/offers', {
    to: DRIVER.userId,
    expiresIn: 60,
    pickup: PICKUP,
    drop: DROP,
  });
  await page.getByTestId('trip-request-sheet').waitFor({ timeout: 5000 });
  return offer.trips[0]!.tripId;
}

/** Offers one trip with known stops, accepts it on the sheet and waits for the loaded trip screen. */
export async function acceptTrip(
  sim: RunningSimulator,
  { page, lines }: Pick<Phone, 'page' | 'lines'>,
): Promise<TripView> {
  const tripId = await offerKnownTrip(sim, page);
  await page.getByTestId('trip-request-accept').click();
  await page.getByTestId('active-trip-screen').waitFor({ timeout: 10_000 });
  await waitFor(() => lines.includes(`Group Joined: Trip_${tripId}`), 10_000, '"TripGroupJoined"');
  await page.getByTestId('trip-panel').waitFor({ timeout: 10_000 });
  await page.locator('[data-marker-id="pickup"]').waitFor({ timeout: 5000 });
  return sim.control<TripView>('GET', `/trips/${tripId}`);
}

export async function waitFor(check: () => boolean | Promise<boolean>, ms: number, what: string): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/** Near-black pixels of the map between its top bar and its bottom buttons: the route line. */
export async function routePixels(page: Page): Promise<number> {
  const box = await page.getByTestId('active-trip-map').boundingBox();
  assert.ok(box, 'no map on screen');
  const png = await page.screenshot({ clip: { x: box.x, y: box.y + 70, width: box.width, height: box.height - 230 } });
  return countPixels(png, (r, g, b) => r < 50 && g < 50 && b < 50);
}
