import type { FastifyInstance } from 'fastify';

import type { RideHub } from '../hub/hub';
import type { LogSink } from '../log';
import type { Store } from '../state/store';

/** What every group of control actions works on. */
export interface ControlContext {
  store: Store;
  hub: RideHub;
  log: LogSink;
}

export type ControlGroup = (app: FastifyInstance, ctx: ControlContext) => void;
