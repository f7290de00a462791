/*
 * Checks the dashboard map as the browser really renders it: what comes and goes with the duty
 * toggle, and how the camera follows the driver. Positions go in through the browser context's
 * geolocation; results come back from computed styles, element boxes and screenshot pixels, while
 * the simulator confirms the stored duty state. Both tests use the same simulator and browser, and
 * each closes its own context at the end. The first begins off duty and returns the driver to that
 * state.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { countPixels, openPhone, screenshot } from './browser';
import { signIn } from './flows';
import { withSimulatorAndBrowser } from './harness';
import { onDuty } from './trip_flows';

const VERIFIED = '9876543210';
const DRIVER_ID = 1;
const START = { latitude: 12.9716, longitude: 77.5946 };
/**
 * Computed styles report opaque colours in this rgb() form, and the comparisons are plain string
 * equality, so the spacing matters as well.
 */
const GREEN = 'rgb(72, 161, 17)';
const NEAR_BLACK = 'rgb(33, 41, 43)';
const MARKER = '[data-marker-id="driver_marker"]';
const MY_LOCATION = '[data-my-location="button"]';
const MY_LOCATION_DOT = '[data-my-location="dot"]';
/** The duty circle's ring, centred on the driver. */
const RING = '[data-circle-id="driver_radius"] > div';

const { sim, browser } = withSimulatorAndBrowser('verified');

const barColour = (page: Page) =>
  page.getByTestId('dashboard-top-bar').evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Polls for up to five seconds, where barColour reads once, so a bar still on its way to the new
 * colour does not fail the test. The wanted colour is passed as an argument because the function
 * runs inside the page and cannot see this module's variables.
 */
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
    // Goes from the marker down through first children and takes the first rotation found in an
    // inline style, so an outer rotation wins over an inner one. Both rotate(90deg) and
    // rotateZ(90deg) give 90.
    for (let e: Element | null = el; e; e = e.firstElementChild) {
      const m = /rotateZ?\((-?[\d.]+)deg\)/.exec((e as HTMLElement).style.transform);
      if (m) return Number(m[1]);
    }
    // No rotation anywhere counts as 0, which is north.
    return 0;
  });
}

/** Amber pixels in a screenshot of the map: the radius circle's ring and fill. */
async function amberPixels(page: Page): Promise<number> {
  const png = await page.getByTestId('dashboard-map').screenshot();
  // A pixel of (240, 190, 20) counts; (240, 220, 20) does not, its green being too high.
  return countPixels(png, (r, g, b) => r > 230 && g > 170 && g < 215 && b < 60);
}

/** How far the duty circle's centre (the driver) stands from the map's centre, in CSS pixels. */
function ringOffCentre(page: Page): Promise<number> {
  return page.evaluate((sel) => {
    const ring = document.querySelector(sel)?.getBoundingClientRect();
    const map = document.querySelector('.maplibregl-canvas')?.getBoundingClientRect();
    // Throws, since a distance made up for a missing circle could let an assertion pass.
    if (!ring || !map) throw new Error('no circle or no map');
    // A ring at left 300 and 100 wide has its centre at 350; on a map from 0 to 400 the centre is
    // 200, so dx is 150.
    const dx = ring.left + ring.width / 2 - (map.left + map.width / 2);
    const dy = ring.top + ring.height / 2 - (map.top + map.height / 2);
    return Math.hypot(dx, dy);
  }, RING);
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
  // The checks that follow read the page once without waiting, so the toggle must have finished
  // loading.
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
  // Waiting for the marker comes first because count() answers at once, and the two location
  // checks below would otherwise run before the map had changed over.
  await page.waitForSelector(MARKER, { timeout: 5000 });
  assert.equal(await page.locator(MY_LOCATION).count(), 0, 'my-location button still shown on duty');
  assert.equal(await page.locator(MY_LOCATION_DOT).count(), 0, 'my-location dot still shown on duty');
  assert.equal(await markerRotation(page), 0, 'a freshly placed marker points north');

  // Drive east in 30 m steps, one a second: the marker turns towards the east and the circle appears.
  for (let i = 1; i <= 4; i++) {
    // Offsets are taken from START and the latitude stays fixed, so the course is due east, a
    // bearing of 90 degrees; the last step stands 0.00112 degrees from the start.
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
  // The limit is above zero to tolerate a few map pixels of a similar colour, yet well below the
  // 200 that proves the circle is drawn.
  assert.ok((await amberPixels(page)) < 50, 'the circle stayed after going off duty');
  const after = await sim.control<{ isOnDuty: boolean }>('GET', `/drivers/${DRIVER_ID}`);
  assert.equal(after.isOnDuty, false);
  await screenshot(page, 'dashboard-off-again');
  await context.close();
});

test('the camera glides onto the driver after a move, and a drag of the map stops it where the finger left it', async () => {
  const { context, page } = await onDuty(sim, browser);
  // The circle comes with the first position of the duty stream.
  await moveTo(context, START.latitude, START.longitude + 0.0001);
  await page.waitForSelector(RING, { state: 'attached', timeout: 5000 });
  // Past the follow's throttle.
  await page.waitForTimeout(2500);

  // About 200 m east: the driver's circle jumps off centre and the camera glides after it.
  await moveTo(context, START.latitude, START.longitude + 0.002);
  // Catches the camera in mid-glide. The condition holds only for a short while, so it is tested
  // on every animation frame; a slower poll could step over it. Only the horizontal distance
  // counts, as the move was due east.
  await page.waitForFunction(
    (sel) => {
      const ring = document.querySelector(sel)?.getBoundingClientRect();
      const map = document.querySelector('.maplibregl-canvas')?.getBoundingClientRect();
      if (!ring || !map) return false;
      const off = Math.abs(ring.left + ring.width / 2 - (map.left + map.width / 2));
      return off > 20 && off < 150;
    },
    RING,
    { polling: 'raf', timeout: 5000 },
  );
  const box = await page.locator('.maplibregl-canvas').boundingBox();
  assert.ok(box);
  // On a map 600 px high this is 100 px above the centre line, which keeps the press away from the
  // driver's own height.
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 3 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // Dragging right carries the map along, and the driver, already right of centre, moves further
  // out: 50 px off at the press becomes about 200. A camera that carried on would bring this back
  // towards 0, hence the limit of 100 below.
  await page.mouse.move(at.x + 150, at.y, { steps: 5 });
  await page.mouse.up();
  // Long enough for a glide that survived the drag to show itself before the distance is read.
  await page.waitForTimeout(1200);
  const left = await ringOffCentre(page);
  assert.ok(left > 100, `the camera went on to the driver through the drag: ${left.toFixed(1)} px off centre`);

  // The next follow, undisturbed, ends with the driver exactly in the middle (markers stand on whole pixels).
  await page.waitForTimeout(1000);
  await moveTo(context, START.latitude + 0.0003, START.longitude + 0.0025);
  await page.waitForTimeout(1500);
  const settled = await ringOffCentre(page);
  // Rounding to whole pixels can shift the circle by half a pixel on each axis, about 0.7 px
  // diagonally, so 1.5 leaves some room.
  assert.ok(settled < 1.5, `the follow ended ${settled.toFixed(2)} px off the driver`);
  await screenshot(page, 'dashboard-camera-followed');
  await context.close();
});
