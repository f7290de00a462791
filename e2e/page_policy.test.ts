/*
 * Signs a driver in under the page's Content Security Policy, puts him on duty and collects the
 * console messages that mention the policy on the way. Hub, canvas and fonts are checked before
 * the list is compared with an empty one, so a refusal logged up to then fails the test. The
 * script is injected only after that comparison, since its own refusal would add an entry to the
 * same list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openPhone, screenshot } from './browser';
import { signIn } from './flows';
import { withSimulatorAndBrowser } from './harness';

const VERIFIED = '9876543210';
const DRIVER_ID = 1;
const START = { latitude: 12.9716, longitude: 77.5946 };
const MARKER = '[data-marker-id="driver_marker"]';

const { sim, browser } = withSimulatorAndBrowser('verified');

test('the page policy refuses injected script and blocks nothing the app uses: bundle, fonts, map worker, hub', async () => {
  const { context, page } = await openPhone(browser, { geolocation: START });
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await signIn(sim, page, VERIFIED);
  await page.getByTestId('dashboard-map').waitFor({ timeout: 20_000 });
  await page.getByTestId('duty-toggle').click();
  await page.getByText('ON DUTY').waitFor({ timeout: 10_000 });
  await page.waitForSelector(MARKER, { timeout: 5000 });
  const state = await sim.control<{ hub: { connections: Array<{ userId: number }> } }>('GET', '/state');
  assert.equal(state.hub.connections.filter((c) => c.userId === DRIVER_ID).length, 1, JSON.stringify(state.hub));
  // The map drew (its worker ran): the canvas is there and has a size.
  const canvas = await page.locator('canvas').first().boundingBox();
  assert.ok(canvas !== null && canvas.width > 0 && canvas.height > 0, 'no map canvas');
  const fontsLoaded = await page.evaluate(() => [...document.fonts].filter((f) => f.status === 'loaded').length);
  assert.ok(fontsLoaded > 0, 'no font loaded');
  await screenshot(page, 'page-policy-on-duty');
  assert.deepEqual(refused, []);

  // An inline script runs synchronously as it is appended, so the flag read right after tells
  // whether it was let through.
  const ran = await page.evaluate(() => {
    const w = window as unknown as { injected?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.head.appendChild(script);
    return w.injected === true;
  });
  assert.equal(ran, false, 'an injected inline script ran');
  // The same policy comes as a header, which also keeps the page out of other sites' frames; it
  // names no wildcard scheme for requests or images.
  const header = (await fetch(sim.url)).headers.get('content-security-policy') ?? '';
  assert.match(header, /frame-ancestors 'none'/);
  assert.doesNotMatch(header, /(connect|img)-src[^;]* (https?|wss?):(;| )/);
  await context.close();
});
