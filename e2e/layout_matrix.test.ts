/*
 * Walks the app through sign-in, registration, a trip and the profile pages once per window size
 * and language, and measures the layout at each stop. The inner check function lets the page
 * settle, takes a picture and adds what layoutFaults finds to one list, which tripMapFaults and
 * boxedGlyphs also feed; the list is asserted empty only at the end, so one run reports all
 * screens. The steps depend on one another: each screen is reached from the state the last one
 * left, and the trip id from offerLongTrip is used up to the trips list. One simulator and one
 * browser serve all the tests, while each test has a browser context of its own.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot } from './browser';
import { FILES, RIDER_SLOTS, upload } from './documents';
import { requestCode, typeCode } from './flows';
import { withSimulatorAndBrowser } from './harness';
import { boxedGlyphs, layoutFaults } from './layout_check';
import { DRIVER, listen, START, type TripView, waitFor } from './trip_flows';

/**
 * Every screen at three phone sizes in the three languages, with texts as long as real ones get:
 * a screen's main action must be reachable, no text cut or past the edges, no controls on top of
 * one another, every text readable against its background. One flow per size and language walks
 * the screens in the order a driver meets them and checks each on the way.
 */

const SIZES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 412, height: 860 },
] as const;
/**
 * The locale is what the browser context reports to the page. The short code only names the test
 * and its pictures and picks the row to check in the language list.
 */
const LANGUAGES = [
  { language: 'en', locale: 'en-IN' },
  { language: 'hi', locale: 'hi-IN' },
  { language: 'kn', locale: 'kn-IN' },
] as const;

const IN_REVIEW = '9876543212';
/**
 * The id and the number must belong to the same driver: the id addresses the rejection sent to the
 * simulator, the number signs that driver in.
 */
const REJECTED = { userId: 4, mobile: '9876543213' };
const NEW = '9876543211';

/** 40 characters: a name as long as the backend's forms let through in practice. */
const LONG_NAME = 'Venkataramanappa Siddalingaiah Chikkanna';
/** 120 characters each: Bengaluru addresses as the customers' phones give them. */
const LONG_PICKUP =
  'No. 1187, 22nd Cross, 3rd Sector, HSR Layout, Near Agara Lake Park Gate 2, Bengaluru Urban, Karnataka 560102, India, KAR';
const LONG_DROP =
  'Embassy Golf Links Business Park, Tower B Lobby, Intermediate Ring Road, Domlur, Off Koramangala, Bengaluru 560071 India';
/**
 * 64 characters and three times 90 make 334, cut to 300 in the middle of "table". The trim matters
 * only if an edited text puts a space at the cut, which is why the length test accepts a little
 * less than 300.
 */
const LONG_REASON =
  `The photo of the PAN card is blurred and its edges are cut off. ${'Please take a new photo in daylight, flat on a dark table, with all four corners in view. '.repeat(3)}`
    .slice(0, 300)
    .trim();

const { sim, browser } = withSimulatorAndBrowser('all');

// Guards the matrix itself: a text shortened by an edit would make the screens easier to fit, and
// the layout tests would go on passing while proving less.
test('the long texts are as long as they claim', () => {
  assert.equal(LONG_NAME.length, 40);
  assert.equal(LONG_PICKUP.length, 120);
  assert.equal(LONG_DROP.length, 120);
  assert.ok(LONG_REASON.length >= 290 && LONG_REASON.length <= 300);
});

