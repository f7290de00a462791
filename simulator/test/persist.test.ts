/*
 * Checks what a simulator keeps on disk between runs and what it answers when a write fails. A
 * typical test starts an app on a temporary data folder, changes its state, then starts a second
 * app on the same folder and looks at what that one has loaded. The second start comes after a
 * clean stop or while the first app still runs. Failing writes come from switching the SQLite
 * connection to query_only, and the passing of days from a clock the test moves. Shared hooks make
 * the folder, close the apps left open and delete the folder.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';

import { DATABASE_FILE, type Persistence, SNAPSHOT_FILE, UPLOADS_FOLDER } from '../src/persist';
import { build, type SimulatorOptions } from '../src/server';
import { createTrip } from '../src/state/trips';
import { DOCUMENT_TYPES } from '../src/state/types';
import {
  type Api,
  bearer,
  eventually,
  goOnDuty,
  listening,
  multipart,
  NEW_DRIVER,
  PNG_BYTES,
  signIn,
  VERIFIED,
} from './helpers';

let dataDir = '';
/**
 * Apps still to be closed: simulator() adds to the list, stop() takes out of it, and the hook
 * after a test closes what is left.
 */
const open: FastifyInstance[] = [];

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'ruvanta-sim-data-'));
});
// Closes the apps before their folder is deleted, since they still use the database in it.
// splice(0) empties the list as it hands it over, so the next test starts with none.
afterEach(async () => {
  for (const app of open.splice(0)) await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The test's options are spread last, so they can replace the folder and the commit check. The app
 * enters the list before ready() is awaited, so one whose start fails is still closed afterwards.
 */
async function simulator(options: SimulatorOptions = {}): Promise<FastifyInstance> {
  const app = build({ dataDir, checkCommits: true, ...options });
  open.push(app);
  await app.ready();
  return app;
}

/**
 * Takes the app out of the list first, so that the hook does not close it a second time. The app
 * must be in the list: for another one indexOf gives -1, and splice would take out the last entry.
 */
async function stop(app: FastifyInstance): Promise<void> {
  open.splice(open.indexOf(app), 1);
  await app.close();
}

/** As if the process had been killed now: a second simulator reads the folder while the first still runs. */
const afterCrash = () => simulator();

function persistenceOf(app: FastifyInstance): Persistence {
  assert.ok(app.simulator.persistence);
  return app.simulator.persistence;
}

/**
 * Serves as the probe for a session: the tests expect 200 while the token's session lives and 401
 * once it is gone.
 */
function documentStatus(app: FastifyInstance, userId: number, token: string) {
  return app.inject({ method: 'GET', url: `/api/authapi/check-document-status/${userId}`, headers: bearer(token) });
}

/**
 * Returns the pending request, so a test can let another one run during the upload. The defaults
 * send the same small PNG as PanCard, which makes a second call a replacement of the first.
 */
function upload(app: FastifyInstance, userId: number, token: string, type = 'PanCard', data = PNG_BYTES) {
  const form = multipart([
    { name: 'UserId', value: String(userId) },
    { name: 'DocumentType', value: type },
    { name: 'DocumentImage', filename: 'scan.png', contentType: 'image/png', data },
  ]);
  return app.inject({
    method: 'POST',
    url: '/api/authapi/upload-document',
    payload: form.payload,
    headers: { ...form.headers, ...bearer(token) },
  });
}

/**
 * Gives full paths from the folders of all drivers. The recursive listing names folders as well,
 * hence the isFile filter. It throws when the uploads folder does not exist, so a simulator must
 * have started on the data folder before.
 */
function uploadedFiles(): string[] {
  const root = path.join(dataDir, UPLOADS_FOLDER);
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((f) => path.join(root, f))
    .filter((f) => statSync(f).isFile());
}

/**
 * Needs no token. The mobile number tells registrations apart, and the name can be replaced to try
 * a long one.
 */
function register(app: FastifyInstance, mobile: string, name = 'Asha Nair') {
  return app.inject({
    method: 'POST',
    url: '/api/authapi/register-rider',
    payload: { UserName: name, UserMobile: mobile, UserEmail: 'asha@example.com', UserAddress: '1 Main Road' },
  });
}

/** A trip offered to the driver (as the dispatcher's offer makes it) and accepted by him. */
async function offerAndAccept(app: FastifyInstance, driver: { token: string; userId: number }): Promise<number> {
  // The trip is put straight into the store, with no request of its own. The acceptance is a real
  // request whose success is asserted, so the id that callers get belongs to a trip the driver
  // holds.
  const trip = createTrip(app.simulator.store, {
    near: { latitude: 12.97, longitude: 77.59 },
    offeredTo: [driver.userId],
    expiresIn: 60,
    vehicleTypeId: 1,
  });
  const accepted = await app.inject({
    method: 'POST',
    url: `/api/tripapi/accept-trip/${trip.tripId}/${driver.userId}`,
    headers: bearer(driver.token),
  });
  assert.equal(accepted.json<Api>().status, true, accepted.body);
  return trip.tripId;
}

describe('state in the database', () => {
  // The first simulator is still open when the second one starts, so what the second knows must
  // have reached the folder by the time the requests were answered.
  test('sessions, duty and uploaded documents survive a crash, answered changes included; the file holds no token', async () => {
    const first = await simulator();
    const driver = await signIn(first, VERIFIED.mobile);
    await goOnDuty(first, driver.token, driver.userId);
    const newcomer = await signIn(first, NEW_DRIVER.mobile);
    assert.equal((await upload(first, newcomer.userId, newcomer.token)).json<Api>().status, true);

    const second = await afterCrash();
    const status = await documentStatus(second, driver.userId, driver.token);
    assert.equal(status.statusCode, 200, status.body);
    const duty = await second.inject({
      method: 'GET',
      url: `/api/riderapi/rider-status/${driver.userId}`,
      headers: bearer(driver.token),
    });
    assert.equal((duty.json<Api>().data as { isOnDuty: unknown }).isOnDuty, true);
    const file = await second.inject({ method: 'GET', url: `/control/drivers/${newcomer.userId}/documents/PanCard` });
    assert.equal(file.statusCode, 200);
    assert.deepEqual(file.rawPayload, PNG_BYTES);
    await stop(second);
    await stop(first);

    // The prefix also takes in files that SQLite keeps beside the database, such as a write-ahead
    // log. Reading as latin1 maps each byte to one character, so a token in the middle of binary
    // data would be found too.
    for (const name of readdirSync(dataDir).filter((f) => f.startsWith(DATABASE_FILE))) {
      const bytes = readFileSync(path.join(dataDir, name), 'latin1');
      assert.ok(
        !bytes.includes(driver.token) && !bytes.includes(newcomer.token),
        `a session token in clear in ${name}`,
      );
    }
  });

  test('trip and driver ids are never handed out twice, over a crash and over a scenario load', async () => {
    const first = await simulator();
    const driver = await signIn(first, VERIFIED.mobile);
    const tripId = await offerAndAccept(first, driver);
    assert.equal((await register(first, '9000000001')).json<Api>().status, true);
    // Taken from the first simulator, to be compared with the id that the second one gives to its
    // own newcomer.
    const registered = first.simulator.store.driverByMobile('9000000001')!.userId;

    const second = await afterCrash();
    // The first driver's trip is still his, and the next trip gets a new id.
    const details = await second.inject({
      method: 'GET',
      url: `/api/tripapi/trip-details/${tripId}`,
      headers: bearer(driver.token),
    });
    assert.equal(details.json<Api>().status, true, details.body);
    // The counter is compared before and after the scenario load, as a load that started the
    // numbers over would let an old id mean another trip.
    assert.ok(second.simulator.store.nextTripId > tripId);
    await second.inject({ method: 'POST', url: '/control/scenario', payload: { name: 'all' } });
    assert.ok(second.simulator.store.nextTripId > tripId, 'a scenario load handed trip ids out again');
    assert.equal((await register(second, '9000000002')).json<Api>().status, true);
    assert.ok(second.simulator.store.driverByMobile('9000000002')!.userId > registered);
  });

  test('a fresh start forgets the saved state and the uploaded files', async () => {
    const first = await simulator();
    const newcomer = await signIn(first, NEW_DRIVER.mobile);
    await upload(first, newcomer.userId, newcomer.token);
    await stop(first);
    // One file must be there before the fresh start, or the empty list at the end would prove
    // nothing.
    assert.equal(uploadedFiles().length, 1);

    const second = await simulator({ fresh: true });
    assert.equal((await documentStatus(second, newcomer.userId, newcomer.token)).statusCode, 401);
    assert.deepEqual(uploadedFiles(), []);
  });

  test('an unreadable database file is set aside, not overwritten, and the scenario is used', async () => {
    writeFileSync(
      path.join(dataDir, DATABASE_FILE),
      'not a database at all, but long enough to look like a header......',
    );
    const lines: string[] = [];
    const app = await simulator({ log: (line) => lines.push(line) });
    // Four drivers are what the scenario brings, so the start went on with the scenario's state
    // and not with an empty store.
    assert.equal(app.simulator.store.drivers.size, 4);
    const aside = readdirSync(dataDir).filter((f) => f.startsWith(`${DATABASE_FILE}.unreadable-`));
    assert.equal(aside.length, 1);
    assert.match(readFileSync(path.join(dataDir, aside[0]), 'utf8'), /^not a database/);
    assert.ok(lines.some((l) => l.includes('could not be read')));
    assert.equal((await signIn(app, VERIFIED.mobile)).userId, VERIFIED.userId);
  });

  test('without a data folder nothing is written', async () => {
    // Built directly, because simulator() would pass the data folder. The app is not in the list
    // of open ones, so the test closes it itself.
    const app = build({});
    await app.ready();
    await signIn(app, VERIFIED.mobile);
    await app.close();
    assert.deepEqual(readdirSync(dataDir), []);
  });
});

describe('a change that cannot be kept', () => {
  // SQLite refuses the write as it refuses one on a read-only or full disk: the commit fails.
  {
    test('is answered 503 and nothing of it stays', async () => {
      const app = await simulator();
      // The session is made while writes still succeed, because a sign-in is stored like the other
      // changes.
      const driver = await signIn(app, VERIFIED.mobile);
      const pages = persistenceOf(app);
      // query_only makes SQLite refuse changes on this connection while reads go on.
      pages.pragma('PRAGMA query_only = 1');

      // 200 characters is the longest name a registration may have, so the 503 comes from the
      // commit and not from the check of the form.
      const reg = await register(app, '9000000003', 'x'.repeat(200));
      assert.equal(reg.statusCode, 503);
      assert.deepEqual(reg.json(), { status: false, message: 'Service unavailable, try again', data: null });
      assert.equal(
        app.simulator.store.driverByMobile('9000000003'),
        undefined,
        'the refused registration stayed in memory',
      );
      const duty = await app.inject({
        method: 'POST',
        url: '/api/riderapi/update-rider-duty-status',
        headers: bearer(driver.token),
        payload: { RiderId: driver.userId, Latitude: 12.97, Longitude: 77.59, IsOnDuty: true },
      });
      assert.equal(duty.statusCode, 503);
      // The driver was off duty before, so false means that the change was taken back in memory as
      // well.
      assert.equal(app.simulator.store.drivers.get(driver.userId)?.isOnDuty, false);
      const before = uploadedFiles().length;
      const newcomer = app.simulator.store.drivers.get(NEW_DRIVER.userId)!;
      const up = await upload(app, newcomer.userId, driver.token);
      assert.notEqual(up.statusCode, 200);
      assert.equal(uploadedFiles().length, before);
      const control = await app.inject({ method: 'POST', url: '/control/drivers/3/verify' });
      assert.equal(control.statusCode, 503);
      // Control routes answer an error object, where the routes under /api use the envelope of
      // status, message and data.
      assert.deepEqual(control.json(), { error: 'Service unavailable, try again' });

      pages.pragma('PRAGMA query_only = 0');
      // The number is still free: a leftover of the refused registration would make this one a
      // conflict.
      assert.equal((await register(app, '9000000003')).statusCode, 200);
      const after = await afterCrash();
      assert.ok(after.simulator.store.driverByMobile('9000000003'));
      // Driver 3 is unchanged although a later commit went through, so the refused verification
      // was not carried along with that commit.
      assert.equal(after.simulator.store.drivers.get(3)?.review, 'in_review');
    });
  }

  test('an upload that cannot be committed keeps the old document and leaves no file', async () => {
    const app = await simulator();
    const newcomer = await signIn(app, NEW_DRIVER.mobile);
    assert.equal((await upload(app, newcomer.userId, newcomer.token)).statusCode, 200);
    const [old] = uploadedFiles();
    persistenceOf(app).pragma('PRAGMA query_only = 1');
    // Sends other bytes under the same type, so a successful commit would have replaced the first
    // document.
    const res = await upload(
      app,
      newcomer.userId,
      newcomer.token,
      'PanCard',
      Buffer.concat([PNG_BYTES, Buffer.from('new')]),
    );
    assert.equal(res.statusCode, 503);
    assert.deepEqual(uploadedFiles(), [old]);
    // The driver's record must still name the old file, or the file left on disk would belong to
    // no document.
    assert.equal(app.simulator.store.drivers.get(newcomer.userId)?.documents.PanCard?.file, old);
  });
});

describe('an answer only for what was committed', () => {
  test("an upload during which another request's commit fails answers 503, or 200 with its document kept", async () => {
    // The other request's commit fails once (as on a full disk), at a moment within the upload.
    const app = await simulator({
      // Ends the failure at the first commit reported as lost, so that commits after it can
      // succeed. The variable app is read inside the condition, so other lines logged during the
      // start, before it is assigned, do no harm.
      log: (line) => {
        if (line.includes('a change could not be kept')) persistenceOf(app).pragma('PRAGMA query_only = 0');
      },
    });
    const newcomer = await signIn(app, NEW_DRIVER.mobile);
    const duty = await signIn(app, VERIFIED.mobile);
    const outcomes = new Map<number, number>();
    for (let round = 0; round < 24; round++) {
      // Fills the image with the round's number: round 7 sends the PNG followed by 64 KiB of the
      // byte 7. The file found later can thus be told from those of other rounds.
      const data = Buffer.concat([PNG_BYTES, Buffer.alloc(64 * 1024, round)]);
      const uploading = upload(app, newcomer.userId, newcomer.token, 'PanCard', data);
      // Waits 0 to 5 ms, each delay in four of the 24 rounds, so the writes are switched off at
      // different points of the upload.
      await new Promise((resolve) => setTimeout(resolve, round % 6));
      persistenceOf(app).pragma('PRAGMA query_only = 1');
      const failed = await app.inject({
        method: 'POST',
        url: '/api/riderapi/update-rider-duty-status',
        headers: bearer(duty.token),
        payload: { RiderId: duty.userId, Latitude: 12.97, Longitude: 77.59, IsOnDuty: round % 2 === 0 },
      });
      const res = await uploading;
      // Allows writes again even if no failure was logged in this round, so that the next one
      // begins in the same state.
      persistenceOf(app).pragma('PRAGMA query_only = 0');
      outcomes.set(res.statusCode, (outcomes.get(res.statusCode) ?? 0) + 1);
      assert.ok([200, 503].includes(res.statusCode), res.body);
      assert.ok([200, 503].includes(failed.statusCode), failed.body);

      // What a restart finds: the document the database names, with its file, and the bytes of
      // the upload if it was answered 200.
      const after = await afterCrash();
      const doc = after.simulator.store.drivers.get(newcomer.userId)?.documents.PanCard;
      // After a 503 the document may be that of an earlier round, or absent if no upload has got
      // through yet. After a 200 it has to be there.
      if (res.statusCode === 200) assert.ok(doc, `round ${round}: the acknowledged upload is gone`);
      if (doc?.file) {
        assert.ok(existsSync(doc.file), `round ${round}: the kept document names a deleted file`);
        if (res.statusCode === 200)
          assert.ok(readFileSync(doc.file).equals(data), `round ${round}: not the last upload`);
      }
      await stop(after);
    }
    // Without a single 200 the comparison of the stored bytes would have been passed over in all
    // the rounds.
    assert.ok((outcomes.get(200) ?? 0) > 0, `no upload got through: ${JSON.stringify([...outcomes])}`);
  });

  test('an upload whose folder cannot be made (a disk without free inodes) answers 503', async () => {
    const app = await simulator();
    const newcomer = await signIn(app, NEW_DRIVER.mobile);
    // Where the driver's folder would go there is a file, so making the folder fails as on a full disk.
    writeFileSync(path.join(dataDir, UPLOADS_FOLDER, String(newcomer.userId)), '');
    // The database still takes writes here, so the 503 stems from the file system alone.
    const res = await upload(app, newcomer.userId, newcomer.token);
    assert.deepEqual([res.statusCode, res.json<Api>().message], [503, 'Service unavailable, try again']);
  });

  test('a rejection that cannot be committed keeps the documents and their files', async () => {
    const app = await simulator();
    const newcomer = await signIn(app, NEW_DRIVER.mobile);
    // A submission is refused while documents are missing, so the types are all uploaded first.
    for (const type of DOCUMENT_TYPES) await upload(app, newcomer.userId, newcomer.token, type);
    const submitted = await app.inject({
      method: 'POST',
      url: '/api/authapi/submit-rider-document',
      headers: bearer(newcomer.token),
      payload: { VehicleTypeId: 1, VehicleName: 'Swift', VehicleNumber: 'KA01', UserId: newcomer.userId },
    });
    assert.equal(submitted.json<Api>().status, true, submitted.body);
    const files = uploadedFiles();
    persistenceOf(app).pragma('PRAGMA query_only = 1');
    const res = await app.inject({
      method: 'POST',
      url: `/control/drivers/${newcomer.userId}/reject`,
      payload: { documents: ['PanCard', 'DrivingLicense'], reason: 'Blurred' },
    });
    assert.deepEqual([res.statusCode, res.json()], [503, { error: 'Service unavailable, try again' }]);
    // Both lists are sorted, since the order of a folder listing is no part of the check.
    assert.deepEqual(uploadedFiles().sort(), files.sort(), 'files removed for a rejection that was not kept');
    const after = await afterCrash();
    const driver = after.simulator.store.drivers.get(newcomer.userId)!;
    assert.equal(driver.review, 'in_review');
    // Looks for the files under the paths that the restarted simulator loaded, those of the two
    // types named in the rejection included.
    for (const type of DOCUMENT_TYPES) assert.ok(existsSync(driver.documents[type]!.file!), type);
  });

  test('offers and a cancellation that cannot be committed are not sent on the hub', async () => {
    // A WebSocket needs a real port, which inject does not open. The app therefore comes from
    // listening() and is put on the list by hand, so that the hook closes it.
    const { app, base } = await listening({ dataDir });
    open.push(app);
    const driver = await signIn(app, VERIFIED.mobile);
    await goOnDuty(app, driver.token, driver.userId);
    const tripId = await offerAndAccept(app, driver);
    const heard: string[] = [];
    const ws = new WebSocket(
      `${base.replace('http', 'ws')}/ride-hub?UserId=${driver.userId}&access_token=${driver.token}`,
    );
    // Listens before the connection opens, so that no early message is lost.
    ws.on('message', (data) => heard.push(String(data)));
    await new Promise((resolve) => ws.once('open', resolve));
    // Speaks the SignalR JSON protocol by hand: first the handshake, then an invocation, each
    // message ended by the character U+001E.
    ws.send('{"protocol":"json","version":1}\u001e');
    ws.send(`{"type":1,"invocationId":"1","target":"JoinTripGroup","arguments":["Trip_${tripId}"]}\u001e`);
    // Without a confirmed join, a missing TripCancelled could merely mean that the socket was not
    // yet in the trip's group.
    await eventually(() => heard.some((m) => m.includes('TripGroupJoined')), 2000, 'the join');

    persistenceOf(app).pragma('PRAGMA query_only = 1');
    const offer = await app.inject({ method: 'POST', url: '/control/offers', payload: { to: driver.userId } });
    assert.equal(offer.statusCode, 503, offer.body);
    const cancel = await app.inject({ method: 'POST', url: `/control/trips/${tripId}/cancel` });
    assert.equal(cancel.statusCode, 503, cancel.body);
    persistenceOf(app).pragma('PRAGMA query_only = 0');
    // A later offer goes out; the refused ones never did.
    const later = await app.inject({ method: 'POST', url: '/control/offers', payload: { to: driver.userId } });
    assert.equal(later.statusCode, 200, later.body);
    // Messages on one socket arrive in the order of sending. Once the later offer is here, a
    // refused one sent before it would be here too, so a count of one settles the matter.
    await eventually(() => heard.some((m) => m.includes('NewTripRequest')), 2000, 'the later offer');
    const offered = heard.filter((m) => m.includes('NewTripRequest'));
    assert.equal(offered.length, 1, offered.join('\n'));
    assert.ok(!heard.some((m) => m.includes('TripCancelled')), 'a cancellation that was not kept was sent');
    ws.terminate();
  });
});

describe('uploads and rows agree', () => {
  test('a replaced document leaves one file, and a start removes stray files and forgets missing ones', async () => {
    const first = await simulator();
    const newcomer = await signIn(first, NEW_DRIVER.mobile);
    await upload(first, newcomer.userId, newcomer.token, 'PanCard');
    await upload(first, newcomer.userId, newcomer.token, 'PanCard');
    await upload(first, newcomer.userId, newcomer.token, 'AadhaarFront');
    // Three uploads of two types leave two files, because the second PanCard takes the place of
    // the first.
    assert.equal(uploadedFiles().length, 2);
    await stop(first);

    const aadhaar = uploadedFiles().find((f) => path.basename(f).startsWith('aadhaarfront-'))!;
    rmSync(aadhaar);
    // This stray file lies in the driver's own folder and is named like an upload, so its name
    // alone does not show that it belongs to no document.
    const stray = path.join(dataDir, UPLOADS_FOLDER, String(newcomer.userId), 'pancard-0123456789ab.png');
    writeFileSync(stray, PNG_BYTES);
    mkdirSync(path.join(dataDir, UPLOADS_FOLDER, '77'), { recursive: true });
    writeFileSync(path.join(dataDir, UPLOADS_FOLDER, '77', 'profilephoto-aa.png'), PNG_BYTES);

    const lines: string[] = [];
    const second = await simulator({ log: (l) => lines.push(l) });
    const status = (await documentStatus(second, newcomer.userId, newcomer.token)).json<Api>().data as Record<
      string,
      unknown
    >;
    assert.equal(status.aadhaarFront, null);
    assert.match(String(status.panCard), /^\/uploads\/riders\/2\/pancard-/);
    // Three files lay there before this start: the current PanCard, the stray beside it and the
    // one under 77.
    assert.equal(uploadedFiles().length, 1);
    assert.ok(!existsSync(stray));
    assert.ok(lines.some((l) => l.includes('missing')) && lines.some((l) => l.includes('no document names')));
    const file = await second.inject({ method: 'GET', url: `/control/drivers/${newcomer.userId}/documents/PanCard` });
    assert.equal(file.statusCode, 200);
  });
});

describe('the snapshot of earlier versions', () => {
  // Builds the JSON of the older format: a version and the store, in which a map is written as
  // $map with a list of entries.
  const snapshot = (store: Record<string, unknown>) => JSON.stringify({ version: 1, store });

  test('is moved into the database once, sessions and trips included', async () => {
    const first = await simulator({ fresh: true });
    const driver = await signIn(first, VERIFIED.mobile);
    // Sessions are keyed by a hash and not by the token, so the key is borrowed from a real
    // sign-in. The snapshot written below then fits the token the test holds.
    const hash = [...first.simulator.store.sessions.keys()][0];
    await stop(first);
    // Leaves the folder without a database, so that the next start has the snapshot to go by. The
    // side files may be absent, hence force.
    rmSync(path.join(dataDir, DATABASE_FILE));
    for (const suffix of ['-wal', '-shm']) rmSync(path.join(dataDir, DATABASE_FILE + suffix), { force: true });
    const drivers = [
      [
        1,
        {
          userId: 1,
          userName: 'Arjun Kumar',
          userMobile: VERIFIED.mobile,
          userEmail: 'a@example.com',
          userAddress: 'x',
          roleId: 2,
          roleName: 'Rider',
          vehicleTypeId: 1,
          vehicleName: 'Car',
          vehicleNumber: 'KA',
          documents: {},
          review: 'verified',
          isOnDuty: true,
          position: null,
          positionAt: null,
        },
      ],
    ];
    writeFileSync(
      path.join(dataDir, SNAPSHOT_FILE),
      snapshot({
        drivers: { $map: drivers },
        sessions: { $map: [[hash, { userId: 1, createdAt: Date.now() }]] },
        nextTripId: 1500,
        scenario: 'verified',
      }),
    );
    writeFileSync(path.join(dataDir, `${SNAPSHOT_FILE}.1234.tmp`), 'half');

    const second = await simulator();
    assert.equal((await documentStatus(second, 1, driver.token)).statusCode, 200);
    assert.equal(second.simulator.store.nextTripId, 1500);
    // The snapshot replaces the scenario's drivers and is not mixed with them.
    assert.deepEqual([...second.simulator.store.drivers.keys()], [1]);
    assert.ok(!existsSync(path.join(dataDir, SNAPSHOT_FILE)));
    assert.deepEqual(
      readdirSync(dataDir).filter((f) => f.endsWith('.tmp')),
      [],
    );
    await stop(second);
    // The snapshot file is gone by now, so the third start has the session from the database.
    const third = await simulator();
    assert.equal((await documentStatus(third, 1, driver.token)).statusCode, 200);
  });

  // The __proto__ case is written as text because in an object literal that key would set the
  // prototype, and JSON.stringify would leave it out.
  for (const [what, text] of [
    ['a null driver', snapshot({ drivers: { $map: [[1, null]] } })],
    ['a __proto__ key', '{"version":1,"store":{"__proto__":{"drivers":1},"drivers":{"$map":[[1,null]]}}}'],
    ['a table that is a list', snapshot({ trips: [1, 2] })],
    ['cut short', '{"version":1,"store":{"drivers":'],
  ] as const) {
    test(`with ${what} is set aside and every request still works`, async () => {
      writeFileSync(path.join(dataDir, SNAPSHOT_FILE), text);
      const app = await simulator();
      assert.equal(app.simulator.store.drivers.size, 4);
      assert.equal(readdirSync(dataDir).filter((f) => f.startsWith(`${SNAPSHOT_FILE}.unreadable-`)).length, 1);
      const sent = await app.inject({
        method: 'POST',
        url: '/api/authapi/send-otp',
        payload: { UserMobile: VERIFIED.mobile },
      });
      assert.equal(sent.statusCode, 200, sent.body);
      assert.equal((await app.inject({ method: 'GET', url: '/control/state' })).statusCode, 200);
    });
  }
});

describe('limits', () => {
  const DAY = 24 * 3600_000;

  test('the write-ahead log stays small over many commits, so space freed on a full disk is not eaten again', async () => {
    const app = await simulator();
    const driver = await signIn(app, VERIFIED.mobile);
    const wal = path.join(dataDir, `${DATABASE_FILE}-wal`);
    let largest = 0;
    // Each pass moves the position by 0.00001 degrees, so there is something new to commit.
    for (let i = 0; i < 600; i++) {
      await app.inject({
        method: 'POST',
        url: '/api/riderapi/update-rider-duty-status',
        headers: bearer(driver.token),
        payload: { RiderId: driver.userId, Latitude: 12.97 + i * 1e-5, Longitude: 77.59, IsOnDuty: false },
      });
      largest = Math.max(largest, statSync(wal).size);
    }
    // The bound is 614,400 bytes, or 1024 for each of the 600 commits. With SQLite's default pages
    // of 4096 bytes, a log that kept one page per commit would pass 2.4 MB.
    assert.ok(largest < 600 * 1024, `the log grew to ${largest} bytes`);
  });

  for (const stuck of ['accepted', 'started'] as const) {
    test(`a trip left ${stuck} and never ended is forgotten after 7 days, not before`, async () => {
      let now = Date.now();
      // Reads the variable at each call, so adding to now moves the time for simulators that were
      // built earlier too.
      const clock = () => now;
      const app = await simulator({ now: clock });
      const driver = await signIn(app, VERIFIED.mobile);
      const tripId = await offerAndAccept(app, driver);
      if (stuck === 'started') {
        const code = app.simulator.store.trips.get(tripId)!.rideOtp;
        const url = `/api/tripapi/start-trip/${tripId}/${driver.userId}/${code}`;
        assert.equal((await app.inject({ method: 'POST', url, headers: bearer(driver.token) })).statusCode, 200);
      }
      await stop(app);
      // Six days lie within the limit and 6 + 2 = 8 lie beyond it. A new simulator is started at
      // both points, and its store shows what the start kept.
      now += 6 * DAY;
      const soon = await simulator({ now: clock });
      assert.equal(soon.simulator.store.trips.has(tripId), true, 'a trip of six days ago was forgotten');
      await stop(soon);
      now += 2 * DAY;
      const later = await simulator({ now: clock });
      assert.equal(later.simulator.store.trips.has(tripId), false, 'a trip stuck for eight days was kept');
    });
  }

  test('a session unused for 30 days ends; ended trips older than 7 days are forgotten', async () => {
    let now = Date.now();
    const clock = () => now;
    const app = await simulator({ now: clock });
    const driver = await signIn(app, VERIFIED.mobile);
    const tripId = await offerAndAccept(app, driver);
    // Cancelling ends the trip, which puts it under the rule for ended trips.
    assert.equal(
      (await app.inject({ method: 'POST', url: `/api/tripapi/cancel-trip/${tripId}/1`, headers: bearer(driver.token) }))
        .statusCode,
      200,
    );
    now += 29 * DAY;
    assert.equal((await documentStatus(app, 1, driver.token)).statusCode, 200, 'a used session ended');
    // This is day 58 since the sign-in but 29 days after the last use, so the 30 days must run
    // from the last use.
    now += 29 * DAY;
    assert.equal((await documentStatus(app, 1, driver.token)).statusCode, 200);
    await stop(app);

    const later = await simulator({ now: clock });
    assert.equal(later.simulator.store.trips.has(tripId), false, 'an old trip was kept');
    // The simulator is not restarted this time: the running one has to refuse the session itself,
    // 31 days after its last use.
    now += 31 * DAY;
    assert.equal((await documentStatus(later, 1, driver.token)).statusCode, 401);
  });
});
