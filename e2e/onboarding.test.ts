import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openPhone, screenshot } from './browser';
import { signIn } from './flows';
import { withSimulatorAndBrowser } from './harness';
import { greyJpeg, pngSquare } from './images';

const NEW_MOBILE = '9123456780';
const IN_REVIEW = '9876543212';
const REJECTED = '9876543213';

const RIDER_SLOTS = ['AadhaarFront', 'AadhaarBack', 'PanCard', 'DrivingLicense', 'ProfilePhoto'] as const;
const VEHICLE_SLOTS = ['RegistrationCertificate', 'VehicleInsurance'] as const;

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

const { sim, browser } = withSimulatorAndBrowser('all');


async function driverByMobile(mobile: string): Promise<DriverView | undefined> {
  const drivers = await sim.control<DriverView[]>('GET', '/drivers');
  return drivers.find((d) => d.userMobile === mobile);
}

/** Taps a slot, answers the file chooser it opens, and waits for the slot to show as done. */
async function upload(page: Page, slot: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(`doc-${slot}`).click()]);
  assert.equal(chooser.isMultiple(), false);
  await chooser.setFiles(file);
  await page.getByTestId(`doc-${slot}-done`).waitFor({ timeout: 10_000 });
}

async function message(page: Page): Promise<string> {
  const bar = page.getByTestId('message-bar');
  await bar.waitFor({ timeout: 10_000 });
  return bar.innerText();
}

const FILES: Record<string, { name: string; mimeType: string; buffer: Buffer }> = {
  AadhaarFront: { name: 'aadhaar-front.png', mimeType: 'image/png', buffer: pngSquare(24, [220, 60, 60]) },
  AadhaarBack: { name: 'aadhaar-back.jpg', mimeType: 'image/jpeg', buffer: greyJpeg() },
  PanCard: { name: 'pan.PNG', mimeType: 'image/png', buffer: pngSquare(16, [60, 60, 220]) },
  DrivingLicense: { name: 'licence.jpeg', mimeType: 'image/jpeg', buffer: greyJpeg() },
  ProfilePhoto: { name: 'me.png', mimeType: 'image/png', buffer: pngSquare(32, [60, 180, 60]) },
  RegistrationCertificate: { name: 'rc.png', mimeType: 'image/png', buffer: pngSquare(20, [240, 190, 0]) },
  VehicleInsurance: { name: 'insurance.jpg', mimeType: 'image/jpeg', buffer: greyJpeg() },
};

