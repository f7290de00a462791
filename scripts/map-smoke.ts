/*
 * Draws the web map adapter (maplibre and the scene logic, without React) in headless Chromium
 * and checks that the markers, the route line and the circle appear, that a 30-step marker glide
 * updates the marker in place without touching the GeoJSON sources, and that an unreachable tile
 * style falls back to the plain map. Run: npx tsx scripts/map-smoke.ts
 * esbuild comes with tsx; the page is bundled into a temporary folder.
 */
import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';

import { build } from 'esbuild';
import { PNG } from 'pngjs';

import { countPixels, launchBrowser, openPhone } from './browser';

/**
 * The generated entry files live in a temporary folder, so their imports use absolute paths built
 * from this root; relative ones would not reach the project.
 */
const ROOT = join(__dirname, '..');
/**
 * Both pages aim the camera here, the driver marker starts here, and the first page's browser
 * context reports it as the device position. The marker's position check relies on this point
 * being the middle of the screen.
 */
const HOME = { latitude: 12.9716, longitude: 77.5946 };

/**
 * Source text for the first page, with paths put through JSON.stringify so that they become valid
 * string literals. The lib wrapper counts setGeoJsonData calls, which is how glide() can tell that
 * moving a marker sent no source data. window.__smoke is assigned after the scene is built, so
 * onCreated has to arrive later than this script's synchronous run. glide() makes 30 moves in one
 * go and ends at a rotation of 45 + 30 * 3 = 135 degrees.
 */
const ENTRY = `
import ${JSON.stringify(join(ROOT, 'node_modules/maplibre-gl/dist/maplibre-gl.css'))};
import { maplibreLib } from ${JSON.stringify(join(ROOT, 'src/platform/map/maplibre_lib'))};
import { WebMapScene } from ${JSON.stringify(join(ROOT, 'src/platform/map/web_scene'))};
import { mapPosition } from ${JSON.stringify(join(ROOT, 'src/model/map_position'))};

const counts = { setData: 0 };
const lib = {
  ...maplibreLib,
  createMap(container, init) {
    const map = maplibreLib.createMap(container, init);
    const setData = map.setGeoJsonData;
    map.setGeoJsonData = (id, data) => { counts.setData++; setData(id, data); };
    return map;
  },
};
const car = 'data:image/svg+xml;base64,' + btoa('<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><rect x="14" y="4" width="20" height="40" rx="6" fill="#d01818"/><rect x="17" y="8" width="14" height="8" fill="#222"/></svg>');
const params = new URLSearchParams(location.search);
const home = mapPosition(${HOME.latitude}, ${HOME.longitude});
const driver = (lat, rotation) => ({
  id: 'driver_marker', position: mapPosition(lat, home.longitude),
  icon: { kind: 'image', source: car, uri: car, width: 48, height: 48 },
  anchor: { x: 0.5, y: 0.5 }, flat: true, rotation,
});
const pickup = { id: 'pickup', position: mapPosition(home.latitude + 0.0025, home.longitude - 0.002),
  icon: { kind: 'pin', hue: 120 }, infoWindow: { title: 'Pickup – Asha', snippet: 'MG Road' } };
const circle = { id: 'driver_radius', center: home, radiusMeters: 200, strokeColor: '#FFC000', strokeWidth: 2,
  fillColor: 'rgba(255, 192, 0, 0.1)' };
const route = { id: 'route', color: '#1E88E5', width: 5,
  points: [home, mapPosition(home.latitude - 0.001, home.longitude + 0.0015), mapPosition(home.latitude - 0.0025, home.longitude + 0.003)] };

const el = document.getElementById('map');
const scene = new WebMapScene(lib, el, {
  camera: { target: home, zoom: 16 },
  styleUrl: params.get('style'),
  onCreated: (controller) => { window.__smoke.created = true; window.__smoke.controller = controller; },
});
scene.setMarkers([driver(home.latitude, 45), pickup]);
scene.setCircles([circle]);
scene.setPolylines([route]);
scene.setMyLocation(true, true);
window.__smoke = {
  created: false, counts,
  glide() {
    const before = counts.setData;
    const element = document.querySelector('[data-marker-id="driver_marker"]');
    const circles = [circle];
    for (let i = 1; i <= 30; i++) {
      scene.setMarkers([driver(home.latitude + i * 0.00003, 45 + i * 3), pickup]);
      scene.setCircles(circles);
    }
    const after = document.querySelector('[data-marker-id="driver_marker"]');
    return { sameElement: element === after, setDataDuringGlide: counts.setData - before,
      transform: after.style.transform };
  },
};
`;

