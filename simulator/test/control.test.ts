/*
 * Drives the simulator's control routes through in-process requests and checks what they change,
 * both in their own answers and in what a signed-in driver then gets from the app's API. Each test
 * runs against a freshly built app held in one shared variable, so a test must bring about the
 * state it needs itself. Some tests skip the routes and write trips or drivers straight into the
 * app's store, then read them back over the control API. Where a test signs in, the token has to
 * be fetched after the last scenario load, since loading one ends earlier sessions.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { build } from '../src/server';
import { addDriver } from '../src/state/accounts';
import { createTrip } from '../src/state/trips';
import { type Api, bearer, IN_REVIEW, NEW_DRIVER, REJECTED, signIn, VERIFIED } from './helpers';

let app: FastifyInstance;

// Tests count on starting from an untouched store: one below expects its own trip to be the only
// one listed, another its login code to be the only one in the state.
beforeEach(async () => {
  app = await build();
});
afterEach(async () => {
  await app.close();
});

/**
 * Requests are injected into the app, so no port is opened. Paths are given without the /control
 * prefix; addresses of the app's own API go through app.inject directly.
 */
const control = (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, headers: Record<string, string> = {}) =>
  app.inject({ method, url: `/control${url}`, payload, headers });

describe('scenarios', () => {
  test('each named scenario seeds its driver in the expected review state', async () => {
    // Columns are scenario name, seeded driver, expected isDocumentVerified and whether documents
    // are on file. The last column is needed because new and in_review both map to 0: only the
    // presence of documents tells those two apart.
    const cases: [string, { userId: number; mobile: string }, number, boolean][] = [
      ['verified', VERIFIED, 1, true],
      ['new', NEW_DRIVER, 0, false],
      ['in-review', IN_REVIEW, 0, true],
      ['rejected', REJECTED, 2, true],
    ];
    for (const [name, driver, isDocumentVerified, hasDocuments] of cases) {
      const loaded = await control('POST', '/scenario', { name });
      assert.equal(loaded.statusCode, 200, name);
      // The whole list is compared, so a named scenario must leave exactly its own driver and none
      // from the scenario loaded in the previous round.
      assert.deepEqual(loaded.json<{ drivers: number[] }>().drivers, [driver.userId], name);
      const { token } = await signIn(app, driver.mobile);
      const status = await app.inject({
        url: `/api/authapi/check-document-status/${driver.userId}`,
        headers: bearer(token),
      });
      const data = status.json<Api>().data as Record<string, unknown>;
      assert.equal(data.isDocumentVerified, isDocumentVerified, name);
      // Documents count as present only when a front image is reported and the vehicle is named;
      // for the new driver it is enough that one of the two is absent.
      assert.equal(typeof data.aadhaarFront === 'string' && data.vehicleName !== null, hasDocuments, name);
    }
  });

  test('the seeded rejected driver has one document to hand in again, with the reason', async () => {
    await control('POST', '/scenario', { name: 'rejected' });
    const { token } = await signIn(app, REJECTED.mobile);
    const status = await app.inject({
      url: `/api/authapi/check-document-status/${REJECTED.userId}`,
      headers: bearer(token),
    });
    const data = status.json<Api>().data as Record<string, unknown>;
    // The answer carries a document still to be handed in as null. Collecting the null keys of the
    // whole answer also proves that no other field, such as the vehicle name, is null for this
    // driver.
    const missing = Object.entries(data)
      .filter(([, v]) => v === null)
      .map(([k]) => k);
    assert.deepEqual(missing, ['drivingLicense']);
    assert.equal(typeof data.rejectionReason, 'string');
    assert.equal(data.uploadedSinceRejection, false);
  });

  test('loading a scenario starts afresh: earlier sessions end', async () => {
    // The session is opened before the load and the same driver is seeded again, so the 401 comes
    // from the ended session and not from a driver who no longer exists.
    const { token } = await signIn(app, VERIFIED.mobile);
    await control('POST', '/scenario', { name: 'verified' });
    const res = await app.inject({ url: `/api/riderapi/rider-status/${VERIFIED.userId}`, headers: bearer(token) });
    assert.equal(res.statusCode, 401);
  });

  test('a scenario can choose the offer key spelling, and unknown names are refused', async () => {
    assert.equal(
      (await control('POST', '/scenario', { name: 'verified-pascal' })).json<{ settings: { offerKeys: string } }>()
        .settings.offerKeys,
      'pascal',
    );
    // The spelling can also be given beside the scenario name in the request, for a scenario whose
    // name does not imply one.
    assert.equal(
      (await control('POST', '/scenario', { name: 'all', offerKeys: 'pascal' })).json<{
        settings: { offerKeys: string };
      }>().settings.offerKeys,
      'pascal',
    );
    assert.equal(
      (await control('PUT', '/settings', { offerKeys: 'camel' })).json<{ offerKeys: string }>().offerKeys,
      'camel',
    );
    assert.equal((await control('POST', '/scenario', { name: 'nobody' })).statusCode, 400);
    assert.equal((await control('POST', '/scenario', { name: 'all', offerKeys: 'snake' })).statusCode, 400);
    // Only inclusion is checked, so further scenarios can be added without touching this test.
    const names = (await control('GET', '/scenarios')).json<{ name: string }[]>().map((s) => s.name);
    for (const name of ['all', 'verified', 'new', 'in-review', 'rejected']) assert.ok(names.includes(name), name);
  });
});

