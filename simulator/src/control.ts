import { createReadStream } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cancelAsCustomer, sendOffers, type OfferOrder } from './dispatch';
import { isLatLng } from './geo';
import type { RideHub } from './hub/hub';
import type { LogSink } from './log';
import { DOCUMENT_TYPES, IS_DOCUMENT_VERIFIED, TRIP_STATUS_NAMES, isDocumentType, type Driver, type OfferKeys, type Place, type Trip } from './state/types';
import { isLiveLoginCode, moveDriver, reviewDocuments } from './state/accounts';
import { SCENARIOS, isScenario, loadScenario } from './state/scenarios';
import type { Outcome, Store } from './state/store';
import { DEFAULT_EXPIRES_IN_S, refreshExpiry } from './state/trips';

export const CONTROL_PREFIX = '/control';
const MAX_BURST = 20;
const MAX_EXPIRES_IN_S = 600;
const MAX_FAULT_MS = 10 * 60_000;

class ControlError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

type Body = Record<string, unknown>;

function body(req: FastifyRequest): Body {
  if (req.body === undefined || req.body === null) return {};
  if (typeof req.body !== 'object' || Array.isArray(req.body)) throw new ControlError(400, 'The body must be a JSON object');
  return req.body as Body;
}

function id(req: FastifyRequest, name = 'id'): number {
  const value = (req.params as Record<string, string | undefined>)[name];
  if (value === undefined || !/^\d{1,15}$/.test(value)) throw new ControlError(400, `Invalid ${name}`);
  return Number(value);
}

function optionalInt(b: Body, key: string, min: number, max: number): number | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new ControlError(400, `${key} must be a whole number from ${min} to ${max}`);
  }
  return v;
}

function optionalPlace(b: Body, key: string): Place | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (!isLatLng(v)) throw new ControlError(400, `${key} must have a latitude and a longitude in range`);
  const address = (v as { address?: unknown }).address;
  if (address !== undefined && typeof address !== 'string') throw new ControlError(400, `${key}.address must be a text`);
  return { latitude: v.latitude, longitude: v.longitude, address: address ?? `${v.latitude.toFixed(5)}, ${v.longitude.toFixed(5)}` };
}

function offerKeys(value: unknown): OfferKeys | undefined {
  if (value === undefined || value === null) return undefined;
  if (value !== 'camel' && value !== 'pascal') throw new ControlError(400, 'keys must be "camel" or "pascal"');
  return value;
}

function send<T>(reply: FastifyReply, outcome: Outcome<T>) {
  if (!outcome.ok) throw new ControlError(outcome.httpStatus, outcome.message);
  return reply.send(outcome.value);
}

/** The host name of an Origin ("http://localhost:8081") or a Host header ("127.0.0.1:8080"); "" when unreadable. */
export function hostnameOf(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  try {
    return new URL(value.includes('://') ? value : `http://${value}`).hostname;
  } catch {
    return '';
  }
}

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

export function driverView(store: Store, hub: RideHub, d: Driver) {
  return {
    userId: d.userId,
    userName: d.userName,
    userMobile: d.userMobile,
    userEmail: d.userEmail,
    review: d.review,
    isDocumentVerified: IS_DOCUMENT_VERIFIED[d.review],
    isOnDuty: d.isOnDuty,
    connected: hub.isConnected(d.userId),
    sessions: store.sessionCount(d.userId),
    position: d.position,
    vehicleTypeId: d.vehicleTypeId,
    vehicleName: d.vehicleName,
    vehicleNumber: d.vehicleNumber,
    documents: Object.fromEntries(Object.entries(d.documents).map(([type, doc]) => [type, doc?.location ?? null])),
    // What the operator checks before verifying: one entry per handed-in document, in form order.
    documentFiles: DOCUMENT_TYPES.flatMap((type) => {
      const doc = d.documents[type];
      if (!doc) return [];
      return [{
        documentType: type,
        fileName: doc.fileName ?? null,
        contentType: doc.contentType,
        size: doc.size,
        uploadedAt: new Date(doc.uploadedAt).toISOString(),
        hasFile: doc.file !== undefined,
      }];
    }),
  };
}

