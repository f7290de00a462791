/*
 * Lets the dispatcher disturb the hub and push events through it by hand. Each handler checks its
 * body with the shared input helpers before it touches the hub. The refuse, silence and heal
 * routes answer with the hub's faults as they stand after the call, so the caller sees the effect
 * at once.
 */
import { ApiError } from '../http';
import { body, optionalInt } from './input';
import type { ControlGroup } from './routes';

/**
 * Upper bound for both timed faults: 600,000 ms, or ten minutes.
 */
const MAX_FAULT_MS = 10 * 60_000;

/** The hub's connections, its faults, and events sent by hand. */
export const hubRoutes: ControlGroup = (app, { store, hub, log }) => {
  app.get('/hub', async () => ({ connections: hub.list(), faults: hub.faults() }));

  app.post('/hub/drop', async (req) => {
    const userId = optionalInt(body(req), 'userId', 0, Number.MAX_SAFE_INTEGER);
    const dropped = hub.drop(userId);
    log(`control: dropped ${dropped} hub connection(s)`);
    return { dropped };
  });

  app.post('/hub/refuse', async (req) => {
    const durationMs = optionalInt(body(req), 'durationMs', 1, MAX_FAULT_MS);
    if (durationMs === undefined) throw new ApiError(400, 'durationMs is required');
    hub.refuse(durationMs);
    log(`control: hub refuses new connections for ${durationMs} ms`);
    return hub.faults();
  });

  app.post('/hub/silence', async (req) => {
    const durationMs = optionalInt(body(req), 'durationMs', 1, MAX_FAULT_MS);
    // Unlike refuse, the duration may be left out here; undefined then goes to the hub and the log
    // names no period.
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
    if (typeof b.target !== 'string' || b.target === '') throw new ApiError(400, 'target is required');
    if (!Array.isArray(b.arguments)) throw new ApiError(400, 'arguments must be a list');
    const userId = optionalInt(b, 'userId', 0, Number.MAX_SAFE_INTEGER);
    // Without a userId the event goes to every driver in the store. The answer adds up what
    // sendToUser returns for each target.
    const targets = userId === undefined ? [...store.drivers.keys()] : [userId];
    let connections = 0;
    for (const u of targets) connections += hub.sendToUser(u, b.target, b.arguments);
    return { connections };
  });
};