describe('codes for the operator', () => {
  test('the login code of a number is readable once issued, and shown in the state', async () => {
    // Asking before send-otp gives 404: a code exists only once the app has requested one.
    assert.equal((await control('GET', `/login-codes/${VERIFIED.mobile}`)).statusCode, 404);
    await app.inject({ method: 'POST', url: '/api/authapi/send-otp', payload: { UserMobile: VERIFIED.mobile } });
    const code = (await control('GET', `/login-codes/${VERIFIED.mobile}`)).json<{ code: string }>().code;
    const state = (await control('GET', '/state')).json<{ loginCodes: { mobile: string; code: string }[] }>();
    assert.deepEqual(
      state.loginCodes.map((c) => [c.mobile, c.code]),
      [[VERIFIED.mobile, code]],
    );
  });

  test('trips in the state carry their ride code; the customer can cancel a live trip once', async () => {
    // The trip is put straight into the store, so this test does not depend on the conditions
    // under which the offers route accepts an order.
    const trip = createTrip(app.simulator.store, {
      near: { latitude: 12.97, longitude: 77.59 },
      offeredTo: [1],
      expiresIn: 20,
      vehicleTypeId: 1,
    });
    const trips = (await control('GET', '/trips')).json<{ tripId: number; rideOtp: string; statusName: string }[]>();
    assert.deepEqual(
      trips.map((t) => [t.tripId, t.rideOtp, t.statusName]),
      [[trip.tripId, trip.rideOtp, 'Requested']],
    );
    const cancel = await control('POST', `/trips/${trip.tripId}/cancel`);
    assert.equal(cancel.statusCode, 200);
    assert.equal(
      (await control('GET', `/trips/${trip.tripId}`)).json<{ statusName: string }>().statusName,
      'Cancelled by customer',
    );
    // The first cancel already ended the trip, so a repeat conflicts with its state (409), while
    // an id that was never given out is not found (404).
    assert.equal((await control('POST', `/trips/${trip.tripId}/cancel`)).statusCode, 409);
    assert.equal((await control('POST', '/trips/999999/cancel')).statusCode, 404);
  });
});

