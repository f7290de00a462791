/*
 * Drives the trip routes of a simulator server with injected requests and a clock that the tests
 * move by hand. Before each test a new app is built and two drivers sign in; offer() then puts a
 * trip straight into the app's store, and the HTTP helpers take it through accept, start, and end
 * or cancel. Ride codes are read from the store, because trip-details does not show them to the
 * driver. Later suites count wrong codes per trip and per driver, and the last one collects answer
 * bodies and searches them for secrets.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { build } from '../src/server';
import { createTrip } from '../src/state/trips';
import { type Api, bearer, IN_REVIEW, multipart, NEW_DRIVER, PNG_BYTES, signIn, VERIFIED } from './helpers';

let app: FastifyInstance;
/**
 * Milliseconds since the epoch, shared by the tests and the app. Adding to it moves the server's
 * time at once, so expiry and hourly limits are tested without waiting.
 */
let clock = 0;
let one: { token: string; userId: number };
let three: { token: string; userId: number };

// The app gets a function that reads clock, not its value, so later changes reach it. Resetting
// the clock here keeps time added by one test out of the next. Driver three is verified through
// the control route before he signs in.
beforeEach(async () => {
  clock = Date.parse('2025-03-01T10:00:00Z');
  app = await build({ now: () => clock });
  one = await signIn(app, VERIFIED.mobile);
  await app.inject({ method: 'POST', url: `/control/drivers/${IN_REVIEW.userId}/verify` });
  three = await signIn(app, IN_REVIEW.mobile);
});
afterEach(async () => {
  await app.close();
});

/** An offer to drivers 1 and 3, made straight in the store as the dispatcher would. */
function offer(expiresIn = 20): number {
  // expiresIn is in seconds while clock counts milliseconds: offer(20) goes with steps such as
  // 19_000. Only the id is returned, so a test that needs the trip itself looks it up in the
  // store.
  return createTrip(app.simulator.store, {
    near: { latitude: 12.9716, longitude: 77.5946 },
    offeredTo: [VERIFIED.userId, IN_REVIEW.userId],
    expiresIn,
    vehicleTypeId: 1,
  }).tripId;
}

// The app sends these POSTs with "Content-Type: application/json" and no body at all.
const post = (url: string, token: string) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...bearer(token) } });
const details = (tripId: number, token: string) =>
  app.inject({
    method: 'GET',
    url: `/api/tripapi/trip-details/${tripId}`,
    headers: { 'content-type': 'application/json', ...bearer(token) },
  });
/**
 * Looks the code up at every call, since the server may replace it after wrong tries. Keep a
 * result in a constant only where the old code is wanted.
 */
const rideCode = (tripId: number) => app.simulator.store.trips.get(tripId)?.rideOtp ?? '';

describe('accept-trip', () => {
  test('gives the trip to the first driver who asks and refuses the others', async () => {
    const tripId = offer();
    const first = await post(`/api/tripapi/accept-trip/${tripId}/${one.userId}`, one.token);
    assert.equal(first.statusCode, 200);
    assert.equal(first.json<Api>().status, true);
    const second = await post(`/api/tripapi/accept-trip/${tripId}/${three.userId}`, three.token);
    assert.equal(second.statusCode, 409);
    assert.equal(second.json<Api>().status, false);
    assert.equal(typeof second.json<Api>().message, 'string');
    // Repeating an accept is harmless for the driver who holds the trip: he gets success again,
    // while the other driver got 409 for the same trip.
    const again = await post(`/api/tripapi/accept-trip/${tripId}/${one.userId}`, one.token);
    assert.equal(again.json<Api>().status, true, 'a repeated tap of the winner');
  });

  test('refuses unknown, expired and not offered trips, and bad ids', async () => {
    const expired = offer(20);
    // Moves time 23.001 seconds on, past the 20 second countdown of the first offer. The second
    // offer is made after the move, so its own countdown has only begun and it cannot be refused
    // for age.
    clock += 20_000 + 3_001;
    const fresh = offer();
    // Takes driver three off the list of a live offer, which leaves the missing offer as the
    // reason for his 403.
    app.simulator.store.trips.get(fresh)?.offeredTo.delete(three.userId);
    const cases: [string, string, number][] = [
      ['unknown trip', `/api/tripapi/accept-trip/999999/${one.userId}`, 404],
      ['expired offer', `/api/tripapi/accept-trip/${expired}/${one.userId}`, 409],
      ['not offered to this driver', `/api/tripapi/accept-trip/${fresh}/${three.userId}`, 403],
      ['trip id not a number', `/api/tripapi/accept-trip/abc/${one.userId}`, 400],
    ];
    for (const [what, url, status] of cases) {
      // The token must belong to the driver named at the end of the path, so that each case fails
      // for its stated reason and not for a mismatch of caller and id.
      const token = url.endsWith(`/${three.userId}`) ? three.token : one.token;
      const res = await post(url, token);
      assert.equal(res.statusCode, status, what);
      assert.equal(res.json<Api>().status, false, what);
    }
  });

  test('an offer can still be taken within its countdown', async () => {
    const tripId = offer(20);
    // 19 of the 20 seconds have passed, so one second of the countdown is left.
    clock += 19_000;
    assert.equal((await post(`/api/tripapi/accept-trip/${tripId}/${one.userId}`, one.token)).json<Api>().status, true);
  });
});

