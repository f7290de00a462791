/*
 * Photographs a trip offer's sheet as it rises and fails if dark frame pixels show in any of the
 * shots. The page's clock is paused, so the slide advances only when the test moves the clock, and
 * the time a screenshot takes does not skip part of it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PNG } from 'pngjs';

import { countPixels, screenshot } from './browser';
import { withSimulatorAndBrowser } from './harness';
import { DRIVER, DROP, onDuty, PICKUP } from './trip_flows';

/** The sheet's slide and a frame to spare, looked at every STEP_MS. */
const RISE_MS = 400;
const STEP_MS = 40;
const FRAME_MS = 16;

const { sim, browser } = withSimulatorAndBrowser('verified');

/** The dark grey of a sheet frame (#21292B), give or take a little. */
const isSlab = (r: number, g: number, b: number) =>
  Math.abs(r - 0x21) < 8 && Math.abs(g - 0x29) < 8 && Math.abs(b - 0x2b) < 8;

test('the rising offer sheet shows only the dimmed screen and the white sheet, frame by frame', async () => {
  const { page, context } = await onDuty(sim, browser, { clock: true });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await sim.control('POST', '/offers', { to: DRIVER.userId, expiresIn: 60, pickup: PICKUP, drop: DROP });
  const sheet = page.getByTestId('trip-request-sheet');
  // Advances one frame at a time, for at most 4800 ms of page time, to catch the sheet as soon as
  // it exists.
  for (let frame = 0; frame < 300 && (await sheet.count()) === 0; frame++) await page.clock.runFor(FRAME_MS);
  const box = await sheet.boundingBox();
  assert.ok(box, 'no offer sheet');
  const slabs: number[] = [];
  // Eleven shots, from 0 to 400 ms in steps of 40; each is taken before the clock moves on.
  for (let t = 0; t <= RISE_MS; t += STEP_MS) {
    const png = PNG.sync.read(await page.screenshot({ clip: box }));
    slabs.push(countPixels(png, isSlab));
    if (t === 120) await screenshot(page, 'offer-sheet-rising');
    await page.clock.runFor(STEP_MS);
  }
  assert.deepEqual(
    slabs.map((n, i) => [i * STEP_MS, n]).filter(([, n]) => n > 0),
    [],
    'dark frame pixels at these times into the rise',
  );
  await context.close();
});
