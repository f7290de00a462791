/*
 * Checks that the maps show the demo streets: the app's map by counting pixels of known colours in
 * screenshots, the console's by reading its SVG. The dashboard tests sign a driver in and go on
 * duty before they take the picture. The route test instead bundles the map adapter into a page of
 * its own, serves it from a temporary folder and draws a line that the simulator computed. The
 * tests share one simulator and one browser but open their own contexts. The colour constants have
 * to agree with the served style, because the counts compare against them directly.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { beforeEach, test } from 'node:test';

import { decode } from '@googlemaps/polyline-codec';
import { build as esbuild } from 'esbuild';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { openPhone, screenshot } from './browser';
import { signIn } from './flows';
import { withSimulatorAndBrowser } from './harness';

const VERIFIED = '9876543210';
const START = { latitude: 12.9716, longitude: 77.5946 };
const MARKER = '[data-marker-id="driver_marker"]';
const ROOT = join(__dirname, '..');

const { sim, browser } = withSimulatorAndBrowser('verified');

// Each test starts with the driver off duty.
beforeEach(async () => {
  await sim.control('POST', '/scenario', { name: 'verified' });
});

type Rgb = [number, number, number];
/** The style's own colours: side streets, arterials, parks. */
const STREET: Rgb = [0xff, 0xff, 0xff];
const ARTERIAL: Rgb = [0xff, 0xf6, 0xda];
const PARK: Rgb = [0xc9, 0xe3, 0xb4];
/** The app's own fallback when no style loads. */
const PLAIN: Rgb = [0xed, 0xea, 0xe2];
/**
 * The tolerance holds for each channel by itself. With 4, `ARTERIAL` (255, 246, 218) takes red
 * from 251, green 242 to 250 and blue 214 to 222, so white side streets (blue 255) are not counted
 * as arterials.
 */
const near = (c: Rgb, r: number, g: number, b: number, tolerance = 4) =>
  Math.abs(r - c[0]) <= tolerance && Math.abs(g - c[1]) <= tolerance && Math.abs(b - c[2]) <= tolerance;

function countPixels(png: PNG, match: (r: number, g: number, b: number) => boolean): number {
  let n = 0;
  // The data has four bytes per pixel, red, green, blue and alpha; alpha is ignored.
  for (let i = 0; i < png.data.length; i += 4) if (match(png.data[i]!, png.data[i + 1]!, png.data[i + 2]!)) n++;
  return n;
}

/** Pixels of a colour in a box around a point of the screenshot. */
function countAround(
  png: PNG,
  cx: number,
  cy: number,
  radius: number,
  match: (r: number, g: number, b: number) => boolean,
): number {
  let n = 0;
  // The box is cut off at the picture's edges, so a point near one has fewer pixels to count. The
  // upper bound is excluded: radius 3 covers `cy - 3` to `cy + 2`, a box of 6 × 6.
  for (let y = Math.max(0, cy - radius); y < Math.min(png.height, cy + radius); y++) {
    for (let x = Math.max(0, cx - radius); x < Math.min(png.width, cx + radius); x++) {
      // Rows lie one after another: in a picture 400 wide, the pixel at x 10, y 2 starts at byte
      // (2 × 400 + 10) × 4 = 3240.
      const i = (y * png.width + x) * 4;
      if (match(png.data[i]!, png.data[i + 1]!, png.data[i + 2]!)) n++;
    }
  }
  return n;
}

/**
 * The route is drawn in pure black; the margin up to 40 also takes most of its softened edge. A
 * white pixel covered 90 % by the line comes out near 26 and counts, one covered 80 % near 51 and
 * does not. Any other dark pixel would count as route too.
 */
const isRoute = (r: number, g: number, b: number) => r < 40 && g < 40 && b < 40;
/** Street fill or casing, of either kind: what lies beside a route that follows a street. */
const STREET_EDGES: Rgb[] = [STREET, ARTERIAL, [0xd5, 0xcf, 0xc2], [0xc8, 0xbc, 0x9e]];
const isStreet = (r: number, g: number, b: number) => STREET_EDGES.some((c) => near(c, r, g, b, 6));

/**
 * The share of route pixels with a street pixel within a few pixels: near 1 for a route along the
 * streets, far lower for one cutting across the blocks (it meets streets only where it crosses).
 */
