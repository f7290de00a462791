/*
 * Talks to the ride hub over bare WebSockets and plain TCP, so the tests see the exact frames,
 * records and HTTP statuses that a SignalR client would hide. Each test begins with `start`, which
 * fills the shared `app` and `base`; the connection helpers read `base` and so work only
 * afterwards. `negotiate` obtains a connection token, `rawSocket` opens the socket and collects
 * what arrives, and `browserConnection` chains the two and completes the handshake. The
 * `afterEach` hook ends leftover sockets and then closes the server.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { afterEach, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import { MAX_HUB_CONNECTIONS_PER_DRIVER } from '../src/hub/hub';
import type { SimulatorOptions } from '../src/server';
import { eventually, IN_REVIEW, listening, signIn, VERIFIED } from './helpers';

/**
 * Ends each record of the JSON hub protocol. Records are told apart by this character and not by
 * frame borders, since one frame can hold several records or only part of one.
 */
const RS = '\u001e';
let app: FastifyInstance | undefined;
let base = '';
/**
 * `rawSocket` adds a socket as soon as it is created, so sockets whose upgrade was refused are in
 * here too and the clean-up has to look at the state.
 */
const sockets: WebSocket[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing out its contents, so the next test starts with
  // none. `terminate` ends a socket at once, without waiting for the closing handshake.
  for (const ws of sockets.splice(0)) if (ws.readyState === WebSocket.OPEN) ws.terminate();
  await app?.close();
  app = undefined;
});

async function start(options: SimulatorOptions = {}) {
  // The parentheses are required: a statement starting with `{` would be read as a block. After
  // this assignment `app` has its non-undefined type, so the callers get a server they can use
  // without a check.
  ({ app, base } = await listening(options));
  return app;
}

/**
 * What one socket has received so far. `frames` keeps the texts as they came and `records` the
 * parsed pieces, because the framing tests need both views; the listeners keep changing the object
 * after it is handed out.
 */
interface Raw {
  ws: WebSocket;
  records: Record<string, unknown>[];
  frames: string[];
  closed: boolean;
  send(text: string): void;
}

/** A bare WebSocket to the hub, as a browser opens it; every received record is kept. */
function rawSocket(query: string, headers: Record<string, string> = {}): Promise<Raw> {
  const ws = new WebSocket(`${base.replace('http', 'ws')}/ride-hub?${query}`, { headers });
  sockets.push(ws);
  const raw: Raw = { ws, records: [], frames: [], closed: false, send: (text) => ws.send(text) };
  // The listener is attached before the socket opens, so even a record sent right after the
  // upgrade is kept.
  ws.on('message', (data) => {
    const text = data.toString();
    raw.frames.push(text);
    // A text that ends with the separator splits into one piece too many: two records give three
    // parts, the last one empty, and `slice` removes it. An unfinished tail would be removed the
    // same way.
    for (const part of text.split(RS).slice(0, -1)) raw.records.push(JSON.parse(part) as Record<string, unknown>);
  });
  ws.on('close', () => (raw.closed = true));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(raw));
    // With a listener for this event `ws` leaves ending the request to the listener, hence
    // `destroy`. The status goes into the message so that tests can match on, say, `HTTP 401`.
    ws.once('unexpected-response', (req, res) => {
      req.destroy();
      reject(new Error(`HTTP ${res.statusCode}`));
    });
    // Stays attached for the socket's whole life. Once the promise is settled a further `reject`
    // does nothing, whereas an `error` event without a listener would be thrown.
    ws.on('error', reject);
  });
}