describe('trip-details', () => {
  test('answers the 24 fields with their types to the trip driver only', async () => {
    const tripId = offer(30);
    // Being offered the trip is not enough to read it: driver one is on the offer list and still
    // gets 403 until he accepts.
    assert.equal((await details(tripId, one.token)).statusCode, 403, 'before anyone accepted');
    await post(`/api/tripapi/accept-trip/${tripId}/${one.userId}`, one.token);
    const res = await details(tripId, one.token);
    assert.equal(res.json<Api>().status, true);
    const d = res.json<Api>().data as Record<string, unknown>;
    // The labels are the test's own. 'integer' is stricter than typeof, which calls 1.5 a number
    // too, and 'time' allows null, since a trip that has not started or ended has no such moment
    // yet.
    const types: Record<string, 'integer' | 'number' | 'string' | 'boolean' | 'time'> = {
      tripId: 'integer',
      userId: 'integer',
      userName: 'string',
      userMobile: 'string',
      riderId: 'integer',
      riderName: 'string',
      riderMobile: 'string',
      vehicleTypeId: 'integer',
      vehicleTypeName: 'string',
      pickupLatitude: 'number',
      pickupLongitude: 'number',
      pickupAddress: 'string',
      dropLatitude: 'number',
      dropLongitude: 'number',
      dropAddress: 'string',
      statusId: 'integer',
      statusName: 'string',
      rideOtp: 'string',
      isOtpVerified: 'boolean',
      totalDistance: 'number',
      tripFare: 'number',
      startTime: 'time',
      endTime: 'time',
      expiresIn: 'string',
    };
    // Comparing the sorted key lists fails on a missing field and on an extra one alike, whatever
    // order the server writes them in.
    assert.deepEqual(Object.keys(d).sort(), Object.keys(types).sort());
    for (const [key, type] of Object.entries(types)) {
      const v = d[key];
      if (type === 'integer') assert.ok(Number.isInteger(v), key);
      else if (type === 'time') assert.ok(v === null || typeof v === 'string', key);
      else assert.equal(typeof v, type, key);
    }
    assert.equal(d.tripId, tripId);
    // The rider fields describe the driver who accepted the trip, not the passenger.
    assert.equal(d.riderId, one.userId);
    assert.equal(d.riderName, 'Arjun Kumar');
    assert.equal(d.vehicleTypeName, 'Car');
    // The countdown comes as text, not as a number. The clock has not moved since offer(30), so
    // the full 30 is expected.
    assert.equal(d.expiresIn, '30');
    // The customer tells the driver the code; his own record does not give it away.
    assert.equal(d.rideOtp, '');
    // The code is a string of exactly four digits in which leading zeros count, so 42 would have
    // to be sent as 0042.
    assert.match(rideCode(tripId), /^\d{4}$/);
    assert.equal(d.isOtpVerified, false);
    assert.ok((d.totalDistance as number) > 0 && (d.tripFare as number) > 0);
    assert.equal((await details(tripId, three.token)).statusCode, 403, 'another driver');
    assert.equal((await details(424242, one.token)).statusCode, 404);
  });
});

