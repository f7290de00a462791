/*
 * Drives the driver app in a browser against a simulator and checks the Trips tab, then the help,
 * privacy and about pages reached from the profile. The first test takes its expected totals from
 * what the payment screens showed as the trips were completed, so the tab is held to the app's own
 * earlier figures and not to fixed amounts. Both tests share one simulator and browser, but each
 * closes its own context. Each also walks three languages over two small viewports for
 * screenshots.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot } from './browser';
import { withSimulatorAndBrowser } from './harness';
import { acceptTrip, onDuty, type Phone } from './trip_flows';

const { sim, browser } = withSimulatorAndBrowser('verified');

const text = (page: Page, testID: string) => page.getByTestId(testID).innerText();

/** Carries an accepted trip to the cash payment; answers the fare and km the payment screen showed. */
async function completeWithCash(phone: Phone): Promise<{ fare: number; km: number }> {
  const { page } = phone;
  const trip = await acceptTrip(sim, phone);
  await page.getByTestId('trip-main-button').click();
  await page.getByTestId('ride-code-overlay').waitFor();
  // Keyboard input goes to whatever element has focus, not to a located field, so the overlay gets
  // a moment after appearing before the code is typed.
  await page.waitForTimeout(300);
  await page.keyboard.type(trip.rideOtp, { delay: 40 });
  await page.getByTestId('ride-code-verify').click();
  await page.getByText('Trip in Progress', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByText('Complete Ride').click();
  await page.getByTestId('trip-payment-screen').waitFor({ timeout: 5000 });
  // The thousands commas have to go because Number('1,234') is NaN: a reminder with ₹1,234 gives
  // the group 1,234 and then 1234. If no amount is found, the match is null and reading group 1
  // throws, which fails the test here and not later in a total.
  const fare = Number(/₹\s*([\d,]+)/.exec(await text(page, 'payment-reminder'))![1]!.replace(/,/g, ''));
  const km = Number(/([\d.]+) km/.exec(await text(page, 'payment-chip-distance'))![1]);
  await page.getByText('Payment Received').click();
  await page.getByTestId('trip-payment-screen').waitFor({ state: 'detached', timeout: 10_000 });
  return { fare, km };
}

/**
 * Indian grouping, thousands first and then pairs: 123456 becomes 1,23,456.
 */
const rupees = (n: number) => n.toLocaleString('en-IN');

const SMALL_PHONES = [
  [360, 640],
  [320, 568],
] as const;

async function chooseLanguage(page: Page, language: 'en' | 'hi' | 'kn'): Promise<void> {
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-language').click();
  await page.getByTestId(`language-${language}`).click();
  await page.waitForTimeout(500);
}

/** A page drawn over the profile slides in; the picture is taken once it has come to rest. */
const settled = (page: Page) => page.waitForTimeout(700);

test('two trips paid in cash and one the customer cancelled: the Trips tab shows the day, also after a reload', async () => {
  const phone = await onDuty(sim, browser);
  const { page, context } = phone;
  const first = await completeWithCash(phone);
  const second = await completeWithCash(phone);
  const cancelled = await acceptTrip(sim, phone);
  // The cancellation is sent to the simulator and not tapped in the app, so the page has to learn
  // of it and close the active trip by itself.
  await sim.control('POST', `/trips/${cancelled.tripId}/cancel`);
  await page.getByTestId('active-trip-screen').waitFor({ state: 'detached', timeout: 5000 });

  const cash = `₹${rupees(first.fare + second.fare)}`;
  // Rounding hides binary fractions in the sum: 1.1 + 2.2 is 3.3000000000000003, which toFixed(1)
  // turns into 3.3.
  const km = `${(first.km + second.km).toFixed(1)} km`;
  // Runs before and after the reload against the same cash, km and cancelled trip, so a figure
  // lost or counted twice by reloading fails the second run.
  const expectDay = async () => {
    await page.getByTestId('home-tab-trips').click();
    await page.getByTestId('trips-cash').waitFor({ timeout: 10_000 });
    assert.equal(await text(page, 'trips-day-title'), 'Today');
    assert.equal(await text(page, 'trips-cash'), cash);
    assert.equal(await text(page, 'trips-paid'), '2');
    assert.equal(await text(page, 'trips-km'), km);
    assert.match(await text(page, 'trips-duty'), /^\d+ h \d+ min$/);
    assert.equal(await text(page, `trips-outcome-${cancelled.tripId}`), 'Cancelled by customer');
    // Without exact, text matching takes substrings in any case, so longer texts containing the
    // word would be counted too.
    assert.equal(await page.getByText('Paid', { exact: true }).count(), 2);
    // The newest first: the cancelled trip heads the list.
    const rows = await page
      .locator('[data-testid^="trips-trip-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    assert.equal(rows.length, 3);
    assert.equal(rows[0], `trips-trip-${cancelled.tripId}`);
    // Today's bar is the last of the week's seven and carries the day's cash.
    const bars = page.locator('[data-testid^="trips-bar-"]');
    assert.equal(await bars.count(), 7);
    // The amount holds only the rupee sign, digits and commas, none of them special in a pattern,
    // so it needs no escaping. The closing $ keeps ₹512 from matching a label that ends in ₹5120.
    assert.match((await bars.last().getAttribute('aria-label')) ?? '', new RegExp(`: ${cash}$`));
  };
  await expectDay();
  await screenshot(page, 'trips-today');

  // Reloading throws away what the page held in memory, so the second check shows that the day can
  // be built again from what outlives the page.
  await page.reload();
  await page.getByTestId('dashboard-map').waitFor({ timeout: 20_000 });
  await expectDay();

  // A day of the week without trips says so.
  await page.locator('[data-testid^="trips-bar-"]').first().click();
  assert.equal(await text(page, 'trips-none'), 'No trips on this day.');
  assert.equal(await text(page, 'trips-cash'), '₹0');
  // Back to today, because the loop below expects the day's cash and not the ₹0 of the empty day.
  await page.locator('[data-testid^="trips-bar-"]').last().click();

  for (const language of ['en', 'hi', 'kn'] as const) {
    if (language !== 'en') await chooseLanguage(page, language);
    for (const [width, height] of SMALL_PHONES) {
      await page.setViewportSize({ width, height });
      await page.getByTestId('home-tab-trips').click();
      await page.getByTestId('trips-week').waitFor();
      await page.waitForTimeout(300);
      // The figures stay in Latin digits with the rupee sign in every language.
      assert.equal(await text(page, 'trips-cash'), cash);
      await screenshot(page, `trips-${language}-${width}x${height}`);
    }
  }
  await chooseLanguage(page, 'en');
  await context.close();
});

test('Help & Support shows what the browser tells; Privacy opens the sample page; About lists the licences; each in the three languages on small phones', async () => {
  const phone = await onDuty(sim, browser);
  const { page, context } = phone;
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-help').click();
  await page.getByTestId('help-state-battery').waitFor({ timeout: 5000 });
  assert.equal(await text(page, 'help-state-locationAlways'), 'Allowed');
  assert.equal(await text(page, 'help-state-notifications'), 'Not allowed');
  assert.equal(await text(page, 'help-state-battery'), 'Cannot be checked here');
  // A browser has no settings page an app can open.
  assert.equal(await page.locator('[data-testid^="help-settings-"]').count(), 0);
  await settled(page);
  await screenshot(page, 'help-page');
  await page.getByTestId('help-back').click();
  // The help page lies over the profile, so it must be gone before the next profile row is tapped.
  await page.getByTestId('help-page').waitFor({ state: 'detached' });

  // Listening starts before the click, since the new tab could open before a later listener was in
  // place. The promise is awaited only after the click because nothing opens until then.
  const tab = context.waitForEvent('page');
  await page.getByTestId('profile-privacy').click();
  const privacy = await tab;
  await privacy.waitForLoadState();
  assert.equal(privacy.url(), `${sim.url}/legal/privacy`);
  assert.equal(await privacy.title(), 'Privacy Policy');
  await privacy.close();

  await page.getByTestId('profile-about').click();
  await page.locator('[data-testid^="about-package-"]').first().waitFor({ timeout: 10_000 });
  assert.equal(await text(page, 'about-name'), 'Ruvanta Driver');
  assert.match(await text(page, 'about-version'), /^Version \d+\.\d+\.\d+$/);
  await page.getByTestId('about-back').click();

  for (const language of ['en', 'hi', 'kn'] as const) {
    if (language !== 'en') await chooseLanguage(page, language);
    for (const [width, height] of SMALL_PHONES) {
      await page.setViewportSize({ width, height });
      await page.getByTestId('home-tab-profile').click();
      await page.getByTestId('profile-help').click();
      await page.getByTestId('help-state-battery').waitFor();
      await settled(page);
      await screenshot(page, `help-${language}-${width}x${height}`);
      await page.getByTestId('help-back').click();
      await page.getByTestId('help-page').waitFor({ state: 'detached' });
      await page.getByTestId('profile-about').click();
      await page.locator('[data-testid^="about-package-"]').first().waitFor({ timeout: 10_000 });
      await settled(page);
      await screenshot(page, `about-${language}-${width}x${height}`);
      await page.getByTestId('about-back').click();
      await page.getByTestId('about-page').waitFor({ state: 'detached' });
    }
  }
  await context.close();
});
