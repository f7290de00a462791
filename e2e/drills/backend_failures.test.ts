import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot } from '../browser';
import { requestCode, typeCode } from '../flows';
import { type RunningSimulator, withSimulatorAndBrowser } from '../harness';
import { acceptTrip, DRIVER, DROP, openWatchedPhone, type Phone, PICKUP, signInWatched, tripView, Watch } from './kit';

/**
 * Only "json500" is expected to show a row's `failureAnswer` text; the other four kinds expect its
 * `failed` text.
 */
const KINDS = ['json500', 'empty401', 'html', 'list', 'refused'] as const;
type Kind = (typeof KINDS)[number];

const FAILURE_MESSAGE = 'Dispatch is down for maintenance';
const WENT_WRONG = 'Something went wrong...!!';
/** A 401 to a request that carries the session ends it, whatever the body. */
const SIGNED_OUT = 'You were signed out. Please sign in again.';

/**
 * Starts with empty codes and trip id 0; the `then` steps fill them in. A row that reads
 * `loginCode`, `tripId` or `rideCode` must therefore stay below the row that sets it.
 */
interface Context {
  kind: Kind;
  sim: RunningSimulator;
  phone: Phone;
  watch: Watch;
  loginCode: string;
  tripId: number;
  rideCode: string;
}

/**
 * One row per screen request, walked in this order in one session per kind of failure: each row
 * arms one fault for its request, does what the driver does, and checks the message, that the
 * screen is still there with its busy state gone, and what must survive; `then` goes on. A 401 to
 * a request that carries the session ends it instead: the login screen says so, and the driver
 * signs in again; `resume` then takes him back to where `then` goes on.
 */
interface Cell {
  screen: string;
  method: 'GET' | 'POST';
  path: string;
  /** Sent with the session's token. */
  session: boolean;
  resume?(c: Context): Promise<void>;
  /** The message for a failure answer that has a message, and for a request that failed. */
  messages: { failureAnswer: string; failed: string };
  setUp?(c: Context): Promise<void>;
  act(c: Context): Promise<void>;
  survives(c: Context): Promise<void>;
  then?(c: Context): Promise<void>;
}

const page = (c: Context): Page => c.phone.page;
/**
 * Waits for the button to show but reads its state just once, so call it after the failure message
 * has appeared.
 */
const enabled = async (p: Page, testID: string) => {
  const button = p.getByTestId(testID);
  await button.waitFor();
  assert.notEqual(await button.getAttribute('aria-disabled'), 'true', `${testID} is still disabled`);
};
const noLoader = async (p: Page) =>
  assert.equal(await p.getByTestId('loader-dialog').count(), 0, 'the loading dialog stayed');
const boxes = (p: Page, prefix: string, n: number) =>
  Promise.all(Array.from({ length: n }, (_, i) => p.getByTestId(`${prefix}-${i}`).inputValue()));

/** A new trip accepted on the sheet, for a walk whose trip the ended session left behind. */
async function newTrip(c: Context): Promise<void> {
  const trip = await acceptTrip(c.sim, page(c), c.watch);
  c.tripId = trip.tripId;
  c.rideCode = trip.rideOtp;
}

async function openRideCode(c: Context): Promise<void> {
  await page(c).getByTestId('trip-main-button').click();
  await page(c).getByTestId('ride-code-overlay').waitFor();
  // The first box takes the focus as the overlay opens.
  await page(c).waitForTimeout(300);
}

/** The session is gone from the phone and the hub: the login screen, no token, no connection. */
async function sessionEnded(c: Context): Promise<void> {
  await page(c).getByTestId('login-screen').waitFor({ timeout: 5000 });
  assert.equal(await page(c).evaluate(() => localStorage.getItem('ruvanta.token')), null, 'the token stayed');
  const driver = await c.sim.control<{ connected: boolean }>('GET', `/drivers/${DRIVER.userId}`);
  assert.equal(driver.connected, false, 'the hub stayed connected');
}

