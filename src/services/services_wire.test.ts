/*
 * Pins the wire format of the login, ride and vehicle calls, and what each may write to the log.
 * One table of calls drives two tests: the first compares method, address, headers and body, the
 * second compares the log after a successful answer. The tests after them cover number formatting,
 * masking, a missing session, unreadable answers and the image upload. They share a fake HTTP
 * client and a fake log, installed before each test with driver 12 signed in.
 */
import { config } from '@/config';
import { SessionManager } from '@/helper/session_manager';
import { FakeHttpClient } from '@/platform/http/fake';
import { pickedFileFromPath } from '@/platform/http/types';
import { FakeLog } from '@/platform/log.fake';

import { AuthService } from './auth_service';
import { RideService } from './ride_service';
import { VehicleService } from './vehicle_service';
import { installWireFakes } from './wire_test_kit';

const TOKEN = 'secret-token-77';
const base = `${config.serverBaseUrl}/api`;
const json = ['Content-Type', 'application/json'];
/**
 * Header lists are compared as ordered pairs, so Content-Type has to come before Authorization.
 */
const authed = [json, ['Authorization', `Bearer ${TOKEN}`]];

let http: FakeHttpClient;
let logs: FakeLog;

beforeEach(async () => {
  ({ http, logs } = await installWireFakes(12, TOKEN));
});

/**
 * In order: the name, the call, the method, the path after the base address, the headers, and the
 * exact body text or undefined for no body.
 */
type Case = [string, () => Promise<unknown>, string, string, unknown[][], string | undefined];

/**
 * Bodies are compared as text, so member order and number form count: the position 12, 77 must
 * appear as 12.0 and 77.0. The id 12 in paths and bodies comes from the session, except in
 * updateRiderDutyStatus, where 12 is also the latitude; checkDocumentStatus sends the 31 it is
 * given instead. The names matter too, since the logging test looks them up in the silent set.
 */
const cases: Case[] = [
  [
    'sendOtp',
    () => AuthService.sendOtp('9876543210'),
    'POST',
    '/authapi/send-otp',
    [json],
    '{"UserMobile":"9876543210"}',
  ],
  [
    'verifyOtp',
    () => AuthService.verifyOtp('9876543210', '123456'),
    'POST',
    '/authapi/verify-otp/9876543210/123456',
    [json],
    undefined,
  ],
  [
    'registerRider',
    () => AuthService.registerRider('Asha', '9876543210', 'a@b.in', 'MG Road'),
    'POST',
    '/authapi/register-rider',
    [json],
    '{"UserName":"Asha","UserMobile":"9876543210","UserEmail":"a@b.in","UserAddress":"MG Road"}',
  ],
  [
    'checkDocumentStatus',
    () => AuthService.checkDocumentStatus(31),
    'GET',
    '/authapi/check-document-status/31',
    authed,
    undefined,
  ],
  ['getRiderStatus', () => AuthService.getRiderStatus(), 'GET', '/riderapi/rider-status/12', authed, undefined],
  [
    'updateRiderDutyStatus',
    () => AuthService.updateRiderDutyStatus(true, 12, 77),
    'POST',
    '/riderapi/update-rider-duty-status',
    authed,
    '{"RiderId":12,"Latitude":12.0,"Longitude":77.0,"IsOnDuty":true}',
  ],
  [
    'submitRiderDocument',
    () => AuthService.submitRiderDocument(3, 'Bajaj RE', 'KA01AB1234'),
    'POST',
    '/authapi/submit-rider-document',
    authed,
    '{"VehicleTypeId":3,"VehicleName":"Bajaj RE","VehicleNumber":"KA01AB1234","UserId":12}',
  ],
  [
    'getVehicleTypes',
    () => VehicleService.getVehicleTypes(),
    'GET',
    '/vehicletypeapi/vehicle-types',
    authed,
    undefined,
  ],
  ['acceptRide', () => RideService.acceptRide(57), 'POST', '/tripapi/accept-trip/57/12', authed, undefined],
  ['getTripDetails', () => RideService.getTripDetails(57), 'GET', '/tripapi/trip-details/57', authed, undefined],
  ['startRide', () => RideService.startRide(57, '4821'), 'POST', '/tripapi/start-trip/57/12/4821', authed, undefined],
  ['cancelRide', () => RideService.cancelRide(57), 'POST', '/tripapi/cancel-trip/57/12', authed, undefined],
  ['endRide', () => RideService.endRide(57), 'POST', '/tripapi/end-trip/57/12', authed, undefined],
];