async function negotiate(userId: number, token: string) {
  const res = await fetch(`${base}/ride-hub/negotiate?UserId=${userId}&negotiateVersion=1`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  // The body is parsed for a 200 only; for a refusal the callers look at the status alone.
  return { status: res.status, body: res.status === 200 ? ((await res.json()) as Record<string, unknown>) : undefined };
}

/** Negotiates, then opens the socket with the token in the query and shakes hands. */
async function browserConnection(userId: number, token: string): Promise<Raw> {
  const n = await negotiate(userId, token);
  assert.equal(n.status, 200);
  const raw = await rawSocket(
    `UserId=${userId}&id=${n.body?.connectionToken as string}&access_token=${encodeURIComponent(token)}`,
  );
  raw.send(`{"protocol":"json","version":1}${RS}`);
  await eventually(() => raw.records.length >= 1, 2000, 'handshake response');
  // An empty object is the hub's consent to the handshake. Taking it off the list lets the tests
  // count from the first record after it.
  assert.deepEqual(raw.records.shift(), {});
  return raw;
}

describe('negotiation', () => {
  test('answers version 1 with a URL-safe connection token and WebSockets with the Text format', async () => {
    const a = await start();
    const { token } = await signIn(a, VERIFIED.mobile);
    const n = await negotiate(VERIFIED.userId, token);
    assert.equal(n.status, 200);
    const body = n.body as Record<string, unknown>;
    assert.equal(body.negotiateVersion, 1);
    assert.match(body.connectionId as string, /^[A-Za-z0-9_-]{16,}$/);
    assert.match(body.connectionToken as string, /^[A-Za-z0-9_-]{16,}$/);
    // In version 1 the token is what opens the socket, while the id merely names the connection,
    // so the two must differ.
    assert.notEqual(body.connectionId, body.connectionToken);
    assert.deepEqual(body.availableTransports, [{ transport: 'WebSockets', transferFormats: ['Text'] }]);
    assert.equal((await negotiate(VERIFIED.userId, 'forged')).status, 401);
    assert.equal((await negotiate(IN_REVIEW.userId, token)).status, 401, 'token of another user');
  });
});

describe('the WebSocket upgrade', () => {
  test('the browser way: token in the access_token query, then invocation and completion', async () => {
    const a = await start();
    const { token } = await signIn(a, VERIFIED.mobile);
    const raw = await browserConnection(VERIFIED.userId, token);
    raw.send(`{"type":1,"invocationId":"7","target":"LeaveTripGroup","arguments":["Trip_5"]}${RS}`);
    await eventually(() => raw.records.length === 1, 2000, 'completion');
    // `LeaveTripGroup` returns nothing, so the completion must have no `result` key, which the
    // strict comparison would notice. This connection never joined `Trip_5`; leaving it is still
    // no error.
    assert.deepEqual(raw.records[0], { type: 3, invocationId: '7' });
  });

  test('refuses upgrades without a valid token, with a foreign or used id, or at another path', async () => {
    const a = await start();
    const mine = await signIn(a, VERIFIED.mobile);
    const other = await signIn(a, IN_REVIEW.mobile);
    const theirs = (await negotiate(IN_REVIEW.userId, other.token)).body?.connectionToken as string;
    const used = (await negotiate(VERIFIED.userId, mine.token)).body?.connectionToken as string;
    // Spends the id for the case `id used already`. Waiting for the open socket matters, because
    // the id has to be taken before that case runs.
    await rawSocket(`UserId=1&id=${used}&access_token=${mine.token}`);
    // Label, query, headers and expected error. The first case pairs a spent id with no token and
    // still expects 401 rather than 404, so the token is judged before the id.
    const cases: [string, string, Record<string, string>, string][] = [
      ['no token', `UserId=1&id=${used}`, {}, 'HTTP 401'],
      ['token of another user', `UserId=1`, { authorization: `Bearer ${other.token}` }, 'HTTP 401'],
      ['another user id', `UserId=3`, { authorization: `Bearer ${mine.token}` }, 'HTTP 401'],
      ['id negotiated by someone else', `UserId=1&id=${theirs}`, { authorization: `Bearer ${mine.token}` }, 'HTTP 404'],
      ['id used already', `UserId=1&id=${used}`, { authorization: `Bearer ${mine.token}` }, 'HTTP 404'],
      ['no user id', '', { authorization: `Bearer ${mine.token}` }, 'HTTP 400'],
    ];
    for (const [what, query, headers, error] of cases) {
      await assert.rejects(rawSocket(query, headers), new RegExp(error), what);
    }
    // Built by hand because `rawSocket` always dials `/ride-hub`. The token and user match here,
    // which leaves the path as the only ground for the refusal.
    const elsewhere = new WebSocket(`${base.replace('http', 'ws')}/api/ws?UserId=1`, {
      headers: { authorization: `Bearer ${mine.token}` },
    });
    sockets.push(elsewhere);
    await assert.rejects(
      new Promise((resolve, reject) => {
        elsewhere.once('open', resolve);
        elsewhere.on('error', reject);
        elsewhere.once('unexpected-response', (req, res) => {
          req.destroy();
          reject(new Error(`HTTP ${res.statusCode}`));
        });
      }),
      /HTTP 404/,
    );
  });
});

/** Sends one upgrade request with a raw request target and gives the status line of the answer. */
function rawUpgrade(target: string): Promise<string> {
  // Writes the request over TCP itself, since a WebSocket client would parse the address first and
  // not send a malformed target as it stands.
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      socket.write(
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
    });
    let answer = '';
    // Destroying the idle socket also fires `close`, so the promise settles with whatever has
    // arrived; with no answer that is an empty string, and the comparison fails instead of the
    // test hanging.
    socket.setTimeout(2000, () => socket.destroy());
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

describe('upgrade targets that are not addresses', () => {
  test('are answered 400 and the server keeps serving', async () => {
    const a = await start();
    // An opened bracket that is never closed, or a percent sign without hex digits, makes the host
    // unparsable. The last target is outside the hub's path and must get the same 400.
    for (const target of ['http://[/ride-hub', 'http://%zz/ride-hub', '//[::1/ride-hub', 'http://[/api/x']) {
      assert.equal(await rawUpgrade(target), 'HTTP/1.1 400 Bad Request', target);
    }
    const { token } = await signIn(a, VERIFIED.mobile);
    await browserConnection(VERIFIED.userId, token);
  });
});

describe('connections per driver', () => {
  test('beyond the cap the oldest connections are closed, and an offer reaches the driver at most that often', async () => {
    const a = await start();
    const { token } = await signIn(a, VERIFIED.mobile);
    const raws: Raw[] = [];
    // Opens two more than the cap, one after another. Awaiting each fixes the order, so `raws[0]`
    // and `raws[1]` are the oldest and the ones to go.
    for (let i = 0; i < MAX_HUB_CONNECTIONS_PER_DRIVER + 2; i++)
      raws.push(await browserConnection(VERIFIED.userId, token));
    await eventually(() => raws[0].closed && raws[1].closed, 2000, 'oldest closed');
    assert.deepEqual(raws[0].records.at(-1), { type: 7, error: 'Too many connections for this rider.' });
    assert.equal(raws.filter((r) => !r.closed).length, MAX_HUB_CONNECTIONS_PER_DRIVER);
    // `sendToUser` returns the number of connections it reached, which must not include the two
    // closed ones.
    assert.equal(
      a.simulator.hub.sendToUser(VERIFIED.userId, 'NewTripRequest', [{ tripId: 1 }]),
      MAX_HUB_CONNECTIONS_PER_DRIVER,
    );
  });
});

describe('shutdown', () => {
  test('closes every connection with a Close that allows reconnecting', async () => {
    const a = await start();
    const { token } = await signIn(a, VERIFIED.mobile);
    const raw = await browserConnection(VERIFIED.userId, token);
    await a.close();
    // The test has closed the server itself; clearing the variable keeps the hook from closing it
    // a second time.
    app = undefined;
    await eventually(() => raw.closed, 3000, 'socket closed');
    assert.deepEqual(
      raw.records.filter((r) => r.type === 7),
      [{ type: 7, error: 'Server is shutting down.', allowReconnect: true }],
    );
  });
});

describe('framing', () => {
  test('splits frames into records, keeps an unfinished record for the next frame, and ends every record with 0x1E', async () => {
    const a = await start();
    const { token } = await signIn(a, VERIFIED.mobile);
    const n = await negotiate(VERIFIED.userId, token);
    const raw = await rawSocket(`UserId=1&id=${n.body?.connectionToken as string}`, {
      authorization: `Bearer ${token}`,
    });
    // Handshake and a first invocation in one frame.
    raw.send(
      `{"protocol":"json","version":1}${RS}{"type":1,"invocationId":"1","target":"LeaveTripGroup","arguments":["x"]}${RS}`,
    );
    // One record split over two frames, then two records in one frame, one of them non-blocking.
    raw.send('{"type":1,"invocationId":"2","tar');
    raw.send(
      `get":"leavetripgroup","arguments":["y"]}${RS}{"type":1,"target":"LeaveTripGroup","arguments":["z"]}${RS}{"type":6}${RS}{"type":1,"invocationId":"3","target":"Nope","arguments":[]}${RS}`,
    );
    // Six records went out, but only four are answered: the handshake and the three invocations
    // with an `invocationId`. The invocation without an id and the ping get no reply. The
    // lower-case `leavetripgroup` shows that method names match in any letter case.
    await eventually(() => raw.records.length === 4, 2000, 'four records');
    assert.deepEqual(raw.records, [
      {},
      { type: 3, invocationId: '1' },
      { type: 3, invocationId: '2' },
      {
        type: 3,
        invocationId: '3',
        error: "Failed to invoke 'Nope' due to an error on the server. HubException: Method does not exist.",
      },
    ]);
    // Checked on the raw frames because `rawSocket` drops an unterminated tail, so `records` alone
    // would not show it.
    for (const frame of raw.frames) assert.ok(frame.endsWith(RS), JSON.stringify(frame));
  });

  test('refuses a handshake for another protocol and closes', async () => {
    const a = await start();
    const { token } = await signIn(a, VERIFIED.mobile);
    const raw = await rawSocket('UserId=1', { authorization: `Bearer ${token}` });
    raw.send(`{"protocol":"messagepack","version":1}${RS}`);
    await eventually(() => raw.closed, 2000, 'closed');
    assert.equal(raw.records.length, 1);
    assert.match(raw.records[0].error as string, /messagepack/);
  });

  test('a record that is not JSON closes the connection with an error', async () => {
    const a = await start();
    const { token } = await signIn(a, VERIFIED.mobile);
    const raw = await browserConnection(VERIFIED.userId, token);
    // The separator after the broken JSON matters: without it the hub would hold the text as an
    // unfinished record and wait for more.
    raw.send(`{"type":1,${RS}`);
    await eventually(() => raw.closed, 2000, 'closed');
    assert.equal(raw.records.at(-1)?.type, 7);
    assert.match(raw.records.at(-1)?.error as string, /not valid JSON/);
  });

  test('the hub pings on its own and drops a client that stays silent', async () => {
    const a = await start({ hubPingIntervalMs: 40, hubClientTimeoutMs: 300 });
    const { token } = await signIn(a, VERIFIED.mobile);
    const raw = await browserConnection(VERIFIED.userId, token);
    await eventually(() => raw.records.filter((r) => r.type === 6).length >= 3, 2000, 'three pings');
    await eventually(() => raw.closed, 2000, 'closed for silence');
  });

  test('a client that keeps pinging stays connected', async () => {
    // Pinging every 50 ms stays well inside the 200 ms limit, and the 600 ms wait spans three such
    // limits, so a hub that ignored the pings would have closed the socket by then.
    const a = await start({ hubPingIntervalMs: 40, hubClientTimeoutMs: 200 });
    const { token } = await signIn(a, VERIFIED.mobile);
    const raw = await browserConnection(VERIFIED.userId, token);
    const timer = setInterval(() => raw.send(`{"type":6}${RS}`), 50);
    try {
      await new Promise((r) => setTimeout(r, 600));
      assert.equal(raw.closed, false);
    } finally {
      // Runs after a failed assertion too; otherwise the timer would keep firing on a socket the
      // hook has ended.
      clearInterval(timer);
    }
  });
});