const CELLS: Cell[] = [
  {
    screen: 'login: send the code',
    method: 'POST',
    path: '/api/authapi/send-otp',
    session: false,
    messages: { failureAnswer: FAILURE_MESSAGE, failed: WENT_WRONG },
    async setUp(c) {
      await page(c).goto(c.sim.url);
      await page(c).getByTestId('login-mobile').fill(DRIVER.mobile);
    },
    act: (c) => page(c).getByTestId('login-continue').click(),
    async survives(c) {
      assert.equal(await page(c).getByTestId('login-mobile').inputValue(), DRIVER.mobile);
      await enabled(page(c), 'login-continue');
    },
    async then(c) {
      // Clears the number kept from the failed attempt, so that `requestCode` starts with an empty
      // field.
      await page(c).getByTestId('login-mobile').fill('');
      c.loginCode = await requestCode(c.sim, page(c), DRIVER.mobile);
      c.watch.loginCode(c.loginCode);
      await typeCode(page(c), c.loginCode);
    },
  },
  {
    screen: 'login code: verify',
    method: 'POST',
    path: '/api/authapi/verify-otp',
    session: false,
    messages: { failureAnswer: FAILURE_MESSAGE, failed: WENT_WRONG },
    // Needs no `setUp`: the row before has already typed the code into the boxes.
    act: (c) => page(c).getByTestId('otp-verify').click(),
    async survives(c) {
      assert.deepEqual(await boxes(page(c), 'otp-box', 6), [...c.loginCode]);
      await enabled(page(c), 'otp-verify');
    },
  },
  {
    screen: 'login code: document status after sign-in',
    method: 'GET',
    path: '/api/authapi/check-document-status',
    session: true,
    messages: { failureAnswer: FAILURE_MESSAGE, failed: WENT_WRONG },
    // The same button as in the row above, but now the verification goes through and the fault
    // hits the status request that follows it.
    act: (c) => page(c).getByTestId('otp-verify').click(),
    async survives(c) {
      await enabled(page(c), 'otp-verify');
      // The sign-in was stored: the next start goes past the login screens.
      assert.ok(
        await page(c).evaluate(() => (localStorage.getItem('ruvanta.token') ?? '').length > 2),
        'the sign-in was not stored',
      );
    },
  },
  {
    screen: 'dashboard: duty status at start',
    method: 'GET',
    path: '/api/riderapi/rider-status',
    session: true,
    messages: { failureAnswer: FAILURE_MESSAGE, failed: WENT_WRONG },
    // The reload starts the app again with the stored sign-in, which is what makes it ask for the
    // duty status.
    act: async (c) => {
      await page(c).reload();
    },
    async survives(c) {
      await page(c).getByTestId('dashboard-map').waitFor();
      await page(c).getByText('OFF DUTY').waitFor();
    },
  },
  {
    screen: 'dashboard: duty switch',
    method: 'POST',
    path: '/api/riderapi/update-rider-duty-status',
    session: true,
    messages: { failureAnswer: FAILURE_MESSAGE, failed: WENT_WRONG },
    async setUp(c) {
      // The previous row's reload may still show the switch as busy; a tap is only meaningful once
      // the spinner has gone.
      await page(c).waitForFunction(() => !document.querySelector('[data-testid="duty-toggle-spinner"]'));
    },
    act: (c) => page(c).getByTestId('duty-toggle').click(),
    async survives(c) {
      await page(c).waitForFunction(() => !document.querySelector('[data-testid="duty-toggle-spinner"]'));
      assert.ok(await page(c).getByText('OFF DUTY').isVisible());
      // The label alone would only prove what the page shows; the simulator must also still hold
      // the driver as off duty.
      assert.equal((await c.sim.control<{ isOnDuty: boolean }>('GET', `/drivers/${DRIVER.userId}`)).isOnDuty, false);
    },
    async then(c) {
      // This time the switch succeeds, and the driver has to stay on duty for the offers in the
      // next row.
      await page(c).getByTestId('duty-toggle').click();
      await page(c).getByText('ON DUTY').waitFor({ timeout: 10_000 });
    },
  },
  {
    screen: 'offer sheet: accept',
    method: 'POST',
    path: '/api/tripapi/accept-trip',
    session: true,
    messages: { failureAnswer: 'Another rider accepted the booking...!!', failed: WENT_WRONG },
    async setUp(c) {
      await c.sim.control('POST', '/offers', { to: DRIVER.userId, expiresIn: 60, pickup: PICKUP, drop: DROP });
      await page(c).getByTestId('trip-request-sheet').waitFor({ timeout: 5000 });
    },
    act: (c) => page(c).getByTestId('trip-request-accept').click(),
    async survives(c) {
      // Here the sheet is meant to close on a failure, unlike the other screens: the driver goes
      // back to waiting on duty, with no trip opened.
      await page(c).getByTestId('trip-request-sheet').waitFor({ state: 'detached', timeout: 5000 });
      assert.ok(await page(c).getByText('ON DUTY').isVisible());
      assert.equal(await page(c).getByTestId('active-trip-screen').count(), 0);
    },
    async then(c) {
      // The first offer's sheet is gone, so a second offer is needed to get a trip. Its id is the
      // one used by all the later rows.
      const offer = await c.sim.control<{ trips: Array<{ tripId: number }> }>('POST', '/offers', {
        to: DRIVER.userId,
        expiresIn: 60,
        pickup: PICKUP,
        drop: DROP,
      });
      c.tripId = offer.trips[0]!.tripId;
      await page(c).getByTestId('trip-request-sheet').waitFor({ timeout: 5000 });
      await page(c).getByTestId('trip-request-accept').click();
      await page(c).getByTestId('trip-panel').waitFor({ timeout: 10_000 });
      c.rideCode = (await tripView(c.sim, c.tripId)).rideOtp;
      c.watch.rideCode(c.rideCode);
    },
  },
  {
    screen: 'trip: cancel',
    method: 'POST',
    path: '/api/tripapi/cancel-trip',
    session: true,
    messages: { failureAnswer: FAILURE_MESSAGE, failed: WENT_WRONG },
    async setUp(c) {
      await page(c).getByTestId('trip-close').click();
      await page(c).getByTestId('cancel-sheet-confirm').waitFor();
    },
    act: (c) => page(c).getByTestId('cancel-sheet-confirm').click(),
    // The trip stays his at the backend, but the new session has no way back into it: another one.
    resume: newTrip,
    async survives(c) {
      await noLoader(page(c));
      assert.ok(await page(c).getByTestId('active-trip-screen').isVisible());
      assert.equal((await tripView(c.sim, c.tripId)).statusName, 'Accepted');
      // The close button works again.
      await page(c).getByTestId('trip-close').click();
      await page(c).getByTestId('cancel-sheet').waitFor();
      await page(c).mouse.click(200, 120);
      await page(c).getByTestId('cancel-sheet').waitFor({ state: 'detached', timeout: 2000 });
    },
  },
  {
    screen: 'trip: ride code',
    method: 'POST',
    path: '/api/tripapi/start-trip',
    session: true,
    messages: { failureAnswer: FAILURE_MESSAGE, failed: 'Verification failed. Try again.' },
    async setUp(c) {
      await openRideCode(c);
      await page(c).keyboard.type(c.rideCode, { delay: 30 });
    },
    async resume(c) {
      await newTrip(c);
      await openRideCode(c);
    },
    act: (c) => page(c).getByTestId('ride-code-verify').click(),
    async survives(c) {
      assert.ok(await page(c).getByTestId('ride-code-overlay').isVisible());
      // A failure answer is a refused code: the boxes are emptied; a failed check keeps the digits.
      assert.equal((await boxes(page(c), 'ride-code-box', 4)).join(''), c.kind === 'json500' ? '' : c.rideCode);
      await enabled(page(c), 'ride-code-verify');
      assert.equal((await tripView(c.sim, c.tripId)).statusName, 'Accepted');
    },
    async then(c) {
      // A refused code empties the boxes; a failed check keeps them.
      if ((await boxes(page(c), 'ride-code-box', 4)).join('') !== c.rideCode) {
        await page(c).keyboard.type(c.rideCode, { delay: 30 });
      }
      await page(c).getByTestId('ride-code-verify').click();
      await page(c).getByText('Trip in Progress', { exact: true }).waitFor({ timeout: 10_000 });
      await dismissMessages(page(c));
      await page(c).getByText('Complete Ride').click();
      await page(c).getByTestId('trip-payment-screen').waitFor({ timeout: 5000 });
    },
  },
  {
    screen: 'payment: cash received',
    method: 'POST',
    path: '/api/tripapi/end-trip',
    session: true,
    messages: { failureAnswer: FAILURE_MESSAGE, failed: WENT_WRONG },
    // The walk's last request: after it there is nothing to go back to.
    resume: async () => {},
    act: (c) => page(c).getByText('Payment Received').click(),
    async survives(c) {
      await noLoader(page(c));
      assert.ok(await page(c).getByTestId('trip-payment-screen').isVisible());
      assert.equal((await tripView(c.sim, c.tripId)).statusName, 'Started');
    },
    async then(c) {
      await page(c).getByText('Payment Received').click();
      await page(c).getByTestId('trip-payment-screen').waitFor({ state: 'detached', timeout: 10_000 });
      assert.equal((await tripView(c.sim, c.tripId)).statusName, 'Completed');
    },
  },
];