describe('a trip from start to end', () => {
  test('start-trip checks the ride code; end-trip completes only a started trip', async () => {
    const tripId = offer();
    const base = `/${tripId}/${one.userId}`;
    await post(`/api/tripapi/accept-trip${base}`, one.token);
    const code = rideCode(tripId);
    // Picks a code that is sure to differ: 0000, or 1111 in the one case where the real code is
    // 0000.
    const wrong = code === '0000' ? '1111' : '0000';

    // The refused end must also leave the trip as it was, because the same trip is started
    // successfully further down.
    const early = await post(`/api/tripapi/end-trip${base}`, one.token);
    assert.equal(early.json<Api>().status, false, 'end before start');

    const bad = await post(`/api/tripapi/start-trip${base}/${wrong}`, one.token);
    assert.equal(bad.statusCode, 400);
    assert.equal(bad.json<Api>().status, false);
    assert.equal(
      (await details(tripId, one.token)).json<{ data: { statusName: string } }>().data.statusName,
      'Accepted',
    );

    // Sent before the real start, so the 403 is about who is asking and not about a trip that is
    // already under way. The successful start that follows shows that this try changed nothing.
    const other = await post(`/api/tripapi/start-trip/${tripId}/${three.userId}/${code}`, three.token);
    assert.equal(other.statusCode, 403, 'the right code from another driver');

    const good = await post(`/api/tripapi/start-trip${base}/${code}`, one.token);
    assert.equal(good.json<Api>().status, true);
    const started = (await details(tripId, one.token)).json<{ data: Record<string, unknown> }>().data;
    assert.deepEqual(
      [started.statusName, started.isOtpVerified, typeof started.startTime],
      ['Started', true, 'string'],
    );
    // The code is still the right one here; the refusal comes from the trip having left the
    // accepted state.
    assert.equal(
      (await post(`/api/tripapi/start-trip${base}/${code}`, one.token)).json<Api>().status,
      false,
      'started twice',
    );

    const ended = await post(`/api/tripapi/end-trip${base}`, one.token);
    assert.equal(ended.json<Api>().status, true);
    const done = (await details(tripId, one.token)).json<{ data: Record<string, unknown> }>().data;
    assert.deepEqual([done.statusName, typeof done.endTime], ['Completed', 'string']);
    assert.equal((await post(`/api/tripapi/end-trip${base}`, one.token)).json<Api>().status, false, 'ended twice');
    assert.equal(
      (await post(`/api/tripapi/cancel-trip${base}`, one.token)).json<Api>().status,
      false,
      'cancel after the end',
    );
  });

  /** A code that is not the trip's current one. */
  const wrongCode = (tripId: number, n: number) => {
    // Pads n to four digits and steps to the next number if that happens to be the current code: 7
    // gives 0007, or 0008 when the code is 0007. The remainder wraps 9999 round to 0000.
    const code = String(n % 10_000).padStart(4, '0');
    return code === rideCode(tripId) ? String((n + 1) % 10_000).padStart(4, '0') : code;
  };
  const INVALID = 'Invalid OTP. Please check with the customer.';
  const LOCKED = 'Too many wrong codes. Ask the customer for the new code.';

  test('a trip takes ten wrong ride codes in all, its code replaced after five; then not even the right one', async () => {
    const tripId = offer();
    const base = `/${tripId}/${one.userId}`;
    await post(`/api/tripapi/accept-trip${base}`, one.token);
    const first = rideCode(tripId);
    // [wrong code number, status, message]
    const expected: Array<[number, number, string]> = [
      ...[1, 2, 3, 4].map((n): [number, number, string] => [n, 400, INVALID]),
      [5, 429, LOCKED],
      ...[6, 7, 8, 9].map((n): [number, number, string] => [n, 400, INVALID]),
      [10, 429, LOCKED],
    ];
    // The guess is worked out anew in each round, because after the fifth the trip has another
    // code that could equal a number still to come. The fifth and tenth tries are judged like the
    // rest but answered with 429 instead of 400. Having n in the comparison makes a failure show
    // which try it was.
    for (const [n, status, message] of expected) {
      const res = await post(`/api/tripapi/start-trip${base}/${wrongCode(tripId, n)}`, one.token);
      assert.deepEqual([n, res.statusCode, res.json<Api>().message], [n, status, message]);
      if (n === 5) assert.notEqual(rideCode(tripId), first, 'the fifth wrong code replaces the code');
    }
    // rideCode gives the code in force now, so this try is correct and is refused only because the
    // trip has used up its ten.
    const right = await post(`/api/tripapi/start-trip${base}/${rideCode(tripId)}`, one.token);
    assert.deepEqual([right.statusCode, right.json<Api>().message], [429, LOCKED], 'the right code after ten wrong');

    // The customer's side issues a new code: the trip takes codes again, and the new one starts it.
    const renewed = await app.inject({ method: 'POST', url: `/control/trips/${tripId}/ride-code` });
    assert.equal(renewed.statusCode, 200, renewed.body);
    const code = renewed.json<{ rideOtp: string }>().rideOtp;
    assert.equal(code, rideCode(tripId));
    // INVALID instead of LOCKED shows that the trip judges codes again after the renewal, and the
    // start that follows shows that one new mistake does not block it.
    const wrong = await post(`/api/tripapi/start-trip${base}/${wrongCode(tripId, 11)}`, one.token);
    assert.equal(wrong.json<Api>().message, INVALID);
    const good = await post(`/api/tripapi/start-trip${base}/${code}`, one.token);
    assert.equal(good.json<Api>().status, true, good.body);
  });

  test('a driver may type thirty wrong ride codes an hour over all his trips; the answer says when to try again', async () => {
    // Three trips take ten wrong codes each, which makes the thirty. The fourth gets none, so a
    // refusal there can only come from the driver's total.
    const trips = [offer(), offer(), offer(), offer()];
    // All four are accepted before the clock moves; the offers last 20 seconds and would be long
    // over by the time the later trips are used.
    for (const tripId of trips) await post(`/api/tripapi/accept-trip/${tripId}/${one.userId}`, one.token);
    for (const tripId of trips.slice(0, 3)) {
      for (let n = 0; n < 10; n++) {
        await post(`/api/tripapi/start-trip/${tripId}/${one.userId}/${wrongCode(tripId, n)}`, one.token);
        // One try a minute puts the thirty at minutes 0 to 29 and leaves the clock at minute 30.
        // The first drops out at minute 60, hence the 30 minutes in the expected message.
        clock += 60_000;
      }
    }
    const last = trips[3];
    const start = () => post(`/api/tripapi/start-trip/${last}/${one.userId}/${rideCode(last)}`, one.token);
    const refused = await start();
    assert.equal(refused.statusCode, 429);
    // The first of the thirty was half an hour ago.
    assert.equal(refused.json<Api>().message, 'Too many wrong codes. Try again in 30 minutes.');
    // Brings the clock to exactly 60 minutes after the first wrong code, so a try that is just one
    // hour old must no longer count. That frees one place, and the start can be judged.
    clock += 30 * 60_000;
    assert.equal((await start()).json<Api>().status, true, 'an hour after the first wrong code');
  });

  test('guessing a ride code takes days: the tries a driver gets are far fewer than the codes', async () => {
    // A guesser who types as fast as he can, and a customer who issues a new code whenever asked.
    const tripId = offer(600);
    const base = `/${tripId}/${one.userId}`;
    await post(`/api/tripapi/accept-trip${base}`, one.token);
    const startedAt = clock;
    let judged = 0;
    let perCode = 0;
    let mostPerCode = 0;
    // Runs for three simulated hours. Only the clock ends the loop, so a new branch in it must
    // move the clock or, like the renewal, lead to a pass that does.
    for (let n = 0; clock - startedAt < 3 * 3600_000; n++) {
      const res = await post(`/api/tripapi/start-trip${base}/${wrongCode(tripId, n)}`, one.token);
      const message = res.json<Api>().message;
      // Counts only tries whose code was really compared. LOCKED is also the answer to the fifth
      // and tenth wrong codes, which were judged, so it counts while fewer than ten are recorded
      // for the current round.
      if (message === INVALID || (message === LOCKED && perCode < 10)) {
        judged++;
        perCode++;
        mostPerCode = Math.max(mostPerCode, perCode);
      }
      // Runs in the same pass that counted the tenth try, so the customer's new code arrives with
      // no delay, which is the best case for the guesser.
      if (message === LOCKED && perCode >= 10) {
        await app.inject({ method: 'POST', url: `/control/trips/${tripId}/ride-code` });
        perCode = 0;
      } else if (String(message).startsWith('Too many wrong codes. Try again')) {
        clock += 60_000;
      } else {
        // A tenth of a second between tries uses up the hourly allowance within seconds; the
        // branch above then waits in steps of a minute until tries are free again.
        clock += 100;
      }
    }
    const perHour = judged / 3;
    assert.ok(perHour <= 30, `${perHour} codes judged an hour`);
    assert.equal(mostPerCode, 10, 'codes judged before the customer must act');
    // On average half of the 10,000 codes must be tried. At 30 an hour that is 5,000 / 30, about
    // 167 hours, above the bound of 144.
    const expectedHours = 10_000 / 2 / perHour;
    assert.ok(expectedHours > 24 * 6, `expected ${expectedHours.toFixed(0)} hours to guess a code`);
    // Ten tries among 10,000 codes is exactly 0.001, so the bound has no room: an eleventh try
    // would break it.
    assert.ok(mostPerCode / 10_000 <= 0.001, 'the chance of a trip without the customer acting');
  });

  test('cancel-trip by the driver ends an accepted trip, which cannot start after', async () => {
    const tripId = offer();
    const base = `/${tripId}/${one.userId}`;
    // An offered driver cannot cancel a trip he has not accepted. The refusal leaves the offer
    // open, as the accept and the successful cancel after it show.
    assert.equal(
      (await post(`/api/tripapi/cancel-trip${base}`, one.token)).statusCode,
      403,
      'not yet the driver of it',
    );
    await post(`/api/tripapi/accept-trip${base}`, one.token);
    const res = await post(`/api/tripapi/cancel-trip${base}`, one.token);
    assert.equal(res.json<Api>().status, true);
    assert.equal((await details(tripId, one.token)).json<{ data: { statusId: number } }>().data.statusId, 5);
    // Sends the trip's current code, so the cancelled state and not a wrong code is what stops the
    // start.
    assert.equal(
      (await post(`/api/tripapi/start-trip${base}/${rideCode(tripId)}`, one.token)).json<Api>().status,
      false,
    );
  });
});

