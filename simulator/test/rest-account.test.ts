/*
 * Drives the account side of the API through in-process requests: login codes, registration,
 * sessions, duty status, documents and vehicle types. Each test gets a new app whose time comes
 * from a variable, so waits and expiries are played by adding milliseconds to it. Requests go out
 * through small helpers, and the login codes that a phone would receive are read back from a
 * control route or from the store. Refusals under /api are expected in one envelope, with status
 * false and a text message, whatever the HTTP status. Several limits count earlier requests, so
 * the order and number of calls within a test matter.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { build } from '../src/server';
import { LOGIN_CODE_GAP_MS, MAX_REGISTRATION_CHARS } from '../src/state/accounts';
import { DOCUMENT_TYPES } from '../src/state/types';
import { type Api, bearer, IN_REVIEW, multipart, NEW_DRIVER, PNG_BYTES, signIn, VERIFIED } from './helpers';

let app: FastifyInstance;
/**
 * Milliseconds that the app takes as the present. It moves only when a test adds to it, so
 * requests without such a step in between happen at the same instant.
 */
let clock = 0;

// Sets the clock before the app is built, since the app reads it through the closure. No data
// folder is given, and the upload limit is lowered to 4096 bytes so that a small buffer can exceed
// it. Awaiting a Fastify instance also waits until it is ready.
beforeEach(async () => {
  clock = Date.parse('2025-03-01T10:00:00Z');
  app = await build({ now: () => clock, maxUploadBytes: 4096 });
});
afterEach(async () => {
  await app.close();
});

/**
 * Leaves the body out when no payload is given but still names JSON as its type. Headers passed in
 * come last and can replace that type.
 */
const post = (url: string, payload?: unknown, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url,
    payload: payload as object | undefined,
    headers: { 'content-type': 'application/json', ...headers },
  });

/**
 * Adds a part for each field that is given and leaves out the others, so a test can send a form
 * that lacks one of them. The file's name and type are the client's claims and need not fit its
 * bytes.
 */
function upload(
  token: string,
  fields: { userId?: string; type?: string; file?: { name: string; type: string; data: Buffer } },
) {
  const parts = [];
  if (fields.userId !== undefined) parts.push({ name: 'UserId', value: fields.userId });
  if (fields.type !== undefined) parts.push({ name: 'DocumentType', value: fields.type });
  if (fields.file)
    parts.push({
      name: 'DocumentImage',
      filename: fields.file.name,
      contentType: fields.file.type,
      data: fields.file.data,
    });
  const form = multipart(parts);
  return app.inject({
    method: 'POST',
    url: '/api/authapi/upload-document',
    payload: form.payload,
    headers: { ...form.headers, ...bearer(token) },
  });
}

