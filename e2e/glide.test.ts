import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot } from './browser';
import { COUNT_REACT_COMMITS, reactCommits } from './commit_counter';
import { withSimulatorAndBrowser } from './harness';
import { acceptTrip, onDuty, START } from './trip_flows';

/** The trip screen's own marker glides on the compositor; the screen standing still does no React work. */

const RIDER = '[data-marker-id="rider"]';
/** About 30 m east and a little north each time, so the marker moves and turns. */
const STEP_DEGREES = 0.00028;

const { sim, browser } = withSimulatorAndBrowser('verified');

interface Point {
  x: number;
  y: number;
}

interface GlideSeen {
  /** The image's centre in each of the glide's steps, read by seeking its animation. */
  steps: Point[];
  /** Where the image stands once the glide is over. */
  end: Point;
  /** Animations left on the image, and its own transform, after the glide. */
  left: number;
  transform: string;
}

/** The centre of the marker's image (the car, or the pin). */
function imageCentre(page: Page): Promise<Point> {
  return page.locator(RIDER).evaluate((marker) => {
    const r = (marker.lastElementChild as Element).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
}

/** Stops the glide that runs on the image, shows each of its steps in turn, then lets it end. */
function seekThroughGlide(page: Page): Promise<GlideSeen> {
  return page.locator(RIDER).evaluate((marker) => {
    const image = marker.lastElementChild as Element;
    const [glide] = image.getAnimations();
    if (!glide) throw new Error('no glide on the image');
    glide.pause();
    const duration = Number(glide.effect?.getTiming().duration);
    const stepMs = duration / 30;
    const steps: Array<{ x: number; y: number }> = [];
    for (let k = 0; k < 30; k++) {
      glide.currentTime = k * stepMs + stepMs / 2;
      const r = image.getBoundingClientRect();
      steps.push({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
    }
    glide.finish();
    const r = image.getBoundingClientRect();
    return {
      steps,
      end: { x: r.left + r.width / 2, y: r.top + r.height / 2 },
      left: image.getAnimations().length,
      transform: getComputedStyle(image).transform,
    };
  });
}

test('the trip screen commits nothing while still, and glides its marker through 30 places per position, ending on the last', async () => {
  const phone = await onDuty(sim, browser, { initScript: COUNT_REACT_COMMITS });
  const { context, page } = phone;
  await acceptTrip(sim, phone);
  await page.locator(RIDER).waitFor({ timeout: 5000 });
  // The camera's fit to the driver and the pickup settles.
  await page.waitForTimeout(1500);

  // Standing still with the navigation button pulsing: the pulse runs on the compositor.
  const pulse = await page.getByTestId('trip-navigate').evaluate((button) => {
    const [animation] = (button.parentElement as Element).getAnimations();
    return animation ? { state: animation.playState, iterations: animation.effect?.getTiming().iterations } : null;
  });
  assert.deepEqual(pulse, { state: 'running', iterations: Infinity });
  const still = await reactCommits(page);
  await page.waitForTimeout(2000);
  assert.equal((await reactCommits(page)) - still, 0, 'the trip screen committed while nothing moved');

  for (let i = 1; i <= 3; i++) {
    const from = await imageCentre(page);
    const commitsBefore = await reactCommits(page);
    await context.setGeolocation({
      latitude: START.latitude + i * STEP_DEGREES * 0.3,
      longitude: START.longitude + i * STEP_DEGREES,
      accuracy: 5,
    });
    await page.waitForFunction(
      (sel) => (document.querySelector(sel)?.lastElementChild?.getAnimations().length ?? 0) > 0,
      RIDER,
      {
        timeout: 5000,
      },
    );
    const seen = await seekThroughGlide(page);

    const distinct = new Set(seen.steps.map((p) => `${p.x.toFixed(2)},${p.y.toFixed(2)}`));
    assert.equal(distinct.size, 30, `glide ${i}: ${distinct.size} distinct places`);
    // Each step lies on the way from where the marker stood to where it ends, k/30 along it; maplibre
    // stands markers on whole pixels, hence the pixel of slack.
    seen.steps.forEach((p, k) => {
      const t = (k + 1) / 30;
      const want = { x: from.x + (seen.end.x - from.x) * t, y: from.y + (seen.end.y - from.y) * t };
      assert.ok(
        Math.hypot(p.x - want.x, p.y - want.y) < 1,
        `glide ${i} step ${k + 1} at ${JSON.stringify(p)}, not ${JSON.stringify(want)}`,
      );
    });
    const last = seen.steps[29]!;
    assert.ok(Math.hypot(last.x - seen.end.x, last.y - seen.end.y) < 0.01, `glide ${i} ends away from its last step`);
    assert.ok(Math.hypot(seen.end.x - from.x, seen.end.y - from.y) > 5, `glide ${i} did not move the marker`);
    assert.equal(seen.left, 0);
    assert.equal(seen.transform, 'none');
    // One redraw hands the glide over; its steps commit nothing.
    assert.ok((await reactCommits(page)) - commitsBefore <= 2, `glide ${i} committed per step`);
    await page.waitForTimeout(1000);
  }
  await screenshot(page, 'trip-after-glides');
  await context.close();
});
