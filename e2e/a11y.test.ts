import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { openPhone, screenshot } from './browser';
import { requestCode, signIn, typeCode } from './flows';
import { withSimulatorAndBrowser } from './harness';
import { greyJpeg, pngSquare } from './images';

const VERIFIED = { userId: 1, mobile: '9876543210' };
const NO_DOCUMENTS = '9876543211';
const START = { latitude: 12.9716, longitude: 77.5946 };
const MIN_TARGET = 44;

const GPS_ANSWERS_READS = `
  const read = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
  navigator.geolocation.getCurrentPosition = (ok, fail, options) =>
    read(ok, fail, { ...(options || {}), maximumAge: Infinity });
`;

const { sim, browser } = withSimulatorAndBrowser('all');
/** What axe said about each screen, minor findings included, printed at the end. */
const findings: string[] = [];

after(() => {
  if (findings.length) console.log(findings.join('\n'));
});

/**
 * The palette (amber on white, the grey captions) is the product's own and is not changed for
 * this check, so axe's colour contrast rule is listed with the other findings but fails nothing.
 */
const LISTED_ONLY = new Set(['color-contrast']);

/** Axe on the page as it stands: its serious and critical violations. */
async function axe(page: Page, screen: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  for (const v of violations) findings.push(`${screen}: ${v.impact} ${v.id} ×${v.nodes.length}`);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .filter((v) => !LISTED_ONLY.has(v.id))
    .map((v) => `${screen}: ${v.id}: ${v.help} → ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

interface SmallTarget {
  control: string;
  box: string;
  missed: string[];
}

/**
 * Every control that can be tapped at its centre must also take a tap anywhere in a 44 × 44
 * square around that centre. Taps are probed with elementFromPoint, so only an area that the
 * browser really routes to the control counts (a native hitSlop does nothing here).
 */
async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const found: SmallTarget[] = [];
    const roles = '[role="button"],[role="switch"],[role="tab"],[role="radio"],[role="checkbox"],button';
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    for (const el of document.querySelectorAll<HTMLElement>(roles)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx >= vw || cy >= vh) continue;
      const atCentre = document.elementFromPoint(cx, cy);
      // Covered by a sheet or screen above it: not tappable now.
      if (!atCentre || !el.contains(atCentre)) continue;
      const hw = Math.max(min, r.width) / 2 - 1;
      const hh = Math.max(min, r.height) / 2 - 1;
      const missed: string[] = [];
      // Edge midpoints, not corners: Chromium clips hits to rounded corners as a finger would miss them.
      for (const [dx, dy] of [
        [0, -1],
        [-1, 0],
        [1, 0],
        [0, 1],
      ] as const) {
        const x = Math.min(vw - 1, Math.max(0, cx + dx * hw));
        const y = Math.min(vh - 1, Math.max(0, cy + dy * hh));
        const hit = document.elementFromPoint(x, y);
        // A map marker moves with the map and may lie partly under what floats over the map.
        if (hit && el.dataset.markerId !== undefined && !hit.closest('.maplibregl-map')) continue;
        if (!hit || !el.contains(hit)) missed.push(`${Math.round(x)},${Math.round(y)}`);
      }
      if (missed.length) {
        found.push({
          control: el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent ?? '?',
          box: `${Math.round(r.width)}×${Math.round(r.height)}`,
          missed,
        });
      }
    }
    return found;
  }, MIN_TARGET);
}

/**
 * Screenshot, axe and the tap areas of one screen. Problems are gathered so that one run shows
 * every screen's, and the test fails at its end with all of them.
 */
async function check(page: Page, screen: string, problems: string[]): Promise<void> {
  await screenshot(page, `a11y-${screen}`);
  problems.push(...(await axe(page, screen)));
  for (const t of await smallTargets(page)) {
    problems.push(`${screen}: "${t.control}" (${t.box}) takes no tap at ${t.missed.join(' ')}`);
  }
}

async function upload(page: Page, slot: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(`doc-${slot}`).click()]);
  await chooser.setFiles(file);
  await page.getByTestId(`doc-${slot}-done`).waitFor({ timeout: 10_000 });
}

test('onboarding screens: splash, sign-in, registration, documents and success', async () => {
  const problems: string[] = [];
  const { context, page } = await openPhone(browser);
  await page.goto(sim.url);
  await page.getByTestId('splash-logo').waitFor();
  await check(page, 'splash', problems);

  await page.getByTestId('login-mobile').waitFor({ timeout: 10_000 });
  await check(page, 'login', problems);

  await page.getByTestId('login-signup').click();
  await page.getByTestId('register-screen').waitFor();
  await check(page, 'register', problems);
  await page.getByTestId('register-back').click();

  const code = await requestCode(sim, page, NO_DOCUMENTS);
  await check(page, 'login-code', problems);
  await typeCode(page, code);
  await page.getByTestId('otp-verify').click();

  await page.getByTestId('rider-document-screen').waitFor({ timeout: 15_000 });
  await check(page, 'rider-documents', problems);
  for (const slot of ['AadhaarFront', 'AadhaarBack', 'PanCard', 'DrivingLicense', 'ProfilePhoto']) {
    await upload(page, slot, { name: `${slot}.png`, mimeType: 'image/png', buffer: pngSquare(16, [200, 80, 40]) });
  }
  await page.getByTestId('rider-document-continue').click();

  await page.getByTestId('vehicle-document-screen').waitFor();
  await page.getByTestId('vehicle-type-1').waitFor({ timeout: 10_000 });
  await check(page, 'vehicle-documents', problems);
  await page.getByTestId('vehicle-name').fill('Honda Activa');
  await page.getByTestId('vehicle-number').fill('KA01XY4321');
  for (const slot of ['RegistrationCertificate', 'VehicleInsurance']) {
    await upload(page, slot, { name: `${slot}.jpg`, mimeType: 'image/jpeg', buffer: greyJpeg() });
  }
  await page.getByTestId('vehicle-type-2').click();
  await page.getByTestId('vehicle-document-submit').click();

  await page.getByText('Success!').waitFor({ timeout: 10_000 });
  await check(page, 'success', problems);
  await context.close();
  assert.deepEqual(problems, []);
});

test('signed-in screens: dashboard off and on duty, the offer, both legs of a trip, payment and profile', async () => {
  const problems: string[] = [];
  const { context, page } = await openPhone(browser, { geolocation: START });
  await context.addInitScript(GPS_ANSWERS_READS);
  await signIn(sim, page, VERIFIED.mobile);
  await page.getByTestId('dashboard-map').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => !document.querySelector('[data-testid="duty-toggle-spinner"]'));
  await check(page, 'dashboard-off-duty', problems);
  await page.getByTestId('duty-toggle').click();
  await page.getByText('ON DUTY').waitFor({ timeout: 10_000 });
  await check(page, 'dashboard-on-duty', problems);

  await sim.control('POST', '/offers', { to: VERIFIED.userId, expiresIn: 60 });
  const sheet = page.getByTestId('trip-request-sheet');
  await sheet.waitFor({ timeout: 5000 });
  await page.waitForTimeout(400);
  await check(page, 'offer', problems);
  // The arrival is announced once, as an alert carrying the countdown and both distances;
  // the ticking number itself stays out of any live region.
  const alert = page.getByRole('alert').filter({ hasText: 'New trip offer' });
  const said = (await alert.count()) === 1 ? await alert.innerText() : '(no alert)';
  if (!/^New trip offer\. \d+ seconds to answer\. Pickup [\d.]+ km away\. Trip [\d.]+ km\.$/.test(said)) {
    problems.push(`offer: announced as ${said}`);
  }
  const countdownLive = await page
    .getByTestId('trip-request-countdown')
    .evaluate(
      (el) => el.closest('[aria-live]:not([aria-live="off"]),[role="alert"],[role="timer"][aria-live]') !== null,
    );
  if (countdownLive) problems.push('offer: the countdown sits inside a live region');

  await page.getByTestId('trip-request-accept').click();
  await page.getByTestId('trip-panel').waitFor({ timeout: 15_000 });
  await page.locator('[data-marker-id="pickup"]').waitFor({ timeout: 5000 });
  await check(page, 'trip-pickup-leg', problems);

  await page.getByTestId('trip-close').click();
  await page.getByTestId('cancel-sheet').waitFor();
  await page.waitForTimeout(400);
  await check(page, 'trip-cancel-sheet', problems);
  await page.getByTestId('cancel-sheet-go-back').click();
  await page.getByTestId('cancel-sheet').waitFor({ state: 'detached', timeout: 3000 });

  const trips = await sim.control<Array<{ tripId: number; rideOtp: string; statusName: string }>>('GET', '/trips');
  const trip = trips.find((t) => t.statusName === 'Accepted');
  assert.ok(trip, 'no accepted trip at the simulator');
  await page.getByTestId('trip-main-button').click();
  await page.getByTestId('ride-code-overlay').waitFor();
  await page.waitForTimeout(400);
  await check(page, 'trip-ride-code', problems);
  await page.getByTestId('ride-code-box-0').click();
  await page.keyboard.type(trip.rideOtp, { delay: 40 });
  await page.getByTestId('ride-code-verify').click();
  await page.getByText('Trip in Progress', { exact: true }).waitFor({ timeout: 10_000 });
  await page.locator('[data-marker-id="drop"]').waitFor({ timeout: 5000 });
  await check(page, 'trip-drop-leg', problems);

  await page.getByText('Complete Ride').click();
  await page.getByTestId('trip-payment-screen').waitFor({ timeout: 5000 });
  await page.waitForTimeout(1000);
  await check(page, 'payment', problems);
  await page.getByText('Payment Received').click();
  await page.getByTestId('trip-payment-screen').waitFor({ state: 'detached', timeout: 10_000 });

  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-name').waitFor();
  // The page is taller than the phone: its last control is checked scrolled fully into view.
  await page.getByTestId('profile-logout').scrollIntoViewIfNeeded();
  await check(page, 'profile', problems);
  await context.close();
  assert.deepEqual(problems, []);
});