describe('sign-in with a login code', () => {
  test('send-otp issues a six-digit code for a registered number and answers the number', async () => {
    const res = await post('/api/authapi/send-otp', { UserMobile: VERIFIED.mobile });
    assert.equal(res.statusCode, 200);
    // The whole answer is compared, which also shows that the code is not part of it. The test has
    // to fetch the code from the control route.
    assert.deepEqual(res.json(), {
      status: true,
      message: 'OTP sent successfully',
      data: { userMobile: VERIFIED.mobile },
    });
    const code = (await app.inject(`/control/login-codes/${VERIFIED.mobile}`)).json<{ code: string }>().code;
    assert.match(code, /^\d{6}$/);
  });

  test('send-otp refuses bad bodies and unknown numbers in the envelope', async () => {
    // The raw text is for JSON that is cut short, which cannot be made by serialising an object.
    // The last number is well formed but not registered, hence 404 where the others get 400. The
    // key is case-sensitive: userMobile is refused.
    const cases: { payload: unknown; raw?: string; status: number }[] = [
      { payload: undefined, status: 400 },
      { payload: {}, status: 400 },
      { payload: { UserMobile: 9876543210 }, status: 400 },
      { payload: { userMobile: VERIFIED.mobile }, status: 400 },
      { payload: { UserMobile: '98765' }, status: 400 },
      { payload: [VERIFIED.mobile], status: 400 },
      { payload: undefined, raw: '{"UserMobile": ', status: 400 },
      { payload: { UserMobile: '9000000000' }, status: 404 },
    ];
    for (const c of cases) {
      const res =
        c.raw === undefined
          ? await post('/api/authapi/send-otp', c.payload)
          : await app.inject({
              method: 'POST',
              url: '/api/authapi/send-otp',
              payload: c.raw,
              headers: { 'content-type': 'application/json' },
            });
      assert.equal(res.statusCode, c.status, `${JSON.stringify(c)} → ${res.body}`);
      const body = res.json<Api>();
      assert.equal(body.status, false);
      assert.equal(typeof body.message, 'string');
    }
  });

  test('verify-otp answers the nine session fields with a fresh random token', async () => {
    const first = await signIn(app, VERIFIED.mobile);
    // A number gets its next code only after this gap, so a second sign-in at the same instant
    // would be refused.
    clock += LOGIN_CODE_GAP_MS;
    const second = await signIn(app, VERIFIED.mobile);
    assert.deepEqual(Object.keys(first.data).sort(), [
      'roleId',
      'roleName',
      'userAddress',
      'userEmail',
      'userId',
      'userMobile',
      'userName',
      'userToken',
      'vehicleTypeId',
    ]);
    // Checks the types as well as the names, because an id sent as a string would pass a check of
    // the keys alone.
    for (const key of ['roleId', 'userId', 'vehicleTypeId']) assert.ok(Number.isInteger(first.data[key]), key);
    for (const key of ['userToken', 'userName', 'roleName', 'userEmail', 'userAddress', 'userMobile']) {
      assert.equal(typeof first.data[key], 'string', key);
    }
    assert.equal(first.data.userId, VERIFIED.userId);
    assert.equal(first.data.vehicleTypeId, 1);
    assert.equal(first.data.userMobile, VERIFIED.mobile);
    assert.ok(first.token.length >= 32);
    assert.notEqual(first.token, second.token);
  });

  test('a code works once, a wrong one fails, and five wrong ones void it', async () => {
    await post('/api/authapi/send-otp', { UserMobile: VERIFIED.mobile });
    const code = (await app.inject(`/control/login-codes/${VERIFIED.mobile}`)).json<{ code: string }>().code;
    // The code is random and could be the very value used as the wrong one, so a second value
    // stands ready for that case.
    const wrong = code === '000000' ? '111111' : '000000';
    const bad = await post(`/api/authapi/verify-otp/${VERIFIED.mobile}/${wrong}`);
    assert.equal(bad.json<Api>().status, false);
    assert.equal(bad.json<Api>().message, 'Invalid OTP');
    // One miss leaves the code usable. The first right answer uses it up, and the same request
    // fails when repeated.
    assert.equal((await post(`/api/authapi/verify-otp/${VERIFIED.mobile}/${code}`)).json<Api>().status, true);
    assert.equal(
      (await post(`/api/authapi/verify-otp/${VERIFIED.mobile}/${code}`)).json<Api>().status,
      false,
      'reused',
    );

    // The gap has to pass before the number may get another code.
    clock += LOGIN_CODE_GAP_MS;
    await post('/api/authapi/send-otp', { UserMobile: VERIFIED.mobile });
    const next = (await app.inject(`/control/login-codes/${VERIFIED.mobile}`)).json<{ code: string }>().code;
    const other = next === '000000' ? '111111' : '000000';
    const answers: unknown[] = [];
    for (let i = 0; i < 5; i++)
      answers.push((await post(`/api/authapi/verify-otp/${VERIFIED.mobile}/${other}`)).json<Api>().message);
    // The first four misses are told that the code is wrong, and the fifth that voids it gets a
    // message of its own. With the earlier miss that makes six in the hour, below the ten that
    // lock a number.
    assert.deepEqual(answers, [...Array(4).fill('Invalid OTP'), 'Too many wrong attempts. Please request a new OTP.']);
    // The right code is told that the code was voided, not that it is wrong.
    const late = await post(`/api/authapi/verify-otp/${VERIFIED.mobile}/${next}`);
    assert.deepEqual(late.json(), {
      status: false,
      message: 'This OTP was voided after too many wrong attempts. Please request a new OTP.',
      data: null,
    });
    assert.equal(
      (await app.inject(`/control/login-codes/${VERIFIED.mobile}`)).statusCode,
      404,
      'a voided code is not live',
    );

    // The voiding concerns that one code and not the number, so a new code signs in.
    clock += LOGIN_CODE_GAP_MS;
    await post('/api/authapi/send-otp', { UserMobile: VERIFIED.mobile });
    const fresh = (await app.inject(`/control/login-codes/${VERIFIED.mobile}`)).json<{ code: string }>().code;
    assert.equal(
      (await post(`/api/authapi/verify-otp/${VERIFIED.mobile}/${fresh}`)).json<Api>().status,
      true,
      'a new code works',
    );
  });

  test('a code expires after five minutes', async () => {
    await post('/api/authapi/send-otp', { UserMobile: VERIFIED.mobile });
    const code = (await app.inject(`/control/login-codes/${VERIFIED.mobile}`)).json<{ code: string }>().code;
    // One millisecond past the five minutes: 300,001 ms after the code was sent.
    clock += 5 * 60_000 + 1;
    const res = await post(`/api/authapi/verify-otp/${VERIFIED.mobile}/${code}`);
    assert.deepEqual(res.json(), { status: false, message: 'OTP has expired. Please request a new one.', data: null });
  });

  test('a resend replaces the previous code', async () => {
    await post('/api/authapi/send-otp', { UserMobile: VERIFIED.mobile });
    const first = (await app.inject(`/control/login-codes/${VERIFIED.mobile}`)).json<{ code: string }>().code;
    // Starts equal to the first code so that the loop below runs at least once.
    let second = first;
    // Two random codes may be equal; ask again until they differ.
    while (second === first) {
      clock += LOGIN_CODE_GAP_MS;
      await post('/api/authapi/send-otp', { UserMobile: VERIFIED.mobile });
      second = (await app.inject(`/control/login-codes/${VERIFIED.mobile}`)).json<{ code: string }>().code;
    }
    // The old code fails although its five minutes are not over, and this one miss does not harm
    // the new code.
    assert.equal((await post(`/api/authapi/verify-otp/${VERIFIED.mobile}/${first}`)).json<Api>().status, false);
    assert.equal((await post(`/api/authapi/verify-otp/${VERIFIED.mobile}/${second}`)).json<Api>().status, true);
  });

  const sendOtp = () => post('/api/authapi/send-otp', { UserMobile: VERIFIED.mobile });
  const liveCode = async () =>
    (await app.inject(`/control/login-codes/${VERIFIED.mobile}`)).json<{ code: string }>().code;

  // The codes go out at 0, 30, 60, 90 and 120 seconds. The request at 10 seconds is refused with
  // 30 - 10 = 20 seconds to wait, and it does not start the wait over, since the one at 30 seconds
  // succeeds.
  test('a number gets one code every 30 seconds and five an hour, and is told when to ask again', async () => {
    assert.equal((await sendOtp()).statusCode, 200);
    clock += 10_000;
    const soon = await sendOtp();
    assert.equal(soon.statusCode, 429);
    assert.deepEqual(soon.json(), {
      status: false,
      message: 'Please wait 20 seconds before requesting a new OTP.',
      data: null,
    });
    // Another number is not held up by this one.
    assert.equal((await post('/api/authapi/send-otp', { UserMobile: IN_REVIEW.mobile })).statusCode, 200);
    for (let i = 0; i < 4; i++) {
      // The first step adds 20 seconds to the 10 that have already passed, and the later ones add
      // the full 30.
      clock += 20_000 + (i === 0 ? 0 : 10_000);
      assert.equal((await sendOtp()).statusCode, 200, `code ${i + 2}`);
    }
    // Waits out the gap between two codes, so that the hourly limit is what refuses the sixth
    // request.
    clock += LOGIN_CODE_GAP_MS;
    const sixth = await sendOtp();
    assert.equal(sixth.statusCode, 429);
    // The first of the five was sent 2 minutes 30 seconds ago; it leaves the hour in 57.5 minutes.
    assert.equal(sixth.json<Api>().message, 'Too many OTP requests. Try again in 58 minutes.');
    // The clock now stands at 150 + 3480 = 3630 seconds. The code sent at 0 has left the hour,
    // which makes room for one more.
    clock += 58 * 60_000;
    assert.equal((await sendOtp()).statusCode, 200);
  });

  // Twelve guesses are made, four at each of the minutes 0, 5 and 10. Four stay below the five
  // that would void a code, so the misses add up over three codes. The tenth is the second guess
  // of the last round, which leaves two guesses to be refused.
  test('ten wrong codes in an hour, over all the codes of a number, lock it even for the right code', async () => {
    const messages: unknown[] = [];
    for (let round = 0; round < 3; round++) {
      await sendOtp();
      const code = await liveCode();
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 4; i++)
        messages.push((await post(`/api/authapi/verify-otp/${VERIFIED.mobile}/${wrong}`)).json<Api>().message);
      clock += 5 * 60_000;
    }
    assert.deepEqual(messages.slice(0, 10), Array(10).fill('Invalid OTP'));
    // The eleventh try is refused whatever it is; the first miss was 10 minutes ago.
    assert.deepEqual(messages.slice(10), [
      'Too many attempts. Try again in 50 minutes.',
      'Too many attempts. Try again in 50 minutes.',
    ]);
    // A locked number still gets a new code; it is the check of the code that is refused.
    await sendOtp();
    const right = await post(`/api/authapi/verify-otp/${VERIFIED.mobile}/${await liveCode()}`);
    assert.equal(right.statusCode, 429);
    assert.match(String(right.json<Api>().message), /^Too many attempts\. Try again in \d+ minutes\.$/);
    // Minute 15 + 46 = 61: the four misses of minute 0 have left the hour, and the six that remain
    // are below the limit.
    clock += 46 * 60_000;
    assert.equal((await signIn(app, VERIFIED.mobile)).userId, VERIFIED.userId);
  });
});

