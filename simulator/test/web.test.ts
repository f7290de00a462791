import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { HubConnectionBuilder, LogLevel } from '@microsoft/signalr';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import { redactUrl } from '../src/log';
import { build } from '../src/server';
import { type Api, eventually, listening, VERIFIED } from './helpers';

/**
 * Thirty-two hex digits, the mark in a file name by which the cache test expects the server to
 * tell a hashed file from a plain one.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/** Large enough to be worth compressing, and compressible. */
const BIG_SCRIPT = `${'function step(i){return i*2;}\n'.repeat(400)}`;

/**
 * Has no `frame-ancestors`, because browsers ignore that directive in a meta tag. It can only work
 * as a header, so the header test expects the server to add it to this text.
 */
const PAGE_POLICY = "default-src 'self'; connect-src 'self' https://api.example.com";

describe('serving the web app', () => {
  let dir = '';
  let app: FastifyInstance;

  // The folder is complete before `build` runs, so it makes no difference whether the server looks
  // at the files at start or at each request.
  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'ruvanta-web-'));
    writeFileSync(
      path.join(dir, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}"><title>driver app</title>`,
    );
    mkdirSync(path.join(dir, '_expo'));
    writeFileSync(path.join(dir, '_expo', 'entry.mjs'), 'export {};');
    writeFileSync(path.join(dir, '_expo', 'bundle.js'), 'void 0;');
    writeFileSync(path.join(dir, '_expo', `index-${HASH}.js`), BIG_SCRIPT);
    // Here a dot stands before the hash, where the scripts have a hyphen; both forms have to count
    // as hashed.
    writeFileSync(path.join(dir, `logo.${HASH}.png`), 'png');
    writeFileSync(path.join(dir, 'maplibre-gl-worker.mjs'), 'self.onmessage = null;');
    // A build's own brotli copy; its text differs, to tell which one was sent.
    writeFileSync(path.join(dir, '_expo', `pre-${HASH}.js`), BIG_SCRIPT);
    writeFileSync(
      path.join(dir, '_expo', `pre-${HASH}.js.br`),
      brotliCompressSync(`${BIG_SCRIPT}// packed by the build`),
    );
    app = await build({ webDir: dir });
  });
  // The server closes first, so it is no longer using the folder when the folder is removed.
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test("the page's policy comes as a header too, keeping the page out of other sites' frames", async () => {
    // The last address names no file and is answered with the page, so it must carry the same
    // header as the page's own two addresses.
    for (const url of ['/', '/index.html', '/some/app/route']) {
      const page = await app.inject(url);
      assert.equal(page.headers['content-security-policy'], `${PAGE_POLICY}; frame-ancestors 'none'`, url);
    }
    // The policy belongs to the page; a script sent from the same folder goes out without it.
    assert.equal((await app.inject('/_expo/bundle.js')).headers['content-security-policy'], undefined);
  });

  test('from the site root, with module scripts as JavaScript', async () => {
    const root = await app.inject('/');
    assert.equal(root.statusCode, 200);
    assert.match(root.body, /driver app/);
    const mjs = await app.inject('/_expo/entry.mjs');
    assert.equal(mjs.statusCode, 200);
    assert.match(mjs.headers['content-type'] as string, /^text\/javascript/);
    assert.match((await app.inject('/_expo/bundle.js')).headers['content-type'] as string, /^text\/javascript/);
  });

  test('sends what the browser can unpack, brotli first, and the bytes come out the same', async () => {
    // Each case holds the Accept-Encoding sent, the Content-Encoding expected back and the way to
    // unpack the body. `undefined` means that the header must be absent, not empty.
    const cases: Array<[string, string | undefined, (b: Buffer) => Buffer]> = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (b) => b],
    ];
    for (const [accept, encoding, unpack] of cases) {
      const res = await app.inject({ url: `/_expo/index-${HASH}.js`, headers: { 'accept-encoding': accept } });
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.equal(unpack(res.rawPayload).toString('utf8'), BIG_SCRIPT, accept);
      // The script is 400 lines of 30 bytes, 12,000 in all, so a packed body must stay under
      // 3,000. This catches a body that is labelled as packed but hardly shrunk.
      if (encoding)
        assert.ok(res.rawPayload.length < BIG_SCRIPT.length / 4, `${accept}: ${res.rawPayload.length} bytes`);
      assert.match(res.headers['content-type'] as string, /^text\/javascript/, accept);
    }
  });

  // The trailing remark exists only inside the `.br` file, so finding it after unpacking proves
  // that the server did not compress the `.js` itself. Type and caching must follow the name asked
  // for, not the `.br` name.
  test("a build's precompressed copy is sent as it is, cached as the file it stands for", async () => {
    const res = await app.inject({ url: `/_expo/pre-${HASH}.js`, headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(res.rawPayload).toString('utf8'), `${BIG_SCRIPT}// packed by the build`);
    assert.match(res.headers['content-type'] as string, /^text\/javascript/);
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    // A browser that takes neither gets the file itself.
    const plain = await app.inject({ url: `/_expo/pre-${HASH}.js`, headers: { 'accept-encoding': 'identity' } });
    assert.equal(plain.body, BIG_SCRIPT);
  });

  test('hashed files are kept for good, the page never, other files after asking again', async () => {
    // 31536000 seconds is 365 days, which is fine for a name that changes with its content. The
    // worker and `bundle.js` keep their names from build to build, so `no-cache` lets the browser
    // hold a copy but makes it check before use. `/trip/42` is answered with the page and so
    // follows the page's rule.
    const cases: Array<[string, string]> = [
      [`/_expo/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
      [`/logo.${HASH}.png`, 'public, max-age=31536000, immutable'],
      ['/', 'no-store'],
      ['/index.html', 'no-store'],
      ['/trip/42', 'no-store'],
      ['/maplibre-gl-worker.mjs', 'no-cache'],
      ['/_expo/bundle.js', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const res = await app.inject(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], cacheControl, url);
    }
  });

  test('unknown page addresses open the app; service addresses do not', async () => {
    const page = await app.inject('/trip/42');
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /driver app/);
    // A client of the API expects JSON. If the page came back here with status 200, a mistyped
    // address would look like a success and fail only when parsed.
    const api = await app.inject('/api/nothing');
    assert.equal(api.statusCode, 404);
    assert.equal(api.json<Api>().status, false);
    for (const url of ['/control/nothing', '/images/vehicle-types/plane.png', '/ride-hub/else']) {
      const res = await app.inject(url);
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(res.body, /driver app/, url);
    }
    // Only reading a page address opens the app; a POST to the same address gets 404.
    assert.equal((await app.inject({ method: 'POST', url: '/trip/42' })).statusCode, 404);
  });

  test('without a build the root explains how to make one', async () => {
    // A second server with no `webDir`. The shared `after` does not know about it, so it is closed
    // here even when an assertion fails.
    const bare = await build();
    try {
      const res = await bare.inject('/');
      assert.equal(res.statusCode, 200);
      assert.match(res.body, /npm start/);
      assert.equal((await bare.inject('/somewhere')).statusCode, 404);
    } finally {
      await bare.close();
    }
  });

  test('a local dev server may call across origins; other sites get no grant', async () => {
    // The preflight a browser sends by itself before a cross-origin JSON POST. The answer must
    // name the asking origin, or the browser never sends the real request.
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/authapi/send-otp',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(pre.statusCode, 204);
    assert.equal(pre.headers['access-control-allow-origin'], 'http://localhost:8081');
    // What is checked is the missing header, not a refusal: without it the browser keeps the
    // answer from the calling page.
    const foreign = await app.inject({
      url: '/api/vehicletypeapi/vehicle-types',
      headers: { origin: 'https://example.com' },
    });
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });
});

describe('the simulator log', () => {
  test('masks codes, tokens and phone numbers in request addresses', () => {
    // A phone number keeps its last four digits, so 9876543210 becomes ***3210, while codes and
    // tokens vanish whole. Trip addresses keep their ids, as in 57/12, and `accept-trip` stays
    // unchanged because it carries no code. In the mixed-case row the slash after the code goes
    // with it.
    const cases: [string, string][] = [
      ['/api/authapi/verify-otp/9876543210/123456', '/api/authapi/verify-otp/***3210/***'],
      ['/control/login-codes/9876543210', '/control/login-codes/***3210'],
      ['/api/tripapi/start-trip/57/12/4821', '/api/tripapi/start-trip/57/12/***'],
      ['/ride-hub?UserId=1&id=abc&access_token=secret', '/ride-hub?UserId=1&id=***&access_token=***'],
      ['/directions/v2:computeRoutes?key=k', '/directions/v2:computeRoutes?key=***'],
      ['/api/tripapi/accept-trip/57/12', '/api/tripapi/accept-trip/57/12'],
      // Addresses that no route takes still carry the code the sender typed.
      ['//api/authapi/verify-otp/9876543210/123456', '//api/authapi/verify-otp/***3210/***'],
      ['/API/AuthApi/Verify-OTP/9876543210/123456/', '/API/AuthApi/Verify-OTP/***3210/***'],
      ['/api/tripapi/start-trip/57/12/4821?x=1', '/api/tripapi/start-trip/57/12/***?x=1'],
      ['/api//tripapi/start-trip/57/12/4821', '/api//tripapi/start-trip/57/12/***'],
    ];
    for (const [url, logged] of cases) assert.equal(redactUrl(url), logged);
  });

  test('a whole sign-in, hub and trip flow writes no token, login code, ride code or phone number', async () => {
    const lines: string[] = [];
    const { app, base } = await listening({ log: (line) => lines.push(line) });
    const raw: WebSocket[] = [];
    try {
      // Does not check the status, so a refused step shows up later as a missing field or a failed
      // assertion.
      const json = async (method: string, url: string, body?: unknown, token?: string) => {
        const res = await fetch(`${base}${url}`, {
          method,
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return (await res.json()) as Record<string, unknown>;
      };
      await json('POST', '/api/authapi/send-otp', { UserMobile: VERIFIED.mobile });
      // Reading the code back this way also puts the full phone number in a request address, one
      // more place where the log has to mask it.
      const otp = ((await json('GET', `/control/login-codes/${VERIFIED.mobile}`)) as { code: string }).code;
      const session = (await json('POST', `/api/authapi/verify-otp/${VERIFIED.mobile}/${otp}`)).data as {
        userToken: string;
      };
      const token = session.userToken;
      await json(
        'POST',
        '/api/riderapi/update-rider-duty-status',
        { RiderId: 1, Latitude: 12.97, Longitude: 77.59, IsOnDuty: true },
        token,
      );

      // In Node this client can send the token in a header, which would leave the query form
      // untested; hence the raw socket as well.
      const connection = new HubConnectionBuilder()
        .withUrl(`${base}/ride-hub?UserId=1`, { accessTokenFactory: () => token })
        .configureLogging(LogLevel.None)
        .build();
      await connection.start();
      // The browser way too, with the token in the query of the upgrade.
      const ws = new WebSocket(`${base.replace('http', 'ws')}/ride-hub?UserId=1&access_token=${token}`);
      // Noted before the wait, so the `finally` block ends the socket even if it never opens.
      raw.push(ws);
      await new Promise((resolve) => ws.once('open', resolve));

      const offer = (await json('POST', '/control/offers', { to: 1 })) as {
        trips: { tripId: number; rideOtp: string }[];
      };
      const { tripId, rideOtp } = offer.trips[0];
      await json('POST', `/api/tripapi/accept-trip/${tripId}/1`, undefined, token);
      await connection.invoke('JoinTripGroup', `Trip_${tripId}`);
      // The ride code is the last part of this address, the place where the log could give it
      // away.
      await json('POST', `/api/tripapi/start-trip/${tripId}/1/${rideOtp}`, undefined, token);
      await connection.stop();
      // The client's `stop` can finish before the server has written its line, so the search waits
      // until the log holds the end of the flow.
      await eventually(() => lines.some((l) => l.includes('disconnected')), 2000, 'the disconnect line');

      // An empty log would pass every check for absence below.
      assert.ok(lines.length > 5, lines.join('\n'));
      const all = lines.join('\n');
      assert.ok(!all.includes(token), 'token in the log');
      // Matched as a whole word, so the same digits inside a longer number do not count as a leak.
      assert.ok(!lines.some((l) => new RegExp(`\\b${otp}\\b`).test(l)), 'login code in the log');
      // Looked for only after a slash, as in the start-trip address; the bare digits of a short
      // code could turn up in a line by chance.
      assert.ok(!lines.some((l) => l.includes(`/${rideOtp}`)), 'ride code in the log');
      assert.ok(!all.includes(VERIFIED.mobile), 'phone number in the log');
      // Shows that the number did reach the log and was masked there, not that it was simply never
      // written.
      assert.ok(all.includes('***3210'), 'the number masked where it is named');
    } finally {
      for (const ws of raw) ws.terminate();
      await app.close();
    }
  });
});
