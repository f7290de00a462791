import { randomBytes } from 'node:crypto';

import type { WebSocket } from 'ws';

import type { LogSink } from '../log';
import type { Store } from '../state/store';
import { type ConnectionHost, type HubTiming, ServerConnection } from './connection';
import { invokeHubMethod } from './methods';

/** A negotiated connection waits this long for its WebSocket. */
export const NEGOTIATION_TTL_MS = 30_000;
const SHUTDOWN_GRACE_MS = 500;
/** A phone holds one connection; a few more cover tabs and reconnections whose old socket lingers. */
export const MAX_HUB_CONNECTIONS_PER_DRIVER = 4;

export interface ConnectionInfo {
  connectionId: string;
  userId: number;
  groups: string[];
  openedAt: string;
}

export interface Faults {
  refusingUntil: string | null;
  silentUntil: string | null;
}

interface Negotiation {
  connectionId: string;
  userId: number;
  expiresAt: number;
}

export type Identity = { ok: true; userId: number } | { ok: false; status: number; message: string };

/** The ride hub: its connections, their groups, delivery of events, and faults for tests. */
export class RideHub implements ConnectionHost {
  private readonly connections = new Map<string, ServerConnection>();
  // Indexes, so that a position or an offer costs the same with 5 drivers or 5,000.
  private readonly byUser = new Map<number, Set<ServerConnection>>();
  private readonly byGroup = new Map<string, Set<ServerConnection>>();
  private readonly negotiations = new Map<string, Negotiation>();
  private refuseUntil = 0;
  private silentUntil = 0;

  constructor(
    private readonly store: Store,
    private readonly timing: HubTiming,
    readonly log: LogSink,
  ) {}

  /** Who is connecting: the token must be a live session of the user named in the address. */
  identify(userIdParam: string | undefined, token: string): Identity {
    if (this.isRefusing()) return { ok: false, status: 503, message: 'Service Unavailable' };
    if (userIdParam === undefined || !/^\d{1,15}$/.test(userIdParam)) {
      return { ok: false, status: 400, message: 'UserId is required' };
    }
    const userId = Number(userIdParam);
    const owner = this.store.sessionUser(token);
    if (owner === undefined || owner !== userId || !this.store.drivers.has(userId)) {
      return { ok: false, status: 401, message: 'Unauthorized' };
    }
    return { ok: true, userId };
  }

  /** The negotiate answer; version 0 clients use the connection id where later ones use the token. */
  negotiate(userId: number, negotiateVersion: number): Record<string, unknown> {
    const now = this.store.now();
    for (const [key, n] of this.negotiations) if (n.expiresAt < now) this.negotiations.delete(key);
    const connectionId = randomBytes(16).toString('base64url');
    const connectionToken = randomBytes(16).toString('base64url');
    const version = negotiateVersion >= 1 ? 1 : 0;
    this.negotiations.set(version === 1 ? connectionToken : connectionId, {
      connectionId,
      userId,
      expiresAt: now + NEGOTIATION_TTL_MS,
    });
    return {
      negotiateVersion: version,
      connectionId,
      ...(version === 1 ? { connectionToken } : {}),
      availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
    };
  }

  /** Takes a negotiated connection for its WebSocket; each may be used once, by the user it was made for. */
  claimNegotiation(key: string, userId: number): string | undefined {
    const n = this.negotiations.get(key);
    if (!n || n.userId !== userId || n.expiresAt < this.store.now()) return undefined;
    this.negotiations.delete(key);
    return n.connectionId;
  }

  newConnectionId(): string {
    return randomBytes(16).toString('base64url');
  }

  accept(socket: WebSocket, userId: number, connectionId: string): ServerConnection {
    // Beyond the cap the oldest connections go, so one driver cannot make the hub fan every offer out a thousandfold.
    const mine = [...(this.byUser.get(userId) ?? [])];
    for (const old of mine.slice(0, Math.max(0, mine.length - MAX_HUB_CONNECTIONS_PER_DRIVER + 1))) {
      old.close('Too many connections for this rider.');
    }
    const connection = new ServerConnection(connectionId, userId, socket, this, this.timing);
    this.connections.set(connectionId, connection);
    addTo(this.byUser, userId, connection);
    return connection;
  }

  // ConnectionHost

  invoke(connection: ServerConnection, target: string, args: unknown[]): unknown {
    return invokeHubMethod(
      {
        store: this.store,
        connection,
        sendToGroup: (group, t, a) => this.sendToGroup(group, t, a),
        joinGroup: (group) => {
          connection.groups.add(group);
          addTo(this.byGroup, group, connection);
        },
        leaveGroup: (group) => {
          removeFrom(this.byGroup, group, connection);
          return connection.groups.delete(group);
        },
        log: this.log,
      },
      target,
      args,
    );
  }

