/*
 * Walks drivers through onboarding in a browser, from registration through document upload, review
 * and the operator's verdict to the first time on duty, against one simulator that the tests
 * share. What a page shows is compared with what the simulator's control endpoints report, so a
 * screen that only looks right does not pass. The phone pages and the operator's console are pages
 * of the same browser context where a test needs both. Tests run in order and the simulator keeps
 * its state between them, so the later ones rely on the scenario being loaded afresh partway down.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhone, screenshot } from './browser';
import { FILES, RIDER_SLOTS, upload, VEHICLE_SLOTS } from './documents';
import { signIn } from './flows';
import { withSimulatorAndBrowser } from './harness';
import { pngSquare } from './images';

/**
 * No driver may hold this number before the first test registers it. Its first eight digits also
 * serve to work out what the mobile box keeps of an overlong entry.
 */
const NEW_MOBILE = '9123456780';
/**
 * Two tests sign in with this number: one needs the driver still in review, the other has him
 * rejected and then verified.
 */
const IN_REVIEW = '9876543212';
const REJECTED = '9876543213';

/**
 * The console names the driver in its verdict messages, so this must match the name the scenario
 * gives to the IN_REVIEW number.
 */
const IN_REVIEW_NAME = 'Vikram Singh';
const START = { latitude: 12.9716, longitude: 77.5946 };
const DRIVER_MARKER = '[data-marker-id="driver_marker"]';

/**
 * The part of a driver's record that the tests read. `documents` is keyed by slot name. A slot
 * without a document may be null or have no key at all, and after a rejection the tests expect the
 * key to be gone.
 */
interface DriverView {
  userId: number;
  userMobile: string;
  userName: string;
  review: string;
  vehicleTypeId: number;
  vehicleName: string;
  vehicleNumber: string;
  documents: Record<string, string | null>;
}

/**
 * The 'all' scenario has to supply both the driver in review and the rejected one, since the tests
 * sign in as them without creating them.
 */
const { sim, browser } = withSimulatorAndBrowser('all');
/** The photo that replaces the first Aadhaar Back before submission. */
const BACK_AGAIN = { name: 'back-again.png', mimeType: 'image/png', buffer: pngSquare(28, [200, 120, 40]) };

/**
 * Fetches the whole list anew on each call, so the result is the backend's state at that moment
 * and an earlier result does not follow later changes. Gives undefined when no driver has the
 * number, which callers must allow for.
 */
async function driverByMobile(mobile: string): Promise<DriverView | undefined> {
  const drivers = await sim.control<DriverView[]>('GET', '/drivers');
  return drivers.find((d) => d.userMobile === mobile);
}

/**
 * Returns whatever text the bar holds once it is visible. It does not wait for a particular
 * message, so while an older one is still up it would return that; where this can happen, wait for
 * the expected text instead.
 */
async function message(page: Page): Promise<string> {
  const bar = page.getByTestId('message-bar');
  await bar.waitFor({ timeout: 10_000 });
  return bar.innerText();
}

