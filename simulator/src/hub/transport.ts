import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';

import { bearerToken, queryParam } from '../auth';
import { namesAllowedHost } from '../http';
import type { RideHub } from './hub';

export const HUB_PATH = '/ride-hub';
const MAX_FRAME_BYTES = 1024 * 1024;

/** The HTTP side of the hub: negotiation. Long polling and server-sent events are not offered. */
export async function hubRoutes(app: FastifyInstance, opts: { hub: RideHub }): Promise<void> {
  const { hub } = opts;
  app.post(`${HUB_PATH}/negotiate`, async (req, reply) => {
    const params = new URL(req.url, 'http://localhost').searchParams;
    const who = hub.identify(queryParam(params, 'UserId'), bearerToken(req.headers.authorization));
    if (!who.ok) return reply.code(who.status).type('text/plain').send(who.message);
    const version = Number(queryParam(params, 'negotiateVersion') ?? '0');
    return reply
      .header('cache-control', 'no-store')
      .send(hub.negotiate(who.userId, Number.isFinite(version) ? version : 0));
  });
  app.get(HUB_PATH, async (_, reply) =>
    reply.code(400).type('text/plain').send('Only the WebSockets transport is available on this hub.'),
  );
}

/** Takes WebSocket upgrades at the hub address; everything else on the server refuses upgrades. */
export function attachHubUpgrades(
  server: Server,
  hub: RideHub,
  hostAllowed: (hostname: string) => boolean,
): { close(): void } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const url = readTarget(req.url);
    // A target that is not a valid address must not reach the listener's caller: it would end the process.
    if (url === undefined) return refuse(socket, 400, 'Bad Request');
    if (url.pathname.toLowerCase() !== HUB_PATH) return refuse(socket, 404, 'Not Found');
    if (!namesAllowedHost(req, hostAllowed))
      return refuse(socket, 403, 'The request names a host this simulator does not listen on');
    // Native clients send the token as a header; browsers can only put it in the query.
    const token = bearerToken(req.headers.authorization) || (url.searchParams.get('access_token') ?? '');
    const who = hub.identify(queryParam(url.searchParams, 'UserId'), token);
    if (!who.ok) return refuse(socket, who.status, who.message);
    const key = url.searchParams.get('id');
    // Without an id the client skipped negotiation and gets a connection id here.
    const connectionId = key === null ? hub.newConnectionId() : hub.claimNegotiation(key, who.userId);
    if (connectionId === undefined) return refuse(socket, 404, 'No Connection with that ID');
    wss.handleUpgrade(req, socket, head, (ws) => hub.accept(ws, who.userId, connectionId));
    return undefined;
  };
  server.on('upgrade', onUpgrade);
  return {
    close() {
      server.off('upgrade', onUpgrade);
      wss.close();
    },
  };
}

function readTarget(target: string | undefined): URL | undefined {
  try {
    return new URL(target ?? '/', 'http://localhost');
  } catch {
    return undefined;
  }
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  503: 'Service Unavailable',
};

function refuse(socket: Duplex, status: number, message: string): undefined {
  const body = Buffer.from(message);
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status] ?? 'Error'}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\n\r\n${message}`,
  );
  return undefined;
}
