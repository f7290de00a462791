/*
 * Shared ground for the simulator's tests: identities of the seeded drivers, sign-in and duty
 * steps, a server on a real port, polling and multipart bodies. The steps go through the HTTP
 * endpoints rather than into the simulator's state, and they assert success themselves, so a
 * broken setup fails where it happens. A test signs a driver in first and passes the resulting
 * token on to later requests.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { build, type SimulatorOptions } from '../src/server';

/**
 * These ids and numbers must agree with the drivers the simulator seeds: the mobile number is used
 * to sign in, the id appears in addresses and payloads.
 */
export const VERIFIED = { userId: 1, mobile: '9876543210' } as const;
export const NEW_DRIVER = { userId: 2, mobile: '9876543211' } as const;
export const IN_REVIEW = { userId: 3, mobile: '9876543212' } as const;
export const REJECTED = { userId: 4, mobile: '9876543213' } as const;

/**
 * The fields are unknown because their content depends on the endpoint, so a test has to compare
 * or narrow them before use.
 */
export interface Api {
  status: unknown;
  message: unknown;
  data: unknown;
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/** A simulator listening on a free port of 127.0.0.1. */
export async function listening(options: SimulatorOptions = {}): Promise<{ app: FastifyInstance; base: string }> {
  const app = await build(options);
  // Port 0 lets the system choose a free port, so servers from several test files can run
  // together. The number is known only once listening has begun, hence the order here. The caller
  // must close the returned app.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, base: `http://127.0.0.1:${port}` };
}

/** Signs a driver in the way the app does, reading the login code from the control API. */
export async function signIn(
  app: FastifyInstance,
  mobile: string,
): Promise<{ token: string; userId: number; data: Record<string, unknown> }> {
  // This must come first: the control API has no login code for a number until one has been
  // requested. A repeat request too soon after another may be turned down, which fails here.
  const sent = await app.inject({ method: 'POST', url: '/api/authapi/send-otp', payload: { UserMobile: mobile } });
  assert.equal(sent.statusCode, 200, sent.body);
  const code = (await app.inject({ method: 'GET', url: `/control/login-codes/${mobile}` })).json<{ code: string }>()
    .code;
  // Number and code travel in the address; the request declares JSON but has no body, and the
  // server has to accept that.
  const verified = await app.inject({
    method: 'POST',
    url: `/api/authapi/verify-otp/${mobile}/${code}`,
    headers: { 'content-type': 'application/json' },
  });
  const body = verified.json<Api>();
  // Checked before the data is read, because the casts below verify nothing at run time.
  assert.equal(body.status, true, verified.body);
  const data = body.data as Record<string, unknown>;
  return { token: data.userToken as string, userId: data.userId as number, data };
}

/** Puts a verified driver on duty at a position, as the dashboard's switch does. */
export async function goOnDuty(
  app: FastifyInstance,
  token: string,
  userId: number,
  at = { latitude: 12.9716, longitude: 77.5946 },
) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/riderapi/update-rider-duty-status',
    headers: bearer(token),
    payload: { RiderId: userId, Latitude: at.latitude, Longitude: at.longitude, IsOnDuty: true },
  });
  assert.equal(res.json<Api>().status, true, res.body);
}

/** Waits until `check` holds, polling; fails after `ms`. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  ms = 3000,
  what = 'condition',
): Promise<void> {
  // The deadline is tested only between calls, so a check that never settles is not cut off. A
  // check that throws ends the wait with its own error, and with zero ms it is not called at all.
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  assert.fail(`timed out waiting for ${what}`);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Either a text field or a file; the presence of "value" decides which of the two headers
 * multipart writes.
 */
type FormPart = { name: string; value: string } | { name: string; filename: string; contentType: string; data: Buffer };

/** A multipart/form-data body as the app's HTTP client builds it. */
export function multipart(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  // The same boundary has to appear in the body and in the content type header, and must not occur
  // inside a part. The random digits make such a clash unlikely.
  const boundary = `----ruvanta${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(
        Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`),
      );
    } else {
      // File data stays a Buffer between the text pieces, since passing it through a string would
      // change bytes that are not valid text.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\ncontent-type: ${part.contentType}\r\ncontent-disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n\r\n`,
        ),
        part.data,
        Buffer.from('\r\n'),
      );
    }
  }
  // The two extra dashes mark the end of the whole form; without them a parser would wait for
  // another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The first bytes of a PNG file, enough for an upload. */
export const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
