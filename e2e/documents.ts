/*
 * Supplies small in-memory images for the sign-up's document slots and the steps to upload one
 * through the page. The slot names tie it together: they are the keys of the file table and part
 * of the test ids that the upload taps and waits for.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { greyJpeg, pngSquare } from './images';

/** The sign-up's document slots, and a small file for each. */
export const RIDER_SLOTS = ['AadhaarFront', 'AadhaarBack', 'PanCard', 'DrivingLicense', 'ProfilePhoto'] as const;
export const VEHICLE_SLOTS = ['RegistrationCertificate', 'VehicleInsurance'] as const;

/**
 * The key type is plain string, so the compiler does not notice a slot without a file; add both
 * together.
 */
export const FILES: Record<string, { name: string; mimeType: string; buffer: Buffer }> = {
  AadhaarFront: { name: 'aadhaar-front.png', mimeType: 'image/png', buffer: pngSquare(24, [220, 60, 60]) },
  AadhaarBack: { name: 'aadhaar-back.jpg', mimeType: 'image/jpeg', buffer: greyJpeg() },
  PanCard: { name: 'pan.PNG', mimeType: 'image/png', buffer: pngSquare(16, [60, 60, 220]) },
  DrivingLicense: { name: 'licence.jpeg', mimeType: 'image/jpeg', buffer: greyJpeg() },
  ProfilePhoto: { name: 'me.png', mimeType: 'image/png', buffer: pngSquare(32, [60, 180, 60]) },
  RegistrationCertificate: { name: 'rc.png', mimeType: 'image/png', buffer: pngSquare(20, [240, 190, 0]) },
  VehicleInsurance: { name: 'insurance.jpg', mimeType: 'image/jpeg', buffer: greyJpeg() },
};

/** Taps a slot, answers the file chooser it opens, and waits for the slot to show as done. */
export async function upload(page: Page, slot: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait for the chooser starts before the tap, because an event fired before anyone listens
  // would be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(`doc-${slot}`).click()]);
  assert.equal(chooser.isMultiple(), false);
  await chooser.setFiles(file);
  await page.getByTestId(`doc-${slot}-done`).waitFor({ timeout: 10_000 });
}
