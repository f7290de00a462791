/*
 * Takes one phone page from login to payment and through a reload, switching from English to Hindi
 * and then to Kannada on the way. Each stage waits for a text or element of the new screen, then
 * checks its wording, and on most screens also looks for characters the font cannot draw. The
 * stages build on each other: the offer needs the driver on duty, the ride code needs the accepted
 * trip, and the reload comes after the last language choice. Console lines gathered in `lines`
 * tell when the trip group was joined.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhone, screenshot } from './browser';
import { requestCode, typeCode } from './flows';
import { withSimulatorAndBrowser } from './harness';
import { DRIVER, listen, offerKnownTrip, START, type TripView, waitFor } from './trip_flows';

const { sim, browser } = withSimulatorAndBrowser('verified');

/**
 * The characters of the page's text of `script` that are drawn as the missing-glyph box: each is
 * drawn on a canvas in the app's own family and compared with a private-use character, which no
 * font on this machine has.
 */
async function boxedCharacters(page: Page, script: RegExp): Promise<string[]> {
  // Spreading splits the text by code point, so a vowel sign is tested apart from its consonant,
  // and the set keeps one of each.
  const chars = [...new Set([...(await page.locator('body').innerText())])].filter((c) => script.test(c));
  // Without this, a page still in English would yield no characters and pass with an empty list.
  assert.ok(chars.length > 5, `too little text of ${script} on the page`);
  // A string, so that the test runner's compiler adds no helpers the page lacks.
  const boxed = await page.evaluate(`(async () => {
    await document.fonts.ready;
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d');
    const draw = function (c) {
      g.clearRect(0, 0, 64, 64);
      g.font = '40px Poppins_400Regular';
      g.fillText(c, 8, 48);
      return g.getImageData(0, 0, 64, 64).data.join(',');
    };
    const box = draw('\\uE000');
    return ${JSON.stringify(chars)}.filter((c) => draw(c) === box);
  })()`);
  return boxed as string[];
}

/**
 * Unicode blocks of the two scripts. Digits, Latin letters, ₹ and the zero-width non-joiner fall
 * outside them and are not tested for boxes. The patterns carry no `g` flag, because `test` would
 * then remember its position between characters and skip some.
 */
const DEVANAGARI = /[\u0900-\u097F]/;
const KANNADA = /[\u0C80-\u0CFF]/;

