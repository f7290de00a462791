/*
 * Checks which requests the simulator answers, by two separate rules: the host names a request
 * carries, and for the operator's routes the address it comes from. Most tests inject requests,
 * which lets them set the Host header and the peer address freely. Those that depend on the exact
 * spelling of the target or on a WebSocket upgrade go through a real port instead. Refusals are
 * also checked for side effects, by looking for a login code or a changed setting afterwards.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { describe, test } from 'node:test';

import { build } from '../src/server';
import { type Api, listening, VERIFIED } from './helpers';

/** An address of this machine other than loopback, if it has one. */
const lanAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

test('the backend and the hub answer only requests that name an address the simulator listens on', async () => {
  const app = build({});
  const send = (host: string, url = '/api/authapi/send-otp') =>
    app.inject({ method: 'POST', url, headers: { host }, payload: { UserMobile: VERIFIED.mobile } });
  const rebound = await send('rebound.example:8080');
  assert.equal(rebound.statusCode, 403);
  assert.equal(rebound.json<Api>().status, false);
  assert.equal((await send('rebound.example', `/ride-hub/negotiate?UserId=1`)).statusCode, 403);
  if (lanAddress) assert.equal((await send(`${lanAddress}:8080`)).statusCode, 403, 'an address it does not listen on');
  assert.equal((await send('localhost:8080')).statusCode, 200);
  // The Android emulator's name for the host's loopback.
  assert.notEqual((await send('10.0.2.2:8080')).statusCode, 403, 'the emulator was refused by host');
  await app.close();

  // A machine with no IPv4 address besides loopback skips this half.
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

/** One request written as it is on the wire, so that the target may be in absolute form; gives the status line's code. */
async function rawStatus(port: number, requestLine: string, host: string, body = ''): Promise<number> {
  // A plain socket sends the request line untouched, where an HTTP client might rewrite escapes or
  // an absolute target.
  const socket = net.connect(port, '127.0.0.1');
  // Only a request line with `/ride-hub?` asks for an upgrade. The negotiate case has a further
  // path segment before its question mark and is sent as an ordinary POST.
  const upgrade = requestLine.includes('/ride-hub?')
    ? 'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n'
    : '';
  socket.write(
    `${requestLine}\r\nHost: ${host}\r\n${upgrade}Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: ${upgrade ? 'Upgrade' : 'close'}\r\n\r\n${body}`,
  );
  let out = '';
  socket.on('data', (chunk) => (out += chunk.toString()));
  // Ordinary requests ask for `Connection: close`, so the end of the socket marks the end of the
  // answer. A refused upgrade likewise has to be closed by the server, or this would wait on.
  await new Promise((resolve) => socket.on('close', resolve));
  // Without a readable status line the result is 0, which no case expects, so a silent close fails
  // the test.
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(out)?.[1] ?? 0);
}

describe('a request under a rebound name is refused however its target is spelt', () => {
  // The cases come down to one rule: the Host header and, in an absolute-form target, the host
  // named there must both be local. One foreign name is enough for a 403, and an escape such as
  // `%61pi` for `api` must not get a request past the check. The last two cases show that proper
  // requests still pass.
  const otp = JSON.stringify({ UserMobile: VERIFIED.mobile });
  // [what, request line, Host header, expected status]
  const cases: Array<[string, string, string, number]> = [
    ['an escaped letter in /api', 'POST /%61pi/authapi/send-otp HTTP/1.1', 'rebound.example', 403],
    ['an escaped letter further on', 'POST /api/authapi/send-%6Ftp HTTP/1.1', 'rebound.example', 403],
    ['an escaped letter in the hub path', 'POST /%72ide-hub/negotiate?UserId=1 HTTP/1.1', 'rebound.example', 403],
    [
      'an absolute-form target naming the rebound host',
      'POST http://rebound.example/api/authapi/send-otp HTTP/1.1',
      'rebound.example',
      403,
    ],
    [
      'an absolute-form target for another host under a local Host',
      'POST http://rebound.example/api/authapi/send-otp HTTP/1.1',
      '127.0.0.1',
      403,
    ],
    [
      'an absolute-form target for this machine under a rebound Host',
      'POST http://127.0.0.1/api/authapi/send-otp HTTP/1.1',
      'rebound.example',
      403,
    ],
    [
      'a WebSocket upgrade in absolute form for another host',
      'GET http://rebound.example/ride-hub?UserId=1 HTTP/1.1',
      '127.0.0.1',
      403,
    ],
    ['registration with an escaped letter', 'POST /api/authapi/%72egister-rider HTTP/1.1', 'rebound.example', 403],
    ['the web app', 'GET / HTTP/1.1', 'rebound.example', 403],
    ['the map style', 'GET /map/style.json HTTP/1.1', 'rebound.example', 403],
    ['the control API with an escaped letter', 'GET /%63ontrol/state HTTP/1.1', 'rebound.example', 403],
    ['the backend under its own name', 'POST /api/authapi/send-otp HTTP/1.1', '127.0.0.1', 200],
    [
      'an absolute-form target for this machine',
      'POST http://127.0.0.1/api/authapi/send-otp HTTP/1.1',
      '127.0.0.1',
      200,
    ],
  ];
  for (const [what, line, host, status] of cases) {
    test(`${what}: ${status}`, async () => {
      // A server of its own for each case, so a login code made by an accepted request cannot turn
      // up in the check after a refused one.
      const { app, base } = await listening({});
      const port = Number(new URL(base).port);
      assert.equal(await rawStatus(port, line, host, line.startsWith('POST') ? otp : ''), status);
      // A refused request changed nothing: no login code was made for the number.
      if (status === 403) {
        assert.equal((await app.inject({ url: `/control/login-codes/${VERIFIED.mobile}` })).statusCode, 404);
      }
      await app.close();
    });
  }
});

test('a WebSocket upgrade under a rebound name is refused before the hub sees it', async () => {
  const { app, base } = await listening({});
  // Each outcome settles the promise: a refusal gives its status, a completed upgrade gives 101
  // and so fails the comparison below instead of hanging, and a connection error rejects.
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

describe("listening on the network, the dispatcher's side answers this machine only", () => {
  // Armed by mistake, this fault would show in the list of faults read back after each request.
  const fault = { path: '/api', kind: 'refused', times: 1000 };
  // [method, url, body]: every control route and the console, by the peer's address, whatever the names say.
  const routes: Array<['GET' | 'POST' | 'PUT' | 'DELETE', string, object?]> = [
    ['POST', '/control/faults', fault],
    ['POST', '/%63ontrol/faults', fault],
    ['GET', '/control/faults'],
    ['DELETE', '/control/faults'],
    ['GET', '/control/state'],
    ['GET', `/control/login-codes/${VERIFIED.mobile}`],
    ['POST', '/control/scenario', { name: 'empty' }],
    ['PUT', '/control/settings', { offerKeys: 'pascal' }],
    ['POST', '/control/offers', { to: 'all' }],
    ['POST', '/control/drivers/1/sign-out'],
    ['POST', '/control/hub/drop'],
    ['POST', '/control/hub/refuse', { durationMs: 60000 }],
    ['GET', '/control/no-such-action'],
    ['GET', '/console'],
    ['GET', '/console/console.js'],
  ];
  for (const [method, url, payload] of routes) {
    test(`${method} ${url} from another machine is refused, even naming localhost`, async () => {
      const app = build({ host: '0.0.0.0' });
      // Both names are local ones, so a refusal here can only come from the peer address.
      for (const host of ['localhost', '127.0.0.1:8080']) {
        const phone = await app.inject({ method, url, payload, remoteAddress: '192.168.1.20', headers: { host } });
        assert.equal(phone.statusCode, 403, phone.body);
      }
      // Nothing of it happened: no fault armed, the scenario and the settings as they were.
      const here = { remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080' } };
      assert.deepEqual((await app.inject({ url: '/control/faults', ...here })).json(), []);
      const state = (await app.inject({ url: '/control/state', ...here })).json<{
        scenario: string;
        settings: { offerKeys: string };
      }>();
      // The routes above try to set the scenario to `empty` and the keys to `pascal`, so either
      // change getting through would show against these starting values.
      assert.deepEqual([state.scenario, state.settings.offerKeys], ['all', 'camel']);
      await app.close();
    });
  }

  test('from this machine they answer', async () => {
    const app = build({ host: '0.0.0.0' });
    // The counterpart to the refusals: an app that turned everybody away would pass all the tests
    // above.
    for (const url of ['/control/state', '/control/faults', '/console']) {
      const here = await app.inject({ url, remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080' } });
      assert.equal(here.statusCode, 200, url);
    }
    await app.close();
  });
});

test('the console has a policy of its own and may not be framed', async () => {
  const app = build({});
  const page = await app.inject({ url: '/console' });
  assert.equal(page.headers['x-frame-options'], 'DENY');
  // If the header is missing this becomes the text `undefined`, and the first match fails.
  const policy = String(page.headers['content-security-policy']);
  assert.match(policy, /frame-ancestors 'none'/);
  assert.match(policy, /script-src 'self'/);
  assert.match(policy, /connect-src 'self'/);
  // The directives matched above would mean little if the policy also allowed inline code or a
  // wildcard source anywhere.
  assert.doesNotMatch(policy, /unsafe-inline|\*/);
  await app.close();
});