describe('sign-in limits per address, over all numbers', () => {
  // Sets the peer address of the injected request, by which the limits tell clients apart. The
  // post() helper leaves it at the default.
  const from = (remoteAddress: string, url: string, payload?: object) =>
    app.inject({ method: 'POST', url, payload, remoteAddress, headers: { 'content-type': 'application/json' } });
  // Makes n different ten-digit numbers counting up from 9100000000, so that no number is used
  // twice and the limits per number stay out of play.
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => String(9_100_000_000 + i));

  test('thirty wrong codes from one address, at any numbers, lock that address and not another', async () => {
    for (const mobile of [VERIFIED.mobile, IN_REVIEW.mobile])
      await post('/api/authapi/send-otp', { UserMobile: mobile });
    // Reads the store directly, and gives an empty string for a number without a code.
    const codeOf = (mobile: string) => app.simulator.store.loginCodes.get(mobile)?.code ?? '';
    // Avoids the one case in which the guess would happen to be the right code.
    const wrongFor = (mobile: string) => (codeOf(mobile) === '000001' ? '000002' : '000001');
    // Guesses at numbers that have no code count as well; the thirtieth is at a number that has one.
    const answers = new Set<string>();
    // The guesses are 29 at numbers without a code and one at a number that has one. As the
    // answers are gathered in a set, its single entry below shows that the two kinds cannot be
    // told apart.
    for (const mobile of [...numbers(29), IN_REVIEW.mobile]) {
      const res = await from('10.1.1.7', `/api/authapi/verify-otp/${mobile}/${wrongFor(mobile)}`);
      answers.add(`${res.statusCode} ${String(res.json<Api>().message)}`);
      // Thirty steps of 5 seconds make 150 seconds. The first miss leaves the hour in 57.5
      // minutes, told as 58, and the code sent at the start is still within its five minutes.
      clock += 5000;
    }
    assert.deepEqual([...answers], ['400 Invalid OTP']);
    // The thirty-first is refused, the right code too, in the words of the per-number limit.
    const locked = await from('10.1.1.7', `/api/authapi/verify-otp/${VERIFIED.mobile}/${codeOf(VERIFIED.mobile)}`);
    assert.deepEqual(
      [locked.statusCode, locked.json<Api>().message],
      [429, 'Too many attempts. Try again in 58 minutes.'],
    );
    // The same code works from another address, so the refused try did not use it up.
    const elsewhere = await from('10.1.1.8', `/api/authapi/verify-otp/${VERIFIED.mobile}/${codeOf(VERIFIED.mobile)}`);
    assert.equal(elsewhere.json<Api>().status, true, elsewhere.body);
  });

  test('sixty code requests an hour from one address, for known and unknown numbers alike', async () => {
    const statuses: number[] = [];
    for (const mobile of numbers(59)) {
      // The 59 requests are sent a second apart, so the clock stands at 59 seconds when the
      // sixtieth is made. For the one after it 3541 seconds remain, which is just over 59 minutes
      // and is told as 60.
      statuses.push((await from('10.1.1.7', '/api/authapi/send-otp', { UserMobile: mobile })).statusCode);
      clock += 1000;
    }
    // An unknown number is told so (the login screen offers to register): only the rate is bounded.
    assert.deepEqual(new Set(statuses), new Set([404]));
    const known = await from('10.1.1.7', '/api/authapi/send-otp', { UserMobile: VERIFIED.mobile });
    assert.equal(known.json<Api>().status, true, 'the sixtieth');
    const refused = await from('10.1.1.7', '/api/authapi/send-otp', { UserMobile: NEW_DRIVER.mobile });
    assert.deepEqual(
      [refused.statusCode, refused.json<Api>().message],
      [429, 'Too many OTP requests. Try again in 60 minutes.'],
    );
    const probe = await from('10.1.1.7', '/api/authapi/send-otp', { UserMobile: '9199999999' });
    assert.equal(probe.statusCode, 429, 'an unknown number looks the same once the address is over its limit');
    const elsewhere = await from('10.1.1.8', '/api/authapi/send-otp', { UserMobile: NEW_DRIVER.mobile });
    assert.equal(elsewhere.json<Api>().status, true, elsewhere.body);
    // An hour on, the requests made in the first seconds no longer count, so the address has room
    // again.
    clock += 60 * 60_000;
    const later = await from('10.1.1.7', '/api/authapi/send-otp', { UserMobile: NEW_DRIVER.mobile });
    assert.equal(later.json<Api>().status, true, 'an hour after the first request');
  });
});

