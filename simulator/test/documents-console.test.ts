/*
 * Follows a driver's documents from both sides: the driver uploads and submits through the backend
 * routes, and the operator lists, opens and rejects through the control routes. Requests are
 * injected into the app, so no port is opened. Each test gets a newly built app, because the tests
 * share the same two drivers and count on their starting state. The rejection test is one sequence
 * in which each step depends on the state left by the one before.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { build } from '../src/server';
import { type Api, bearer, IN_REVIEW, multipart, NEW_DRIVER, PNG_BYTES, signIn } from './helpers';

let app: FastifyInstance;

beforeEach(async () => {
  app = await build();
});
afterEach(async () => {
  await app.close();
});

interface DocumentFile {
  documentType: string;
  fileName: string | null;
  contentType: string;
  size: number;
  hasFile: boolean;
}

/**
 * Reads the operator's view, which needs no driver token, so it also works for a driver who has
 * not signed in.
 */
const documentFiles = async (userId: number) =>
  (await app.inject(`/control/drivers/${userId}`)).json<{ documentFiles: DocumentFile[] }>().documentFiles;

test('the operator sees each uploaded file by type, its own name, content type and size, and can open it', async () => {
  const { token } = await signIn(app, NEW_DRIVER.mobile);
  assert.deepEqual(await documentFiles(NEW_DRIVER.userId), []);
  // The file name carries a control character to show that it is dropped, while the space and the
  // capitals of the extension stay: the operator gets `scan of pan.PNG`.
  const form = multipart([
    { name: 'UserId', value: String(NEW_DRIVER.userId) },
    { name: 'DocumentType', value: 'PanCard' },
    { name: 'DocumentImage', filename: 'scan\u0007 of pan.PNG', contentType: 'image/png', data: PNG_BYTES },
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/api/authapi/upload-document',
    payload: form.payload,
    headers: { ...form.headers, ...bearer(token) },
  });
  assert.equal(res.json<Api>().status, true, res.body);

  const [pan] = await documentFiles(NEW_DRIVER.userId);
  // The upload time changes with each run, so it is overwritten on both sides. It must appear in
  // the expected object too, since the strict comparison tells a key holding undefined from an
  // absent one.
  assert.deepEqual(
    { ...pan, uploadedAt: undefined },
    {
      documentType: 'PanCard',
      fileName: 'scan of pan.PNG',
      contentType: 'image/png',
      size: PNG_BYTES.length,
      hasFile: true,
      uploadedAt: undefined,
    },
  );
  const file = await app.inject(`/control/drivers/${NEW_DRIVER.userId}/documents/PanCard?at=1`);
  assert.equal(file.headers['content-type'], 'image/png');
  // Compares the raw bytes, because reading the image as text could alter them.
  assert.deepEqual(file.rawPayload, PNG_BYTES);
});

test('documents seeded by a scenario are listed in form order without a file', async () => {
  const files = await documentFiles(IN_REVIEW.userId);
  // Pairing type and flag in a list checks the order together with the missing files.
  assert.deepEqual(
    files.map((f) => [f.documentType, f.hasFile]),
    [
      'AadhaarFront',
      'AadhaarBack',
      'PanCard',
      'DrivingLicense',
      'ProfilePhoto',
      'RegistrationCertificate',
      'VehicleInsurance',
    ].map((t) => [t, false]),
  );
});