export function tripView(store: Store, t: Trip) {
  refreshExpiry(store, t);
  return {
    tripId: t.tripId,
    statusId: t.status,
    statusName: TRIP_STATUS_NAMES[t.status],
    rideOtp: t.rideOtp,
    riderId: t.riderId,
    offeredTo: [...t.offeredTo],
    customer: t.customer,
    pickup: t.pickup,
    drop: t.drop,
    distanceKm: Math.round(t.routeMeters / 100) / 10,
    expiresIn: t.expiresIn,
    expiresAt: new Date(t.expiresAt).toISOString(),
    riderPosition: t.riderPosition,
    startTime: t.startTime,
    endTime: t.endTime,
  };
}

/** The dispatcher's actions for the console page and for tests. */
export async function controlRoutes(app: FastifyInstance, opts: { store: Store; hub: RideHub; log: LogSink }): Promise<void> {
  const { store, hub, log } = opts;

  // Another site in the operator's browser must not drive the simulator, nor read its codes by
  // pointing a name of its own at this machine (DNS rebinding): both the page's origin and the
  // address asked for must be this machine.
  app.addHook('onRequest', async (req, reply) => {
    if (!isLoopbackHost(hostnameOf(req.headers.host))) {
      return reply.code(403).send({ error: "The control API answers only at this machine's own addresses" });
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !isLoopbackHost(hostnameOf(origin))) {
      return reply.code(403).send({ error: 'Cross-site requests to the control API are refused' });
    }
    return undefined;
  });

  app.setErrorHandler((err: { statusCode?: number; message: string }, _req, reply) => {
    const status = err instanceof ControlError ? err.statusCode : (err.statusCode ?? 500);
    if (status >= 500) log(`control: ${err.message}`);
    return reply.code(status).send({ error: status >= 500 ? 'Internal error' : err.message });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'No such control action' }));

  const driverOf = (req: FastifyRequest) => {
    const driver = store.drivers.get(id(req));
    if (!driver) throw new ControlError(404, 'Driver not found');
    return driver;
  };

  app.get('/state', async () => ({
    scenario: store.scenario,
    settings: store.settings,
    drivers: [...store.drivers.values()].map((d) => driverView(store, hub, d)),
    loginCodes: [...store.loginCodes.values()]
      .filter((c) => isLiveLoginCode(c, store.now()))
      .sort((a, b) => b.issuedAt - a.issuedAt)
      .map((c) => ({ mobile: c.mobile, code: c.code, issuedAt: new Date(c.issuedAt).toISOString(), expiresAt: new Date(c.expiresAt).toISOString() })),
    trips: [...store.trips.values()].reverse().map((t) => tripView(store, t)),
    hub: { connections: hub.list(), faults: hub.faults() },
  }));

  app.get('/scenarios', async () =>
    Object.entries(SCENARIOS).map(([name, s]) => ({ name, description: s.description, drivers: s.drivers.map((d) => d.userId) })),
  );

  app.post('/scenario', async (req) => {
    const b = body(req);
    if (typeof b.name !== 'string' || !isScenario(b.name)) {
      throw new ControlError(400, `name must be one of: ${Object.keys(SCENARIOS).join(', ')}`);
    }
    const keys = offerKeys(b.offerKeys);
    // A new scenario is a fresh backend: old sessions and hub connections go.
    hub.drop();
    hub.heal();
    loadScenario(store, b.name, keys ? { offerKeys: keys } : {});
    log(`control: scenario "${b.name}" loaded`);
    return { scenario: b.name, settings: store.settings, drivers: [...store.drivers.keys()] };
  });

  app.put('/settings', async (req) => {
    const keys = offerKeys(body(req).offerKeys);
    if (keys) store.settings.offerKeys = keys;
    return store.settings;
  });

  app.get('/login-codes/:mobile', async (req) => {
    const mobile = (req.params as { mobile: string }).mobile;
    const entry = store.loginCodes.get(mobile);
    if (!entry || !isLiveLoginCode(entry, store.now())) throw new ControlError(404, 'No live login code for this number');
    return { mobile, code: entry.code, expiresAt: new Date(entry.expiresAt).toISOString() };
  });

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
    if (!isLatLng(b)) throw new ControlError(400, 'latitude and longitude are required and must be in range');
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
    if (!isDocumentType(type)) throw new ControlError(400, 'Unknown document type');
    const doc = driver.documents[type];
    if (!doc) throw new ControlError(404, 'No such document');
    if (!doc.file) throw new ControlError(404, 'This document was seeded by the scenario and has no file');
    return reply
      .type(doc.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .send(createReadStream(doc.file));
  });

  app.post('/offers', async (req, reply) => {
    const b = body(req);
    const to = b.to === undefined || b.to === 'all' ? 'all' : b.to;
    if (to !== 'all' && (typeof to !== 'number' || !Number.isInteger(to))) {
      throw new ControlError(400, 'to must be a driver id or "all"');
    }
    const grouping = b.grouping ?? 'one-event';
    if (grouping !== 'one-event' && grouping !== 'separate-events') {
      throw new ControlError(400, 'grouping must be "one-event" or "separate-events"');
    }
    if (b.eventName !== undefined && (typeof b.eventName !== 'string' || b.eventName.toLowerCase() !== 'newtriprequest')) {
      throw new ControlError(400, 'eventName may only change the letter case of NewTripRequest');
    }
    const order: OfferOrder = {
      to,
      count: optionalInt(b, 'count', 1, MAX_BURST) ?? 1,
      expiresIn: optionalInt(b, 'expiresIn', 0, MAX_EXPIRES_IN_S) ?? DEFAULT_EXPIRES_IN_S,
      keys: offerKeys(b.keys),
      grouping,
      eventName: b.eventName,
      pickup: optionalPlace(b, 'pickup'),
      drop: optionalPlace(b, 'drop'),
    };
    return send(reply, sendOffers(store, hub, order));
  });

  app.get('/trips', async () => [...store.trips.values()].reverse().map((t) => tripView(store, t)));
  app.get('/trips/:id', async (req) => {
    const trip = store.trips.get(id(req));
    if (!trip) throw new ControlError(404, 'Trip not found');
    return tripView(store, trip);
  });
  app.post('/trips/:id/cancel', async (req, reply) => {
    const whileRiderOffline = body(req).whileRiderOffline;
    if (whileRiderOffline !== undefined && typeof whileRiderOffline !== 'boolean') {
      throw new ControlError(400, 'whileRiderOffline must be true or false');
    }
    return send(reply, cancelAsCustomer(store, hub, id(req), { whileRiderOffline: whileRiderOffline === true }));
  });

  app.get('/hub', async () => ({ connections: hub.list(), faults: hub.faults() }));

  app.post('/hub/drop', async (req) => {
    const userId = optionalInt(body(req), 'userId', 0, Number.MAX_SAFE_INTEGER);
    const dropped = hub.drop(userId);
    log(`control: dropped ${dropped} hub connection(s)`);
    return { dropped };
  });

  app.post('/hub/refuse', async (req) => {
    const durationMs = optionalInt(body(req), 'durationMs', 1, MAX_FAULT_MS);
    if (durationMs === undefined) throw new ControlError(400, 'durationMs is required');
    hub.refuse(durationMs);
    log(`control: hub refuses new connections for ${durationMs} ms`);
    return hub.faults();
  });

  app.post('/hub/silence', async (req) => {
    const durationMs = optionalInt(body(req), 'durationMs', 1, MAX_FAULT_MS);
    hub.silence(durationMs);
    log(`control: hub stops its pings${durationMs === undefined ? '' : ` for ${durationMs} ms`}`);
    return hub.faults();
  });

  app.post('/hub/heal', async () => {
    hub.heal();
    log('control: hub faults cleared');
    return hub.faults();
  });

  app.post('/hub/send', async (req) => {
    const b = body(req);
    if (typeof b.target !== 'string' || b.target === '') throw new ControlError(400, 'target is required');
    if (!Array.isArray(b.arguments)) throw new ControlError(400, 'arguments must be a list');
    const userId = optionalInt(b, 'userId', 0, Number.MAX_SAFE_INTEGER);
    const targets = userId === undefined ? [...store.drivers.keys()] : [userId];
    let connections = 0;
    for (const u of targets) connections += hub.sendToUser(u, b.target, b.arguments);
    return { connections };
  });
}
