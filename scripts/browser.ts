// Headless Chromium for the browser tests, the benchmarks and the map smoke check.
import { execFileSync } from 'node:child_process';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** Debian's chromium from CHROMIUM_PATH or PATH; a browser is never downloaded. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: FLAGS, headless: true });
}

/** A phone-sized page; geolocation granted when a start position is given. */
export async function openPhone(
  browser: Browser,
  options: { geolocation?: { latitude: number; longitude: number } } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-US',
    ...(options.geolocation ? { geolocation: { ...options.geolocation, accuracy: 5 } } : {}),
  });
  if (options.geolocation) await context.grantPermissions(['geolocation']);
  const page = await context.newPage();
  return { context, page };
}

/** Pixels of a screenshot (PNG bytes or a decoded image) whose colour passes the test. */
export function countPixels(image: Buffer | PNG, match: (r: number, g: number, b: number) => boolean): number {
  const png = Buffer.isBuffer(image) ? PNG.sync.read(image) : image;
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (match(png.data[i] as number, png.data[i + 1] as number, png.data[i + 2] as number)) n++;
  }
  return n;
}