// One long journey, in which each stage needs what the one before it left behind: the registered
// number, the stored sign-in, the uploaded files, the chosen vehicle type. A failure early on
// therefore stops all that follows.
test('a new driver registers, signs in, uploads seven documents and submits them for review', async () => {
  const { context, page } = await openPhone(browser, { geolocation: START });
  await page.goto(sim.url);
  await page.getByTestId('login-signup').click();
  await page.getByTestId('register-screen').waitFor();
  await screenshot(page, 'register');

  // The form checks its boxes before anything is sent.
  await page.getByTestId('register-submit').click();
  assert.equal(await message(page), 'Full name is required');
  // The spaces around the name are deliberate: the simulator must later hold 'Meera Nair' without
  // them.
  await page.getByTestId('register-name').fill('  Meera Nair ');
  // The box keeps digits only, and the first ten of them. '+91 91234567809' has the digits
  // 9191234567809, cut to 9191234567, which is '91' followed by the first eight digits of the
  // number.
  await page.getByTestId('register-mobile').fill(`+91 ${NEW_MOBILE}9`);
  assert.equal(await page.getByTestId('register-mobile').inputValue(), `91${NEW_MOBILE.slice(0, 8)}`);
  await page.getByTestId('register-mobile').fill(NEW_MOBILE);
  await page.getByTestId('register-email').fill('meera.nair@example.com');
  await page.getByTestId('register-address').fill('3, MG Road, Bengaluru ');
  await screenshot(page, 'register-filled');
  await page.getByTestId('register-submit').click();

  // Success leads back to the login screen with the number already filled in. The count of zero
  // below shows that the form was taken away and not merely covered.
  await page.getByTestId('login-mobile').waitFor();
  await page.getByText('Registration successful. Please login to continue.').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('register-screen').count(), 0);
  assert.equal(await page.getByTestId('login-mobile').inputValue(), NEW_MOBILE);
  const registered = await driverByMobile(NEW_MOBILE);
  assert.ok(registered, 'the simulator has no driver under the new number');
  assert.equal(registered.userName, 'Meera Nair');
  await screenshot(page, 'register-accepted');

  await signIn(sim, page, NEW_MOBILE);
  await page.getByTestId('rider-document-screen').waitFor({ timeout: 15_000 });
  await page.getByText('Driver Documents').waitFor();
  await screenshot(page, 'rider-documents-empty');

  // Cancelling the chooser leaves the slot empty and says nothing.
  const [cancelled] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('doc-AadhaarFront').click(),
  ]);
  await cancelled.setFiles([]);
  // Nothing is meant to happen, so there is no event to wait for. Without the pause the check
  // could run before a wrongly filled slot had time to show its mark.
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('doc-AadhaarFront-done').count(), 0);

  // Only ProfilePhoto is left empty, so one missing document must be enough for the continue
  // button to refuse.
  for (const slot of RIDER_SLOTS.slice(0, 4)) await upload(page, slot, FILES[slot]);
  await page.getByTestId('rider-document-continue').click();
  assert.equal(await message(page), 'Please upload all required documents before continuing.');
  await upload(page, 'ProfilePhoto', FILES.ProfilePhoto);
  // Each done slot shows the picked file itself beside its check.
  for (const slot of RIDER_SLOTS) {
    // The picture may be an img element, an img inside the slot's element, or a CSS background, so
    // all three are tried in turn. The background form reads like url("blob:…"), which is why the
    // match below is not tied to the start of the text.
    const shown = await page.getByTestId(`doc-${slot}-thumbnail`).evaluate((el) => {
      const img = el.tagName === 'IMG' ? el : el.querySelector('img');
      return img?.getAttribute('src') ?? getComputedStyle(el).backgroundImage;
    });
    assert.match(shown, /blob:/, slot);
  }
  await screenshot(page, 'rider-documents-done');
  // Before submission a done slot takes a new file in its place. A text file called a JPEG is
  // refused for what its bytes are: the slot says so and keeps its document; a photo replaces it.
  const thumbnail = (slot: string) =>
    page.getByTestId(`doc-${slot}-thumbnail`).evaluate((el) => {
      const img = el.tagName === 'IMG' ? el : el.querySelector('img');
      return img?.getAttribute('src') ?? getComputedStyle(el).backgroundImage;
    });
  // The picture and the stored name before any replacement. The refused file must leave both as
  // they are; the accepted one must change the picture.
  const first = await thumbnail('AadhaarBack');
  const storedBack = async () => (await driverByMobile(NEW_MOBILE))?.documents.AadhaarBack;
  const firstStored = await storedBack();
  // The wait for the chooser is set up before the click, in the same Promise.all. Clicking first
  // and waiting afterwards could miss the event and hang until the timeout.
  const [wrong] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('doc-AadhaarBack').click()]);
  await wrong.setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not an image') });
  const problem = page.getByTestId('doc-AadhaarBack-problem');
  await problem.waitFor({ timeout: 10_000 });
  assert.equal(await problem.innerText(), 'This file is not a photo: upload a JPEG, PNG or HEIC image');
  assert.equal(await page.getByTestId('doc-AadhaarBack-done').count(), 1);
  assert.equal(await thumbnail('AadhaarBack'), first);
  assert.equal(await storedBack(), firstStored);
  await screenshot(page, 'rider-documents-refused-replacement');
  const [right] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('doc-AadhaarBack').click()]);
  await right.setFiles(BACK_AGAIN);
  // The slot kept its done mark through the refusal, so that mark alone cannot tell that the new
  // file has arrived. The problem text going away is the sign of change, and it is awaited first.
  await problem.waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByTestId('doc-AadhaarBack-done').waitFor({ timeout: 10_000 });
  assert.notEqual(await thumbnail('AadhaarBack'), first);
  // A missing document becomes an empty string, so it fails the match with an ordinary assertion
  // message.
  assert.match((await storedBack()) ?? '', /\.png$/);

  await page.getByTestId('rider-document-continue').click();
  await page.getByTestId('vehicle-document-screen').waitFor();
  await page.getByTestId('vehicle-type-1').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('vehicle-document-submit').innerText(), 'Submit Documents');
  // The address must start at the simulator's own URL, which shows that the vehicle list and its
  // pictures come from the backend.
  const picture = await page.getByTestId('vehicle-type-2-image').evaluate((el) => {
    const img = el.tagName === 'IMG' ? el : el.querySelector('img');
    return img?.getAttribute('src') ?? getComputedStyle(el).backgroundImage;
  });
  assert.ok(picture.includes(`${sim.url}/images/vehicle-types/bike.png`), `vehicle picture from ${picture}`);
  await screenshot(page, 'vehicle-documents-empty');

  await page.getByTestId('vehicle-document-submit').click();
  // The buttons lie clear of the message bar, so the earlier message may still be up: this one follows it.
  await page.getByText('Vehicle name is required', { exact: true }).waitFor({ timeout: 10_000 });
  await page.getByTestId('vehicle-name').fill(' Honda Activa ');
  await page.getByTestId('vehicle-number').fill('KA01XY4321');
  for (const slot of VEHICLE_SLOTS) await upload(page, slot, FILES[slot]);
  // Picking one type and then another shows that the choice is exclusive. Type 2 is the one that
  // must be stored, and it decides which marker picture is expected on the map at the end.
  await page.getByTestId('vehicle-type-1').click();
  await page.getByTestId('vehicle-type-2').click();
  await page.getByTestId('vehicle-type-2-selected').waitFor();
  assert.equal(await page.getByTestId('vehicle-type-1-selected').count(), 0);
  await screenshot(page, 'vehicle-documents-filled');
  await page.getByTestId('vehicle-document-submit').click();

  await page.getByText('Success!').waitFor({ timeout: 10_000 });
  await page.getByText('You can log in after verification is complete.').waitFor();
  // Neither document screen may remain beneath the success screen; the continue step further down
  // depends on there being nothing to go back to.
  assert.equal(await page.getByTestId('vehicle-document-screen').count(), 0);
  assert.equal(await page.getByTestId('rider-document-screen').count(), 0);
  await screenshot(page, 'registration-success');

  const submitted = await driverByMobile(NEW_MOBILE);
  assert.ok(submitted);
  assert.equal(submitted.review, 'in_review');
  assert.deepEqual(
    [submitted.vehicleTypeId, submitted.vehicleName, submitted.vehicleNumber],
    [2, 'Honda Activa', 'KA01XY4321'],
  );
  // Every picked file reached the simulator byte for byte, with the type its name gives; Aadhaar
  // Back as it was replaced.
  for (const slot of [...RIDER_SLOTS, ...VEHICLE_SLOTS]) {
    // Checked before the fetch so that a missing document fails with its slot's name and not with
    // a bare HTTP status.
    assert.ok(submitted.documents[slot], `${slot} was not stored`);
    const res: Response = await fetch(`${sim.url}/control/drivers/${submitted.userId}/documents/${slot}`);
    assert.equal(res.status, 200, slot);
    const file = slot === 'AadhaarBack' ? BACK_AGAIN : FILES[slot];
    assert.equal(res.headers.get('content-type'), /\.png$/i.test(file.name) ? 'image/png' : 'image/jpeg', slot);
    // The strict comparison also looks at the prototype, so the response is wrapped in a Buffer to
    // match the picked file's own. A file that was cut short or encoded again would fail here.
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), file.buffer, slot);
  }

  // "Continue" with nothing below closes the app. A browser closes only windows a script
  // opened, so the tab stays and the app starts over: the submitted driver is back on his
  // documents, all of them done.
  await page.evaluate(() => {
    // The count is kept in sessionStorage because it outlives a reload of the tab, while a
    // variable on window would be lost when the app starts over. The replaced window.close only
    // counts and closes nothing.
    sessionStorage.setItem('closeCalls', '0');
    window.close = () => sessionStorage.setItem('closeCalls', String(Number(sessionStorage.getItem('closeCalls')) + 1));
  });
  await page.getByTestId('registration-success-continue').click();
  await page.getByTestId('rider-document-screen').waitFor({ timeout: 15_000 });
  assert.equal(await page.evaluate(() => sessionStorage.getItem('closeCalls')), '1');
  assert.equal(await page.getByText('Success!').count(), 0);

  // The operator sees the seven files beside the verdict buttons, and verifies them there.
  const desk = await context.newPage();
  await desk.setViewportSize({ width: 1280, height: 1000 });
  await desk.goto(`${sim.url}/console`);
  // A locator is looked up again at each use, so this one still finds the driver's row after the
  // console redraws its table.
  const row = desk.locator('#drivers tbody tr', { hasText: NEW_MOBILE });
  // The index counts from zero, so this waits for the seventh thumbnail. The check that follows
  // demands exactly seven, all loaded: `complete` is also true for an image that failed, and only
  // a natural width above zero tells the two apart.
  await row.locator('img.thumb').nth(6).waitFor();
  await desk.waitForFunction((mobile) => {
    const tr = [...document.querySelectorAll('#drivers tbody tr')].find((r) => r.textContent?.includes(mobile));
    const imgs = [...(tr?.querySelectorAll('img.thumb') ?? [])] as HTMLImageElement[];
    return imgs.length === 7 && imgs.every((i) => i.complete && i.naturalWidth > 0);
  }, NEW_MOBILE);
  assert.match(await row.innerText(), /aadhaar-front\.png · image\/png · \d+ B/);
  await row.scrollIntoViewIfNeeded();
  await screenshot(desk, 'console-documents');
  await row.getByRole('button', { name: 'Verify' }).click();
  await desk.getByText('Documents of Meera Nair verified').waitFor();
  await desk.close();
  assert.equal((await driverByMobile(NEW_MOBILE))?.review, 'verified');
  // The next start finds the stored sign-in and the verified documents: the home shell, and on
  // duty the marker of the vehicle chosen during onboarding (he signed in with none).
  const next = await context.newPage();
  // A new page in the same context shares its localStorage but not the first tab's replaced
  // window.close, so it behaves like the app being opened again on the same phone.
  await next.goto(sim.url);
  await next.getByTestId('home-tab-bar').waitFor({ timeout: 20_000 });
  await screenshot(next, 'onboarding-next-start');
  await next.getByTestId('dashboard-map').waitFor({ timeout: 20_000 });
  // A missing spinner also matches a page that has not drawn the toggle yet, so the wait for the
  // map has to come first. Together they keep the click from landing while the duty state is
  // loading.
  await next.waitForFunction(() => !document.querySelector('[data-testid="duty-toggle-spinner"]'));
  await next.getByTestId('duty-toggle').click();
  await next.getByText('ON DUTY').waitFor({ timeout: 10_000 });
  // The bike's picture is on the driver's marker, loaded (where the camera puts it is the dashboard's affair).
  await next.waitForFunction(
    (selector) => {
      const img = document.querySelector(selector) as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth > 0;
    },
    `${DRIVER_MARKER} img[src*="bike_marker"]`,
    { timeout: 10_000 },
  );
  await screenshot(next, 'onboarding-first-duty-bike');
  await context.close();
});

