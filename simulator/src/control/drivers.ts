import { createReadStream } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import { isLatLng } from '../geo';
import { ApiError } from '../http';
import { moveDriver, reviewDocuments } from '../state/accounts';
import { isDocumentType } from '../state/types';
import { body, id, send } from './input';
import type { ControlGroup } from './routes';
import { driverView } from './views';

/** A driver's record, documents, position and sessions. */
export const driverRoutes: ControlGroup = (app, { store, hub, log }) => {
  const driverOf = (req: FastifyRequest) => {
    const driver = store.drivers.get(id(req));
    if (!driver) throw new ApiError(404, 'Driver not found');
    return driver;
  };

  app.get('/drivers', async () => [...store.drivers.values()].map((d) => driverView(store, hub, d)));
  app.get('/drivers/:id', async (req) => driverView(store, hub, driverOf(req)));

  app.post('/drivers/:id/verify', async (req, reply) => {
    const driver = driverOf(req);
    const result = send(reply, reviewDocuments(driver, 'verified'));
    log(`control: documents of rider ${driver.userId} verified`);
    return result;
  });

  app.post('/drivers/:id/reject', async (req, reply) => {
    const driver = driverOf(req);
    const result = send(reply, reviewDocuments(driver, 'rejected'));
    log(`control: documents of rider ${driver.userId} rejected`);
    return result;
  });

  app.post('/drivers/:id/position', async (req) => {
    const driver = driverOf(req);
    const b = body(req);
    if (!isLatLng(b)) throw new ApiError(400, 'latitude and longitude are required and must be in range');
    moveDriver(store, driver, b);
    return driverView(store, hub, driver);
  });

  app.post('/drivers/:id/sign-out', async (req) => {
    const driver = driverOf(req);
    const sessions = store.closeSessions(driver.userId);
    const connections = hub.drop(driver.userId);
    log(`control: rider ${driver.userId} signed out everywhere`);
    return { sessions, connections };
  });

  app.get('/drivers/:id/documents/:type', async (req, reply) => {
    const driver = driverOf(req);
    const type = (req.params as { type: string }).type;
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
