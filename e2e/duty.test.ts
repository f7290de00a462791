import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { countPixels, openPhone, screenshot } from './browser';
import { signIn } from './flows';
import { withSimulatorAndBrowser } from './harness';

const VERIFIED = '9876543210';
const DRIVER_ID = 1;
const START = { latitude: 12.9716, longitude: 77.5946 };
const GREEN = 'rgb(72, 161, 17)';
const NEAR_BLACK = 'rgb(33, 41, 43)';
const MARKER = '[data-marker-id="driver_marker"]';
const MY_LOCATION = '[data-my-location="button"]';
const MY_LOCATION_DOT = '[data-my-location="dot"]';

const { sim, browser } = withSimulatorAndBrowser('verified');

const barColour = (page: Page) =>
  page.getByTestId('dashboard-top-bar').evaluate((el) => getComputedStyle(el).backgroundColor);

async function waitForBarColour(page: Page, colour: string): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const el = document.querySelector('[data-testid="dashboard-top-bar"]');
      return el !== null && getComputedStyle(el).backgroundColor === want;
    },
    colour,
    { timeout: 5000 },
  );
}

/** The marker's rotation in degrees, read from its CSS transform. */
async function markerRotation(page: Page): Promise<number> {
  // No named helpers inside: the page gets the function's source as it is.
  return page.locator(MARKER).evaluate((el) => {
    for (let e: Element | null = el; e; e = e.firstElementChild) {
      const m = /rotateZ?\((-?[\d.]+)deg\)/.exec((e as HTMLElement).style.transform);
      if (m) return Number(m[1]);
    }
    return 0;
  });
}

/** Amber pixels in a screenshot of the map: the radius circle's ring and fill. */
async function amberPixels(page: Page): Promise<number> {
  const png = await page.getByTestId('dashboard-map').screenshot();
  return countPixels(png, (r, g, b) => r > 230 && g > 170 && g < 215 && b < 60);
}

async function moveTo(context: BrowserContext, latitude: number, longitude: number): Promise<void> {
  await context.setGeolocation({ latitude, longitude, accuracy: 5 });
}

test('going on duty shows the green bar, the gliding marker and the circle; off duty removes them', async () => {
  const { context, page } = await openPhone(browser, { geolocation: START });
  await signIn(sim, page, VERIFIED);
  await page.getByTestId('dashboard-map').waitFor({ timeout: 20_000 });
  await page.waitForSelector(MY_LOCATION, { timeout: 10_000 });
  await page.waitForSelector(MY_LOCATION_DOT, { timeout: 10_000 });
  await page.waitForFunction(() => !document.querySelector('[data-testid="duty-toggle-spinner"]'));

  assert.ok((await page.getByTestId('duty-badge').innerText()).includes('OFF DUTY'));
  assert.equal(await barColour(page), NEAR_BLACK);
  assert.equal(await page.locator(MARKER).count(), 0);
  await screenshot(page, 'dashboard-off-duty');

  await page.getByTestId('duty-toggle').click();
  await page.getByText('ON DUTY').waitFor({ timeout: 10_000 });
  await waitForBarColour(page, GREEN);
  const driver = await sim.control<{ isOnDuty: boolean }>('GET', `/drivers/${DRIVER_ID}`);
  assert.equal(driver.isOnDuty, true, JSON.stringify(driver));
  await page.waitForSelector(MARKER, { timeout: 5000 });
  assert.equal(await page.locator(MY_LOCATION).count(), 0, 'my-location button still shown on duty');
  assert.equal(await page.locator(MY_LOCATION_DOT).count(), 0, 'my-location dot still shown on duty');
  assert.equal(await markerRotation(page), 0, 'a freshly placed marker points north');

  // Drive east in 30 m steps, one a second: the marker turns towards the east and the circle appears.
  for (let i = 1; i <= 4; i++) {
    await moveTo(context, START.latitude, START.longitude + i * 0.00028);
    await page.waitForTimeout(1100);
  }
  const rotation = await markerRotation(page);
  assert.ok(Math.abs(rotation - 90) < 5, `marker should face east, rotation ${rotation}`);
  assert.ok((await amberPixels(page)) > 200, 'no radius circle drawn');
  await screenshot(page, 'dashboard-on-duty');

  await page.getByTestId('duty-toggle').click();
  await page.getByText('OFF DUTY').waitFor({ timeout: 10_000 });
  await waitForBarColour(page, NEAR_BLACK);
  assert.equal(await page.locator(MARKER).count(), 0);
  await page.waitForSelector(MY_LOCATION, { timeout: 5000 });
  await page.waitForSelector(MY_LOCATION_DOT, { timeout: 5000 });
  assert.ok((await amberPixels(page)) < 50, 'the circle stayed after going off duty');
  const after = await sim.control<{ isOnDuty: boolean }>('GET', `/drivers/${DRIVER_ID}`);
  assert.equal(after.isOnDuty, false);
  await screenshot(page, 'dashboard-off-again');
  await context.close();
});
