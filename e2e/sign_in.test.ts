/*
 * Walks through sign-in from the splash to the first screen after the code, including a pasted
 * number, a wrong code, a driver in review and a screen whose script fails to load. Codes are read
 * from the simulator, since no real message is sent. The tests share that simulator, so a code
 * requested in one can hold up the next; two of them load the scenario again for this reason. Each
 * test opens its own context, so no session carries over.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhone, screenshot } from './browser';
import { requestCode as requestCodeOn, typeCode } from './flows';
import { withSimulatorAndBrowser } from './harness';

const VERIFIED = '9876543210';
const IN_REVIEW = '9876543212';

const { sim, browser } = withSimulatorAndBrowser('all');

const requestCode = (page: Page, mobile: string) => requestCodeOn(sim, page, mobile);

/**
 * Reads the six boxes as one string. Promise.all keeps the order of the indexes whichever read
 * ends first, and an empty box adds nothing, so a cleared digit makes the result shorter than the
 * code.
 */
async function boxes(page: Page): Promise<string> {
  const values = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => page.getByTestId(`otp-box-${i}`).inputValue()));
  return values.join('');
}

test('a fresh start shows the splash for at least 2 seconds, then the login screen', async () => {
  const { context, page } = await openPhone(browser);
  // Taken before the navigation, so the measured time can't come out shorter than the time the
  // splash was really up.
  const started = Date.now();
  await page.goto(sim.url);
  await page.getByTestId('splash').waitFor();
  await screenshot(page, 'splash');
  await page.getByTestId('login-mobile').waitFor({ timeout: 15_000 });
  assert.ok(Date.now() - started >= 2000, 'splash shorter than 2 s');
  // Counting elements, not visible ones, also catches a splash that is merely covered by the login
  // screen.
  assert.equal(await page.getByTestId('splash').count(), 0, 'splash still on the stack');
  assert.equal(await page.title(), 'Ruvanta Driver');
  await screenshot(page, 'login');
  await context.close();
});

test('a number pasted over the selected number replaces it', async () => {
  const { context, page } = await openPhone(browser);
  await page.goto(sim.url);
  const field = page.getByTestId('login-mobile');
  await field.waitFor({ timeout: 15_000 });
  await field.click();
  await page.keyboard.type('1234567890');
  await page.keyboard.press('Control+A');
  // insertText delivers the whole string as one input without key presses, as a paste does. The
  // field is full and selected, so the new text must replace the old ten digits; of its eleven
  // digits the first ten stay, and 01234567890 becomes 0123456789.
  await page.keyboard.insertText('01234567890');
  assert.equal(await field.inputValue(), '0123456789');
  // With the caret at the end again, the full field takes no more digits.
  await page.keyboard.type('5');
  assert.equal(await field.inputValue(), '0123456789');
  await context.close();
});

test('a verified driver signs in with the issued code and lands on the home shell alone', async () => {
  const { context, page } = await openPhone(browser);
  await page.goto(sim.url);
  const code = await requestCode(page, VERIFIED);
  assert.match(code, /^\d{6}$/);
  assert.ok((await page.getByTestId('otp-mobile-line').innerText()).includes(VERIFIED));
  await screenshot(page, 'otp');
  await typeCode(page, code);
  await page.getByTestId('otp-verify').click();
  await page.getByTestId('home-tab-bar').waitFor({ timeout: 15_000 });
  // The home shell is the only screen: the sign-in screens are gone from the page.
  assert.equal(await page.getByTestId('login-mobile').count(), 0);
  assert.equal(await page.getByTestId('otp-box-0').count(), 0);
  // The hub is read once, without polling, so the connection must exist by the time the tab bar is
  // visible.
  const hub = await sim.control<{ connections: Array<{ userId: number }> }>('GET', '/hub');
  assert.ok(
    hub.connections.some((c) => c.userId === 1),
    'the hub was not connected for the driver',
  );
  await screenshot(page, 'home-after-sign-in');
  await context.close();
});

test('a wrong code keeps the digits and shows the backend message', async () => {
  // The test before asked for this number's code moments ago; a number gets one code every 30 s.
  await sim.control('POST', '/scenario', { name: 'all' });
  const { context, page } = await openPhone(browser);
  await page.goto(sim.url);
  const code = await requestCode(page, VERIFIED);
  // Picks a code that is sure to be wrong: 000000, or 111111 in the one case where the issued code
  // is 000000 itself.
  const wrong = code === '000000' ? '111111' : '000000';
  await typeCode(page, wrong);
  await page.getByTestId('otp-verify').click();
  const bar = page.getByTestId('message-bar');
  await bar.waitFor();
  // The wording is the backend's, so only its presence is checked.
  assert.notEqual((await bar.innerText()).trim(), '');
  assert.equal(await boxes(page), wrong);
  await screenshot(page, 'otp-wrong-code');
  await context.close();
});

test('a driver whose documents are in review lands on the rider documents screen', async () => {
  const { context, page } = await openPhone(browser);
  await page.goto(sim.url);
  const code = await requestCode(page, IN_REVIEW);
  await typeCode(page, code);
  await page.getByTestId('otp-verify').click();
  await page.getByTestId('rider-document-screen').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('login-mobile').count(), 0);
  await context.close();
});

test('a later screen whose code does not arrive says so with Retry, and Retry opens it once the network is back', async () => {
  // The number has been used in earlier tests; without a fresh scenario its 30 s limit could get
  // in the way of the request here.
  await sim.control('POST', '/scenario', { name: 'all' });
  const { context, page } = await openPhone(browser);
  let blocked = true;
  // The handler reads the variable at each request, so setting it to false later lets the script
  // through without touching the route. It is registered before the page loads, so an early fetch
  // of the script is stopped as well.
  await context.route(/later_screens-[0-9a-f]+\.js$/, (route) => (blocked ? route.abort() : route.continue()));
  await page.goto(sim.url);
  await page.getByTestId('login-mobile').fill(VERIFIED);
  await page.getByTestId('login-continue').click();
  await page.getByTestId('screen-not-loaded').waitFor({ timeout: 10_000 });
  assert.equal(
    await page.getByTestId('screen-not-loaded').innerText(),
    'This screen could not be opened. Check your internet connection.\nRetry',
  );
  await screenshot(page, 'screen-not-loaded');

  // The network has to be back before the tap, or Retry would run into the same aborted request.
  blocked = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('otp-box-0').waitFor({ timeout: 10_000 });
  // The number typed before the failure must still be there, as nothing is entered again after
  // Retry.
  assert.ok((await page.getByTestId('otp-mobile-line').innerText()).includes(VERIFIED));
  await context.close();
});
