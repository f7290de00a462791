import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { build } from '../src/server';
import { IN_REVIEW, NEW_DRIVER, PNG_BYTES, bearer, multipart, signIn, type Api } from './helpers';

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

const documentFiles = async (userId: number) =>
  (await app.inject(`/control/drivers/${userId}`)).json<{ documentFiles: DocumentFile[] }>().documentFiles;

test('the operator sees each uploaded file by type, its own name, content type and size, and can open it', async () => {
  const { token } = await signIn(app, NEW_DRIVER.mobile);
  assert.deepEqual(await documentFiles(NEW_DRIVER.userId), []);
  const form = multipart([
    { name: 'UserId', value: String(NEW_DRIVER.userId) },
    { name: 'DocumentType', value: 'PanCard' },
    { name: 'DocumentImage', filename: 'scan\u0007 of pan.PNG', contentType: 'image/png', data: PNG_BYTES },
  ]);
  const res = await app.inject({ method: 'POST', url: '/api/authapi/upload-document', payload: form.payload, headers: { ...form.headers, ...bearer(token) } });
  assert.equal(res.json<Api>().status, true, res.body);

  const [pan] = await documentFiles(NEW_DRIVER.userId);
  assert.deepEqual(
    { ...pan, uploadedAt: undefined },
    { documentType: 'PanCard', fileName: 'scan of pan.PNG', contentType: 'image/png', size: PNG_BYTES.length, hasFile: true, uploadedAt: undefined },
  );
  const file = await app.inject(`/control/drivers/${NEW_DRIVER.userId}/documents/PanCard?at=1`);
  assert.equal(file.headers['content-type'], 'image/png');
  assert.deepEqual(file.rawPayload, PNG_BYTES);
});

test('documents seeded by a scenario are listed in form order without a file', async () => {
  const files = await documentFiles(IN_REVIEW.userId);
  assert.deepEqual(
    files.map((f) => [f.documentType, f.hasFile]),
    ['AadhaarFront', 'AadhaarBack', 'PanCard', 'DrivingLicense', 'ProfilePhoto', 'RegistrationCertificate', 'VehicleInsurance'].map((t) => [t, false]),
  );
});