// The loops run when the module loads and register nine tests, three sizes by three languages, so
// a failure names its own combination.
for (const size of SIZES) {
  for (const { language, locale } of LANGUAGES) {
    const combo = `${size.width}x${size.height}-${language}`;
    test(`every screen at ${size.width}×${size.height} in ${language}`, async () => {
      // The scenario is chosen before the two changes that follow, because they act on its
      // drivers. It is asked for again in each test, as the flow below uploads documents and
      // completes a trip on the shared simulator.
      await sim.control('POST', '/scenario', { name: 'all' });
      await sim.control('POST', `/drivers/${REJECTED.userId}/reject`, { documents: ['PanCard'], reason: LONG_REASON });
      await sim.control('POST', `/drivers/${DRIVER.userId}/name`, { userName: LONG_NAME });

      const context = await browser.newContext({
        viewport: size,
        deviceScaleFactor: 1,
        hasTouch: true,
        locale,
        geolocation: { ...START, accuracy: 5 },
      });
      // Without the grant the page would have no position to read, even though the context was
      // given one.
      await context.grantPermissions(['geolocation']);
      const page = await context.newPage();
      const lines: string[] = [];
      // Attached before the first navigation so that no early line is missed; the trip step later
      // searches these lines for the group it joined.
      listen(page, lines);
      const faults: string[] = [];
      const check = async (screen: string, mainAction: string) => {
        // Let entrances and fonts settle, and the last screen's message go, before the picture and the measures.
        await page.getByTestId('message-bar').waitFor({ state: 'detached', timeout: 8000 });
        // Text measured in a fallback font has other widths, so the fonts come before the picture
        // and the measures.
        await page.evaluate('document.fonts.ready');
        await page.waitForTimeout(450);
        // The picture comes before the measures because layoutFaults may scroll the main action
        // into view, and the picture should show the screen as the driver first meets it.
        await screenshot(page, `layout-${combo}-${screen}`);
        for (const fault of await layoutFaults(page, { mainAction })) faults.push(`${screen}: ${fault}`);
      };
      const signInAs = async (mobile: string) => {
        // Storage belongs to the page's origin, so it is cleared while the app is still open, and
        // the navigation then starts the app without the last driver's data. The helper ends at
        // the tap on verify; the caller waits for the screen that this driver should land on.
        await page.evaluate('localStorage.clear()');
        await page.goto(sim.url);
        const code = await requestCode(sim, page, mobile);
        await typeCode(page, code);
        await page.getByTestId('otp-verify').click();
      };

      try {
        await page.goto(sim.url);
        await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
        await page.getByTestId('login-mobile').fill(NEW);
        await check('login', 'login-continue');

        await page.getByTestId('login-signup').click();
        await page.getByTestId('register-screen').waitFor();
        await page.getByTestId('register-name').fill(LONG_NAME);
        await page.getByTestId('register-address').fill(LONG_PICKUP);
        await check('register', 'register-submit');
        // The form is filled for its looks only and never submitted. The number typed on the login
        // screen has to survive this detour, since the next tap continues with it without filling
        // it again.
        await page.getByTestId('register-back').click();

        await page.getByTestId('login-continue').click();
        await page.getByTestId('otp-box-0').waitFor();
        await check('login-code', 'otp-verify');
        // The code is fetched here and not through signInAs, so that the code screen could be
        // checked in between with its boxes still empty.
        const { code } = await sim.control<{ code: string }>('GET', `/login-codes/${NEW}`);
        await typeCode(page, code);
        await page.getByTestId('otp-verify').click();
        await page.getByTestId('rider-document-screen').waitFor({ timeout: 15_000 });
        await check('rider-documents-new', 'rider-document-continue');

        await signInAs(IN_REVIEW);
        await page.getByTestId('rider-document-screen').waitFor({ timeout: 15_000 });
        await check('rider-documents-in-review', 'rider-document-continue');
        await page.getByTestId('rider-document-continue').click();
        // No step here picks a vehicle type: the wait is for the screen to show the type as
        // already selected.
        await page.getByTestId('vehicle-type-2-selected').waitFor({ timeout: 10_000 });
        await check('vehicle-documents-in-review', 'vehicle-document-submit');

        await signInAs(REJECTED.mobile);
        await page.getByTestId('review-notice-reason').waitFor({ timeout: 15_000 });
        await check('rider-documents-rejected', 'rider-document-continue');
        // The rejected slots (the seeded one and the PAN card) go up again.
        for (const slot of RIDER_SLOTS) {
          // Slots already marked done are skipped. The count does not wait, which works because
          // the check above has let the screen settle.
          if ((await page.getByTestId(`doc-${slot}-done`).count()) > 0) continue;
          await page.getByTestId(`doc-${slot}`).scrollIntoViewIfNeeded();
          await upload(page, slot, FILES[slot]!);
        }
        await page.getByTestId('rider-document-continue').click();
        await page.getByTestId('vehicle-type-3-selected').waitFor({ timeout: 10_000 });
        await check('vehicle-documents-rejected', 'vehicle-document-submit');
        await page.getByTestId('vehicle-document-submit').click();
        await page.getByTestId('registration-success-screen').waitFor({ timeout: 10_000 });
        await check('registration-success', 'registration-success-continue');

        await signInAs(DRIVER.mobile);
        await page.getByTestId('dashboard-map').waitFor({ timeout: 20_000 });
        // Holds at once if no spinner is drawn; otherwise the toggle would be measured while still
        // busy.
        await page.waitForFunction(() => !document.querySelector('[data-testid="duty-toggle-spinner"]'));
        await check('dashboard-off-duty', 'duty-toggle');
        await page.getByTestId('duty-toggle').click();
        await page.locator('[data-testid="duty-toggle"][aria-checked="true"]:not([aria-busy="true"])').waitFor({
          timeout: 10_000,
        });
        // The toggle tells only the page's side. This asks the simulator whether it counts the
        // driver as connected, before an offer is sent to that driver.
        await waitFor(
          async () => (await sim.control<{ connected: boolean }>('GET', `/drivers/${DRIVER.userId}`)).connected,
          10_000,
          'the hub connection',
        );
        await check('dashboard-on-duty', 'duty-toggle');

        const offer = await offerLongTrip(page);
        await check('offer-sheet', 'trip-request-accept');
        await page.getByTestId('trip-request-accept').click();
        await page.getByTestId('trip-panel').waitFor({ timeout: 10_000 });
        await waitFor(() => lines.includes(`Group Joined: Trip_${offer}`), 10_000, '"TripGroupJoined"');
        await page.locator('[data-marker-id="pickup"]').waitFor({ timeout: 5000 });
        await check('trip-pickup', 'trip-main-button');
        faults.push(...(await tripMapFaults(page, 'trip-pickup', 'pickup')));

        await page.getByTestId('trip-close').click();
        await page.getByTestId('cancel-sheet').waitFor();
        await check('cancel-sheet', 'cancel-sheet-confirm');
        // Going back, not confirming, keeps the trip alive for the steps that follow.
        await page.getByTestId('cancel-sheet-go-back').click();
        await page.getByTestId('cancel-sheet').waitFor({ state: 'detached' });

        // The ride code is read from the simulator, standing in for the customer who would tell it
        // to the driver.
        const trip = await sim.control<TripView>('GET', `/trips/${offer}`);
        await page.getByTestId('trip-main-button').click();
        await page.getByTestId('ride-code-overlay').waitFor();
        // A phone's keyboard takes about 40 % of the window: the browser's window shrinks by as much.
        await page.setViewportSize({ width: size.width, height: Math.round(size.height * 0.6) });
        // One digit goes into each box. The window is already short here, 341 of 568 pixels on the
        // smallest size, so both the boxes and the verify button must work in that height.
        for (const [i, digit] of [...trip.rideOtp].entries()) await page.getByTestId(`ride-code-box-${i}`).fill(digit);
        await check('ride-code-keyboard', 'ride-code-verify');
        await page.getByTestId('ride-code-verify').click();
        await page.getByTestId('ride-code-overlay').waitFor({ state: 'detached', timeout: 10_000 });
        // The full height has to return before the drop leg, or the panel's share and the free
        // part of the map would be measured against the short window.
        await page.setViewportSize(size);
        await page.locator('[data-marker-id="drop"]').waitFor({ timeout: 5000 });
        await check('trip-drop', 'trip-main-button');
        faults.push(...(await tripMapFaults(page, 'trip-drop', 'drop')));

        await page.getByTestId('trip-main-button').click();
        await page.getByTestId('trip-payment-screen').waitFor({ timeout: 5000 });
        await page.waitForTimeout(600);
        await check('payment', 'payment-confirm');
        await page.getByTestId('payment-confirm').click();
        await page.getByTestId('trip-payment-screen').waitFor({ state: 'detached', timeout: 10_000 });

        await page.getByTestId('home-tab-trips').click();
        await page.getByTestId(`trips-trip-${offer}`).waitFor({ timeout: 10_000 });
        // The row of the finished trip serves as the main action, so the list must show it and let
        // a tap reach it.
        await check('trips', `trips-trip-${offer}`);

        await page.getByTestId('home-tab-profile').click();
        await page.getByTestId('profile-name').waitFor({ timeout: 10_000 });
        await check('profile', 'profile-logout');
        for (const [entry, mainAction] of [
          ['help', 'help-call-support'],
          ['about', 'about-back'],
        ] as const) {
          await page.getByTestId(`profile-${entry}`).click();
          await page.getByTestId(`${entry}-page`).waitFor({ timeout: 10_000 });
          await check(entry, mainAction);
          await page.getByTestId(`${entry}-back`).click();
          await page.getByTestId(`${entry}-page`).waitFor({ state: 'detached' });
        }
        await page.getByTestId('profile-language').click();
        await page.getByTestId('language-dialog').waitFor();
        // Picks a row other than the current language: Hindi when the app is in English, English
        // for the other two.
        await check('language-list', `language-${language === 'en' ? 'hi' : 'en'}`);
        // Each language's name in its own script, whichever language is current.
        for (const row of ['language-hi', 'language-kn']) {
          const boxed = await boxedGlyphs(page, row);
          if (boxed.length > 0) faults.push(`language-list: ${row} draws ${boxed.join(' ')} as boxes`);
        }
        // A click goes to the centre by default, where the dialog may cover the scrim; the corner
        // hits the scrim itself.
        await page.getByTestId('language-scrim').click({ position: { x: 5, y: 5 } });
        await page.getByTestId('language-dialog').waitFor({ state: 'detached' });
        await page.getByTestId('profile-logout').click();
        await page.getByTestId('logout-dialog').waitFor();
        await check('logout-dialog', 'logout-confirm');
      } catch (err) {
        // What was measured before the flow stopped helps more than the stop alone.
        if (faults.length > 0)
          (err as Error).message += `\nlayout faults before it, at ${combo}:\n${faults.join('\n')}`;
        throw err;
      } finally {
        // Runs after a failure too, so a stopped flow does not leave its context open in the
        // shared browser.
        await context.close();
      }
      // Stands after the try block on purpose: thrown inside it, this error would pass through the
      // catch and carry the same list twice.
      assert.deepEqual(faults, [], `layout faults at ${combo}:\n${faults.join('\n')}`);
    });
  }
}