describe('actions', () => {
  test('verify and reject need submitted documents', async () => {
    assert.equal((await control('POST', `/drivers/${NEW_DRIVER.userId}/verify`)).statusCode, 409);
    // A rejected driver can be verified directly, with no new upload in between; having documents
    // on file is what counts.
    assert.equal((await control('POST', `/drivers/${REJECTED.userId}/verify`)).statusCode, 200);
    assert.equal(
      (await control('POST', `/drivers/${VERIFIED.userId}/reject`, { documents: ['PanCard'] })).statusCode,
      200,
    );
    assert.equal(
      (await control('GET', `/drivers/${VERIFIED.userId}`)).json<{ isDocumentVerified: number }>().isDocumentVerified,
      2,
    );
    assert.equal((await control('POST', '/drivers/77/verify')).statusCode, 404);
  });

  test('a rejection that names no document and no vehicle details is refused and changes nothing', async () => {
    // An absent body, an empty list and vehicleDetails set to false all count as naming nothing,
    // and a reason alone does not make up for it.
    for (const payload of [
      undefined,
      {},
      { documents: [] },
      { documents: [], vehicleDetails: false, reason: 'Blurred' },
    ]) {
      const res = await control('POST', `/drivers/${VERIFIED.userId}/reject`, payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.match(res.json<{ error: string }>().error, /at least one document or the vehicle details/);
    }
    const driver = (await control('GET', `/drivers/${VERIFIED.userId}`)).json<{
      review: string;
      documents: Record<string, unknown>;
    }>();
    assert.equal(driver.review, 'verified');
    // Seven is the length of DOCUMENT_TYPES: the refused rejections removed none of the documents.
    assert.equal(Object.keys(driver.documents).length, 7);
    // Vehicle details alone are enough, which also shows that the refusals above were due to the
    // payloads and not to this driver's state.
    assert.equal(
      (await control('POST', `/drivers/${VERIFIED.userId}/reject`, { vehicleDetails: true })).statusCode,
      200,
    );
  });

  test('offer orders with bad values are refused', async () => {
    // The last row is a well-formed order for a known driver and still gets 409. The malformed
    // orders for that same driver get 400, so values must be checked before the driver's state;
    // swapping those checks would turn these rows into 409.
    for (const [payload, status] of [
      [{ to: 'bob' }, 400],
      [{ to: 1, count: 0 }, 400],
      [{ to: 1, count: 21 }, 400],
      [{ to: 1, expiresIn: -1 }, 400],
      [{ to: 1, expiresIn: 2.5 }, 400],
      [{ to: 1, keys: 'snake' }, 400],
      [{ to: 1, grouping: 'batch' }, 400],
      [{ to: 1, eventName: 'SomethingElse' }, 400],
      [{ to: 1, pickup: { latitude: 100, longitude: 0 } }, 400],
      [{ to: 1, customerName: '  ' }, 400],
      [{ to: 1, customerName: 'x'.repeat(201) }, 400],
      [{ to: 1, customerName: 7 }, 400],
      [{ to: 77 }, 404],
      [{ to: 1 }, 409],
    ] as const) {
      const res = await control('POST', '/offers', payload);
      assert.equal(res.statusCode, status, JSON.stringify(payload));
      assert.equal(typeof res.json<{ error: string }>().error, 'string');
    }
  });

  test('a driver can be renamed: the next sign-in and the trip views carry the names given', async () => {
    // The spaces around the name are there on purpose: the sign-in below must return it trimmed.
    const renamed = await control('POST', '/drivers/1/name', {
      userName: '  Venkataramanappa Siddalingaiah Chikkanna ',
    });
    assert.equal(renamed.statusCode, 200, renamed.body);
    const { data } = await signIn(app, VERIFIED.mobile);
    assert.equal(data.userName, 'Venkataramanappa Siddalingaiah Chikkanna');
    for (const payload of [{}, { userName: '' }, { userName: 'x'.repeat(201) }]) {
      assert.equal((await control('POST', '/drivers/1/name', payload)).statusCode, 400, JSON.stringify(payload));
    }
    // The name is valid here, so the 404 can only come from the unknown driver id.
    assert.equal((await control('POST', '/drivers/77/name', { userName: 'Nobody' })).statusCode, 404);

    const trip = createTrip(app.simulator.store, {
      near: { latitude: 12.97, longitude: 77.59 },
      offeredTo: [1],
      expiresIn: 20,
      vehicleTypeId: 1,
      customerName: 'Lakshmi Narasimhaiah',
    });
    assert.equal(trip.customer.userName, 'Lakshmi Narasimhaiah');
  });

  test('hub faults are set and cleared', async () => {
    await control('POST', '/hub/refuse', { durationMs: 60_000 });
    // Silence given without a duration lasts until healed, whereas refuse demands one: the empty
    // body at the end of this test gets 400.
    await control('POST', '/hub/silence');
    const faults = (await control('GET', '/hub')).json<{ faults: Record<string, string | null> }>().faults;
    assert.ok(faults.refusingUntil !== null && faults.silentUntil === 'until healed');
    assert.deepEqual((await control('POST', '/hub/heal')).json(), { refusingUntil: null, silentUntil: null });
    assert.equal((await control('POST', '/hub/refuse', {})).statusCode, 400);
  });

  test('another site cannot drive the control API; local pages can', async () => {
    const evil = await control('POST', '/hub/drop', {}, { origin: 'https://example.com' });
    assert.equal(evil.statusCode, 403);
    // The port differs from the ones used elsewhere in these tests; a page on localhost is
    // accepted by its host name.
    const local = await control('POST', '/hub/drop', {}, { origin: 'http://localhost:8081' });
    assert.equal(local.statusCode, 200);
  });

  test('answers only when asked at an address of this machine, so a rebound name cannot read the codes', async () => {
    // A code must be outstanding first, otherwise the accepted hosts would answer 404 instead of
    // 200.
    await app.inject({ method: 'POST', url: '/api/authapi/send-otp', payload: { UserMobile: VERIFIED.mobile } });
    const cases: [string, number][] = [
      ['127.0.0.1:8080', 200],
      ['localhost:8080', 200],
      ['[::1]:8080', 200],
      ['attacker.example:8080', 403],
      ['127.0.0.1.attacker.example', 403],
    ];
    // The last host begins with a loopback address but is a longer name, so comparing only the
    // start of the header would let it through. The body is checked as well as the status, so that
    // a refusal does not carry the code.
    for (const [host, status] of cases) {
      const res = await control('GET', `/login-codes/${VERIFIED.mobile}`, undefined, { host });
      assert.equal(res.statusCode, status, host);
      assert.equal(res.body.includes('"code"'), status === 200, host);
    }
  });
});

describe('console page', () => {
  test('is served with its script and style', async () => {
    const page = await app.inject('/console');
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /text\/html/);
    assert.match(page.body, /Ruvanta dispatch console/);
    for (const [path, type] of [
      ['/console/console.js', /text\/javascript/],
      ['/console/console.css', /text\/css/],
    ] as const) {
      const res = await app.inject(path);
      assert.equal(res.statusCode, 200, path);
      assert.match(res.headers['content-type'] as string, type);
    }
  });
});