describe('answers that the app writes to its diagnostic log', () => {
  test('carry no session token, login code or ride code', async () => {
    // The app logs every answer body as it comes, except those of send-otp, verify-otp, trip-details and vehicle types.
    const bodies: string[] = [];
    // Waits for the answer and keeps its body, whatever the status, so refusals are searched as
    // well as successes. Calls made without this wrapper are preparation and are not checked.
    const logged = async (res: Promise<{ body: string }>) => bodies.push((await res).body);
    const store = app.simulator.store;
    await app.inject({ method: 'POST', url: '/api/authapi/send-otp', payload: { UserMobile: NEW_DRIVER.mobile } });
    const loginCode = store.loginCodes.get(NEW_DRIVER.mobile)?.code ?? '';
    const wrongLogin = loginCode === '000000' ? '111111' : '000000';
    await app.inject({ method: 'POST', url: `/api/authapi/verify-otp/${NEW_DRIVER.mobile}/${wrongLogin}` });
    clock += 30_000;
    const newcomer = await signIn(app, NEW_DRIVER.mobile);
    const json = (method: 'GET' | 'POST', url: string, token: string, payload?: object) =>
      app.inject({ method, url, payload, headers: { 'content-type': 'application/json', ...bearer(token) } });

    const form = {
      UserName: 'Meera Nair',
      UserMobile: '9123456780',
      UserEmail: 'meera@example.com',
      UserAddress: 'Church Street',
    };
    await logged(app.inject({ method: 'POST', url: '/api/authapi/register-rider', payload: form }));
    // The same form a second time, so that the answer to a repeated registration is collected too.
    await logged(app.inject({ method: 'POST', url: '/api/authapi/register-rider', payload: form }));
    const upload = multipart([
      { name: 'UserId', value: String(NEW_DRIVER.userId) },
      { name: 'DocumentType', value: 'PanCard' },
      { name: 'DocumentImage', filename: 'scan.png', contentType: 'image/png', data: PNG_BYTES },
    ]);
    await logged(
      app.inject({
        method: 'POST',
        url: '/api/authapi/upload-document',
        payload: upload.payload,
        headers: { ...upload.headers, ...bearer(newcomer.token) },
      }),
    );
    const vehicle = { VehicleTypeId: 1, VehicleName: 'Dzire', VehicleNumber: 'KA01', UserId: NEW_DRIVER.userId };
    await logged(json('POST', '/api/authapi/submit-rider-document', newcomer.token, vehicle));
    await logged(json('GET', `/api/authapi/check-document-status/${NEW_DRIVER.userId}`, newcomer.token));
    // Here driver one asks about the newcomer's documents with his own token, which adds the
    // answer to a caller who does not match the id.
    await logged(json('GET', `/api/authapi/check-document-status/${NEW_DRIVER.userId}`, one.token));
    await logged(json('GET', `/api/riderapi/rider-status/${one.userId}`, one.token));
    const duty = { RiderId: one.userId, Latitude: 12.97, Longitude: 77.59, IsOnDuty: true };
    await logged(json('POST', '/api/riderapi/update-rider-duty-status', one.token, duty));

    // A ride code that cannot be mistaken for an id, a fare or a part of a time in these answers.
    const rideOtp = '8642';
    const tripIds = [offer(), offer()];
    // Writes the chosen code into both stored trips before any request uses them, so the server
    // judges against 8642 and the search below knows what to look for.
    for (const id of tripIds) (store.trips.get(id) as { rideOtp: string }).rideOtp = rideOtp;
    const [done, dropped] = tripIds;
    // The first trip goes through a lost race, a wrong code, the right code from the wrong driver,
    // a start, a repeated start and an end. The second is accepted, cancelled and then ended in
    // vain, so each route answers both well and badly where it can.
    await logged(post(`/api/tripapi/accept-trip/${done}/${one.userId}`, one.token));
    await logged(post(`/api/tripapi/accept-trip/${done}/${three.userId}`, three.token));
    await logged(post(`/api/tripapi/start-trip/${done}/${one.userId}/1111`, one.token));
    await logged(post(`/api/tripapi/start-trip/${done}/${three.userId}/${rideOtp}`, three.token));
    await logged(post(`/api/tripapi/start-trip/${done}/${one.userId}/${rideOtp}`, one.token));
    await logged(post(`/api/tripapi/start-trip/${done}/${one.userId}/${rideOtp}`, one.token));
    await logged(post(`/api/tripapi/end-trip/${done}/${one.userId}`, one.token));
    await logged(post(`/api/tripapi/accept-trip/${dropped}/${one.userId}`, one.token));
    await logged(post(`/api/tripapi/cancel-trip/${dropped}/${one.userId}`, one.token));
    await logged(post(`/api/tripapi/end-trip/${dropped}/${one.userId}`, one.token));

    // Guards against a call that slips out of the collection: 8 answers from before the trips and
    // 10 from them. Adding or removing a logged call means changing this number.
    assert.equal(bodies.length, 18);
    // Matches the code only when no digit or dot touches it, so 8642 is found between quotes or
    // spaces but not inside 186420 or 12.8642, where it would be part of an id or a coordinate.
    const standalone = (code: string) => new RegExp(`(?<![\\d.])${code}(?![\\d.])`);
    for (const body of bodies) {
      // Each body is searched for the tokens of all three drivers, not just the caller's, and as
      // plain text anywhere in it.
      for (const token of [newcomer.token, one.token, three.token])
        assert.ok(!body.includes(token), `token in ${body}`);
      assert.doesNotMatch(body, standalone(loginCode), 'login code');
      assert.doesNotMatch(body, standalone(rideOtp), 'ride code');
    }
  });
});