test.each(cases)(
  '%s sends its exact method, address, headers and body',
  async (_, call, method, path, headers, body) => {
    await call();
    expect(http.requests).toHaveLength(1);
    const [req] = http.requests;
    expect(req.method).toBe(method);
    expect(req.url).toBe(base + path);
    expect(req.headers).toEqual(headers);
    expect(req.body).toBe(body);
  },
);

// Whole degrees gain one decimal, so -33 is written -33.0, and other values keep their digits
// without rounding: 179.99999999999997 does not become 180. The exponent form 1e-7 has no decimal
// point but is valid JSON.
test.each([
  [12, 77, '"Latitude":12.0,"Longitude":77.0'],
  [-33, -0.5, '"Latitude":-33.0,"Longitude":-0.5'],
  [12.9716, 77.5946, '"Latitude":12.9716,"Longitude":77.5946'],
  [1e-7, 179.99999999999997, '"Latitude":1e-7,"Longitude":179.99999999999997'],
])('the position %p, %p goes out as JSON numbers with a fraction part', async (lat, lng, written) => {
  await AuthService.updateRiderDutyStatus(false, lat, lng);
  expect(http.requests[0].body).toBe(`{"RiderId":12,${written},"IsOnDuty":false}`);
  // Parsing the body back shows that the added decimal changes only the text: -33.0 reads as -33
  // again.
  expect(JSON.parse(http.requests[0].body ?? '')).toEqual({
    RiderId: 12,
    Latitude: lat,
    Longitude: lng,
    IsOnDuty: false,
  });
});

// JSON has no way to write NaN or Infinity. The call still resolves, with the same kind as a lost
// answer, so the caller needs no separate catch.
test.each([NaN, Infinity])('a position of %p is refused before anything is sent', async (bad) => {
  await expect(AuthService.updateRiderDutyStatus(true, bad, 77)).resolves.toMatchObject({
    ok: false,
    kind: 'unreachable',
    message: null,
  });
  expect(http.requests).toEqual([]);
});

/**
 * Calls whose answers must stay out of the log altogether. A new row in the table is expected to
 * log its answer unless its name is added here.
 */
const silent = new Set(['sendOtp', 'verifyOtp', 'getVehicleTypes', 'getTripDetails']);

// The answer holds nothing to mask, so a call that logs must write it unchanged, as a single line.
test.each(cases)('%s logs the answer body only where allowed', async (name, call) => {
  const answer = `{"status":true,"message":"m-${name}","data":{}}`;
  http.answer({ status: 200, body: answer });
  await call();
  expect(logs.lines).toEqual(silent.has(name) ? [] : [answer]);
});

test('no log line carries the token, the login code or the ride code', async () => {
  // Each reply echoes the address of its own request, so the codes typed into the two paths come
  // back in the answers, where careless logging would expose them.
  http.fallback = (req) => ({ status: 200, body: JSON.stringify({ status: true, echo: 'url' in req ? req.url : '' }) });
  await AuthService.verifyOtp('9876543210', '654321');
  await RideService.startRide(57, '4821');
  await AuthService.getRiderStatus();
  const all = logs.lines.join('\n');
  expect(all).not.toContain('654321');
  expect(all).not.toContain(TOKEN);
  expect(all).not.toContain('4821');
  // the start-trip answer is still logged, with the echoed code masked
  expect(logs.lines).toContain(JSON.stringify({ status: true, echo: `${base}/tripapi/start-trip/57/12/***` }));
});

// Signing out does not stop the call on the client: the id falls back to 0 and the token to
// nothing, and the backend is left to refuse the request.
test('with no stored session the request still goes out with "Bearer " and driver id 0', async () => {
  await SessionManager.logout();
  await RideService.cancelRide(9);
  expect(http.requests[0].url).toBe(`${base}/tripapi/cancel-trip/9/0`);
  expect(http.requests[0].headers).toEqual([json, ['Authorization', 'Bearer ']]);
});

// The mobile number is escaped as well as the code: its slashes become %2F, and the question mark
// and equals sign of the code become %3F and %3D, so neither adds a segment or starts a query.
test('a typed code cannot leave its path segment', async () => {
  await AuthService.verifyOtp('98/../x', '12?a=1');
  expect(http.requests[0].url).toBe(`${base}/authapi/verify-otp/98%2F..%2Fx/12%3Fa%3D1`);
});

