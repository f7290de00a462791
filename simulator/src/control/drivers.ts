/*
 * Adds the driver routes to the control app: list and read drivers, verify or reject documents,
 * move, rename, sign out, and fetch an uploaded document. Each route with an id looks the driver
 * up through `driverOf` first, so an unknown id ends in a 404 before anything changes. State lives
 * in the shared `store` and live connections in `hub`; most answers are a `driverView` built from
 * both. Failures are thrown as `ApiError`, or by `send` for a failed outcome. Rejection has a
 * strict order: change the record, commit, then delete files.
 */
import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';

import type { FastifyRequest } from 'fastify';

import { isLatLng } from '../geo';
import { ApiError } from '../http';
import { moveDriver, rejectDocuments, type Rejection, verifyDocuments } from '../state/accounts';
import { isDocumentType } from '../state/types';
import { type Body, body, commitNow, id, optionalName, send } from './input';
import type { ControlGroup } from './routes';
import { driverView } from './views';

/** A driver's record, documents, position and sessions. */
export const driverRoutes: ControlGroup = (app, { store, hub, log }) => {
  // Looks the driver up anew on each request and throws instead of returning undefined, so the
  // handlers need no check of their own.
  const driverOf = (req: FastifyRequest) => {
    const driver = store.drivers.get(id(req));
    if (!driver) throw new ApiError(404, 'Driver not found');
    return driver;
  };

  app.get('/drivers', async () => [...store.drivers.values()].map((d) => driverView(store, hub, d)));
  app.get('/drivers/:id', async (req) => driverView(store, hub, driverOf(req)));

  app.post('/drivers/:id/verify', async (req, reply) => {
    const driver = driverOf(req);
    // `send` throws on a failed outcome, so the log line below is written only after a successful
    // verification.
    const result = send(reply, verifyDocuments(store, driver));
    log(`control: documents of rider ${driver.userId} verified`);
    return result;
  });

  app.post('/drivers/:id/reject', async (req, reply) => {
    const driver = driverOf(req);
    const rejection = rejectionOf(body(req));
    const outcome = rejectDocuments(driver, rejection, store.now());
    // A refused rejection leaves here by a throw, before the driver is marked as changed or a file
    // is touched.
    if (!outcome.ok) return send(reply, outcome);
    store.changedDriver(driver);
    // The rows that no longer name the files are kept before the files go, so that a failed
    // commit or a crash never leaves a document naming a deleted file.
    commitNow(store);
    // Documents without a file, such as seeded ones, are skipped, and `force` lets a file that is
    // already gone pass without an error.
    for (const doc of outcome.value.dropped) if (doc.file) await rm(doc.file, { force: true });
    // Serves the log line only: `["PanCard"]` with `vehicleDetails` true gives "PanCard, vehicle
    // details", and an empty list leaves the bracketed part out.
    const cleared = [...rejection.documents, ...(rejection.vehicleDetails ? ['vehicle details'] : [])];
    log(
      `control: documents of rider ${driver.userId} rejected${cleared.length > 0 ? ` (to hand in again: ${cleared.join(', ')})` : ''}`,
    );
    return reply.send({ isDocumentVerified: outcome.value.isDocumentVerified });
  });

  app.post('/drivers/:id/position', async (req) => {
    const driver = driverOf(req);
    const b = body(req);
    if (!isLatLng(b)) throw new ApiError(400, 'latitude and longitude are required and must be in range');
    moveDriver(store, driver, b);
    return driverView(store, hub, driver);
  });

  app.post('/drivers/:id/name', async (req) => {
    const driver = driverOf(req);
    const userName = optionalName(body(req), 'userName');
    // `optionalName` gives undefined for a missing or null name, which this route, unlike
    // `/offers`, does not accept.
    if (userName === undefined) throw new ApiError(400, 'userName is required');
    driver.userName = userName;
    log(`control: rider ${driver.userId} renamed`);
    return driverView(store, hub, driver);
  });

  app.post('/drivers/:id/sign-out', async (req) => {
    const driver = driverOf(req);
    const sessions = store.closeSessions(driver.userId);
    // The id limits the drop to this driver; without one, as when a scenario is loaded, it is not
    // tied to a driver.
    const connections = hub.drop(driver.userId);
    log(`control: rider ${driver.userId} signed out everywhere`);
    return { sessions, connections };
  });

  app.get('/drivers/:id/documents/:type', async (req, reply) => {
    const driver = driverOf(req);
    const type = (req.params as { type: string }).type;
    // Checked before `type` is used as a key, so that arbitrary path text never indexes the
    // `documents` object.
    if (!isDocumentType(type)) throw new ApiError(400, 'Unknown document type');
    const doc = driver.documents[type];
    if (!doc) throw new ApiError(404, 'No such document');
    if (!doc.file) throw new ApiError(404, 'This document was seeded by the scenario and has no file');
    return reply
      .type(doc.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .send(createReadStream(doc.file));
  });
};

const MAX_REASON = 300;

/** `{"documents":[…types], "vehicleDetails":true, "reason":"…"}`, every member optional. */
function rejectionOf(b: Body): Rejection {
  // Missing and null both count as an empty list; one unknown type refuses the whole request.
  const documents = b.documents ?? [];
  if (!Array.isArray(documents) || !documents.every(isDocumentType)) {
    throw new ApiError(400, 'documents must be a list of document types, e.g. ["PanCard"]');
  }
  const vehicleDetails = b.vehicleDetails ?? false;
  if (typeof vehicleDetails !== 'boolean') throw new ApiError(400, 'vehicleDetails must be true or false');
  const reason = b.reason ?? null;
  if (reason !== null && typeof reason !== 'string') throw new ApiError(400, 'reason must be a text');
  // One line, bounded: the driver's app shows it as it is.
  const shown =
    reason
      ?.replace(/[\u0000-\u001f\u007f]+/g, ' ')
      .trim()
      .slice(0, MAX_REASON) ?? '';
  // The Set removes repeats and keeps first-seen order. A reason of only spaces or line breaks
  // trims to nothing and becomes null.
  return { documents: [...new Set(documents)], vehicleDetails, reason: shown === '' ? null : shown };
}
