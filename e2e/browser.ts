/*
 * Saves page screenshots as PNG files in one results folder, made on first use, and re-exports the
 * shared browser helpers; a repeated name replaces the earlier picture.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

export { chromiumPath, countPixels, launchBrowser, openPhone } from '../scripts/browser';

const SHOTS = join(__dirname, '..', 'test-results', 'screenshots');

export async function screenshot(page: Page, name: string): Promise<string> {
  if (!existsSync(SHOTS)) mkdirSync(SHOTS, { recursive: true });
  const path = join(SHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
