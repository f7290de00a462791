/*
 * Checks who may talk to the simulator, judged by the Host header and by the peer's address, and
 * which headers protect the console page. Most requests are injected, which allows any host or
 * remote address to be claimed. The WebSocket upgrade goes through a real socket. Each test builds
 * its own app, because the accepted hosts depend on the address the app is told to listen on.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import os from 'node:os';
import { test } from 'node:test';

import { build } from '../src/server';
import { type Api, listening, VERIFIED } from './helpers';

/** An address of this machine other than loopback, if it has one. */
const lanAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

test('the backend and the hub answer only requests that name an address the simulator listens on', async () => {
  const app = build({});
  // The Host header is set by hand, so the request claims a name without any name lookup taking
  // place.
  const send = (host: string, url = '/api/authapi/send-otp') =>
    app.inject({ method: 'POST', url, headers: { host }, payload: { UserMobile: VERIFIED.mobile } });
  const rebound = await send('rebound.example:8080');
  assert.equal(rebound.statusCode, 403);
  assert.equal(rebound.json<Api>().status, false);
  assert.equal((await send('rebound.example', `/ride-hub/negotiate?UserId=1`)).statusCode, 403);
  // Built without a host setting, the app does not count this machine's network address as its
  // own. The check is skipped on a machine that has no such address.
  if (lanAddress) assert.equal((await send(`${lanAddress}:8080`)).statusCode, 403, 'an address it does not listen on');
  assert.equal((await send('localhost:8080')).statusCode, 200);
  // The Android emulator's name for the host's loopback.
  assert.notEqual((await send('10.0.2.2:8080')).statusCode, 403, 'the emulator was refused by host');
  await app.close();

  if (lanAddress) {
    const everywhere = build({ host: '0.0.0.0' });
    const res = await everywhere.inject({
      method: 'POST',
      url: '/api/authapi/send-otp',
      headers: { host: `${lanAddress}:8080` },
      payload: { UserMobile: VERIFIED.mobile },
    });
    assert.equal(res.statusCode, 200, res.body);
    await everywhere.close();
  }
});

test('a WebSocket upgrade under a rebound name is refused before the hub sees it', async () => {
  const { app, base } = await listening({});
  // Settles on whichever comes first: an ordinary answer gives its code, and an accepted upgrade
  // gives 101. Without the upgrade handler, a wrongly accepted request would not be reported as a
  // plain mismatch with 403.
  const status = await new Promise<number>((resolve, reject) => {
    const req = request(`${base}/ride-hub?UserId=1`, {
      headers: {
        host: 'rebound.example',
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    });
    req.on('response', (res) => resolve(res.statusCode ?? 0));
    req.on('upgrade', () => resolve(101));
    req.on('error', reject);
    req.end();
  });
  assert.equal(status, 403);
  await app.close();
});

test('listening on the network, the control API and the console still answer this machine only', async () => {
  const app = build({ host: '0.0.0.0' });
  for (const url of ['/control/state', '/console']) {
    const phone = await app.inject({ url, remoteAddress: '192.168.1.20', headers: { host: '127.0.0.1:8080' } });
    assert.equal(phone.statusCode, 403, url);
    const here = await app.inject({ url, remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080' } });
    assert.equal(here.statusCode, 200, url);
  }
  await app.close();
});

test('the console has a policy of its own and may not be framed', async () => {
  const app = build({});
  const page = await app.inject({ url: '/console' });
  assert.equal(page.headers['x-frame-options'], 'DENY');
  const policy = String(page.headers['content-security-policy']);
  assert.match(policy, /frame-ancestors 'none'/);
  assert.match(policy, /script-src 'self'/);
  assert.match(policy, /connect-src 'self'/);
  // Neither inline code nor a wildcard source may appear in any directive, as either would loosen
  // the limits checked just above.
  assert.doesNotMatch(policy, /unsafe-inline|\*/);
  await app.close();
});
