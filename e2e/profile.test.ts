/*
 * Runs the app in a browser against a simulated backend and follows a driver from sign-in through
 * the profile page to logout. What the screen shows is checked against what the simulator reports:
 * its list of hub connections in the first test, the driver's duty flag in the second. The tests
 * press the page's own buttons and use control calls to verify a driver, read a login code or make
 * a request fail. Order matters in the first test, since the second driver signs in on the page
 * that the first one left.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhone, screenshot } from './browser';
import { logOut, signIn } from './flows';
import { withSimulatorAndBrowser } from './harness';
import { DRIVER, onDuty, waitFor } from './trip_flows';

const VERIFIED = { userId: 1, mobile: '9876543210' };
// In review at the start; the test verifies him so that he can sign in second.
const SECOND = { userId: 3, mobile: '9876543212' };
const HUB_WAIT_MS = 10_000;

interface Connection {
  connectionId: string;
  userId: number;
}

const { sim, browser } = withSimulatorAndBrowser('all');

/**
 * The ids are sorted, so the order in which connections were made does not matter. Repeats stay: a
 * driver listed on two connections gives [1, 1], which does not pass for [1].
 */
async function hubUsers(): Promise<number[]> {
  const { connections } = await sim.control<{ connections: Connection[] }>('GET', '/hub');
  return connections.map((c) => c.userId).sort();
}

async function waitForHubUsers(expected: number[]): Promise<void> {
  const until = Date.now() + HUB_WAIT_MS;
  let seen: number[] = [];
  while (Date.now() < until) {
    seen = await hubUsers();
    if (JSON.stringify(seen) === JSON.stringify(expected)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  // Reached only when the time is up. Comparing once more, instead of plainly failing, puts the
  // last list seen beside the expected one in the report.
  assert.deepEqual(seen, expected, 'hub connections');
}

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('home-tab-bar').waitFor({ timeout: 20_000 });
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-name').waitFor();
}

test('the profile shows the stored driver; logout returns to sign-in and the next driver connects under his own id', async () => {
  const { context, page } = await openPhone(browser, { geolocation: { latitude: 12.9716, longitude: 77.5946 } });
  await signIn(sim, page, VERIFIED.mobile);
  await openProfile(page);
  const text = (id: string) => page.getByTestId(id).innerText();
  assert.equal(await text('profile-name'), 'Arjun Kumar');
  assert.equal(await text('profile-initials'), 'AK');
  assert.equal(await text('profile-mobile'), `+91 ${VERIFIED.mobile}`);
  assert.equal(await text('profile-email'), 'arjun.kumar@example.com');
  assert.equal(await text('profile-address'), '14, 12th Main, Indiranagar, Bengaluru');
  assert.equal(await text('profile-role'), 'Rider');
  // Without `exact`, getByText takes any text that contains the words in any case, so "MORE" could
  // be met by "more" inside another sentence.
  for (const label of ['ACCOUNT INFO', 'MORE', 'Help & Support', 'Privacy Policy', 'Terms & Conditions', 'About App']) {
    await page.getByText(label, { exact: true }).waitFor();
  }
  await screenshot(page, 'profile');
  // Seen connected before the logout, so that the empty list afterwards proves a disconnect and
  // not a connection that never came up.
  await waitForHubUsers([VERIFIED.userId]);

  // "Help & Support" opens its page over the profile; its back arrow returns to it.
  await page.getByText('Help & Support', { exact: true }).click();
  await page.getByTestId('help-page').waitFor();
  await page.getByTestId('help-back').click();
  await page.getByTestId('help-page').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('profile-page').isVisible(), true);

  await logOut(page);
  // The splash only opens the login screen when no session is stored.
  await page.getByTestId('login-mobile').waitFor({ timeout: 15_000 });
  // The login screen could also lie on top of a home shell that still runs; count() finds hidden
  // elements too, so 0 means that it is gone.
  assert.equal(await page.getByTestId('home-tab-bar').count(), 0, 'the home shell is still on the stack');
  await waitForHubUsers([]);
  await screenshot(page, 'profile-after-logout');

  await sim.control('POST', `/drivers/${SECOND.userId}/verify`);
  // Signed in again in the same page: the app keeps running, only the driver changes.
  const code = await (async () => {
    await page.getByTestId('login-mobile').fill(SECOND.mobile);
    await page.getByTestId('login-continue').click();
    // The boxes come first, then the code is read: a read straight after the tap could run ahead
    // of the login request.
    await page.getByTestId('otp-box-0').waitFor();
    return (await sim.control<{ code: string }>('GET', `/login-codes/${SECOND.mobile}`)).code;
  })();
  await page.getByTestId('otp-box-0').click();
  // Only the first box was clicked. The keys go to whatever holds the focus, so the app has to
  // pass it on from box to box.
  await page.keyboard.type(code, { delay: 20 });
  await page.getByTestId('otp-verify').click();
  await openProfile(page);
  assert.equal(await text('profile-name'), 'Vikram Singh');
  assert.equal(await text('profile-initials'), 'VS');
  // The list must be exactly [3]. A connection left over from the first driver would give [1, 3]
  // and run into the time limit.
  await waitForHubUsers([SECOND.userId]);
  await context.close();
});

test('logging out on duty asks first, takes the driver off duty at the backend, and offers to leave anyway when that fails', async () => {
  const { context, page } = await onDuty(sim, browser);
  const driver = () => sim.control<{ isOnDuty: boolean }>('GET', `/drivers/${DRIVER.userId}`);
  assert.equal((await driver()).isOnDuty, true);
  await openProfile(page);

  await page.getByTestId('profile-logout').click();
  await page.getByText('Log out?', { exact: true }).waitFor();
  await screenshot(page, 'profile-logout-question');
  await page.getByTestId('logout-cancel').click();
  // The old dialog has to be gone before logout is pressed again, or the next steps could act on
  // it.
  await page.getByTestId('logout-dialog').waitFor({ state: 'detached' });

  // The backend fails the off-duty request once: the driver chooses to stay, then tries again.
  await sim.control('POST', '/faults', { path: '/api/riderapi/update-rider-duty-status', kind: 'json500', times: 1 });
  await logOut(page);
  await page.getByText('Could not go off duty. Log out anyway?', { exact: true }).waitFor({ timeout: 10_000 });
  await screenshot(page, 'profile-logout-off-duty-failed');
  await page.getByTestId('logout-cancel').click();
  assert.equal(await page.getByTestId('profile-page').isVisible(), true);
  // Staying after the failure leaves both sides as they were: the profile is still open and the
  // backend still has him on duty.
  assert.equal((await driver()).isOnDuty, true);

  await logOut(page);
  await page.getByTestId('login-mobile').waitFor({ timeout: 15_000 });
  // Polled, so the check holds whether the backend records the change before or after the login
  // screen appears.
  await waitFor(async () => (await driver()).isOnDuty === false, 5000, 'the driver off duty at the backend');
  await context.close();
});