describe('answers', () => {
  // The body decides, not the HTTP status: a readable object with status false is a refusal even
  // at 500, and its message is kept for the caller.
  test('a 500 with a JSON object body is read as a refusal with its message', async () => {
    http.answer({ status: 500, body: '{"status":false,"message":"Rider not found"}' });
    await expect(AuthService.getRiderStatus()).resolves.toEqual({
      ok: false,
      kind: 'refused',
      message: 'Rider not found',
    });
  });

  // Valid JSON is not enough. A list, a text, a number or null is treated like an HTML page,
  // because only an object can carry the status and message.
  test.each([
    ['an empty body', { status: 401, body: '' }],
    ['an HTML page', { status: 502, body: '<html>Bad gateway</html>' }],
    ['a JSON list', { status: 200, body: '[1,2]' }],
    ['a JSON text', { status: 200, body: '"ok"' }],
    ['a JSON number', { status: 200, body: '3' }],
    ['JSON null', { status: 200, body: 'null' }],
  ])('%s is no answer at all', async (_, answer) => {
    http.answer(answer);
    await expect(AuthService.checkDocumentStatus(1)).resolves.toMatchObject({
      ok: false,
      kind: 'unreachable',
      message: null,
    });
  });

  test('a non-JSON body is still logged before the failure', async () => {
    http.answer({ status: 502, body: '<html>Bad gateway</html>' });
    await expect(AuthService.getRiderStatus()).resolves.toMatchObject({
      ok: false,
      kind: 'unreachable',
      message: null,
    });
    expect(logs.lines).toEqual(['<html>Bad gateway</html>']);
  });

  // No body ever arrived, so unlike the HTML page above there is nothing to log.
  test('a transport failure comes back as an unreachable backend', async () => {
    const down = new Error('Network request failed');
    http.answer(down);
    await expect(RideService.endRide(1)).resolves.toMatchObject({ ok: false, kind: 'unreachable', message: null });
    expect(logs.lines).toEqual([]);
  });
});

describe('uploadDocument', () => {
  test('sends user id and document type as text parts, then the image, with Authorization only', async () => {
    const answer = '{"status":true,"message":"Uploaded"}';
    http.answer({ status: 200, body: answer });
    await AuthService.uploadDocument('PanCard', pickedFileFromPath('file:///data/cache/ImagePicker/scan.PNG'));
    const [up] = http.uploads;
    expect(up.url).toBe(`${base}/authapi/upload-document`);
    // No Content-Type is set here, because a multipart body needs one that names its boundary,
    // which is not known at this level.
    expect(up.headers).toEqual([['Authorization', `Bearer ${TOKEN}`]]);
    expect(up.fields).toEqual([
      ['UserId', '12'],
      ['DocumentType', 'PanCard'],
    ]);
    expect(up.file.field).toBe('DocumentImage');
    expect(up.file.file.name).toBe('scan.PNG');
    expect(logs.lines).toEqual([answer]);
  });

  // These values are neither the session token nor a secret passed by acceptRide, so they can only
  // be recognised by their keys. tripId shows that the other members stay readable.
  test('an answer carrying a token or a code of its own is logged with those values masked by key', async () => {
    const echo = { status: true, message: 'ok', data: { userToken: 'leaked-token', rideOtp: '4821', tripId: 57 } };
    http.answer({ status: 200, body: JSON.stringify(echo) });
    await RideService.acceptRide(57);
    expect(logs.lines).toEqual([JSON.stringify({ ...echo, data: { userToken: '***', rideOtp: '***', tripId: 57 } })]);
  });

  // Here the key gives no hint, so the token has to be found by its value inside the text; the
  // word Bearer before it remains.
  test('an answer that echoes the bearer is logged with the token masked', async () => {
    http.answer({ status: 200, body: JSON.stringify({ status: true, echo: `Bearer ${TOKEN}` }) });
    await AuthService.uploadDocument('PanCard', pickedFileFromPath('/storage/scan.jpg'));
    expect(logs.lines).toEqual([JSON.stringify({ status: true, echo: 'Bearer ***' })]);
  });

  // Only a final .png extension, in either case, gives image/png. Everything else is sent as
  // image/jpeg, including heic, a name without a dot and a file called just png.
  test.each([
    ['scan.PNG', 'image/png'],
    ['a.b.png', 'image/png'],
    ['photo.jpg', 'image/jpeg'],
    ['photo.heic', 'image/jpeg'],
    ['noextension', 'image/jpeg'],
    ['png', 'image/jpeg'],
  ])('%s is sent as %s', async (name, type) => {
    await AuthService.uploadDocument('ProfilePhoto', pickedFileFromPath(`/storage/${name}`));
    expect(http.uploads[0].file.contentType).toBe(type);
  });
});