/**
 * The trip panel takes at most 45 % of the window, and the camera keeps the driver and the stop
 * whole in the part of the map that nothing covers: below the top bar, above the buttons.
 */
async function tripMapFaults(page: Page, screen: string, stop: 'pickup' | 'drop'): Promise<string[]> {
  // The camera's fit eases in.
  await page.waitForTimeout(1200);
  // A missing element throws instead of adding a fault, as nothing can be compared without its
  // box.
  const box = async (selector: string) => {
    const b = await page.locator(selector).first().boundingBox();
    assert.ok(b, `nothing drawn for ${selector}`);
    return b;
  };
  const window = page.viewportSize()!;
  const panel = await box('[data-testid="trip-panel"]');
  const topBar = await box('[data-testid="trip-top-bar"]');
  const pill = await box('[data-testid="trip-distance-pill"]');
  const navigate = await box('[data-testid="trip-navigate"]');
  const recenter = await box('[data-testid="trip-recenter"]');
  const faults: string[] = [];
  // The extra pixel absorbs rounding. For a height of 568 the limit is 256.6, so a panel of 256
  // passes and one of 257 is reported.
  if (panel.height > window.height * 0.45 + 1)
    faults.push(`${screen}: the trip panel takes ${Math.round(panel.height)} of ${window.height}`);
  const freeTop = topBar.y + topBar.height;
  // The highest of the three tops decides. With a top bar ending at 64 and tops at 300, 290 and
  // 310, a marker may span 63 to 291 and no more.
  const freeBottom = Math.min(pill.y, navigate.y, recenter.y);
  for (const id of [stop, 'rider']) {
    const m = await box(`[data-marker-id="${id}"]`);
    if (m.y < freeTop - 1 || m.y + m.height > freeBottom + 1 || m.x < -1 || m.x + m.width > window.width + 1)
      faults.push(
        `${screen}: marker ${id} at ${Math.round(m.y)}..${Math.round(m.y + m.height)} outside the free map ${Math.round(freeTop)}..${Math.round(freeBottom)}`,
      );
  }
  return faults;
}

/** One offer to the verified driver with long addresses and a long customer name; answers its trip id. */
async function offerLongTrip(page: Page): Promise<number> {
  // The offer has to stay open while its sheet is checked, because the flow accepts it afterwards.
  const offer = await sim.control<{ trips: Array<{ tripId: number }> }>('POST', '/offers', {
    to: DRIVER.userId,
    expiresIn: 300,
    customerName: LONG_NAME,
    pickup: { latitude: 12.9786, longitude: 77.6016, address: LONG_PICKUP },
    drop: { latitude: 12.9916, longitude: 77.6416, address: LONG_DROP },
  });
  await page.getByTestId('trip-request-sheet').waitFor({ timeout: 5000 });
  // The offer goes to one driver, so the first trip is the one whose id the flow follows.
  return offer.trips[0]!.tripId;
}
