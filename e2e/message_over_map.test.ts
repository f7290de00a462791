import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { openPhone, screenshot } from './browser';
import { signIn } from './flows';
import { withSimulatorAndBrowser } from './harness';

const VERIFIED = '9876543210';
const START = { latitude: 12.9716, longitude: 77.5946 };
const REFUSAL = 'Duty change refused';
/** Rows at the top of the map that are checked, and the right-hand strip left out for the control. */
const BAND_PX = 40;
const CONTROL_PX = 50;

const { sim, browser } = withSimulatorAndBrowser('verified');

/** The share of pure-white pixels in the band along the map's top edge. */
async function blankShareAtMapTop(page: Page): Promise<number> {
  const box = await page.getByTestId('dashboard-map').boundingBox();
  assert.ok(box, 'no map on the page');
  const png = PNG.sync.read(await page.screenshot());
  let white = 0;
  let all = 0;
  for (let y = Math.ceil(box.y) + 2; y < box.y + BAND_PX; y++) {
    for (let x = Math.ceil(box.x); x < box.x + box.width - CONTROL_PX; x++) {
      const i = (y * png.width + x) * 4;
      all++;
      if (png.data[i]! > 250 && png.data[i + 1]! > 250 && png.data[i + 2]! > 250) white++;
    }
  }
  return white / all;
}

test('a message at the bottom of the dashboard leaves the top of the map drawn', async () => {
  const { context, page } = await openPhone(browser, { geolocation: START });
  await signIn(sim, page, VERIFIED);
  await page.getByTestId('dashboard-map').waitFor({ timeout: 20_000 });
  await page.waitForSelector('[data-my-location="dot"]', { timeout: 10_000 });
  const before = await blankShareAtMapTop(page);

  // A refused duty change is the dashboard's own way to show a message.
  await page.route('**/update-rider-duty-status', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: false, message: REFUSAL, data: null }),
    }),
  );
  await page.getByTestId('duty-toggle').click();
  await page.getByText(REFUSAL).waitFor({ timeout: 10_000 });
  const withMessage = await blankShareAtMapTop(page);
  await screenshot(page, 'message-over-map');

  assert.ok(before < 0.2, `the map's top is blank before any message (${before})`);
  assert.ok(withMessage < 0.2, `a blank band covers the map's top while the message shows (${withMessage})`);
  await context.close();
});
