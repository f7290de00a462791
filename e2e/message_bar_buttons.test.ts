import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openPhone, screenshot } from './browser';
import { takesTapAtCentre } from './flows';
import { ensureWebBuild, startSimulator, type RunningSimulator } from './harness';

let sim: RunningSimulator;
let browser: Browser;

before(async () => {
  ensureWebBuild();
  sim = await startSimulator('verified');
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await sim?.close();
});

const SCREENS: Array<[string, string, (page: Page) => Promise<void>, string]> = [
  [
    '"Send OTP"',
    'login-continue',
    async (page) => {
      await page.getByTestId('login-mobile').fill('98765');
    },
    'Enter a valid 10-digit mobile number',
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
    assert.equal(await bar.innerText(), refusal);
    assert.ok(await takesTapAtCentre(page, button), `${name} lies under the message`);
    await screenshot(page, `message-over-${button}`);
    // The retry acts: its refusal waits behind the one on screen.
    await page.getByTestId(button).click();
    await bar.click();
    await page.getByText(refusal).waitFor({ timeout: 1000 });
    await bar.click();
    await page.waitForTimeout(200);
    assert.equal(await page.getByTestId('message-bar').count(), 0);
    await context.close();
  });
}
