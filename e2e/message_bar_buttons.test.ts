/*
 * Checks that a message on screen does not block the button beneath it, on three screens that
 * refuse incomplete input. Each entry of SCREENS brings a page to the point where one tap is
 * refused; the shared test then taps twice and follows the message bar through time. The second
 * refusal has the same words as the first, so only timing can tell them apart.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { MESSAGE_DURATION_MS } from '@/helper/message_queue';

import { openPhone, screenshot } from './browser';
import { FILES, RIDER_SLOTS, upload } from './documents';
import { signIn, takesTapAtCentre } from './flows';
import { withSimulatorAndBrowser } from './harness';

/** A driver of the simulator's full scenario who has not sent any document yet. */
const NEW_DRIVER = '9876543211';

const { sim, browser } = withSimulatorAndBrowser('all');

/**
 * In order: the label for the test's name, the button's test id, the steps from the login screen
 * to that button, and the refusal expected word for word.
 */
const SCREENS: Array<[string, string, (page: Page) => Promise<void>, string]> = [
  [
    '"Send OTP"',
    'login-continue',
    async (page) => {
      // Five digits, so the number is refused and the login screen stays.
      await page.getByTestId('login-mobile').fill('98765');
    },
    'Enter a valid 10-digit mobile number',
  ],
  [
    '"Submit Documents"',
    'vehicle-document-submit',
    async (page) => {
      await signIn(sim, page, NEW_DRIVER);
      await page.getByTestId('rider-document-screen').waitFor({ timeout: 15_000 });
      for (const slot of RIDER_SLOTS) await upload(page, slot, FILES[slot]!);
      await page.getByTestId('rider-document-continue').click();
      await page.getByTestId('vehicle-type-1').waitFor({ timeout: 10_000 });
    },
    'Vehicle name is required',
  ],
  [
    '"Register"',
    'register-submit',
    async (page) => {
      await page.getByTestId('login-signup').click();
      await page.getByTestId('register-screen').waitFor();
    },
    'Full name is required',
  ],
];

for (const [name, button, open, refusal] of SCREENS) {
  test(`while a message shows, ${name} under it still takes the tap`, async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(sim.url);
    await page.getByTestId('login-mobile').waitFor({ timeout: 20_000 });
    await open(page);
    await page.getByTestId(button).click();
    const bar = page.getByTestId('message-bar');
    await bar.waitFor({ timeout: 5000 });
    const shownAt = Date.now();
    assert.equal(await bar.innerText(), refusal);
    assert.ok(await takesTapAtCentre(page, button), `${name} lies under the message`);
    await screenshot(page, `message-over-${button}`);
    // The retry acts: its refusal takes the place of the one on screen with a time of its own, so
    // it is still up after the first one's time, and nothing waits behind it.
    await page.waitForTimeout(Math.max(0, shownAt + 2500 - Date.now()));
    await page.getByTestId(button).click();
    // The first message started at 0 and would end at MESSAGE_DURATION_MS; the second started near
    // 2500 and ends that much later. Looking 800 ms after the first end falls between the two, so
    // a bar still up belongs to the second tap.
    await page.waitForTimeout(Math.max(0, shownAt + MESSAGE_DURATION_MS + 800 - Date.now()));
    assert.equal(await bar.innerText(), refusal);
    await bar.click();
    await page.waitForTimeout(200);
    // A refusal queued behind the dismissed one would have appeared by now.
    assert.equal(await page.getByTestId('message-bar').count(), 0);
    await context.close();
  });
}
