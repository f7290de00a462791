import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { consoleRoutes } from './console';
import { CONTROL_PREFIX, controlRoutes } from './control';
import { faultControlRoutes, FaultTable, registerFaults } from './faults';
import { listenedHosts, namesAllowedHost, registerHttpBasics, routePath } from './http';
import { RideHub } from './hub/hub';
import { attachHubUpgrades, hubRoutes } from './hub/transport';
import { legalRoutes } from './legal';
import { type LogSink, silentLog } from './log';
import { mapRoutes } from './map/style';
import { Persistence } from './persist';
import { directionsRoutes } from './rest/directions';
import { envelope } from './rest/envelope';
import { backendRoutes } from './rest/index';
import { reconcileUploads } from './rest/uploads';
import { PRUNE_INTERVAL_MS, pruneState } from './state/prune';
import { DEFAULT_SCENARIO, isScenario, loadScenario } from './state/scenarios';
import { type Clock, CommitError, Store } from './state/store';
import { registerWeb } from './web';

export const DEFAULT_ROUTES_API_KEY = 'local-routes-key';
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_HUB_PING_INTERVAL_MS = 15_000;
export const DEFAULT_HUB_CLIENT_TIMEOUT_MS = 30_000;
export const DEFAULT_HUB_HANDSHAKE_TIMEOUT_MS = 15_000;
export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_HUB_MESSAGE_CHARS = 64 * 1024;

export interface SimulatorOptions {
  /** Named scenario to seed the state with. */
  scenario?: string;
  /** The key the route service accepts in X-Goog-Api-Key. */
  routesApiKey?: string;
  /** Where uploaded documents are kept; a fresh temporary folder, removed on close, when neither this nor `dataDir` is given. */
  uploadDir?: string;
  /** A folder that keeps the state (and, unless `uploadDir` is given, the uploads) across restarts; in memory only when not given. */
  dataDir?: string;
  /** With `dataDir`: forget the saved state and uploads and start from the scenario. */
  fresh?: boolean;
  maxUploadBytes?: number;
  /** The app's exported web build, served from the site root. */
  webDir?: string;
  hubPingIntervalMs?: number;
  hubClientTimeoutMs?: number;
  hubHandshakeTimeoutMs?: number;
  /** The address the simulator listens on (default 127.0.0.1); the backend and the hub answer only requests that name it or a loopback name. */
  host?: string;
  log?: LogSink;
  now?: Clock;
  /** With `dataDir`: compare the whole store with the database after every commit, so that a change never written fails loudly (slow; for tests). */
  checkCommits?: boolean;
}

export interface Simulator {
  store: Store;
  hub: RideHub;
  /** The database, when the state is kept in a data folder. */
  persistence?: Persistence;
}

declare module 'fastify' {
  interface FastifyInstance {
    simulator: Simulator;
  }
}

/** An address the router cannot read (a broken %-escape, an overlong segment), answered in the shape of the service asked. */
function unreadableAddress(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const status = err.statusCode ?? 400;
  const p = routePath(req.url);
  if (p === '/api' || p.startsWith('/api/')) {
    void reply.code(status).send(envelope(false, 'The request address is not valid'));
  } else if (p.startsWith('/directions/')) {
    void reply
      .code(status)
      .send({ error: { code: status, message: 'Invalid request address.', status: 'INVALID_ARGUMENT' } });
  } else {
    void reply.code(status).type('text/plain').send('Bad Request');
  }
}