test('a new driver registers, signs in, uploads seven documents and submits them for review', async () => {
  const { context, page } = await openPhone(browser);
  await page.goto(sim.url);
  await page.getByTestId('login-signup').click();
  await page.getByTestId('register-screen').waitFor();
  await screenshot(page, 'register');

  // The form checks its boxes before anything is sent.
  await page.getByTestId('register-submit').click();
  assert.equal(await message(page), 'Full name is required');
  await page.getByTestId('register-name').fill('  Meera Nair ');
  await page.getByTestId('register-mobile').fill(`+91 ${NEW_MOBILE}9`);
  assert.equal(await page.getByTestId('register-mobile').inputValue(), `91${NEW_MOBILE.slice(0, 8)}`);
  await page.getByTestId('register-mobile').fill(NEW_MOBILE);
  await page.getByTestId('register-email').fill('meera.nair@example.com');
  await page.getByTestId('register-address').fill('3, MG Road, Bengaluru ');
  await screenshot(page, 'register-filled');
  await page.getByTestId('register-submit').click();

  await page.getByTestId('login-mobile').waitFor();
  await page.getByText('Registration successful. Please login to continue.').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('register-screen').count(), 0);
  const registered = await driverByMobile(NEW_MOBILE);
  assert.ok(registered, 'the simulator has no driver under the new number');
  assert.equal(registered.userName, 'Meera Nair');
  await screenshot(page, 'register-accepted');

  await signIn(sim, page, NEW_MOBILE);
  await page.getByTestId('rider-document-screen').waitFor({ timeout: 15_000 });
  await page.getByText('Driver Documents').waitFor();
  await screenshot(page, 'rider-documents-empty');

  // Cancelling the chooser leaves the slot empty and says nothing.
  const [cancelled] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('doc-AadhaarFront').click()]);
  await cancelled.setFiles([]);
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('doc-AadhaarFront-done').count(), 0);

  for (const slot of RIDER_SLOTS.slice(0, 4)) await upload(page, slot, FILES[slot]);
  await page.getByTestId('rider-document-continue').click();
  assert.equal(await message(page), 'Please upload all required documents before continuing.');
  await upload(page, 'ProfilePhoto', FILES.ProfilePhoto);
  await screenshot(page, 'rider-documents-done');
  // A done slot opens no chooser again.
  const chooserAgain = page.waitForEvent('filechooser', { timeout: 800 }).then(() => true, () => false);
  await page.getByTestId('doc-AadhaarFront').click({ force: true });
  assert.equal(await chooserAgain, false, 'a done slot opened the file chooser');

  await page.getByTestId('rider-document-continue').click();
  await page.getByTestId('vehicle-document-screen').waitFor();
  await page.getByTestId('vehicle-type-1').waitFor({ timeout: 10_000 });
  assert.equal(await page.getByTestId('vehicle-document-submit').innerText(), 'Submit Documents');
  const picture = await page.getByTestId('vehicle-type-2-image').evaluate((el) => {
    const img = el.tagName === 'IMG' ? el : el.querySelector('img');
    return img?.getAttribute('src') ?? getComputedStyle(el).backgroundImage;
  });
  assert.ok(picture.includes(`${sim.url}/images/vehicle-types/bike.png`), `vehicle picture from ${picture}`);
  await screenshot(page, 'vehicle-documents-empty');

  await page.getByTestId('vehicle-document-submit').click();
  assert.equal(await message(page), 'Vehicle name is required');
  await page.getByTestId('vehicle-name').fill(' Honda Activa ');
  await page.getByTestId('vehicle-number').fill('KA01XY4321');
  for (const slot of VEHICLE_SLOTS) await upload(page, slot, FILES[slot]);
  await page.getByTestId('vehicle-type-1').click();
  await page.getByTestId('vehicle-type-2').click();
  await page.getByTestId('vehicle-type-2-selected').waitFor();
  assert.equal(await page.getByTestId('vehicle-type-1-selected').count(), 0);
  await screenshot(page, 'vehicle-documents-filled');
  await page.getByTestId('vehicle-document-submit').click();

  await page.getByText('Success!').waitFor({ timeout: 10_000 });
  await page.getByText('You can log in after verification is complete.').waitFor();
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
  // Every picked file reached the simulator byte for byte, with the type its name gives.
  for (const slot of [...RIDER_SLOTS, ...VEHICLE_SLOTS]) {
    assert.ok(submitted.documents[slot], `${slot} was not stored`);
    const res: Response = await fetch(`${sim.url}/control/drivers/${submitted.userId}/documents/${slot}`);
    assert.equal(res.status, 200, slot);
    assert.equal(res.headers.get('content-type'), /\.png$/i.test(FILES[slot].name) ? 'image/png' : 'image/jpeg', slot);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), FILES[slot].buffer, slot);
  }

  // "Continue" with nothing below closes the app. A browser closes only windows a script
  // opened, so the tab stays and the app starts over: the submitted driver is back on his
  // documents, all of them done.
  await page.evaluate(() => {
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
  const row = desk.locator('#drivers tbody tr', { hasText: NEW_MOBILE });
  await row.locator('img.thumb').nth(6).waitFor();
  await desk.waitForFunction(
    (mobile) => {
      const tr = [...document.querySelectorAll('#drivers tbody tr')].find((r) => r.textContent?.includes(mobile));
      const imgs = [...(tr?.querySelectorAll('img.thumb') ?? [])] as HTMLImageElement[];
      return imgs.length === 7 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    },
    NEW_MOBILE,
  );
  assert.match(await row.innerText(), /aadhaar-front\.png · image\/png · \d+ B/);
  await row.scrollIntoViewIfNeeded();
  await screenshot(desk, 'console-documents');
  await row.getByRole('button', { name: 'Verify' }).click();
  await desk.getByText('Documents of Meera Nair verified').waitFor();
  await desk.close();
  assert.equal((await driverByMobile(NEW_MOBILE))?.review, 'verified');
  // The next start finds the stored sign-in and the verified documents: the home shell.
  const next = await context.newPage();
  await next.goto(sim.url);
  await next.getByTestId('home-tab-bar').waitFor({ timeout: 20_000 });
  await screenshot(next, 'onboarding-next-start');
  await context.close();
});

for (const [who, mobile, caption, shot] of [
  ['in review', IN_REVIEW, 'In Review', 'vehicle-documents-in-review'],
  ['rejected', REJECTED, 'Verification Rejected', 'vehicle-documents-rejected'],
] as const) {
  test(`a driver whose documents are ${who} sees everything locked and "${caption}"`, async () => {
    const { context, page } = await openPhone(browser);
    await signIn(sim, page, mobile);
    await page.getByTestId('rider-document-screen').waitFor({ timeout: 15_000 });
    for (const slot of RIDER_SLOTS) await page.getByTestId(`doc-${slot}-done`).waitFor();
    await page.getByTestId('rider-document-continue').click();
    await page.getByTestId('vehicle-document-screen').waitFor();
    const button = page.getByTestId('vehicle-document-submit');
    await page.getByText(caption, { exact: true }).waitFor({ timeout: 10_000 });
    assert.equal(await button.innerText(), caption);
    assert.equal(await button.getAttribute('aria-disabled'), 'true');
    assert.equal(await page.getByTestId('vehicle-name').isEditable(), false);
    assert.equal(await page.getByTestId('vehicle-number').isEditable(), false);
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