function onStreetShare(png: PNG): number {
  let route = 0;
  let beside = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      if (!isRoute(png.data[i]!, png.data[i + 1]!, png.data[i + 2]!)) continue;
      route++;
      // The box must reach past the line's own width, or a pixel in the middle of the line would
      // see nothing but route. One street pixel is enough: 900 such pixels out of 1000 give 0.9.
      if (countAround(png, x, y, 3, isStreet) > 0) beside++;
    }
  }
  // With no route in the picture the share is 0, not NaN, so a missing line fails the test with a
  // readable figure.
  return route === 0 ? 0 : beside / route;
}

async function mapShot(page: Page): Promise<PNG> {
  // Only the map element is captured, so positions in the picture count from the map's corner, not
  // the page's.
  return PNG.sync.read(await page.getByTestId('dashboard-map').screenshot());
}

async function goOnDuty(page: Page): Promise<void> {
  await page.getByTestId('dashboard-map').waitFor({ timeout: 20_000 });
  // Waits until the toggle has stopped loading before it is tapped.
  await page.waitForFunction(() => !document.querySelector('[data-testid="duty-toggle-spinner"]'));
  await page.getByTestId('duty-toggle').click();
  await page.getByText('ON DUTY').waitFor({ timeout: 10_000 });
  await page.waitForSelector(MARKER, { timeout: 5000 });
}

test('on duty, the dashboard map shows the streets of the demo area under the car', async () => {
  const { context, page } = await openPhone(browser, { geolocation: START });
  const styleAnswers: number[] = [];
  // Listens from before sign-in, so that the style's first request is seen.
  page.on('response', (r) => {
    if (r.url().endsWith('/map/style.json')) styleAnswers.push(r.status());
  });
  await signIn(sim, page, VERIFIED);
  await goOnDuty(page);
  // Streets come with the style; give the first frame with them a moment.
  await page.waitForTimeout(1500);
  // Exactly one answer is expected: a failed load and a second load would both break this.
  assert.deepEqual(styleAnswers, [200]);

  const png = await mapShot(page);
  const streets = countPixels(png, (r, g, b) => near(STREET, r, g, b, 2));
  const arterials = countPixels(png, (r, g, b) => near(ARTERIAL, r, g, b));
  assert.ok(streets > 2000, `side-street pixels: ${streets}`);
  assert.ok(arterials > 2000, `arterial pixels: ${arterials}`);

  // The car stands on the crossing of the two arterials at the centre.
  const map = (await page.getByTestId('dashboard-map').boundingBox())!;
  const car = (await page.locator(MARKER).boundingBox())!;
  // The middle of the car, moved from page to map coordinates: a car at x 170, 50 wide, on a map
  // at x 0 gives 195. This takes one CSS pixel as one screenshot pixel, so it needs a device scale
  // factor of 1.
  const cx = Math.round(car.x + car.width / 2 - map.x);
  const cy = Math.round(car.y + car.height / 2 - map.y);
  // The box is 90 × 90, or 8100 pixels, so the 150 asked for are about 2 % of it; the car itself
  // hides the middle.
  const underCar = countAround(png, cx, cy, 45, (r, g, b) => near(ARTERIAL, r, g, b));
  assert.ok(underCar > 150, `arterial pixels around the car: ${underCar}`);
  await screenshot(page, 'map-streets-dashboard-on-duty');
  await context.close();
});