/**
 * A screen rectangle in whole CSS pixels, measured from the top left of the viewport. For a
 * rotated element it is the upright box around the turned shape, not the element's own size.
 */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}
/**
 * The result of DOM_PROBE, cast without a runtime check, so the field names must stay in step with
 * that script. Null means that the selector matched nothing.
 */
interface DomProbe {
  driver: Box | null;
  driverImageLoaded: boolean;
  pin: Box | null;
  pinFill: string | null;
  dot: Box | null;
  button: boolean;
  view: { w: number; h: number };
}
/**
 * Evaluated in the page as an expression that returns plain data, since DOM nodes and DOMRect
 * objects do not survive the trip back to Node. The image test also needs naturalWidth above 0,
 * because complete is true for an image that failed to load.
 */
const DOM_PROBE = `(() => {
  const box = (sel) => {
    const r = document.querySelector(sel)?.getBoundingClientRect();
    return r ? { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) } : null;
  };
  const img = document.querySelector('[data-marker-id="driver_marker"] img');
  return {
    driver: box('[data-marker-id="driver_marker"]'),
    driverImageLoaded: !!img && img.complete && img.naturalWidth > 0,
    pin: box('[data-marker-id="pickup"]'),
    pinFill: document.querySelector('[data-marker-id="pickup"] path')?.getAttribute('fill') ?? null,
    dot: box('[data-my-location="dot"]'),
    button: !!document.querySelector('[data-my-location="button"]'),
    view: { w: window.innerWidth, h: window.innerHeight },
  };
})()`;

/** The React view itself, through react-native-web: 30 redraws with a moving marker. */
const VIEW_ENTRY = `
import { createRoot } from 'react-dom/client';
import { createElement, useState } from 'react';
import { createMapPlatform } from ${JSON.stringify(join(ROOT, 'src/platform/map/index.web'))};
import { mapPosition } from ${JSON.stringify(join(ROOT, 'src/model/map_position'))};
const { MapView } = createMapPlatform();
const home = mapPosition(${HOME.latitude}, ${HOME.longitude});
const circles = [{ id: 'c', center: home, radiusMeters: 200, strokeColor: '#FFC000', strokeWidth: 2, fillColor: 'rgba(255, 192, 0, 0.1)' }];
window.__smoke = { created: false };
function App() {
  const [step, setStep] = useState(0);
  window.__smoke.step = () => setStep((s) => s + 1);
  const markers = [{ id: 'driver_marker', position: mapPosition(home.latitude + step * 0.00003, home.longitude),
    icon: { kind: 'pin', hue: 0 }, rotation: step * 10, flat: true }];
  return createElement('div', { style: { position: 'absolute', inset: 0, display: 'flex' } },
    createElement(MapView, { initialCamera: { target: home, zoom: 16 }, markers, circles,
      onMapCreated: (c) => { window.__smoke.created = true; window.__smoke.controller = c; } }));
}
createRoot(document.getElementById('map')).render(createElement(App));
`;

/**
 * Browsers refuse a module script without a JavaScript content type, so the .js entry is needed
 * for the pages to run at all. Extensions not listed are sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
};

/**
 * Builds both pages into a new temporary folder and returns its path, which main serves as the
 * site root. The file names written here must match the absolute URLs in the two HTML texts.
 */
async function bundle(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'map-smoke-'));
  writeFileSync(join(dir, 'entry.js'), ENTRY);
  writeFileSync(join(dir, 'view-entry.js'), VIEW_ENTRY);
  // The entry imports a stylesheet, so esbuild also writes page.css beside page.js; index.html
  // links to it by that name.
  await build({
    entryPoints: [join(dir, 'entry.js')],
    bundle: true,
    format: 'esm',
    outfile: join(dir, 'page.js'),
    loader: { '.ts': 'ts' },
    logLevel: 'error',
  });
  // What Metro does for the web build, as far as this view needs it.
  await build({
    entryPoints: [join(dir, 'view-entry.js')],
    bundle: true,
    format: 'esm',
    outfile: join(dir, 'view.js'),
    nodePaths: [join(ROOT, 'node_modules')],
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs'],
    define: {
      'process.env.NODE_ENV': '"production"',
      __DEV__: 'false',
      'process.env.EXPO_OS': '"web"',
      global: 'globalThis',
    },
    banner: { js: 'globalThis.process = globalThis.process || { env: {} };' },
    jsx: 'automatic',
    loader: { '.js': 'jsx', '.png': 'file' },
    logLevel: 'error',
  });
  // The map view fetches maplibre's stylesheet from the site root, as the app's build serves it.
  copyFileSync(join(ROOT, 'node_modules/maplibre-gl/dist/maplibre-gl.css'), join(dir, 'maplibre-gl.css'));
  // The map element is pinned to the four edges of the page because an empty div would otherwise
  // have no height to draw a map in. The script is loaded as a module to match the esm output
  // format.
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><link rel="stylesheet" href="/page.css"><style>html,body{margin:0;height:100%}#map{position:absolute;inset:0}</style></head>' +
      '<body><div id="map"></div><script type="module" src="/page.js"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'view.html'),
    '<!doctype html><html><head><link rel="stylesheet" href="/view.css"><style>html,body{margin:0;height:100%}#map{position:absolute;inset:0}</style></head>' +
      '<body><div id="map"></div><script type="module" src="/view.js"></script></body></html>',
  );
  return dir;
}

