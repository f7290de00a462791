import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openPhone, screenshot } from './browser';
import { signIn } from './flows';
import { withSimulatorAndBrowser } from './harness';

const VERIFIED = '9876543210';
const START = { latitude: 12.9716, longitude: 77.5946 };
const POPPINS = ['Poppins_400Regular', 'Poppins_500Medium', 'Poppins_600SemiBold', 'Poppins_700Bold'];

const { sim, browser } = withSimulatorAndBrowser('verified');

/*
 * Looks at every frame from the first one: which fonts were loaded when the login screen first
 * showed, and whether the splash had been drawn without them.
 */
const WATCH = `(() => {
  const seen = { splashBeforeFonts: false };
  window.__lean = seen;
  const names = ${JSON.stringify(POPPINS)};
  const tick = () => {
    // A family with no face at all would pass document.fonts.check: look at the faces themselves.
    const ready = new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')));
    const loaded = names.filter((n) => ready.has(n));
    if (document.querySelector('[data-testid="splash"]') && loaded.length < names.length) seen.splashBeforeFonts = true;
    if (document.querySelector('[data-testid="login-screen"]')) {
      seen.fontsAtLogin = loaded;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

test('the splash shows before the fonts, the login screen only with them, and only the page bundle comes before sign-in', async () => {
  const { context, page } = await openPhone(browser, { geolocation: START });
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await page.addInitScript(WATCH);
  await page.goto(sim.url);
  await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
  const seen = await page.evaluate(
    () => (window as unknown as { __lean: { splashBeforeFonts: boolean; fontsAtLogin?: string[] } }).__lean,
  );
  assert.equal(seen.splashBeforeFonts, true, 'the splash waited for the fonts');
  assert.deepEqual(seen.fontsAtLogin, POPPINS);
  const beforeSignIn = [...fetched];
  assert.equal(workers.length, 0, `workers before sign-in: ${workers.join(', ')}`);
  // The page's own bundles are all the script there is before sign-in: the hub client, the map
  // and the later screens are chunks of their own.
  const html = await (await fetch(`${sim.url}/`)).text();
  const pageScripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const early = beforeSignIn.filter((p) => /\.m?js$/.test(p));
  assert.ok(early.length > 0);
  for (const script of early) assert.ok(pageScripts.includes(script), `${script} fetched before sign-in`);
  assert.ok(!beforeSignIn.some((p) => p.endsWith('.css')), 'a stylesheet before sign-in');
  assert.ok(
    beforeSignIn.some((p) => p.endsWith('.woff2')),
    'fonts fetched as WOFF2',
  );

  await signIn(sim, page, VERIFIED);
  await page.getByTestId('dashboard-map').waitFor({ timeout: 20_000 });
  // The map's library and stylesheet arrive with the first map, and the map draws with its
  // workers, which the library starts from its own code (no file of their own).
  await page.locator('.maplibregl-canvas').waitFor({ timeout: 20_000 });
  assert.ok(
    fetched.some((p) => /maplibre_lib-[0-9a-f]+\.js$/.test(p)),
    'map chunk',
  );
  assert.ok(fetched.includes('/maplibre-gl.css'), 'map stylesheet');
  assert.ok(workers.length > 0 && workers.every((w) => w.startsWith('blob:')), `map workers: ${workers.join(', ')}`);
  // maplibre's stylesheet clips its map; nothing else sets the overflow of that element.
  const overflow = await page.locator('.maplibregl-map').evaluate((el) => getComputedStyle(el).overflow);
  assert.equal(overflow, 'hidden', 'maplibre stylesheet not applied');
  await screenshot(page, 'lean-dashboard');
  await context.close();
});

test('hashed bundles are sent compressed and kept for good; the page is never kept', async () => {
  const page = await fetch(`${sim.url}/`, { headers: { 'accept-encoding': 'br' } });
  assert.equal(page.headers.get('cache-control'), 'no-store');
  const html = await page.text();
  const bundle = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
  assert.ok(bundle, html);
  const res = await fetch(`${sim.url}${bundle}`, { headers: { 'accept-encoding': 'br, gzip' } });
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-encoding'), 'br');
  assert.equal(res.headers.get('cache-control'), 'public, max-age=31536000, immutable');
});