test('a rejection clears the named documents and vehicle details; handing them in again moves the driver back to review', async () => {
  const reject = (payload: object) =>
    app.inject({ method: 'POST', url: `/control/drivers/${IN_REVIEW.userId}/reject`, payload });
  // Each payload breaks one rule: an unknown document type, a string where a list belongs, a
  // string where a boolean belongs, and a number as the reason.
  for (const bad of [{ documents: ['Passport'] }, { documents: 'PanCard' }, { vehicleDetails: 'yes' }, { reason: 7 }]) {
    assert.equal((await reject(bad)).statusCode, 400, JSON.stringify(bad));
  }
  const rejected = await reject({
    documents: ['PanCard', 'VehicleInsurance'],
    vehicleDetails: true,
    reason: ' Blurred\nscan ',
  });
  assert.equal(rejected.statusCode, 200, rejected.body);

  const { token } = await signIn(app, IN_REVIEW.mobile);
  const status = async () =>
    (
      await app.inject({ url: `/api/authapi/check-document-status/${IN_REVIEW.userId}`, headers: bearer(token) })
    ).json<Api>().data as Record<string, unknown>;
  const data = await status();
  // The reason was sent with outer spaces and a line break and comes back trimmed, on one line.
  // `vehicleDetails: true` is what empties the three vehicle fields.
  assert.deepEqual(
    [
      data.isDocumentVerified,
      data.panCard,
      data.vehicleInsurance,
      data.vehicleTypeId,
      data.vehicleName,
      data.vehicleNumber,
      data.rejectionReason,
    ],
    [2, null, null, null, null, null, 'Blurred scan'],
  );
  // Documents the rejection did not name must keep their files' values.
  assert.equal(typeof data.aadhaarFront, 'string');
  assert.equal(typeof data.registrationCertificate, 'string');
  assert.equal(data.uploadedSinceRejection, false);

  const submit = () =>
    app.inject({
      method: 'POST',
      url: '/api/authapi/submit-rider-document',
      payload: { VehicleTypeId: 2, VehicleName: 'Honda Activa', VehicleNumber: 'KA05CD5678', UserId: IN_REVIEW.userId },
      headers: bearer(token),
    });
  // Submitting too early has to fail and name exactly what is still owed, so this call must come
  // before the uploads.
  assert.match((await submit()).json<{ message: string }>().message, /PanCard, VehicleInsurance/);
  for (const type of ['PanCard', 'VehicleInsurance']) {
    const form = multipart([
      { name: 'UserId', value: String(IN_REVIEW.userId) },
      { name: 'DocumentType', value: type },
      { name: 'DocumentImage', filename: `${type}.png`, contentType: 'image/png', data: PNG_BYTES },
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/authapi/upload-document',
      payload: form.payload,
      headers: { ...form.headers, ...bearer(token) },
    });
    assert.equal(res.json<Api>().status, true, res.body);
  }
  // The uploads alone set this flag; the accepted submission then clears it along with the reason,
  // and the review state goes from 2 to 0.
  assert.equal((await status()).uploadedSinceRejection, true);
  assert.equal((await submit()).json<Api>().status, true);
  const again = await status();
  assert.deepEqual(
    [again.isDocumentVerified, again.rejectionReason, again.uploadedSinceRejection, again.vehicleTypeId],
    [0, null, false, 2],
  );
  assert.equal(
    (await app.inject(`/control/drivers/${IN_REVIEW.userId}`)).json<{ review: string }>().review,
    'in_review',
  );
});

test('a rejection reason reaches the driver as one line of at most 300 characters', async () => {
  const long = `Blurred\tscan ${'x'.repeat(400)}`;
  const rejected = await app.inject({
    method: 'POST',
    url: `/control/drivers/${IN_REVIEW.userId}/reject`,
    payload: { documents: ['PanCard'], reason: long },
  });
  assert.equal(rejected.statusCode, 200, rejected.body);
  const { token } = await signIn(app, IN_REVIEW.mobile);
  const data = (
    await app.inject({ url: `/api/authapi/check-document-status/${IN_REVIEW.userId}`, headers: bearer(token) })
  ).json<Api>().data as Record<string, unknown>;
  // `Blurred scan ` is 13 characters once the tab has become a space, so 287 of the 400 x's fit
  // within the 300.
  assert.equal(data.rejectionReason, `Blurred scan ${'x'.repeat(300 - 'Blurred scan '.length)}`);
});