/**
 * A valid form with a number that is not yet registered. The tests copy it and change a field or
 * two.
 */
const registrationForm = {
  UserName: 'Meera Nair',
  UserMobile: '9123456780',
  UserEmail: 'meera@example.com',
  UserAddress: '5, Church Street, Bengaluru',
};

describe('registration', () => {
  const form = registrationForm;

  test('registers a new number, which can then sign in as a driver without documents', async () => {
    const res = await post('/api/authapi/register-rider', form);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json<Api>().status, true);
    assert.equal(typeof res.json<Api>().message, 'string');
    const { token, userId, data } = await signIn(app, form.UserMobile);
    assert.equal(data.userName, 'Meera Nair');
    // Zero stands for no vehicle type here, as the driver has not submitted a vehicle yet.
    assert.equal(data.vehicleTypeId, 0);
    const status = await app.inject({ url: `/api/authapi/check-document-status/${userId}`, headers: bearer(token) });
    const d = status.json<Api>().data as Record<string, unknown>;
    // A driver without documents gets 0, the same value as one whose documents wait for a
    // decision.
    assert.equal(d.isDocumentVerified, 0);
    assert.equal(d.aadhaarFront, null);
    assert.equal(d.vehicleName, null);
  });

  test('refuses a known number and incomplete forms', async () => {
    // Each form differs from the valid one in one respect, so its status can be put down to that
    // field. The known number is a conflict, 409, and the others are faults of the form, 400. The
    // long texts start one character past the limit, and the long address of the mail still has
    // its at sign.
    const cases: [Record<string, unknown>, number][] = [
      [{ ...form, UserMobile: VERIFIED.mobile }, 409],
      [{ ...form, UserName: '  ' }, 400],
      [{ ...form, UserEmail: 'no-at-sign' }, 400],
      [{ ...form, UserMobile: '12345' }, 400],
      [{ UserName: form.UserName, UserMobile: form.UserMobile, UserEmail: form.UserEmail }, 400],
      [{ ...form, UserAddress: 42 }, 400],
      [{ ...form, UserName: 'N'.repeat(MAX_REGISTRATION_CHARS + 1) }, 400],
      [{ ...form, UserEmail: `${'e'.repeat(MAX_REGISTRATION_CHARS)}@example.com` }, 400],
      [{ ...form, UserAddress: 'A'.repeat(MAX_REGISTRATION_CHARS + 1) }, 400],
    ];
    // These are nine requests at one instant from one address, below the 20 a minute at which the
    // answer would become 429.
    for (const [payload, status] of cases) {
      const res = await post('/api/authapi/register-rider', payload);
      assert.equal(res.statusCode, status, JSON.stringify(payload));
      assert.equal(res.json<Api>().status, false);
    }
  });
});