test('Hindi from the login chip, Kannada from the profile, through a whole trip, kept after a reload', async () => {
  await sim.control('POST', '/scenario', { name: 'verified' });
  const { page } = await openPhone(browser, { geolocation: START });
  const lines: string[] = [];
  // Listening starts before the page loads, so that no early line is missed.
  listen(page, lines);
  await page.goto(sim.url);
  const pageLanguage = () => page.evaluate(() => document.documentElement.lang);
  await page.getByTestId('login-continue').waitFor();
  // The starting point matters for the end of the test: a page that opens in English can show
  // Kannada after the reload only if the choice was stored.
  assert.equal(await pageLanguage(), 'en-US');

  // Login in Hindi.
  await page.getByTestId('language-chip').click();
  await page.getByTestId('language-hi').click();
  await page.getByText('OTP भेजें').waitFor({ timeout: 10_000 });
  // `isVisible` answers at once without waiting, so it is used only after a `waitFor` has shown
  // that the new language is on screen.
  assert.ok(await page.getByText('साइन इन').isVisible());
  assert.equal(await page.getByTestId('language-chip').innerText(), 'हिन्दी');
  assert.equal(await pageLanguage(), 'hi-IN');
  await screenshot(page, 'language-login-hindi');
  assert.deepEqual(await boxedCharacters(page, DEVANAGARI), []);

  // The sign-in helpers find their fields by test ID, so they work in any language.
  const code = await requestCode(sim, page, DRIVER.mobile);
  assert.ok(await page.getByLabel('OTP का अंक 1', { exact: true }).isVisible());
  assert.equal(await page.getByTestId('otp-mobile-line').innerText(), `+91 ${DRIVER.mobile} पर भेजा गया OTP डालें`);
  await typeCode(page, code);
  await page.getByTestId('otp-verify').click();
  await page.getByTestId('dashboard-map').waitFor({ timeout: 20_000 });
  await page.getByText('ऑफ़लाइन').waitFor({ timeout: 10_000 });
  const myLocation = (which: 'button' | 'dot') => page.locator(`[data-my-location="${which}"]`);
  await myLocation('button').waitFor({ timeout: 20_000 });
  assert.equal(await myLocation('button').getAttribute('aria-label'), 'मेरी लोकेशन');

  // Kannada from the profile's More card: every screen switches at once.
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('profile-language').click();
  await page.getByTestId('language-kn').click();
  await page.getByText('ನನ್ನ ಪ್ರೊಫೈಲ್').waitFor({ timeout: 10_000 });
  await page.waitForTimeout(500);
  await screenshot(page, 'language-profile-kannada');
  assert.equal(await pageLanguage(), 'kn-IN');
  assert.deepEqual(await boxedCharacters(page, KANNADA), []);

  await page.getByTestId('home-tab-ride').click();
  // The toggle is tapped only once its spinner is gone.
  await page.waitForFunction(() => !document.querySelector('[data-testid="duty-toggle-spinner"]'));
  // The map's own controls switched with the rest.
  assert.equal(await myLocation('button').getAttribute('aria-label'), 'ನನ್ನ ಲೊಕೇಶನ್');
  await myLocation('dot').waitFor({ timeout: 10_000 });
  assert.equal(await myLocation('dot').getAttribute('aria-label'), 'ನಿಮ್ಮ ಲೊಕೇಶನ್');
  await page.getByTestId('duty-toggle').click();
  await page.getByText('ಆನ್‌ಲೈನ್').waitFor({ timeout: 10_000 });
  await screenshot(page, 'language-dashboard-kannada');

  // The offer sheet.
  const tripId = await offerKnownTrip(sim, page);
  await page.getByText('ಹೊಸ ಟ್ರಿಪ್ ರಿಕ್ವೆಸ್ಟ್').waitFor();
  assert.ok(await page.getByText('ರೈಡ್ ಒಪ್ಪಿಕೊಳ್ಳಿ').isVisible());
  // `exact` keeps out longer texts that contain the word, and `first` is needed because Playwright
  // throws when a locator matches several elements.
  assert.ok(await page.getByText('ಪಿಕಪ್', { exact: true }).first().isVisible());
  assert.ok(await page.getByText('ಡ್ರಾಪ್', { exact: true }).first().isVisible());
  await page.waitForTimeout(600);
  await screenshot(page, 'language-offer-kannada');
  assert.deepEqual(await boxedCharacters(page, KANNADA), []);
  await page.getByTestId('trip-request-accept').click();

  // The trip panel.
  await page.getByTestId('trip-panel').waitFor({ timeout: 10_000 });
  // The panel can appear before the hub has confirmed the group, so the join is awaited
  // separately.
  await waitFor(() => lines.includes(`Group Joined: Trip_${tripId}`), 10_000, '"TripGroupJoined"');
  assert.equal(await page.getByTestId('trip-top-bar-text').innerText(), 'ಪಿಕಪ್ ಜಾಗಕ್ಕೆ ಹೋಗಿ');
  // Requires one decimal: "1.2 km ದೂರ" and "12.4 km ದೂರ" match, "3 km ದೂರ" does not.
  assert.match(await page.getByTestId('trip-distance-pill').innerText(), /\d+\.\d km ದೂರ$/);
  await page.waitForTimeout(700);
  await screenshot(page, 'language-trip-kannada');
  assert.deepEqual(await boxedCharacters(page, KANNADA), []);

  // The ride code comes from the simulator's record of the trip, in place of a rider reading it
  // out.
  const trip = await sim.control<TripView>('GET', `/trips/${tripId}`);
  await page.getByTestId('trip-main-button').click();
  await page.getByTestId('ride-code-overlay').waitFor();
  assert.ok(await page.getByText('ರೈಡ್ OTP ಹಾಕಿ').first().isVisible());
  await page.waitForTimeout(300);
  // Keys go to whatever holds the focus, not to a chosen box, so the overlay has to be up and
  // focused by now.
  await page.keyboard.type(trip.rideOtp, { delay: 60 });
  await page.getByTestId('ride-code-verify').click();
  await page.getByText('ಟ್ರಿಪ್ ನಡೆಯುತ್ತಿದೆ', { exact: true }).waitFor({ timeout: 10_000 });

  // The payment screen.
  await page.getByText('ರೈಡ್ ಮುಗಿಸಿ').click();
  await page.getByTestId('trip-payment-screen').waitFor({ timeout: 5000 });
  assert.ok(await page.getByText('ಟ್ರಿಪ್ ಮುಗಿಯಿತು!').isVisible());
  // Anchored at both ends, so the amount must stand inside the whole sentence: ₹85 and ₹85.5
  // match, ₹1,250 does not, as the pattern allows no comma.
  assert.ok(await page.getByText(/^ಗ್ರಾಹಕರಿಂದ ₹\d+(\.\d+)? ಪಡೆಯಿರಿ$/).isVisible());
  await page.waitForTimeout(1000);
  await screenshot(page, 'language-payment-kannada');
  assert.deepEqual(await boxedCharacters(page, KANNADA), []);
  await page.getByText('ಪೇಮೆಂಟ್ ಸಿಕ್ಕಿತು').click();
  // Waiting for the screen to go lets the payment step finish before the reload cuts the page off.
  await page.getByTestId('trip-payment-screen').waitFor({ state: 'detached', timeout: 10_000 });

  // The phone keeps the choice.
  await page.reload();
  // Either duty state will do, as only the language matters here; both texts are Kannada.
  await page.getByText('ಆಫ್‌ಲೈನ್').or(page.getByText('ಆನ್‌ಲೈನ್')).waitFor({ timeout: 20_000 });
  await screenshot(page, 'language-after-reload');
  assert.equal(await pageLanguage(), 'kn-IN');
  assert.deepEqual(await boxedCharacters(page, KANNADA), []);
});