describe('the console view of a city', () => {
  test('holds one page of drivers and the newest trips, whatever the size of the store', async () => {
    // Starting from no drivers makes the exact counts below hold: 250 drivers and 150 trips.
    await control('POST', '/scenario', { name: 'empty' });
    const store = app.simulator.store;
    for (let i = 0; i < 250; i++) {
      addDriver(store, {
        userName: `City driver ${i}`,
        userMobile: String(7100000000 + i),
        userEmail: 'c@example.com',
        userAddress: 'City Road',
      });
    }
    // Map keys come in insertion order, so ids lists the drivers as they were added, and the pages
    // are expected in that same order.
    const ids = [...store.drivers.keys()];
    for (let i = 0; i < 150; i++) {
      createTrip(store, {
        near: { latitude: 12.97, longitude: 77.59 },
        offeredTo: [ids[i]],
        expiresIn: 20,
        vehicleTypeId: 1,
      });
    }
    type View = {
      driverCount: number;
      drivers: Array<{ userId: number }>;
      tripCount: number;
      trips: Array<{ tripId: number }>;
    };
    const first = (await control('GET', '/state')).json<View>();
    // The counts cover the whole store while each list stops at 100 entries.
    assert.deepEqual(
      [first.driverCount, first.drivers.length, first.tripCount, first.trips.length],
      [250, 100, 150, 100],
    );
    assert.deepEqual(
      first.drivers.map((d) => d.userId),
      ids.slice(0, 100),
    );
    // Trips come newest first with ids running down without a gap: with 150 trips, the page ends
    // at newest - 99 and the oldest 50 are left out.
    const newest = Math.max(...store.trips.keys());
    assert.deepEqual(
      first.trips.map((t) => t.tripId),
      Array.from({ length: 100 }, (_, i) => newest - i),
    );
    // driversFrom is built from a user id: one past the 200th driver's id, which leaves the last
    // 50 drivers, less than a full page.
    const last = (await control('GET', `/state?driversFrom=${ids[199] + 1}`)).json<View>();
    assert.deepEqual(
      last.drivers.map((d) => d.userId),
      ids.slice(200),
    );
    assert.equal((await control('GET', '/state?driversFrom=x')).statusCode, 400);
  });
});