test('registration takes 200 characters a text, and 20 registrations a minute from one address', async () => {
  const long = await post('/api/authapi/register-rider', { ...registrationForm, UserName: 'N'.repeat(201) });
  assert.deepEqual(long.json(), { status: false, message: 'Full name must be at most 200 characters', data: null });
  // Pads i to two digits so that the number keeps ten: 3 gives 9100000003. The name is exactly at
  // the limit of 200.
  const at = (i: number) => ({
    ...registrationForm,
    UserMobile: `91000000${String(i).padStart(2, '0')}`,
    UserName: 'N'.repeat(200),
  });
  // The refused one above counts too: it came from the same address.
  for (let i = 0; i < 19; i++)
    assert.equal((await post('/api/authapi/register-rider', at(i))).statusCode, 200, `registration ${i}`);
  // The long name and the 19 registrations make 20 requests at one instant, so this one is the
  // twenty-first.
  const refused = await post('/api/authapi/register-rider', at(19));
  assert.equal(refused.statusCode, 429);
  assert.equal(refused.json<Api>().status, false);
  clock += 60_000;
  // The same number is taken now, so the refused request had not registered it; otherwise this
  // would be a conflict.
  assert.equal((await post('/api/authapi/register-rider', at(19))).statusCode, 200);
});

describe('authenticated routes', () => {
  test('refuse a missing, empty or unknown token, and a token of another driver', async () => {
    const mine = await signIn(app, VERIFIED.mobile);
    const other = await signIn(app, IN_REVIEW.mobile);
    const id = VERIFIED.userId;
    // needsUser marks the routes that carry a driver's id in the path or the body, which can be
    // compared with the owner of the token. The last two carry none, so the check with another
    // driver's token leaves them out.
    const routes: { method: 'GET' | 'POST'; url: string; payload?: object; needsUser: boolean }[] = [
      { method: 'GET', url: `/api/authapi/check-document-status/${id}`, needsUser: true },
      { method: 'GET', url: `/api/riderapi/rider-status/${id}`, needsUser: true },
      {
        method: 'POST',
        url: '/api/riderapi/update-rider-duty-status',
        payload: { RiderId: id, Latitude: 12.9, Longitude: 77.6, IsOnDuty: true },
        needsUser: true,
      },
      {
        method: 'POST',
        url: '/api/authapi/submit-rider-document',
        payload: { VehicleTypeId: 1, VehicleName: 'Car', VehicleNumber: 'KA01', UserId: id },
        needsUser: true,
      },
      { method: 'POST', url: `/api/tripapi/accept-trip/1001/${id}`, needsUser: true },
      { method: 'POST', url: `/api/tripapi/start-trip/1001/${id}/1234`, needsUser: true },
      { method: 'POST', url: `/api/tripapi/cancel-trip/1001/${id}`, needsUser: true },
      { method: 'POST', url: `/api/tripapi/end-trip/1001/${id}`, needsUser: true },
      { method: 'GET', url: '/api/vehicletypeapi/vehicle-types', needsUser: false },
      { method: 'GET', url: '/api/tripapi/trip-details/1001', needsUser: false },
    ];
    // The last entry is a live token without the Bearer scheme, which must count as no token at
    // all.
    const tokens: [string, Record<string, string>, number][] = [
      ['no header', {}, 401],
      ['empty bearer', { authorization: 'Bearer ' }, 401],
      ['unknown token', bearer('not-a-session'), 401],
      ['raw token without scheme', { authorization: mine.token }, 401],
    ];
    for (const route of routes) {
      for (const [what, headers, status] of tokens) {
        const res = await app.inject({ method: route.method, url: route.url, payload: route.payload, headers });
        assert.equal(res.statusCode, status, `${route.url} with ${what}`);
        assert.equal(res.json<Api>().status, false);
      }
      if (route.needsUser) {
        // This token is live but belongs to someone else, so the answer is 403 and not 401.
        const res = await app.inject({
          method: route.method,
          url: route.url,
          payload: route.payload,
          headers: bearer(other.token),
        });
        assert.equal(res.statusCode, 403, `${route.url} with another driver's token`);
        assert.equal(res.json<Api>().status, false);
      }
    }
    // Uploading is tried apart from the table, because it takes a multipart form and not a JSON
    // body.
    const form = upload(other.token, {
      userId: String(id),
      type: 'PanCard',
      file: { name: 'a.png', type: 'image/png', data: PNG_BYTES },
    });
    assert.equal((await form).statusCode, 403);
  });

  test('refuses a session ended from the console', async () => {
    const { token } = await signIn(app, VERIFIED.mobile);
    // The token itself is unchanged; only the session behind it has ended.
    await app.inject({ method: 'POST', url: `/control/drivers/${VERIFIED.userId}/sign-out` });
    const res = await app.inject({ url: `/api/riderapi/rider-status/${VERIFIED.userId}`, headers: bearer(token) });
    assert.equal(res.statusCode, 401);
  });
});

