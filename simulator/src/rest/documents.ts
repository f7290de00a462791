import { randomBytes } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from '../http';
import { canUpload, storeDocument, submitDocuments } from '../state/accounts';
import { CommitError, type Store } from '../state/store';
import { type DocumentType, isDocumentType } from '../state/types';
import { answer, bodyObject, integerField, markStoreRead, selfDriver, sessionUser, textField } from './envelope';
import { imageKindOf } from './image_kind';
import { writeDurably } from './uploads';

/** Content types a client may give a document's image; what it is, its bytes decide. */
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/jpg', 'image/heic', 'image/heif']);

const MAX_SHOWN_NAME = 120;

/** The client's file name as the console may show it: one line, bounded. Never used as a path. */
function displayName(name: string | undefined): string {
  // Control characters go first, line breaks among them, and then the length is cut, so removed
  // characters do not use up the 120. A missing name becomes an empty string.
  return (name ?? '').replace(/[\u0000-\u001f\u007f]/g, '').slice(0, MAX_SHOWN_NAME);
}

export interface DocumentOptions {
  store: Store;
  uploadDir: string;
  maxUploadBytes: number;
  log: (line: string) => void;
}

/**
 * Everything is optional because a form may leave out any part; the upload handler checks each one
 * before using it.
 */
interface UploadForm {
  userId?: string;
  documentType?: string;
  file?: { bytes: Buffer; mimetype: string; filename: string };
}

/** Reads the whole form; the fields may come before or after the file. */
async function readForm(req: FastifyRequest, maxUploadBytes: number): Promise<UploadForm> {
  if (!req.isMultipart()) throw new ApiError(415, 'The request must be multipart/form-data');
  if (!/;\s*boundary=/i.test(req.headers['content-type'] ?? ''))
    throw new ApiError(400, 'The multipart form has no boundary');
  const form: UploadForm = {};
  try {
    // Parts arrive one by one in the order sent. If a field is repeated, the last value wins.
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'DocumentImage') {
          // The unwanted file is still read to its end, because an unread file stream would hold
          // up the form parser.
          await part.toBuffer();
          throw new ApiError(400, `Unexpected file part '${part.fieldname}'`);
        }
        // toBuffer rejects when the file passes the size limit, which leads to the 413 answer
        // below.
        form.file = { bytes: await part.toBuffer(), mimetype: part.mimetype, filename: part.filename };
      } else if (part.fieldname === 'UserId') {
        form.userId = String(part.value);
      } else if (part.fieldname === 'DocumentType') {
        form.documentType = String(part.value);
      }
    }
  } catch (err) {
    // The parser's errors are told apart by code, since each limit needs its own message.
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      // The limit is shown in whole units of 1024 * 1024 bytes: 5,242,880 reads as 5 MB.
      throw new ApiError(413, `The file is too large; the limit is ${Math.floor(maxUploadBytes / (1024 * 1024))} MB`);
    }
    if (code === 'FST_FILES_LIMIT') throw new ApiError(413, 'Only one file may be uploaded at a time');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new ApiError(413, 'Too many form fields');
    // The refusal thrown inside the loop lands in this catch too; passing it on keeps its own
    // message from being replaced by the general one.
    if (err instanceof ApiError) throw err;
    // The form parser's own failures (no boundary, a body cut short) are the client's.
    throw new ApiError(400, 'The upload form could not be read');
  }
  return form;
}

export async function documentRoutes(app: FastifyInstance, opts: DocumentOptions): Promise<void> {
  const { store, uploadDir, maxUploadBytes, log } = opts;
  await app.register(multipart, {
    limits: { fileSize: maxUploadBytes, files: 1, fields: 8, fieldSize: 1024, parts: 12 },
  });

  app.post('/authapi/upload-document', async (req, reply) => {
    // Refuse strangers before taking in their file.
    sessionUser(store, req);
    const form = await readForm(req, maxUploadBytes);
    if (form.userId === undefined) throw new ApiError(400, 'UserId is required');
    if (!/^\d{1,15}$/.test(form.userId)) throw new ApiError(400, 'UserId must be a whole number');
    const driver = selfDriver(store, req, Number(form.userId));
    if (!isDocumentType(form.documentType)) throw new ApiError(400, 'DocumentType is missing or unknown');
    const type: DocumentType = form.documentType;
    if (!form.file) throw new ApiError(400, 'DocumentImage is required');
    const mimetype = form.file.mimetype.split(';')[0].trim().toLowerCase();
    if (!IMAGE_TYPES.has(mimetype)) throw new ApiError(415, 'Only image files (PNG or JPEG) can be uploaded');
    if (form.file.bytes.length === 0) throw new ApiError(400, 'The uploaded file is empty');
    // What the bytes are decides, not what the client called them.
    const kind = imageKindOf(form.file.bytes);
    if (kind === null) throw new ApiError(400, 'This file is not a photo: upload a JPEG, PNG or HEIC image');
    const allowed = canUpload(driver);
    if (!allowed.ok) return answer(reply, allowed);
    // The driver was read from the store as it is now; the answer holds only if it still is after the file is written.
    const generation = store.generation;
    markStoreRead(req, generation);

    // The stored name is made here, never from the client's file name.
    const name = `${type.toLowerCase()}-${randomBytes(6).toString('hex')}.${kind.ext}`;
    const dir = path.join(uploadDir, String(driver.userId));
    const file = path.join(dir, name);
    try {
      // A disk without free inodes fails already here.
      await mkdir(dir, { recursive: true });
      await writeDurably(file, form.file.bytes);
    } catch (err) {
      log(`rider ${driver.userId}: ${type} could not be stored: ${(err as Error).message}`);
      throw new ApiError(503, 'Service unavailable, try again');
    }
    if (store.generation !== generation) {
      // Another request's commit failed meanwhile and the store was read back: this driver object
      // is no longer the store's, and a change to it would be answered but never kept.
      await rm(file, { force: true });
      throw new ApiError(503, 'Service unavailable, try again');
    }
    const outcome = storeDocument(store, driver, type, {
      location: `/uploads/riders/${driver.userId}/${name}`,
      contentType: kind.contentType,
      size: form.file.bytes.length,
      fileName: displayName(form.file.filename),
      file,
      uploadedAt: store.now(),
    });
    if (!outcome.ok) {
      await rm(file, { force: true });
      return answer(reply, outcome);
    }
    // The row naming the new file is committed before the old file goes, so a crash never leaves a
    // document naming a deleted file; a failed commit leaves the old document and drops the new file.
    try {
      store.commit();
    } catch (err) {
      await rm(file, { force: true });
      if (err instanceof CommitError) throw new ApiError(503, 'Service unavailable, try again');
      throw err;
    }
    if (outcome.value.previous?.file) await rm(outcome.value.previous.file, { force: true });
    log(`rider ${driver.userId} uploaded ${type} (${form.file.bytes.length} bytes)`);
    return answer(reply, outcome, () => ({ documentType: type, documentPath: driver.documents[type]?.location }));
  });

  app.post('/authapi/submit-rider-document', async (req, reply) => {
    const body = bodyObject(req);
    const vehicleTypeId = integerField(body, 'VehicleTypeId');
    const vehicleName = textField(body, 'VehicleName');
    const vehicleNumber = textField(body, 'VehicleNumber');
    const driver = selfDriver(store, req, integerField(body, 'UserId'));
    const outcome = submitDocuments(store, driver, { vehicleTypeId, vehicleName, vehicleNumber });
    if (outcome.ok) log(`rider ${driver.userId} submitted documents for review`);
    return answer(reply, outcome);
  });
}
