/*
 * Drives the app's own SocketService from the test process, without a browser, against one
 * simulator shared by both tests. The first test signs in over HTTP, hands the token to the hub
 * client through `readToken`, and goes on duty, takes an offer and accepts it before joining the
 * trip's group. It then has the simulator cut the connection and expects a second join. The second
 * test connects with a made-up token. One fake log gathers the lines of both.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { logPort } from '@/platform/log';
import { FakeLog } from '@/platform/log.fake';
import { SocketService } from '@/services/socket_service';

import { type RunningSimulator, startSimulator } from './harness';

const MOBILE = '9876543210';
const DRIVER_ID = 1;

let sim: RunningSimulator;
const diagnostics = new FakeLog();
logPort.set(diagnostics);

before(async () => {
  sim = await startSimulator('verified');
});
after(async () => {
  await sim?.close();
});

/**
 * The HTTP status is not looked at: a refusal comes back as `status: false` in the body, so
 * callers that depend on success assert it themselves.
 */
async function api(
  path: string,
  token?: string,
  body?: unknown,
): Promise<{ status: boolean; message: string; data: any }> {
  const response = await fetch(`${sim.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { status: boolean; message: string; data: any };
}

async function signIn(): Promise<string> {
  await api('/authapi/send-otp', undefined, { UserMobile: MOBILE });
  const { code } = await sim.control<{ code: string }>('GET', `/login-codes/${MOBILE}`);
  const answer = await api(`/authapi/verify-otp/${MOBILE}/${code}`);
  assert.equal(answer.status, true);
  return answer.data.userToken as string;
}

/**
 * Reads at once, then every 50 ms. Only `undefined` means "not yet": `false`, `0` or `null` would
 * end the wait, which is why the callers below turn an unmet condition into `undefined`.
 */
function waitFor<T>(what: string, read: () => T | undefined, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = () => {
      const value = read();
      if (value !== undefined) return resolve(value);
      if (Date.now() > deadline) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 50);
    };
    tick();
  });
}

test('the hub client joins its trip group and rejoins it after the simulator drops the connection', async () => {
  const token = await signIn();
  const hub = new SocketService({ readToken: async () => token, serverBaseUrl: sim.url });
  await hub.connect(DRIVER_ID);
  assert.equal(hub.isConnected, true);

  const joined: string[] = [];
  hub.on('TripGroupJoined', (group) => {
    joined.push(String(group));
  });
  const offers: unknown[] = [];
  hub.on('NewTripRequest', (...items) => {
    offers.push(...items);
  });

  const duty = await api('/riderapi/update-rider-duty-status', token, {
    RiderId: DRIVER_ID,
    Latitude: 12.9716,
    Longitude: 77.5946,
    IsOnDuty: true,
  });
  assert.equal(duty.status, true, duty.message);
  await sim.control('POST', '/offers', { to: DRIVER_ID, count: 1 });
  const offer = (await waitFor('an offer', () => offers[0])) as Record<string, unknown>;
  const tripId = Number(offer.tripId ?? offer.TripId);
  const accepted = await api(`/tripapi/accept-trip/${tripId}/${DRIVER_ID}`, token);
  assert.equal(accepted.status, true, accepted.message);

  await hub.joinTripGroup(tripId);
  await waitFor('the first join', () => (joined.length === 1 ? true : undefined));
  assert.deepEqual(joined, [`Trip_${tripId}`]);

  const { dropped } = await sim.control<{ dropped: number }>('POST', '/hub/drop', {});
  // Shows that the drop hit this client's connection; with 0 dropped, the wait below could only
  // run out.
  assert.equal(dropped, 1);
  // The client's first retry is immediate; the rejoin comes from the reconnected handler.
  await waitFor('the rejoin', () => (joined.length === 2 ? true : undefined));
  // `joinTripGroup` was called once, so the second entry is the client's own doing, and the
  // handler registered before the drop still hears it.
  assert.deepEqual(joined, [`Trip_${tripId}`, `Trip_${tripId}`]);
  assert.equal(hub.isConnected, true);
  assert.ok(
    diagnostics.lines.every((line) => !line.includes(token)),
    'the token reached the log',
  );

  hub.off('TripGroupJoined');
  hub.off('NewTripRequest');
  await (hub as unknown as { _connection?: { stop(): Promise<void> } })._connection?.stop();
});

test('the hub refuses a connection whose token belongs to someone else', async () => {
  const hub = new SocketService({ readToken: async () => 'not-a-real-token', serverBaseUrl: sim.url });
  // `connect` must resolve even when refused: a rejection would fail the test here. The refusal
  // shows in `isConnected` and in the log.
  await hub.connect(DRIVER_ID);
  assert.equal(hub.isConnected, false);
  assert.ok(
    diagnostics.lines.some((line) => line.startsWith('Socket Exception')),
    diagnostics.lines.join('\n'),
  );
});