describe('duty status', () => {
  test('keeps the duty state and the last position', async () => {
    const { token } = await signIn(app, VERIFIED.mobile);
    const status = async () =>
      (await app.inject({ url: `/api/riderapi/rider-status/${VERIFIED.userId}`, headers: bearer(token) })).json<Api>()
        .data as Record<string, unknown>;
    assert.equal((await status()).isOnDuty, false);
    const on = await post(
      '/api/riderapi/update-rider-duty-status',
      { RiderId: 1, Latitude: 12, Longitude: 77, IsOnDuty: true },
      bearer(token),
    );
    assert.equal(on.json<Api>().status, true);
    assert.deepEqual(
      [(await status()).isOnDuty, (await status()).latitude, (await status()).longitude],
      [true, 12, 77],
    );
    // Going off duty brings a new position too, and that one must replace the position of the
    // earlier request.
    await post(
      '/api/riderapi/update-rider-duty-status',
      { RiderId: 1, Latitude: 12.5, Longitude: 77.25, IsOnDuty: false },
      bearer(token),
    );
    const off = await status();
    assert.deepEqual([off.isOnDuty, off.latitude, off.longitude], [false, 12.5, 77.25]);
  });

  // The driver is signed in with a token of his own, so 403 concerns the state of his documents.
  test('refuses going on duty before the documents are verified', async () => {
    const { token } = await signIn(app, IN_REVIEW.mobile);
    const res = await post(
      '/api/riderapi/update-rider-duty-status',
      { RiderId: IN_REVIEW.userId, Latitude: 12, Longitude: 77, IsOnDuty: true },
      bearer(token),
    );
    assert.equal(res.statusCode, 403);
    assert.equal(res.json<Api>().status, false);
  });

  test('refuses mistyped or out-of-range values', async () => {
    const { token } = await signIn(app, VERIFIED.mobile);
    const good = { RiderId: 1, Latitude: 12, Longitude: 77, IsOnDuty: true };
    // Strings are not converted: 'true', '12' and '1' are refused even though they could be read
    // as the right values. 91 and -181 lie one degree outside the ranges of latitude and
    // longitude.
    for (const bad of [
      { ...good, IsOnDuty: 'true' },
      { ...good, Latitude: '12' },
      { ...good, Latitude: 91 },
      { ...good, Longitude: -181 },
      { ...good, RiderId: '1' },
      { Latitude: 12, Longitude: 77, IsOnDuty: true },
    ]) {
      const res = await post('/api/riderapi/update-rider-duty-status', bad, bearer(token));
      assert.equal(res.statusCode, 400, JSON.stringify(bad));
      assert.equal(res.json<Api>().status, false);
    }
  });
});

