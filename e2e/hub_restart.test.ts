/*
 * Replaces a running simulator with a second one under a connected hub client, and checks that the
 * client carries on. The data folder and the port are what the two simulators share: the first
 * lets the old token go on working, the second lets the client find the server at the address it
 * was given. The test signs in, goes on duty and registers its offer handler against the first
 * simulator only, then has the second send an offer.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { logPort } from '@/platform/log';
import { FakeLog } from '@/platform/log.fake';
import { SocketService } from '@/services/socket_service';

import { build } from '../simulator/src/server';

const MOBILE = '9876543210';
const DRIVER_ID = 1;
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ruvanta-restart-'));
const diagnostics = new FakeLog();
logPort.set(diagnostics);
/**
 * Simulators the `after` hook still has to close. One that a test closes itself must be taken out.
 */
const running: FastifyInstance[] = [];

// The simulators close before their data folder is deleted from under them.
after(async () => {
  for (const app of running) await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Port 0 takes any free port; the restart passes the first simulator's port instead. The app is
 * listed before it listens, so a failed `listen` still gets cleaned up.
 */
async function simulator(port = 0): Promise<{ app: FastifyInstance; url: string }> {
  const app = build({ scenario: 'verified', dataDir, hubPingIntervalMs: 2000 });
  running.push(app);
  await app.listen({ host: '127.0.0.1', port });
  return { app, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

async function post(
  url: string,
  token?: string,
  body?: unknown,
): Promise<{ status: boolean; message: string; data: any }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { status: boolean; message: string; data: any };
}

function waitFor(what: string, check: () => boolean, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() > deadline) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 50);
    };
    tick();
  });
}

test('a simulator restart on the same data folder is a rolling deployment: the hub client comes back with its session and handlers', async () => {
  const first = await simulator();
  await post(`${first.url}/api/authapi/send-otp`, undefined, { UserMobile: MOBILE });
  const { code } = (await (await fetch(`${first.url}/control/login-codes/${MOBILE}`)).json()) as { code: string };
  const token = (await post(`${first.url}/api/authapi/verify-otp/${MOBILE}/${code}`)).data.userToken as string;
  const duty = await post(`${first.url}/api/riderapi/update-rider-duty-status`, token, {
    RiderId: DRIVER_ID,
    Latitude: 12.9716,
    Longitude: 77.5946,
    IsOnDuty: true,
  });
  assert.equal(duty.status, true, duty.message);

  const hub = new SocketService({ readToken: async () => token, serverBaseUrl: first.url });
  await hub.connect(DRIVER_ID);
  assert.equal(hub.isConnected, true);
  const offers: unknown[] = [];
  hub.on('NewTripRequest', (...items) => {
    offers.push(...items);
  });

  const port = Number(new URL(first.url).port);
  // The close has to finish first, since the next simulator needs the same port.
  await first.app.close();
  running.splice(running.indexOf(first.app), 1);
  const second = await simulator(port);

  // Both ends are asked: the client could still report the old connection, while the second
  // simulator knows the driver only once the new one is made.
  await waitFor('the reconnection', () => hub.isConnected && second.app.simulator.hub.isConnected(DRIVER_ID));
  assert.ok(diagnostics.lines.includes('Socket Reconnected'), diagnostics.lines.join('\n'));
  const sent = await fetch(`${second.url}/control/offers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ to: DRIVER_ID, count: 1 }),
  });
  assert.equal(sent.status, 200, await sent.text());
  // No handler is registered after the restart, so this offer arrives through the one set before
  // it. Two offers within one 50 ms gap would take the length from 0 to 2 and fail the wait.
  await waitFor('the offer', () => offers.length === 1);
  assert.ok(
    diagnostics.lines.every((line) => !line.includes(token)),
    'the token reached the log',
  );
  await hub.disconnect();
});
