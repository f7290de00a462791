import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { controlGuard, routePath } from './http';
import { isPlainObject } from './json';
import { type LogSink, redactUrl } from './log';

/** How a faulted request is answered. */
export const FAULT_KINDS = ['json500', 'empty401', 'html', 'list', 'refused'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export const DEFAULT_FAULT_MESSAGE = 'The server could not do that just now';
const MAX_FAULT_TIMES = 1000;
const MAX_FAULTS = 100;
const MAX_MESSAGE_CHARS = 500;
const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

export interface Fault {
  /** A request path without its query; requests under it ("/api/x" takes "/api/x/1") are taken too. */
  path: string;
  /** Upper case; "" matches any method. */
  method: string;
  kind: FaultKind;
  /** Requests still to be answered this way. */
  times: number;
  /** The failure message of a json500 answer. */
  message: string;
}

class FaultInputError extends Error {
  readonly statusCode = 400;
}

function covers(fault: Fault, method: string, path: string): boolean {
  if (fault.method !== '' && fault.method !== method) return false;
  const under = fault.path.toLowerCase();
  return path === under || path.startsWith(under.endsWith('/') ? under : `${under}/`);
}

/** Armed faults, taken in the order they were added; each answers `times` requests and then goes. */
export class FaultTable {
  private faults: Fault[] = [];

  add(input: unknown): Fault {
    if (!isPlainObject(input)) throw new FaultInputError('A fault is a JSON object');
    const b = input;
    if (typeof b.path !== 'string' || !b.path.startsWith('/') || b.path.includes('?')) {
      throw new FaultInputError('path must be a request path starting with "/", without a query');
    }
    if (b.path === '/control' || b.path.startsWith('/control/'))
      throw new FaultInputError('the control API cannot be faulted');
    if (b.method !== undefined && (typeof b.method !== 'string' || !/^[A-Za-z]{0,10}$/.test(b.method))) {
      throw new FaultInputError('method must be an HTTP method name');
    }
    if (typeof b.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(b.kind)) {
      throw new FaultInputError(`kind must be one of ${FAULT_KINDS.join(', ')}`);
    }
    const times = b.times ?? 1;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > MAX_FAULT_TIMES) {
      throw new FaultInputError(`times must be a whole number from 1 to ${MAX_FAULT_TIMES}`);
    }
    const message = b.message ?? DEFAULT_FAULT_MESSAGE;
    if (typeof message !== 'string' || message.length > MAX_MESSAGE_CHARS)
      throw new FaultInputError('message must be a short text');
    if (this.faults.length >= MAX_FAULTS) throw new FaultInputError(`at most ${MAX_FAULTS} faults at a time`);
    const fault: Fault = {
      path: b.path,
      method: typeof b.method === 'string' ? b.method.toUpperCase() : '',
      kind: b.kind as FaultKind,
      times,
      message,
    };
    this.faults.push(fault);
    return { ...fault };
  }

  /** The fault that answers a request to `path` (as `routePath` gives it), counted as used; undefined when none applies. */
  take(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => covers(f, method, path));
    if (i < 0) return undefined;
    const fault = this.faults[i]!;
    fault.times -= 1;
    if (fault.times === 0) this.faults.splice(i, 1);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}

function answer(fault: Fault, req: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  switch (fault.kind) {
    case 'json500':
      return reply.code(500).send({ status: false, message: fault.message, data: null });
    case 'empty401':
      return reply.code(401).type('application/json').send('');
    case 'html':
      return reply.code(502).type('text/html; charset=utf-8').send(HTML_PAGE);
    case 'list':
      return reply.code(200).send([]);
    case 'refused':
      // No answer at all: the client sees the connection go, as with a server that died mid-request.
      reply.hijack();
      req.raw.socket.destroy();
      return undefined;
  }
}

/**
 * Faults answer matching requests before any route sees them (so a faulted request changes
 * nothing), and are armed and read under the control prefix.
 */
export function registerFaults(app: FastifyInstance, faults: FaultTable, log: LogSink): void {
  app.addHook('onRequest', async (req, reply) => {
    // The path as the router reads it, so that "/%63ontrol" is the control API and "/%61pi" is "/api".
    const p = routePath(req.url);
    if (p === '/control' || p.startsWith('/control/')) return undefined;
    const fault = faults.take(req.method, p);
    if (!fault) return undefined;
    log(`fault: ${fault.kind} for ${req.method} ${redactUrl(p)}`);
    return answer(fault, req, reply);
  });
}

/** `POST /faults` arms one, `GET /faults` lists them, `DELETE /faults` clears them; mounted inside the control API. */
export async function faultControlRoutes(
  app: FastifyInstance,
  opts: { faults: FaultTable; log: LogSink },
): Promise<void> {
  const { faults, log } = opts;
  // The same guard as the rest of the control API.
  app.addHook('onRequest', controlGuard);
  app.post('/faults', async (req, reply) => {
    try {
      const fault = faults.add(req.body);
      log(`control: fault ${fault.kind} armed for ${fault.method || 'any'} ${redactUrl(fault.path)} (${fault.times}x)`);
      return fault;
    } catch (e) {
      if (e instanceof FaultInputError) return reply.code(400).send({ error: e.message });
      throw e;
    }
  });
  app.get('/faults', async () => faults.list());
  app.delete('/faults', async () => {
    faults.clear();
    return [];
  });
}