/**
 * Names of failed checks from both kinds of page, read by main at the end to set the exit code.
 */
const failures: string[] = [];
/**
 * Records a failure without throwing, so one run reports later checks too. The detail is printed
 * on success as well, which shows how close a pixel count is to its limit.
 */
function check(name: string, ok: boolean, detail: unknown): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}: ${JSON.stringify(detail)}`);
  if (!ok) failures.push(name);
}

/**
 * Needs the server from main to be running and works in a browser context of its own. If a step
 * throws before the context is closed, main's finally block still closes the browser.
 */
async function checkReactView(browser: Awaited<ReturnType<typeof launchBrowser>>, base: string): Promise<void> {
  const { context, page } = await openPhone(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${base}/view.html`);
  await page.waitForFunction('window.__smoke && window.__smoke.created', null, { timeout: 20_000 });
  // The element is kept in a page global because its identity can only be compared inside the
  // page.
  await page.evaluate('window.__first = document.querySelector("[data-marker-id=driver_marker]")');
  // A separate evaluate call per step lets React render between steps; one call with 30 updates
  // could be batched into a single redraw. The page's step uses a functional update, so no
  // increment is lost.
  for (let i = 0; i < 30; i++) await page.evaluate('window.__smoke.step()');
  await page.waitForTimeout(200);
  const after = (await page.evaluate(`({
    same: window.__first === document.querySelector("[data-marker-id=driver_marker]"),
    canvases: document.querySelectorAll("canvas").length,
    transform: document.querySelector("[data-marker-id=driver_marker]").style.transform,
  })`)) as { same: boolean; canvases: number; transform: string };
  // The same element shows that the marker was not recreated, and the single canvas that no second
  // map was made.
  check('react view: 30 redraws move the same marker on the same map', after.same && after.canvases === 1, after);
  // The view turns the marker by 10 degrees per step, so 30 steps give 300.
  check('react view: the marker turned to 300°', after.transform.includes('rotateZ(300deg)'), after.transform);
  // Moves the centre 0.0034 degrees north, about 380 m and so outside the 200 m circle. The amber
  // pixels counted next come from whatever part of the ring is still in view.
  await page.evaluate(
    'window.__smoke.controller.animateCamera({ target: { latitude: 12.975, longitude: 77.5946 }, zoom: 17, bearing: 0, tilt: 0 })',
  );
  // Gives the camera animation time to finish before the screenshot.
  await page.waitForTimeout(1000);
  const png = PNG.sync.read(await page.screenshot({ path: '/tmp/map-smoke-react-view.png' }));
  // The stroke #FFC000 is 255, 192, 0 and falls inside these limits. The fill has the same colour
  // at 10 % opacity, which over white gives about 255, 249, 230 and is not counted.
  const amber = countPixels(png, (r, g, b) => r > 225 && g > 165 && g < 215 && b < 80);
  check('react view: circle drawn after the camera move', amber > 300, { amberPixels: amber });
  check('react view: no page errors', errors.length === 0, errors);
  await context.close();
}