/** Taps away whatever message shows, so that the next cell's message is its own. */
async function dismissMessages(p: Page): Promise<void> {
  // Gives up after five rounds. A bar can vanish by itself between the count and the click, so a
  // failed click is ignored and the count is taken again.
  for (let i = 0; i < 5 && (await p.getByTestId('message-bar').count()) > 0; i++) {
    await p
      .getByTestId('message-bar')
      .first()
      .click({ timeout: 1000 })
      .catch(() => undefined);
    await p.waitForTimeout(100);
  }
}

const watch = new Watch();
const { sim, browser } = withSimulatorAndBrowser('verified', { log: watch.simLog });

for (const kind of KINDS) {
  test(`every screen's request answered by "${kind}": its message, the screen stays, its busy state clears, what survives`, async () => {
    await sim.control('POST', '/scenario', { name: 'verified' });
    await fetch(`${sim.url}/control/faults`, { method: 'DELETE' });
    const phone = await openWatchedPhone(browser, watch);
    const c: Context = { kind, sim, phone, watch, loginCode: '', tripId: 0, rideCode: '' };
    for (const cell of CELLS) {
      await cell.setUp?.(c);
      await dismissMessages(phone.page);
      // Chromium sends a request again when a kept-alive connection closes before any answer, once
      // per idle connection it holds: the fault stays armed until the app has had its failure.
      const times = kind === 'refused' ? 8 : 1;
      await sim.control('POST', '/faults', {
        path: cell.path,
        method: cell.method,
        kind,
        times,
        message: FAILURE_MESSAGE,
      });
      await cell.act(c);
      const endsSession = kind === 'empty401' && cell.session;
      const expected = endsSession
        ? SIGNED_OUT
        : kind === 'json500'
          ? cell.messages.failureAnswer
          : cell.messages.failed;
      const bar = phone.page.getByTestId('message-bar').filter({ hasText: expected });
      await bar.waitFor({ timeout: 8000 }).catch(async () => {
        await screenshot(phone.page, `drill-failure-${kind}-${cell.path.split('/').pop()}`);
        const shown = await phone.page.getByTestId('message-bar').allInnerTexts();
        assert.fail(`${cell.screen}, ${kind}: expected "${expected}", shown ${JSON.stringify(shown)}`);
      });
      assert.equal(
        (await phone.page.getByTestId('message-bar').innerText()).trim(),
        expected,
        `${cell.screen}, ${kind}`,
      );
      // The fault was used: the request reached the simulator.
      const left = await sim.control<Array<{ times: number }>>('GET', '/faults');
      assert.ok(
        left.length === 0 || (kind === 'refused' && left[0]!.times < times),
        `${cell.screen}, ${kind}: the request was not made`,
      );
      await fetch(`${sim.url}/control/faults`, { method: 'DELETE' });
      await (endsSession ? sessionEnded(c) : cell.survives(c)).catch(async (e: unknown) => {
        await screenshot(phone.page, `drill-failure-${kind}-${cell.path.split('/').pop()}-survives`);
        throw new Error(`${cell.screen}, ${kind}: ${String(e)}`);
      });
      if (kind === 'html' && cell.path.endsWith('accept-trip'))
        await screenshot(phone.page, 'drill-failure-html-accept');
      if (endsSession) {
        await dismissMessages(phone.page);
        // The walk signs in again at each such request: quicker than a number may have codes.
        sim.app.simulator.store.loginGuards.delete(DRIVER.mobile);
        await signInWatched(sim, phone.page, watch);
        await phone.page.waitForFunction(() => !document.querySelector('[data-testid="duty-toggle-spinner"]'));
        if (cell.resume) {
          await cell.resume(c);
          if (cell.path.endsWith('end-trip')) continue;
        }
      }
      await cell.then?.(c);
    }
    await phone.context.close();
  });
}

test('no secret reached a log line over the failure matrix', () => {
  // Has to stay last: top-level tests in a file run in order by default, so by now the watch has
  // seen every session.
  watch.assertNoSecrets();
});