  opened(connection: ServerConnection): void {
    this.log(`hub: rider ${connection.userId} connected (${connection.connectionId})`);
  }

  closed(connection: ServerConnection, reason: string): void {
    this.connections.delete(connection.connectionId);
    removeFrom(this.byUser, connection.userId, connection);
    for (const group of connection.groups) removeFrom(this.byGroup, group, connection);
    this.log(`hub: rider ${connection.userId} disconnected (${connection.connectionId}): ${reason}`);
  }

  now(): number {
    return this.store.now();
  }

  pingsPaused(): boolean {
    return this.store.now() < this.silentUntil;
  }

  // Delivery

  private open(): ServerConnection[] {
    return [...this.connections.values()].filter((c) => c.isOpen);
  }

  isConnected(userId: number): boolean {
    for (const c of this.byUser.get(userId) ?? []) if (c.isOpen) return true;
    return false;
  }

  sendToUser(userId: number, target: string, args: readonly unknown[]): number {
    let n = 0;
    for (const c of [...(this.byUser.get(userId) ?? [])]) if (c.isOpen && c.send(target, args)) n++;
    return n;
  }

  sendToGroup(group: string, target: string, args: readonly unknown[]): number {
    let n = 0;
    for (const c of [...(this.byGroup.get(group) ?? [])])
      if (c.isOpen && c.groups.has(group) && c.send(target, args)) n++;
    return n;
  }

  connectionCount(): number {
    let n = 0;
    for (const c of this.connections.values()) if (c.isOpen) n++;
    return n;
  }

  /** The open connections of these drivers only, through the index. */
  listFor(userIds: readonly number[]): ConnectionInfo[] {
    return userIds.flatMap((u) => [...(this.byUser.get(u) ?? [])].filter((c) => c.isOpen).map(info));
  }

  list(): ConnectionInfo[] {
    return this.open().map(info);
  }

  // Faults

  /** Cuts every connection (or one user's) as a network failure would; clients then reconnect. */
  drop(userId?: number): number {
    let n = 0;
    for (const c of [...this.connections.values()]) {
      if (userId === undefined || c.userId === userId) {
        c.drop();
        n++;
      }
    }
    return n;
  }

  refuse(durationMs: number): void {
    this.refuseUntil = this.store.now() + durationMs;
  }

  isRefusing(): boolean {
    return this.store.now() < this.refuseUntil;
  }

  /** Stops the keep-alive pings; without a duration until `heal`. */
  silence(durationMs?: number): void {
    this.silentUntil = durationMs === undefined ? Number.POSITIVE_INFINITY : this.store.now() + durationMs;
  }

  heal(): void {
    this.refuseUntil = 0;
    this.silentUntil = 0;
  }

  faults(): Faults {
    const at = (t: number) =>
      t > this.store.now() ? (Number.isFinite(t) ? new Date(t).toISOString() : 'until healed') : null;
    return { refusingUntil: at(this.refuseUntil), silentUntil: at(this.silentUntil) };
  }

  /** Server shutdown: a polite Close that allows reconnecting to everybody; whoever has not gone after `graceMs` is cut. */
  async shutdown(graceMs = SHUTDOWN_GRACE_MS): Promise<void> {
    this.negotiations.clear();
    const all = [...this.connections.values()];
    // Like a rolling deployment: clients reconnect, to this process's successor if there is one.
    for (const c of all) c.close('Server is shutting down.', true);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.all(all.map((c) => c.socketClosed)),
      new Promise((resolve) => (timer = setTimeout(resolve, graceMs))),
    ]);
    clearTimeout(timer);
    for (const c of all) c.drop();
  }
}

function info(c: ServerConnection): ConnectionInfo {
  return {
    connectionId: c.connectionId,
    userId: c.userId,
    groups: [...c.groups],
    openedAt: new Date(c.openedAt).toISOString(),
  };
}

function addTo<K>(index: Map<K, Set<ServerConnection>>, key: K, connection: ServerConnection): void {
  let set = index.get(key);
  if (!set) {
    set = new Set();
    index.set(key, set);
  }
  set.add(connection);
}

function removeFrom<K>(index: Map<K, Set<ServerConnection>>, key: K, connection: ServerConnection): void {
  const set = index.get(key);
  if (!set) return;
  set.delete(connection);
  if (set.size === 0) index.delete(key);
}
