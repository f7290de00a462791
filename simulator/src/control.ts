import type { FastifyInstance } from 'fastify';

import { driverRoutes } from './control/drivers';
import { hubRoutes } from './control/hub';
import { offerRoutes } from './control/offers';
import { scenarioRoutes } from './control/scenario';
import { ApiError, controlGuard } from './http';
import type { RideHub } from './hub/hub';
import type { LogSink } from './log';
import type { Store } from './state/store';

export const CONTROL_PREFIX = '/control';

/** The dispatcher's actions for the console page and for tests. */
export async function controlRoutes(
  app: FastifyInstance,
  opts: { store: Store; hub: RideHub; log: LogSink },
): Promise<void> {
  const { store, hub, log } = opts;

  // Another site in the operator's browser must not drive the simulator, nor read its codes by
  // pointing a name of its own at this machine; nor may another machine, also when the simulator
  // listens on the network for a phone.
  app.addHook('onRequest', controlGuard);

  app.setErrorHandler((err: { statusCode?: number; message: string }, _, reply) => {
    const status = err instanceof ApiError ? err.statusCode : (err.statusCode ?? 500);
    if (status >= 500) log(`control: ${err.message}`);
    return reply.code(status).send({ error: status >= 500 ? 'Internal error' : err.message });
  });
  app.setNotFoundHandler((_, reply) => reply.code(404).send({ error: 'No such control action' }));

  const ctx = { store, hub, log };
  for (const group of [scenarioRoutes, driverRoutes, offerRoutes, hubRoutes]) group(app, ctx);
}