/** The whole simulator on one Fastify instance, not yet listening; its plugins load on `ready`, `inject` or `listen`. */
export function build(options: SimulatorOptions = {}): FastifyInstance {
  const log = options.log ?? silentLog;
  const scenario = options.scenario ?? DEFAULT_SCENARIO;
  if (!isScenario(scenario)) throw new Error(`Unknown scenario: ${scenario}`);
  const store = new Store(options.now);
  loadScenario(store, scenario);
  const persistence = options.dataDir === undefined ? undefined : new Persistence(store, options.dataDir, log);
  if (persistence && options.fresh) persistence.wipe();
  if (persistence) persistence.checkCommits = options.checkCommits === true;
  const restored = persistence?.open();
  if (restored === 'database') log(`state: restored from ${persistence!.databaseFile}`);

  const ownUploadDir = options.uploadDir === undefined && persistence === undefined;
  const uploadDir =
    options.uploadDir ?? persistence?.uploadDir ?? mkdtempSync(path.join(os.tmpdir(), 'ruvanta-sim-uploads-'));
  if (persistence) {
    pruneState(store, log);
    reconcileUploads(store, uploadDir, log);
    store.commit();
  }
  const hub = new RideHub(
    store,
    {
      pingIntervalMs: options.hubPingIntervalMs ?? DEFAULT_HUB_PING_INTERVAL_MS,
      clientTimeoutMs: options.hubClientTimeoutMs ?? DEFAULT_HUB_CLIENT_TIMEOUT_MS,
      handshakeTimeoutMs: options.hubHandshakeTimeoutMs ?? DEFAULT_HUB_HANDSHAKE_TIMEOUT_MS,
      maxMessageChars: MAX_HUB_MESSAGE_CHARS,
    },
    log,
  );

  // The framework's own logger is off: it would print request addresses with codes in them.
  const app = Fastify({ logger: false, forceCloseConnections: true, frameworkErrors: unreadableAddress });
  app.decorate('simulator', { store, hub, persistence });
  registerHttpBasics(app, log);
  const hostAllowed = listenedHosts(options.host ?? DEFAULT_HOST);
  // Every request, whatever its path and however it is spelt (escapes, an absolute-form target),
  // must name this simulator: a page of another site that points its own name at this machine
  // must not reach the backend, the hub or anything else.
  app.addHook('onRequest', async (req, reply) => {
    if (namesAllowedHost(req, hostAllowed)) return undefined;
    const p = routePath(req.url);
    const refusal = 'The request names a host this simulator does not listen on';
    return p === '/api' || p.startsWith('/api/')
      ? reply.code(403).send(envelope(false, refusal))
      : reply.code(403).type('text/plain').send(refusal);
  });
  const faults = new FaultTable();
  registerFaults(app, faults, log);

  void app.register(backendRoutes, {
    prefix: '/api',
    store,
    uploadDir,
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    log,
  });
  void app.register(directionsRoutes, { apiKey: options.routesApiKey ?? DEFAULT_ROUTES_API_KEY });
  void app.register(hubRoutes, { hub });
  void app.register(controlRoutes, { prefix: CONTROL_PREFIX, store, hub, log });
  void app.register(faultControlRoutes, { prefix: CONTROL_PREFIX, faults, log });
  void app.register(consoleRoutes);
  void app.register(mapRoutes);
  void app.register(legalRoutes);
  registerWeb(app, options.webDir);

  const upgrades = attachHubUpgrades(app.server, hub, hostAllowed);
  app.addHook('preClose', async () => {
    upgrades.close();
    await hub.shutdown();
  });
  if (persistence) {
    app.decorateRequest('storeGeneration', 0);
    app.addHook('onRequest', async (req) => {
      req.storeGeneration = store.generation;
    });
    // A request that may change the state is answered only once its change is committed; one
    // whose change cannot be kept is answered 503, and nothing of it stays. So is one during which
    // another's failed commit put the store back: what it changed may not be the store's any more.
    app.addHook('onSend', async (req, reply, payload) => {
      if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return payload;
      try {
        store.commit();
        if (store.generation !== req.storeGeneration) throw new CommitError('the store was read back meanwhile');
        return payload;
      } catch (err) {
        if (!(err instanceof CommitError)) throw err;
        void reply.code(503).header('content-type', 'application/json; charset=utf-8');
        const unavailable = 'Service unavailable, try again';
        return JSON.stringify(
          routePath(req.url).startsWith(CONTROL_PREFIX) ? { error: unavailable } : envelope(false, unavailable),
        );
      }
    });
    const pruning = setInterval(() => {
      if (pruneState(store, log)) {
        try {
          store.commit();
        } catch {
          // Logged by the commit; pruning is tried again next time.
        }
      }
    }, PRUNE_INTERVAL_MS);
    pruning.unref();
    app.addHook('onClose', async () => clearInterval(pruning));
  }
  app.addHook('onClose', async () => {
    // Last, after the hub has gone: positions the hub stored since the last request are kept too.
    persistence?.close();
    if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true });
  });
  return app;
}