test('a map style that cannot be loaded leaves a plain, working dashboard', async () => {
  const { context, page } = await openPhone(browser, { geolocation: START });
  // Set before sign-in, so that the first request for the style already gets the 404.
  await page.route('**/map/style.json', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(sim, page, VERIFIED);
  await goOnDuty(page);
  await page.waitForTimeout(1000);
  const png = await mapShot(page);
  const streets = countPixels(png, (r, g, b) => near(STREET, r, g, b, 2) || near(ARTERIAL, r, g, b));
  // The limit is not zero because side streets are white, and anything else white in the picture
  // counts as street.
  assert.ok(streets < 200, `street pixels without a style: ${streets}`);
  // The plain background is drawn instead: a map, not a hole in the page.
  const plain = countPixels(png, (r, g, b) => near(PLAIN, r, g, b, 2));
  // For a map of 390 × 600, 234,000 pixels, more than 187,200 must be plain background; the rest
  // is left for the car and whatever lies over the map.
  assert.ok(plain > png.width * png.height * 0.8, `plain background pixels: ${plain} of ${png.width * png.height}`);
  assert.deepEqual(errors, []);
  await screenshot(page, 'map-streets-style-missing');
  // Going off duty still works.
  await page.getByTestId('duty-toggle').click();
  await page.getByText('OFF DUTY').waitFor({ timeout: 10_000 });
  await context.close();
});

/** The web map adapter without React, as the trip screen drives it: the streets, a route, two markers. */
const ROUTE_PAGE = `
import ${JSON.stringify(join(ROOT, 'node_modules/maplibre-gl/dist/maplibre-gl.css'))};
import { maplibreLib } from ${JSON.stringify(join(ROOT, 'src/platform/map/maplibre_lib'))};
import { WebMapScene } from ${JSON.stringify(join(ROOT, 'src/platform/map/web_scene'))};
window.showRoute = (styleUrl, points) => new Promise((resolve) => {
  const first = points[0];
  const last = points[points.length - 1];
  const scene = new WebMapScene(maplibreLib, document.getElementById('map'), {
    camera: { target: first, zoom: 15 },
    styleUrl,
    onCreated: (controller) => {
      controller.fitBounds({ southwest: {
        latitude: Math.min(...points.map((p) => p.latitude)), longitude: Math.min(...points.map((p) => p.longitude)) },
        northeast: { latitude: Math.max(...points.map((p) => p.latitude)), longitude: Math.max(...points.map((p) => p.longitude)) },
      }, 40);
      setTimeout(resolve, 1500);
    },
  });
  scene.setMarkers([
    { id: 'driver_marker', position: first, icon: { kind: 'pin', hue: 0 } },
    { id: 'pickup', position: last, icon: { kind: 'pin', hue: 120 } },
  ]);
  scene.setPolylines([{ id: 'route', points, color: '#000000', width: 3 }]);
});
`;

/**
 * Browsers refuse a module script that is not served with a JavaScript type, so the endings the
 * page uses need their entries here.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
};

/**
 * Builds the route page in a new temporary folder and serves it on a free port. The caller owns
 * the server and has to close it.
 */
async function routePageServer(): Promise<{ server: Server; url: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'map-style-e2e-'));
  writeFileSync(join(dir, 'entry.js'), ROUTE_PAGE);
  // The entry imports its modules by absolute path, so it can be bundled from outside the project.
  // Its stylesheet import makes esbuild write `page.css` next to `page.js`, and the HTML below
  // links both.
  await esbuild({
    entryPoints: [join(dir, 'entry.js')],
    bundle: true,
    format: 'esm',
    outfile: join(dir, 'page.js'),
    logLevel: 'error',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><link rel="stylesheet" href="/page.css"><style>html,body{margin:0;height:100%}#map{position:absolute;inset:0}</style></head>' +
      '<body><div id="map"></div><script type="module" src="/page.js"></script></body></html>',
  );
  const server = createServer((req, res) => {
    // The request holds only a path; the base is there so that `URL` can parse it and split off a
    // query.
    const asked = new URL(req.url ?? '/', 'http://x').pathname;
    const file = asked === '/' ? '/index.html' : asked;
    let body: Buffer;
    try {
      // A file that does not exist, such as an icon the browser asks for by itself, ends in a 404
      // instead of an exception in the server.
      body = readFileSync(join(dir, file));
    } catch {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  // The port is known only once the server listens, so the address is read after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

test('a computed route is drawn over the streets it follows', async (t) => {
  const origin = START;
  const destination = { latitude: 12.995, longitude: 77.601 };
  const answer = await fetch(`${sim.url}/directions/v2:computeRoutes`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Goog-Api-Key': 'local-routes-key',
      'X-Goog-FieldMask': 'routes.distanceMeters,routes.duration,routes.polyline.encodedPolyline',
    },
    body: JSON.stringify({
      origin: { location: { latLng: origin } },
      destination: { location: { latLng: destination } },
      travelMode: 'DRIVE',
    }),
  });
  const route = ((await answer.json()) as { routes: { polyline: { encodedPolyline: string } }[] }).routes[0]!;
  // Encoded polylines hold degrees times 100,000, hence the precision of 5: 12.9716 is stored as
  // 1297160. Each decoded pair has the latitude first.
  const points = decode(route.polyline.encodedPolyline, 5).map(([latitude, longitude]) => ({ latitude, longitude }));
  // A route along streets has bends; a handful of points would be close to the straight line it is
  // compared with below.
  assert.ok(points.length > 10, `${points.length} points`);

  const { server, url } = await routePageServer();
  /** Draws a line on the adapter's map with the simulator's style; the screenshot and page errors. */
  const draw = async (line: typeof points, shot?: string) => {
    // Each drawing gets a fresh context, so the second picture holds nothing of the first line.
    const { context, page } = await openPhone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    // `showRoute` exists only after the bundled module has run.
    await page.waitForFunction(() => typeof (window as unknown as { showRoute?: unknown }).showRoute === 'function');
    // The style comes from the simulator, another origin, as with a development server.
    await page.evaluate(
      ([styleUrl, pts]) =>
        (window as unknown as { showRoute(u: string, p: unknown): Promise<void> }).showRoute(styleUrl, pts),
      [`${sim.url}/map/style.json`, line] as const,
    );
    // The promise of `showRoute` resolves 1.5 s after the map is created, so the streets and the
    // line have had time to appear.
    const png = PNG.sync.read(await page.screenshot());
    if (shot) await screenshot(page, shot);
    await context.close();
    return { png, errors };
  };
  try {
    const { png, errors } = await draw(points, 'map-streets-route');
    assert.deepEqual(errors, []);
    const black = countPixels(png, isRoute);
    const streets = countPixels(png, (r, g, b) => near(STREET, r, g, b, 2) || near(ARTERIAL, r, g, b));
    const parks = countPixels(png, (r, g, b) => near(PARK, r, g, b));
    assert.ok(black > 400, `route pixels: ${black}`);
    assert.ok(streets > 5000, `street pixels: ${streets}`);
    const share = onStreetShare(png);
    assert.ok(share > 0.85, `only ${(share * 100).toFixed(0)} % of the route lies on streets`);
    // The measure tells a route across the blocks apart: the straight line between the same ends.
    const straight = onStreetShare((await draw([points[0]!, points[points.length - 1]!])).png);
    // A high share alone could also come from a measure that rates every line highly. The gap
    // rules that out: if the route scores 0.9, the straight line has to stay below 0.65.
    assert.ok(straight < share - 0.25, `a straight line scores ${straight}, the route ${share}`);
    t.diagnostic(
      `parks: ${parks} px, streets: ${streets} px, route: ${black} px, on streets: ${share}, straight line: ${straight}`,
    );
  } finally {
    // Done even when an assertion fails, because a server still listening would keep the test
    // process alive.
    server.close();
  }
});

test("the console's map draws the same streets under the drivers", async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 1000 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${sim.url}/console`);
  // All arterials share a single path element, and `waitFor` accepts only one match.
  const arterials = page.locator('#map g[data-layer="streets"] path[data-kind="arterial"]');
  await arterials.waitFor({ timeout: 10_000 });
  // A missing path gives 0 here, which becomes -1 in the comparison below and so cannot equal a
  // number of streets.
  const drawn = await page.evaluate(() => ({
    arterial: document.querySelector('#map path[data-kind="arterial"]')?.getAttribute('d')?.split('M').length ?? 0,
    street: document.querySelector('#map path[data-kind="street"]')?.getAttribute('d')?.split('M').length ?? 0,
    lake: document.querySelectorAll('#map path[data-kind="lake"]').length,
    parks: document.querySelectorAll('#map path[data-kind="park"]').length,
    driver: Array.from(document.querySelectorAll('#map text')).some((t) => t.textContent === 'Arjun Kumar'),
  }));
  // The expected numbers come from the style that the app's map loads, so the console is compared
  // with the same data.
  const style = (await (await fetch(`${sim.url}/map/style.json`)).json()) as {
    sources: Record<string, { data: { features: { properties: { kind: string } }[] } }>;
  };
  const count = (kind: string) =>
    style.sources['demo-streets']!.data.features.filter((f) => f.properties.kind === kind).length;
  // One subpath per street of the style ("M" starts each; the text before the first is empty).
  assert.equal(drawn.arterial - 1, count('arterial'));
  assert.equal(drawn.street - 1, count('street'));
  assert.equal(drawn.lake, 1);
  assert.ok(drawn.parks >= 3);
  assert.ok(drawn.driver, 'the driver is not on the map');
  await page.locator('#map').scrollIntoViewIfNeeded();
  await screenshot(page, 'map-streets-console');
  await context.close();
});

test("the console's map keeps drivers' names apart when a trip widens the view", async () => {
  // Replaces the scenario set by the hook, since this test needs further drivers.
  await sim.control('POST', '/scenario', { name: 'all' });
  const phone = await openPhone(browser, { geolocation: START });
  await signIn(sim, phone.page, VERIFIED);
  await goOnDuty(phone.page);
  // Three more drivers within a few dozen metres of the first one.
  const beside = [
    { id: 2, latitude: START.latitude + 0.0002, longitude: START.longitude + 0.0001 },
    { id: 3, latitude: START.latitude - 0.0001, longitude: START.longitude + 0.0003 },
    { id: 4, latitude: START.latitude + 0.0001, longitude: START.longitude - 0.0002 },
  ];
  for (const d of beside)
    await sim.control('POST', `/drivers/${d.id}/position`, { latitude: d.latitude, longitude: d.longitude });
  // The drop is about 0.065° east of the start, while the four drivers span only 0.0005°. A view
  // wide enough for the trip therefore squeezes them into about 5 of the map's 600 units, where
  // labels put straight beside their dots would collide.
  const offer = await sim.control<{ trips: Array<{ tripId: number }> }>('POST', '/offers', {
    to: 1,
    expiresIn: 60,
    pickup: { latitude: START.latitude + 0.003, longitude: START.longitude + 0.002, address: 'Pickup' },
    drop: { latitude: 12.93, longitude: 77.66, address: 'Far drop' },
  });

  const context = await browser.newContext({ viewport: { width: 1280, height: 1000 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${sim.url}/console`);
  // Five labels: the four drivers and the trip.
  await page.waitForFunction(() => document.querySelectorAll('#map text[data-label]').length === 5, undefined, {
    timeout: 10_000,
  });
  const drawn = await page.evaluate(() => ({
    labels: Array.from(document.querySelectorAll<SVGTextElement>('#map text[data-label]')).map((t) => {
      // `getBBox` answers in the SVG's own units, the same as `cx`, `cy` and `r` below, so labels,
      // dots and the map's size can be compared without scaling.
      const b = t.getBBox();
      return { text: t.textContent ?? '', x: b.x, y: b.y, w: b.width, h: b.height };
    }),
    dots: Array.from(document.querySelectorAll('#map circle')).map((c) => {
      // Each dot becomes the square around it: centre 100 and radius 6 give x 94 and width 12. The
      // corners make the check slightly stricter than the circle would.
      const r = Number(c.getAttribute('r'));
      return { x: Number(c.getAttribute('cx')) - r, y: Number(c.getAttribute('cy')) - r, w: 2 * r, h: 2 * r };
    }),
  }));
  type Box = { x: number; y: number; w: number; h: number };
  // Two boxes meet only if they overlap on both axes. Edges that just touch do not count: a box
  // from 0 to 10 and one starting at 10 are apart.
  const meet = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
  const names = drawn.labels.map((l) => l.text).sort();
  assert.deepEqual(
    names,
    ['Arjun Kumar', 'Imran Khan', 'Sneha Rao', 'Vikram Singh', `trip ${offer.trips[0]!.tripId}`].sort(),
  );
  drawn.labels.forEach((a, i) => {
    // Comparing only with the labels after this one tests each pair once and no label against
    // itself.
    drawn.labels.slice(i + 1).forEach((b) => assert.ok(!meet(a, b), `"${a.text}" overlaps "${b.text}"`));
    drawn.dots.forEach((dot) => assert.ok(!meet(a, dot), `"${a.text}" covers a driver`));
    // The map's coordinates run from 0 to 600 across and 0 to 400 down, and a label has to fit in
    // whole.
    assert.ok(a.x >= 0 && a.y >= 0 && a.x + a.w <= 600 && a.y + a.h <= 400, `"${a.text}" leaves the map`);
  });
  await page.locator('#map').scrollIntoViewIfNeeded();
  await screenshot(page, 'map-console-labels');
  await context.close();
  await phone.context.close();
});