async function main(): Promise<void> {
  const dir = await bundle();
  const server = createServer((req, res) => {
    // The request URL is only a path, so a dummy base is needed to parse it. Taking pathname drops
    // the query, so /?style=... still serves index.html.
    const asked = new URL(req.url ?? '/', 'http://x').pathname;
    const path = asked === '/' ? '/index.html' : asked;
    try {
      // The file is read before any header is written, so a missing file can still be answered
      // with 404.
      const body = readFileSync(join(dir, path));
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening; the
  // address must not be read earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    // An empty query makes params.get('style') null in the page, which selects the plain style.
    // Both passes go through the same checks, so the fallback must draw what the plain map draws.
    for (const [label, query] of [
      ['plain style', ''],
      ['unreachable tile style', `?style=${encodeURIComponent('http://127.0.0.1:9/style.json')}`],
    ] as const) {
      const { context, page } = await openPhone(browser, { geolocation: HOME });
      const errors: string[] = [];
      // Attached before the page is opened so that errors during loading are caught too.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(base + '/' + query);
      await page.waitForFunction('window.__smoke && window.__smoke.created', null, { timeout: 20_000 });
      // The created flag does not say that the layers are painted, so the screenshot waits a
      // little longer.
      await page.waitForTimeout(800);
      const shot = await page.screenshot({ path: `/tmp/map-smoke-${label.replace(/ /g, '-')}.png` });
      const png = PNG.sync.read(shot);
      const amber = countPixels(png, (r, g, b) => r > 225 && g > 165 && g < 215 && b < 80);
      // The route colour #1E88E5 is 30, 136, 229, inside these limits.
      const blue = countPixels(png, (r, g, b) => r < 80 && g > 110 && g < 160 && b > 200);
      check(`${label}: circle outline drawn`, amber > 300, { amberPixels: amber });
      check(`${label}: route line drawn`, blue > 200, { bluePixels: blue });
      // A text, not a function: tsx would put its own helpers into a serialised function.
      const dom = (await page.evaluate(DOM_PROBE)) as DomProbe;
      // The map fills the viewport and its camera targets HOME, so the driver marker belongs at
      // this point. The 3 px tolerance below leaves room for rounding.
      const centre = { x: dom.view.w / 2, y: dom.view.h / 2 };
      const d = dom.driver;
      // A 48 px square turned by 45° has a bounding box of about 68 px around the map centre.
      check(
        `${label}: driver marker at the centre, turned`,
        !!d && Math.abs(d.x + d.w / 2 - centre.x) < 3 && Math.abs(d.y + d.h / 2 - centre.y) < 3 && d.w > 60,
        d,
      );
      check(`${label}: driver image loaded`, dom.driverImageLoaded, dom.driverImageLoaded);
      // The pickup lies north and west of HOME, so the pin's bottom edge must be above the centre
      // and its left edge to the left of it. The fill is derived from the marker's hue of 120.
      check(
        `${label}: pickup pin up and to the left, green`,
        !!dom.pin && dom.pin.y + dom.pin.h < centre.y && dom.pin.x < centre.x && dom.pinFill === 'hsl(120, 78%, 52%)',
        dom.pin,
      );
      check(`${label}: my-location dot and button`, !!dom.dot && dom.button, dom.dot);
      const glide = (await page.evaluate('window.__smoke.glide()')) as {
        sameElement: boolean;
        setDataDuringGlide: number;
        transform: string;
      };
      check(
        `${label}: glide kept the element and sent no source data`,
        glide.sameElement && glide.setDataDuringGlide === 0,
        glide,
      );
      // Shows that the moves were really applied; an ignored glide would also keep the element and
      // send no data, but would leave the marker at 45 degrees.
      check(`${label}: glide turned the marker to 135°`, glide.transform.includes('rotateZ(135deg)'), glide.transform);
      await page.click('[data-marker-id="pickup"]');
      // A popup that does not appear within two seconds becomes null and fails the check below,
      // instead of ending the run with an exception.
      const popup = await page
        .locator('.maplibregl-popup-content')
        .textContent({ timeout: 2000 })
        .catch(() => null);
      // textContent joins the title and the snippet with nothing between them, hence AshaMG in the
      // expected text.
      check(`${label}: tapping the pin opens its info window`, popup === 'Pickup – AshaMG Road', popup);
      // Comes last so that errors raised by the glide or the tap count as well.
      check(`${label}: no page errors`, errors.length === 0, errors);
      await context.close();
    }
    await checkReactView(browser, base);
  } finally {
    // Runs after an exception too, since an open server would keep the process alive. Closing the
    // browser first drops its connections, which server.close would otherwise wait for.
    await browser.close();
    server.close();
  }
  console.log(failures.length === 0 ? 'map smoke: all checks passed' : `map smoke: ${failures.length} failed`);
  process.exitCode = failures.length === 0 ? 0 : 1;
}

// Reached when something throws rather than fails a check, such as a bundling error or a page that
// never reports created.
main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