describe('documents', () => {
  // Takes one driver through the whole course. isDocumentVerified is 0 both before the submission
  // and while the documents wait, 2 after a rejection and 1 after the verification.
  test('onboarding: upload all seven, submit, then the console verifies or rejects', async () => {
    const { token } = await signIn(app, NEW_DRIVER.mobile);
    const docStatus = async () =>
      (
        await app.inject({ url: `/api/authapi/check-document-status/${NEW_DRIVER.userId}`, headers: bearer(token) })
      ).json<Api>().data as Record<string, unknown>;
    const submit = () =>
      post(
        '/api/authapi/submit-rider-document',
        { VehicleTypeId: 2, VehicleName: 'Honda Shine', VehicleNumber: 'KA02XY4321', UserId: NEW_DRIVER.userId },
        bearer(token),
      );

    // Nothing is uploaded yet, so the refusal has to name a missing document, and the driver must
    // still be able to submit later.
    const early = await submit();
    assert.equal(early.json<Api>().status, false);
    assert.match(early.json<Api>().message as string, /AadhaarFront/);

    for (const type of DOCUMENT_TYPES) {
      const res = await upload(token, {
        userId: String(NEW_DRIVER.userId),
        type,
        file: { name: 'scan.PNG', type: 'image/png', data: PNG_BYTES },
      });
      assert.equal(res.json<Api>().status, true, res.body);
    }
    // A type that was uploaded is reported as a text that is not empty, but uploads alone do not
    // change the verification value.
    const before = await docStatus();
    assert.equal(typeof before.panCard, 'string');
    assert.notEqual(before.panCard, '');
    assert.equal(before.isDocumentVerified, 0);

    assert.equal((await submit()).json<Api>().status, true);
    const inReview = await docStatus();
    assert.deepEqual(
      [inReview.isDocumentVerified, inReview.vehicleTypeId, inReview.vehicleName, inReview.vehicleNumber],
      [0, 2, 'Honda Shine', 'KA02XY4321'],
    );
    assert.equal((await submit()).json<Api>().status, false, 'a second submission while in review');
    // A document may not change while the set is being looked at, so even a valid file is refused
    // until there is a decision.
    const locked = await upload(token, {
      userId: String(NEW_DRIVER.userId),
      type: 'PanCard',
      file: { name: 'a.png', type: 'image/png', data: PNG_BYTES },
    });
    assert.equal(locked.json<Api>().status, false, 'no changes while in review');

    assert.equal(
      (
        await app.inject({
          method: 'POST',
          url: `/control/drivers/${NEW_DRIVER.userId}/reject`,
          payload: { documents: ['PanCard'] },
        })
      ).statusCode,
      200,
    );
    assert.equal((await docStatus()).isDocumentVerified, 2);
    // The console can verify right after its own rejection, without a new upload or submission in
    // between.
    assert.equal(
      (await app.inject({ method: 'POST', url: `/control/drivers/${NEW_DRIVER.userId}/verify` })).statusCode,
      200,
    );
    assert.equal((await docStatus()).isDocumentVerified, 1);
  });

  test('keeps the uploaded bytes per driver and type, under a name of its own', async () => {
    const { token } = await signIn(app, NEW_DRIVER.mobile);
    // The extra bytes after the PNG make the content unique, so the comparison at the end cannot
    // be met by another file.
    const data = Buffer.concat([PNG_BYTES, Buffer.from('unique-payload')]);
    const res = await upload(token, {
      userId: String(NEW_DRIVER.userId),
      type: 'DrivingLicense',
      file: { name: '../../etc/passwd.jpg', type: 'image/jpeg', data },
    });
    assert.equal(res.json<Api>().status, true);
    const location = (res.json<Api>().data as { documentPath: string }).documentPath;
    // The client's file name holds folder steps and a wrong extension, and no part of it may reach
    // the path the server chooses.
    assert.ok(!location.includes('..') && !location.includes('passwd'), location);
    const stored = await app.inject(`/control/drivers/${NEW_DRIVER.userId}/documents/DrivingLicense`);
    assert.equal(stored.statusCode, 200);
    // Called a JPEG, but its bytes are a PNG's: it is kept as what it is.
    assert.equal(stored.headers['content-type'], 'image/png');
    assert.deepEqual(stored.rawPayload, data);
  });

  test('takes JPEG, PNG and HEIC images by their first bytes, whatever the client calls them', async () => {
    const { token } = await signIn(app, NEW_DRIVER.mobile);
    const heic = Buffer.concat([Buffer.from('00000018667479706865696300000000', 'hex'), Buffer.alloc(8)]);
    const jpeg = Buffer.from('ffd8ffe000104a464946000101', 'hex');
    // Each row gives the type the client claims and the type that is served afterwards. In the
    // first two rows they differ: image/heif is kept as image/heic, and image/jpg as image/jpeg.
    for (const [type, data, called, kept] of [
      ['AadhaarFront', heic, 'image/heif', 'image/heic'],
      ['AadhaarBack', jpeg, 'image/jpg', 'image/jpeg'],
      ['PanCard', PNG_BYTES, 'image/png', 'image/png'],
    ] as const) {
      const res = await upload(token, {
        userId: String(NEW_DRIVER.userId),
        type,
        file: { name: 'x', type: called, data },
      });
      assert.equal(res.json<Api>().status, true, `${type}: ${res.body}`);
      const stored = await app.inject(`/control/drivers/${NEW_DRIVER.userId}/documents/${type}`);
      assert.equal(stored.headers['content-type'], kept, type);
    }
  });

  test('refuses forms without the parts, with a non-image type, an empty or too large file', async () => {
    const { token } = await signIn(app, NEW_DRIVER.mobile);
    const file = { name: 'a.png', type: 'image/png', data: PNG_BYTES };
    const userId = String(NEW_DRIVER.userId);
    // A declared type that is no image gives 415. A declared image whose bytes are something else
    // gives 400, so both the claim and the content are checked. The large buffer has 5000 bytes
    // against a limit of 4096; it is no image either, so the 413 shows that the size decides
    // there.
    const cases: [string, Parameters<typeof upload>[1], number][] = [
      ['no UserId', { type: 'PanCard', file }, 400],
      ['no DocumentType', { userId, file }, 400],
      ['unknown DocumentType', { userId, type: 'Passport', file }, 400],
      ['no file', { userId, type: 'PanCard' }, 400],
      [
        'text file',
        { userId, type: 'PanCard', file: { name: 'a.txt', type: 'text/plain', data: Buffer.from('hello') } },
        415,
      ],
      ['empty file', { userId, type: 'PanCard', file: { ...file, data: Buffer.alloc(0) } }, 400],
      [
        'text called a JPEG',
        { userId, type: 'AadhaarBack', file: { name: 'a.jpg', type: 'image/jpeg', data: Buffer.from('not an image') } },
        400,
      ],
      [
        'a PDF called a PNG',
        { userId, type: 'PanCard', file: { ...file, data: Buffer.from('%PDF-1.7\n%\xe2\xe3', 'latin1') } },
        400,
      ],
      [
        'a WebP',
        { userId, type: 'PanCard', file: { ...file, data: Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1') } },
        400,
      ],
      ['too large', { userId, type: 'PanCard', file: { ...file, data: Buffer.alloc(5000, 1) } }, 413],
    ];
    for (const [what, fields, status] of cases) {
      const res = await upload(token, fields);
      assert.equal(res.statusCode, status, `${what}: ${res.body}`);
      assert.equal(res.json<Api>().status, false, what);
      // These three claim an image type but hold other bytes, and the driver is told in the same
      // words which formats are taken.
      if (['text called a JPEG', 'a PDF called a PNG', 'a WebP'].includes(what)) {
        assert.equal(res.json<Api>().message, 'This file is not a photo: upload a JPEG, PNG or HEIC image', what);
      }
    }
    // None of the refused forms may have left a document with the driver.
    assert.deepEqual(
      (await app.inject(`/control/drivers/${NEW_DRIVER.userId}`)).json<{ documents: object }>().documents,
      {},
    );
    const json = await post('/api/authapi/upload-document', { UserId: userId }, bearer(token));
    assert.equal(json.statusCode, 415);
    assert.equal(json.json<Api>().status, false);

    // A complete, valid form. The cases below damage it or its header, so their refusal is due to
    // that damage alone.
    const form = multipart([
      { name: 'UserId', value: userId },
      { name: 'DocumentType', value: 'PanCard' },
      { name: 'DocumentImage', filename: 'a.png', contentType: 'image/png', data: PNG_BYTES },
    ]);
    // Sends the bytes and the content type as they are, without the upload() helper, which would
    // build a whole form with a fitting header.
    const raw = (payload: Buffer, contentType: string) =>
      app.inject({
        method: 'POST',
        url: '/api/authapi/upload-document',
        payload,
        headers: { ...bearer(token), 'content-type': contentType },
      });
    // Without a boundary in the header the parts cannot be told apart. Taking off the last 30
    // bytes removes the end of the form, so the file part is never properly closed.
    for (const [what, res] of [
      ['no boundary', await raw(form.payload, 'multipart/form-data')],
      [
        'cut short in the file',
        await raw(form.payload.subarray(0, form.payload.length - 30), form.headers['content-type']),
      ],
    ] as const) {
      assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
      assert.equal(res.json<Api>().status, false, what);
    }
    // The cut form had already brought the id, the type and the start of the file, and still
    // nothing may be stored.
    assert.equal(app.simulator.store.drivers.get(NEW_DRIVER.userId)?.documents.PanCard, undefined);
  });
});

describe('vehicle types', () => {
  test('lists the types with pictures served under the given path', async () => {
    const { token } = await signIn(app, VERIFIED.mobile);
    const res = await app.inject({ url: '/api/vehicletypeapi/vehicle-types', headers: bearer(token) });
    const types = res.json<Api>().data as Record<string, unknown>[];
    assert.deepEqual(
      types.map((t) => [t.vehicleTypeId, t.vehicleTypeName]),
      [
        [1, 'Car'],
        [2, 'Bike'],
        [3, 'Auto'],
      ],
    );
    for (const t of types) {
      assert.deepEqual(Object.keys(t).sort(), [
        'vehicleTypeDescription',
        'vehicleTypeId',
        'vehicleTypeImage',
        'vehicleTypeName',
      ]);
      // The path in the answer is requested as it stands and without a token, so it has to work
      // for an image view that sends no header.
      const image = await app.inject(t.vehicleTypeImage as string);
      assert.equal(image.statusCode, 200);
      assert.equal(image.headers['content-type'], 'image/png');
      // The first eight bytes of a PNG are its fixed signature, so any PNG file can serve for the
      // comparison.
      assert.deepEqual(image.rawPayload.subarray(0, 8), PNG_BYTES.subarray(0, 8));
    }
  });
});

// The text would be valid JSON for a registered number, so it is the content type alone that leads
// to the refusal.
test('a text body is refused with 415 in the envelope', async () => {
  const res = await app.inject({
    method: 'POST',
    url: '/api/authapi/send-otp',
    headers: { 'content-type': 'text/plain' },
    payload: '{"UserMobile":"9876543210"}',
  });
  assert.equal(res.statusCode, 415);
  assert.deepEqual(res.json<Api>(), { status: false, message: 'Unsupported content type', data: null });
});

test('unknown and unreadable backend addresses answer in the envelope', async () => {
  // These addresses fail before a route can do its work: %zz is no valid escape, %00 decodes to a
  // NUL character, and the last segment is 150 characters long. The app expects its envelope there
  // too, so a framework's default error body would not do.
  const cases: [string, 'GET' | 'POST', string, number][] = [
    ['unknown path', 'GET', '/api/authapi/nothing-here', 404],
    ['broken escape', 'POST', '/api/authapi/verify-otp/98765%zz/123456', 400],
    ['NUL escape', 'GET', '/api/%00', 404],
    ['overlong segment', 'POST', `/api/tripapi/start-trip/1001/1/${'9'.repeat(150)}`, 414],
  ];
  for (const [what, method, url, status] of cases) {
    const res = await app.inject({ method, url });
    assert.equal(res.statusCode, status, what);
    const body = res.json<Api>();
    assert.equal(body.status, false, what);
    assert.equal(typeof body.message, 'string', what);
  }
});
