/*
 * Arms faults through the control API and checks which requests they hit, how often, and that the
 * real route answers again afterwards. Each test in the main group has a fresh app and a fresh
 * list of log lines, and sends its requests by injection. The dropped connection is tested over a
 * real socket instead, because an injected request has no connection to lose.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { build } from '../src/server';
import { type Api, bearer, listening, signIn, VERIFIED } from './helpers';

let app: FastifyInstance;
let lines: string[];

beforeEach(async () => {
  lines = [];
  // The callback looks up the variable at each call, so log lines go to the array made for the
  // current test.
  app = await build({ scenario: 'verified', log: (l) => lines.push(l) });
});
afterEach(async () => {
  await app.close();
});

/**
 * Returns the answer without judging it, so the same helper serves tests that expect a refusal.
 */
const arm = (fault: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/control/faults', payload: fault, headers });
const sendOtp = () =>
  app.inject({ method: 'POST', url: '/api/authapi/send-otp', payload: { UserMobile: VERIFIED.mobile } });

describe('fault injection', () => {
  // Each entry holds the kind, the expected HTTP code, the start of the content type and the start
  // of the body. Beginnings are enough because a charset may follow the type and more markup may
  // follow the doctype.
  const answers: [string, number, string, string][] = [
    [
      'json500',
      500,
      'application/json',
      JSON.stringify({ status: false, message: 'The server could not do that just now', data: null }),
    ],
    ['empty401', 401, 'application/json', ''],
    ['html', 502, 'text/html', '<!DOCTYPE html>'],
    ['list', 200, 'application/json', '[]'],
  ];
  for (const [kind, status, type, body] of answers) {
    test(`${kind} answers ${status} once, before the route runs, then the route answers again`, async () => {
      // The method is given in lower case and must still match a POST. Without a times value the
      // fault serves one request.
      assert.equal((await arm({ path: '/api/authapi/send-otp', method: 'post', kind })).statusCode, 200);
      const faulted = await sendOtp();
      assert.equal(faulted.statusCode, status);
      assert.ok(String(faulted.headers['content-type']).startsWith(type), String(faulted.headers['content-type']));
      assert.ok(faulted.body.startsWith(body), faulted.body);
      // The route never ran: no code was issued.
      assert.equal((await app.inject({ url: `/control/login-codes/${VERIFIED.mobile}` })).statusCode, 404);
      const next = await sendOtp();
      assert.equal(next.json<Api>().status, true, next.body);
      // A used-up fault must also leave the list, not just stop answering.
      assert.deepEqual((await app.inject({ url: '/control/faults' })).json(), []);
    });
  }

  test('a path takes the addresses under it, a method only its own, and times counts down', async () => {
    // Signing in requests a login code, which is why the send-otp call further down is answered as
    // too soon. It also comes before arming, so no fault can touch it.
    const { token } = await signIn(app, VERIFIED.mobile);
    // The armed path has no user id, while the requests below add one, so this fault matches by
    // whole path segments under it. Its count goes from 2 to 1 to 0 over the GET requests.
    await arm({
      path: '/api/authapi/check-document-status',
      method: 'GET',
      kind: 'json500',
      times: 2,
      message: 'Down for repair',
    });
    const status = () =>
      app.inject({ url: `/api/authapi/check-document-status/${VERIFIED.userId}`, headers: bearer(token) });
    assert.equal((await status()).json<Api>().message, 'Down for repair');
    // Another method, and a path that only begins the same way, are left alone.
    const other = await app.inject({
      method: 'POST',
      url: `/api/authapi/check-document-status/${VERIFIED.userId}`,
      headers: bearer(token),
    });
    assert.notEqual(other.json<Api>().message, 'Down for repair');
    // "send" is the beginning of "send-otp" as text but not a path segment of its own, so this
    // fault must not apply. The list kind would answer an array, which makes a wrong match easy to
    // see.
    await arm({ path: '/api/authapi/send', kind: 'list' });
    // The route answers (here: too soon after the sign-in's code), not the fault.
    const sent = (await sendOtp()).json<Api | unknown[]>();
    assert.ok(!Array.isArray(sent) && typeof sent.message === 'string', JSON.stringify(sent));
    // The second and last use. That it still answers shows the POST in between did not use up the
    // count.
    assert.equal((await status()).json<Api>().message, 'Down for repair');
    assert.equal((await status()).json<Api>().status, true);
  });

  test('the log names the faulted request with its codes masked', async () => {
    await arm({ path: '/api/authapi/verify-otp', kind: 'html' });
    // No code has to be requested first, since the fault answers before the route would check it.
    // The code in the address only serves to be looked for in the log.
    await app.inject({ method: 'POST', url: `/api/authapi/verify-otp/${VERIFIED.mobile}/482913` });
    assert.ok(
      lines.some((l) => l.startsWith('fault: html for POST /api/authapi/verify-otp/')),
      lines.join('\n'),
    );
    // Compared with an empty list rather than tested as a boolean, so a failure prints the lines
    // that leaked the code.
    assert.deepEqual(
      lines.filter((l) => l.includes('482913')),
      [],
    );
  });

  // Each input breaks one rule on path, kind, times or method. Faults on the control API are
  // refused, which keeps the requests that list and clear faults working.
  const refusedInputs: [string, object][] = [
    ['no path', { kind: 'html' }],
    ['a relative path', { path: 'api/x', kind: 'html' }],
    ['a query', { path: '/api/x?a=1', kind: 'html' }],
    ['the control API', { path: '/control/state', kind: 'html' }],
    ['an unknown kind', { path: '/api/x', kind: 'slow' }],
    ['zero times', { path: '/api/x', kind: 'html', times: 0 }],
    ['a fraction of times', { path: '/api/x', kind: 'html', times: 1.5 }],
    ['a method that is not a word', { path: '/api/x', kind: 'html', method: 'GE T' }],
  ];
  for (const [what, input] of refusedInputs) {
    test(`arming refuses ${what}`, async () => {
      const res = await arm(input);
      assert.equal(res.statusCode, 400, res.body);
      // A refused input must leave nothing armed behind.
      assert.deepEqual((await app.inject({ url: '/control/faults' })).json(), []);
    });
  }

  test('arming is refused from another site, like the rest of the control API', async () => {
    // The foreign name is tried first as the Origin and then as the Host, since either one alone
    // must be enough for a refusal.
    assert.equal((await arm({ path: '/api/x', kind: 'html' }, { origin: 'https://evil.example' })).statusCode, 403);
    assert.equal((await arm({ path: '/api/x', kind: 'html' }, { host: 'evil.example' })).statusCode, 403);
    assert.deepEqual((await app.inject({ url: '/control/faults' })).json(), []);
  });

  test('DELETE clears every armed fault', async () => {
    // Five uses are armed so that the next request would be faulted if DELETE had left any of
    // them.
    await arm({ path: '/api/authapi/send-otp', kind: 'html', times: 5 });
    await app.inject({ method: 'DELETE', url: '/control/faults' });
    assert.equal((await sendOtp()).json<Api>().status, true);
  });
});

test('refused closes the connection without an answer, and the server keeps serving', async () => {
  const sim = await listening({ scenario: 'verified' });
  try {
    const armed = await fetch(`${sim.base}/control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/authapi/send-otp', kind: 'refused' }),
    });
    assert.equal(armed.status, 200);
    const send = () =>
      fetch(`${sim.base}/api/authapi/send-otp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ UserMobile: VERIFIED.mobile }),
      });
    // Fetch rejects with a TypeError when the connection fails, whereas an answer with an error
    // code would resolve. The rejection therefore shows that no answer arrived at all.
    await assert.rejects(send(), TypeError);
    const next = await send();
    // The fault was good for one request, so the second one reaches the route, which also shows
    // the process survived the dropped connection.
    assert.equal(((await next.json()) as Api).status, true);
  } finally {
    await sim.app.close();
  }
});