// Each row becomes a test of its own: the state for the title, the number to sign in with, the
// submit button's caption, the screenshot name and the notice on the first screen.
for (const [who, mobile, caption, shot, notice] of [
  [
    'in review',
    IN_REVIEW,
    'In Review',
    'vehicle-documents-in-review',
    'Your documents are being reviewed. You can sign in once they are verified.',
  ],
] as const) {
  test(`a driver whose documents are ${who} sees everything locked and "${caption}"`, async () => {
    const { context, page } = await openPhone(browser);
    await signIn(sim, page, mobile);
    await page.getByTestId('rider-document-screen').waitFor({ timeout: 15_000 });
    for (const slot of RIDER_SLOTS) await page.getByTestId(`doc-${slot}-done`).waitFor();
    // Submitted: a done slot opens no chooser.
    const chooser = page.waitForEvent('filechooser', { timeout: 800 }).then(
      () => true,
      () => false,
    );
    // The chooser promise was started before this click and turns its 800 ms timeout into false,
    // so a locked slot gives a value and not an error. `force` skips Playwright's wait for an
    // enabled element, which a locked row might never satisfy.
    await page.getByTestId('doc-AadhaarFront').click({ force: true });
    assert.equal(await chooser, false, 'a slot in review opened the file chooser');
    // The first screen says why every row is locked.
    assert.equal(await page.getByTestId('review-notice').innerText(), notice);
    await page.getByTestId('rider-document-continue').click();
    await page.getByTestId('vehicle-document-screen').waitFor();
    const button = page.getByTestId('vehicle-document-submit');
    // The caption is awaited before the button is read, since reading at once could catch the text
    // from before the review state arrived.
    await page.getByText(caption, { exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(await button.innerText(), caption);
    assert.equal(await button.getAttribute('aria-disabled'), 'true');
    assert.equal(await page.getByTestId('vehicle-name').isEditable(), false);
    assert.equal(await page.getByTestId('vehicle-number').isEditable(), false);
    // The expected vehicle type comes from the backend, so the check still holds if the scenario
    // gives this driver another one.
    const driver = await driverByMobile(mobile);
    assert.ok(driver);
    await page.getByTestId(`vehicle-type-${driver.vehicleTypeId}-selected`).waitFor();
    await screenshot(page, shot);
    // The back arrow returns to the personal documents.
    await page.getByTestId('vehicle-document-back').click();
    await page.getByTestId('rider-document-screen').waitFor();
    await context.close();
  });
}

// Stops at an enabled submit button without pressing it, so the driver is not sent back to review.
// The uploaded licence stays in the simulator until the scenario is next loaded.
test('the seeded rejected driver is asked for his driving licence again and can submit once it is up', async () => {
  const { context, page } = await openPhone(browser);
  await signIn(sim, page, REJECTED);
  await page.getByTestId('rider-document-screen').waitFor({ timeout: 15_000 });
  await page.getByText('Some documents were not accepted. Upload them again and submit.').waitFor();
  assert.equal(await page.getByTestId('review-notice-reason').innerText(), 'The driving licence photo is blurred');
  // Waiting for the four accepted slots first gives the count of zero below its meaning: on a page
  // still loading, no slot would have a done mark.
  for (const slot of ['AadhaarFront', 'AadhaarBack', 'PanCard', 'ProfilePhoto'])
    await page.getByTestId(`doc-${slot}-done`).waitFor();
  assert.equal(await page.getByTestId('doc-DrivingLicense-done').count(), 0);
  assert.equal(
    await page.getByTestId('doc-DrivingLicense-problem').innerText(),
    'Not accepted: The driving licence photo is blurred',
  );
  await screenshot(page, 'rider-documents-seeded-rejected');
  await upload(page, 'DrivingLicense', FILES.DrivingLicense);
  await page.getByTestId('rider-document-continue').click();
  await page.getByTestId('vehicle-document-screen').waitFor();
  const button = page.getByTestId('vehicle-document-submit');
  await page.getByText('Submit Documents', { exact: true }).waitFor({ timeout: 10_000 });
  // An enabled button may carry no aria-disabled attribute at all, which reads as null, so the
  // check is only that it is not 'true'.
  assert.notEqual(await button.getAttribute('aria-disabled'), 'true');
  await screenshot(page, 'vehicle-documents-rejected');
  await context.close();
});

test('a rejected driver sees what to hand in again, uploads it, submits, and is verified', async () => {
  // A fresh backend: the in-review driver signed in moments ago, and a number gets one code every 30 s.
  await sim.control('POST', '/scenario', { name: 'all' });
  // The phone page and the operator's console stay open side by side, and the test moves between
  // them: reject on the desk, upload and submit on the phone, verify on the desk.
  const { context, page } = await openPhone(browser, { geolocation: START });
  const desk = await context.newPage();
  await desk.setViewportSize({ width: 1280, height: 1000 });
  await desk.goto(`${sim.url}/console`);
  const row = desk.locator('#drivers tbody tr', { hasText: IN_REVIEW });
  await row.getByRole('button', { name: 'Reject' }).click();
  // The confirm button is looked up inside the dialog, because the table rows have Reject buttons
  // too.
  const dialog = desk.locator('#reject-dialog');
  // A rejection must name something to hand in again.
  const confirm = dialog.getByRole('button', { name: 'Reject' });
  assert.equal(await confirm.isDisabled(), true);
  await dialog.getByLabel('PAN card').check();
  assert.equal(await confirm.isDisabled(), false);
  await dialog.getByLabel('Driving licence').check();
  await dialog.getByLabel('Reason (optional)').fill('The PAN card and the licence are blurred');
  await screenshot(desk, 'console-reject-dialog');
  await confirm.click();
  await desk.getByText(`Documents of ${IN_REVIEW_NAME} rejected`).waitFor();
  const rejected = await driverByMobile(IN_REVIEW);
  assert.equal(rejected?.review, 'rejected');
  // Rejecting removes the named documents from the record: the strict comparison wants undefined,
  // and null would fail. A missing driver cannot slip through the optional chaining, as the line
  // before already needs his review state.
  assert.deepEqual([rejected?.documents.PanCard, rejected?.documents.DrivingLicense], [undefined, undefined]);

  await signIn(sim, page, IN_REVIEW);
  await page.getByTestId('rider-document-screen').waitFor({ timeout: 15_000 });
  await page.getByText('Some documents were not accepted. Upload them again and submit.').waitFor();
  assert.equal(await page.getByTestId('review-notice-reason').innerText(), 'The PAN card and the licence are blurred');
  for (const slot of ['AadhaarFront', 'AadhaarBack', 'ProfilePhoto'])
    await page.getByTestId(`doc-${slot}-done`).waitFor();
  for (const slot of ['PanCard', 'DrivingLicense'])
    assert.equal(await page.getByTestId(`doc-${slot}-done`).count(), 0, slot);
  await screenshot(page, 'rider-documents-rejected');
  for (const slot of ['PanCard', 'DrivingLicense']) await upload(page, slot, FILES[slot]);

  await page.getByTestId('rider-document-continue').click();
  await page.getByTestId('vehicle-document-screen').waitFor();
  const button = page.getByTestId('vehicle-document-submit');
  // The type chosen before the rejection must still be selected, so the driver can submit again
  // without filling in the vehicle form. Waiting for it also gives the screen time to load before
  // the button is read.
  await page.getByTestId('vehicle-type-2-selected').waitFor({ timeout: 10_000 });
  assert.equal(await button.innerText(), 'Submit Documents');
  assert.notEqual(await button.getAttribute('aria-disabled'), 'true');
  await button.click();
  await page.getByText('Success!').waitFor({ timeout: 10_000 });
  // Submitting again puts the driver back in review; only the operator's verdict below lets him
  // into the home shell.
  assert.equal((await driverByMobile(IN_REVIEW))?.review, 'in_review');

  await desk
    .getByText(/in review \(0\)/)
    .first()
    .waitFor();
  await row.getByRole('button', { name: 'Verify' }).click();
  await desk.getByText(`Documents of ${IN_REVIEW_NAME} verified`).waitFor();
  const next = await context.newPage();
  await next.goto(sim.url);
  await next.getByTestId('home-tab-bar').waitFor({ timeout: 20_000 });
  await context.close();
});

// This number already signed in two tests earlier. The scenario loaded in between lets it ask for
// a new code without waiting out the limit.
test('a driver waiting for review signs out from the documents screen and is back at the login screen for good', async () => {
  const { context, page } = await openPhone(browser);
  await signIn(sim, page, REJECTED);
  await page.getByTestId('rider-document-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('rider-document-sign-out').click();
  await page.getByTestId('login-mobile').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('rider-document-screen').count(), 0);
  // Leaving the documents screen does not prove that the stored sign-in is gone. After a reload
  // the app starts from what it has stored, and it must come up at the login screen again.
  await page.reload();
  await page.getByTestId('login-mobile').waitFor({ timeout: 15_000 });
  await context.close();
});
