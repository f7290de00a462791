import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SAVE_DEBOUNCE_MS, SNAPSHOT_FILE, UPLOADS_FOLDER, restoreInto, snapshotOf } from '../src/persist';
import { build, type SimulatorOptions } from '../src/server';
import { loadScenario } from '../src/state/scenarios';
import { Store } from '../src/state/store';
import { NEW_DRIVER, PNG_BYTES, VERIFIED, bearer, goOnDuty, multipart, signIn, sleep, type Api } from './helpers';

let dataDir = '';
const open: FastifyInstance[] = [];

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'ruvanta-sim-data-'));
});
afterEach(async () => {
  for (const app of open.splice(0)) await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function simulator(options: SimulatorOptions = {}): Promise<FastifyInstance> {
  const app = build({ dataDir, ...options });
  open.push(app);
  await app.ready();
  return app;
}

async function stop(app: FastifyInstance): Promise<void> {
  open.splice(open.indexOf(app), 1);
  await app.close();
}

function documentStatus(app: FastifyInstance, userId: number, token: string) {
  return app.inject({ method: 'GET', url: `/api/authapi/check-document-status/${userId}`, headers: bearer(token) });
}

function uploadPanCard(app: FastifyInstance, userId: number, token: string) {
  const form = multipart([
    { name: 'UserId', value: String(userId) },
    { name: 'DocumentType', value: 'PanCard' },
    { name: 'DocumentImage', filename: 'pan.png', contentType: 'image/png', data: PNG_BYTES },
  ]);
  return app.inject({ method: 'POST', url: '/api/authapi/upload-document', payload: form.payload, headers: { ...form.headers, ...bearer(token) } });
}

describe('state across restarts', () => {
  test('sessions, duty and uploaded documents survive a restart; the file holds no token', async () => {
    const first = await simulator();
    const driver = await signIn(first, VERIFIED.mobile);
    await goOnDuty(first, driver.token, driver.userId);
    const newcomer = await signIn(first, NEW_DRIVER.mobile);
    assert.equal((await uploadPanCard(first, newcomer.userId, newcomer.token)).json<Api>().status, true);
    await stop(first);

    const snapshot = readFileSync(path.join(dataDir, SNAPSHOT_FILE), 'utf8');
    assert.ok(!snapshot.includes(driver.token) && !snapshot.includes(newcomer.token), 'a session token in clear');

    const second = await simulator();
    const status = await documentStatus(second, driver.userId, driver.token);
    assert.equal(status.statusCode, 200, status.body);
    assert.equal(status.json<Api>().status, true);
    const duty = await second.inject({ method: 'GET', url: `/api/riderapi/rider-status/${driver.userId}`, headers: bearer(driver.token) });
    assert.equal((duty.json<Api>().data as { isOnDuty: unknown }).isOnDuty, true);
    const file = await second.inject({ method: 'GET', url: `/control/drivers/${newcomer.userId}/documents/PanCard` });
    assert.equal(file.statusCode, 200);
    assert.deepEqual(file.rawPayload, PNG_BYTES);
  });

  test('a request is saved shortly after it, without waiting for a clean shutdown', async () => {
    const app = await simulator();
    const driver = await signIn(app, VERIFIED.mobile);
    await sleep(SAVE_DEBOUNCE_MS + 100);
    // As if the process had been killed now: a new one reads the folder while this one still runs.
    const store = new Store();
    restoreInto(store, readFileSync(path.join(dataDir, SNAPSHOT_FILE), 'utf8'));
    assert.equal(store.sessionUser(driver.token), driver.userId);
    assert.deepEqual(
      readdirSync(dataDir).filter((f) => f.endsWith('.tmp')),
      [],
      'a temporary file left behind',
    );
  });

  test('a fresh start forgets the saved state and the uploaded files', async () => {
    const first = await simulator();
    const newcomer = await signIn(first, NEW_DRIVER.mobile);
    await uploadPanCard(first, newcomer.userId, newcomer.token);
    await stop(first);
    assert.equal(readdirSync(path.join(dataDir, UPLOADS_FOLDER)).length > 0, true);

    const second = await simulator({ fresh: true });
    assert.equal((await documentStatus(second, newcomer.userId, newcomer.token)).statusCode, 401);
    assert.deepEqual(readdirSync(path.join(dataDir, UPLOADS_FOLDER)), []);
  });

  test('an unreadable state file is set aside, not overwritten, and the scenario is used', async () => {
    writeFileSync(path.join(dataDir, SNAPSHOT_FILE), '{"version":1,"store":{"drivers":[1,2]}');
    const lines: string[] = [];
    const app = await simulator({ log: (line) => lines.push(line) });
    assert.equal(app.simulator.store.drivers.size, 4);
    const aside = readdirSync(dataDir).filter((f) => f.startsWith(`${SNAPSHOT_FILE}.unreadable-`));
    assert.equal(aside.length, 1);
    assert.equal(readFileSync(path.join(dataDir, aside[0]), 'utf8'), '{"version":1,"store":{"drivers":[1,2]}');
    assert.ok(lines.some((l) => l.includes('could not be read')));
  });

  test('without a data folder nothing is written', async () => {
    const app = build({});
    await app.ready();
    await signIn(app, VERIFIED.mobile);
    await app.close();
    assert.equal(existsSync(path.join(dataDir, SNAPSHOT_FILE)), false);
  });
});

describe('snapshots', () => {
  test('tables, sets inside records and counters come back as they were', () => {
    const store = new Store();
    const other = new Store();
    loadScenario(other, 'all');
    store.nextTripId = 1234;
    store.settings = { offerKeys: 'pascal' };
    for (const [id, d] of other.drivers) store.drivers.set(id, d);
    const trip = { tripId: 1001, offeredTo: new Set([1, 3]) } as unknown as Parameters<typeof store.trips.set>[1];
    store.trips.set(1001, trip);
    const token = store.openSession(1);

    const restored = new Store();
    const drivers = restored.drivers;
    restoreInto(restored, snapshotOf(store));
    assert.equal(restored.drivers, drivers, 'a table was replaced instead of refilled');
    assert.deepEqual([...restored.drivers.keys()], [...other.drivers.keys()]);
    assert.deepEqual(restored.trips.get(1001)?.offeredTo, new Set([1, 3]));
    assert.equal(restored.nextTripId, 1234);
    assert.deepEqual(restored.settings, { offerKeys: 'pascal' });
    assert.equal(restored.sessionUser(token), 1);
  });

  test('a state file of another shape changes nothing', () => {
    const store = new Store();
    store.nextUserId = 9;
    for (const text of ['[]', '{"version":2,"store":{}}', '{"version":1,"store":{"nextUserId":5,"trips":{"a":1}}}']) {
      assert.throws(() => restoreInto(store, text));
    }
    assert.equal(store.nextUserId, 9);
  });
});
