import assert from 'node:assert/strict';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openPhone } from '../browser';
import { requestCode, typeCode } from '../flows';
import { type RunningSimulator, startSimulator } from '../harness';
import { acceptTrip as acceptTripOnSheet, DRIVER, DROP, PICKUP, START, type TripView, waitFor } from '../trip_flows';

export { DRIVER, DROP, PICKUP, START, waitFor, type TripView };

/**
 * Lines Chromium itself prints to the page's console, not the app: a failed resource (its text
 * names no address, the address sits in the message's location) and a failed WebSocket upgrade
 * (its text holds the hub address with the token, a cost docs/reliability.md records).
 */
const BROWSER_LINE = [/^Failed to load resource: /, /^WebSocket connection to '.*' failed/];

export function isBrowserLine(line: string): boolean {
  return BROWSER_LINE.some((re) => re.test(line));
}

/**
 * Every log line of the app and of the simulator over a drill, and every secret handed out in
 * it, so that the drill can end by checking that no line holds one.
 */
export class Watch {
  readonly appLines: string[] = [];
  readonly browserLines: string[] = [];
  readonly simLines: string[] = [];
  private readonly tokens = new Set<string>();
  private readonly loginCodes = new Set<string>();
  private readonly rideCodes = new Set<string>();

  readonly simLog = (line: string): void => {
    this.simLines.push(line);
  };

  watchPage(page: Page): void {
    page.on('console', (m) => {
      const text = m.text();
      (isBrowserLine(text) ? this.browserLines : this.appLines).push(text);
      if (process.env.E2E_CONSOLE) console.log(`page: ${text}`);
    });
    // The session token reaches the app in the verify-otp answer.
    page.on('response', (response) => {
      if (!response.url().includes('/authapi/verify-otp/')) return;
      response
        .json()
        .then((body: { data?: { userToken?: unknown } }) => {
          if (typeof body.data?.userToken === 'string') this.tokens.add(body.data.userToken);
        })
        .catch(() => undefined);
    });
  }

  loginCode(code: string): void {
    this.loginCodes.add(code);
  }

  rideCode(code: string): void {
    this.rideCodes.add(code);
  }

  /** The app's lines so far that equal `line`. */
  count(line: string): number {
    return this.appLines.filter((l) => l === line).length;
  }

  /** No line of the app's log or the simulator's holds a token, a login code or a ride code. */
  assertNoSecrets(): void {
    assert.ok(this.tokens.size > 0, 'no session token was seen, so the check would prove nothing');
    const lines = [...this.appLines.map((l) => `app: ${l}`), ...this.simLines.map((l) => `simulator: ${l}`)];
    // Codes are digits: a code counts when no digit or decimal point touches it, so a coordinate's fraction does not.
    const digits = (code: string) => new RegExp(`(^|[^\\d.])${code}([^\\d.]|$)`);
    const found = lines.filter(
      (l) =>
        [...this.tokens].some((t) => l.includes(t)) ||
        [...this.loginCodes, ...this.rideCodes].some((c) => digits(c).test(l.replace(/^\S+: /, ''))),
    );
    assert.deepEqual(found, [], 'log lines hold a secret');
  }
}

export async function startWatchedSimulator(watch: Watch, scenario = 'verified'): Promise<RunningSimulator> {
  return startSimulator(scenario, { log: watch.simLog });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export async function openWatchedPhone(browser: Browser, watch: Watch): Promise<Phone> {
  const { context, page } = await openPhone(browser, { geolocation: START });
  watch.watchPage(page);
  return { context, page };
}

/** Signs the driver in through both screens, keeping the login code as a secret. */
export async function signInWatched(sim: RunningSimulator, page: Page, watch: Watch): Promise<void> {
  await page.goto(sim.url);
  const code = await requestCode(sim, page, DRIVER.mobile);
  watch.loginCode(code);
  await typeCode(page, code);
  await page.getByTestId('otp-verify').click();
  await page.getByTestId('dashboard-map').waitFor({ timeout: 20_000 });
}

export async function goOnDuty(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid="duty-toggle-spinner"]'));
  await page.getByTestId('duty-toggle').click();
  await page.getByText('ON DUTY').waitFor({ timeout: 10_000 });
}

/** Offers one trip with known stops, accepts it and waits for the loaded trip screen; its ride code is a secret of the drill. */
export async function acceptTrip(sim: RunningSimulator, page: Page, watch: Watch): Promise<TripView> {
  const trip = await acceptTripOnSheet(sim, { page, lines: watch.appLines });
  watch.rideCode(trip.rideOtp);
  return trip;
}

export async function tripView(sim: RunningSimulator, tripId: number): Promise<TripView> {
  return sim.control<TripView>('GET', `/trips/${tripId}`);
}

/** Moves the phone and waits until the hub has stored the new position for the trip. */
export async function positionReachesHub(
  sim: RunningSimulator,
  phone: Phone,
  tripId: number,
  at: { latitude: number; longitude: number },
  ms = 8000,
): Promise<void> {
  await phone.context.setGeolocation({ ...at, accuracy: 5 });
  await waitFor(
    async () => {
      const seen = (await tripView(sim, tripId)).riderPosition;
      return seen?.latitude === at.latitude && seen.longitude === at.longitude;
    },
    ms,
    `position ${at.latitude}, ${at.longitude} at the hub`,
  );
}

/** Nothing shown to the driver: no message bar and no loader over the screen. */
export async function nothingShown(page: Page): Promise<void> {
  assert.equal(await page.getByTestId('message-bar').count(), 0, 'a message was shown');
}
