import { config } from '@/config';
import { maskedText } from '@/helper/log_mask';
import { HTTP_UNAUTHORIZED, noteAnswerStatus } from '@/helper/session_end';
import { SessionManager } from '@/helper/session_manager';
import { log } from '@/platform/log';

import type { HubConnectionFactory, HubConnectionLike, HubHandler } from './hub_connection';
import type { HubGate } from './hub_gate';
import { type HubLink, HubLinkKeeper } from './hub_link';
import { globalRestartTimers, HubRestartPolicy, type RestartTimers } from './hub_restart_policy';
import { signalRConnectionFactory } from './signalr_connection';
import { tripEvents } from './trip_events';

export { HUB_OFFLINE_AFTER_MS, type HubLink, type HubLinkState } from './hub_link';
export { HUB_RESTART_INTERVAL_MS, HUB_RESTART_MAX_BACKOFF_MS, type RestartTimers } from './hub_restart_policy';

export interface SocketServiceOptions {
  createConnection?: HubConnectionFactory;
  /** The session's bearer token; "" when nobody is signed in. */
  readToken?: () => Promise<string>;
  serverBaseUrl?: string;
  timers?: RestartTimers;
  /** The timer that tells a long loss from a short one. */
  linkTimers?: RestartTimers;
}

async function sessionToken(): Promise<string> {
  return (await SessionManager.getUserData()).token;
}

const TRIP_CANCELLED = 'TripCancelled';

/** The trip a "TripCancelled" names, when its argument carries one. */
function cancelledTripId(arg: unknown): number | null {
  const tripId = typeof arg === 'object' && arg !== null ? (arg as { tripId?: unknown }).tripId : arg;
  return Number.isSafeInteger(tripId) ? (tripId as number) : null;
}

/** Every connection tells the trip ledger of the customer's cancellation, whatever screen is up. */
const tellTripCancelled: HubHandler = (...args) => {
  tripEvents.emit({ kind: 'cancelledByCustomer', tripId: cancelledTripId(args[0]) });
};

function groupName(tripId: number): string {
  return `Trip_${tripId}`;
}

/**
 * How a join ended: in the group; refused by the hub, with its reason when it gave one; or left
 * to the next reconnection, which joins the remembered trip again.
 */
export type TripJoin =
  | { readonly outcome: 'joined' }
  | { readonly outcome: 'refused'; readonly reason: string | null }
  | { readonly outcome: 'deferred' };

/** Told of a join the service made by itself (after a reconnection or a restart) that the hub refused. */
export type RejoinRefusedListener = (tripId: number, reason: string | null) => void;

const JOINED: TripJoin = { outcome: 'joined' };
const DEFERRED: TripJoin = { outcome: 'deferred' };

/** The server's words in a failed invocation: SignalR puts a hub's own refusal after "HubException: ". */
function hubReason(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  const match = /HubException: ([\s\S]*)$/.exec(text);
  const reason = match?.[1]?.trim() ?? '';
  return reason === '' ? null : reason;
}

/** The app's one hub connection. */
export class SocketService implements HubGate {
  private static singleton: SocketService | undefined;

  static get instance(): SocketService {
    SocketService.singleton ??= new SocketService();
    return SocketService.singleton;
  }

  private _connection: HubConnectionLike | undefined;
  private readonly linkKeeper: HubLinkKeeper;
  private _currentTripId: number | undefined;
  private lastToken = '';
  /** Set while the client runs its own reconnection attempts; no start may overlap them. */
  private reconnecting = false;
  /** The connection whose start is under way: one start at a time. */
  private starting: HubConnectionLike | undefined;
  /** Client error lines are held back during a restart, which logs one line of its own. */
  private quietClient = false;
  private readonly restarts: HubRestartPolicy;
  private readonly rejoinRefusedListeners = new Set<RejoinRefusedListener>();
  private readonly createConnection: HubConnectionFactory;
  private readonly readToken: () => Promise<string>;
  private readonly serverBaseUrl: string;

  constructor(options: SocketServiceOptions = {}) {
    this.createConnection = options.createConnection ?? signalRConnectionFactory();
    this.readToken = options.readToken ?? sessionToken;
    this.serverBaseUrl = options.serverBaseUrl ?? config.serverBaseUrl;
    this.restarts = new HubRestartPolicy(options.timers);
    this.linkKeeper = new HubLinkKeeper(options.linkTimers ?? globalRestartTimers);
  }

  get isConnected(): boolean {
    return this.linkKeeper.connected;
  }

  /** Whether the connection is up, and whether it has been down long enough to tell the driver. */
  get link(): HubLink {
    return this.linkKeeper.link;
  }

  /** The trip whose group the app wants to be in. */
  get currentTripId(): number | undefined {
    return this._currentTripId;
  }

  /** Opens the hub connection unless one is up. Never fails; a failed start is logged. */
  async connect(userId: number): Promise<void> {
    if (this.isConnected) return;
    this.restarts.cancel();
    this.restarts.succeeded();
    this.reconnecting = false;
    const previous = this._connection;
    let connection: HubConnectionLike | undefined;
    try {
      if (!Number.isSafeInteger(userId) || userId < 0) {
        throw new RangeError('user id must be a whole number of zero or more');
      }
      connection = this.createConnection(`${this.serverBaseUrl}/ride-hub?UserId=${userId}`, {
        accessTokenFactory: async () => {
          // Read at every negotiation, so a reconnection sends the session that holds now.
          const token = await this.readToken();
          this.lastToken = token;
          return token;
        },
        logError: (line) => {
          if (!this.quietClient) log(this.redact(line));
        },
        // Read by the app root, which ends the session: this connection then stops with it.
        onUnauthorized: () => noteAnswerStatus(this.lastToken, HTTP_UNAUTHORIZED),
      });
      this._connection = connection;
      if (previous) {
        // A superseded connection left running would keep reconnecting as this driver.
        previous.stop().catch(() => undefined);
      }
      this.watch(connection);
      connection.on(TRIP_CANCELLED, tellTripCancelled);
      this.linkKeeper.down();
      this.starting = connection;
      try {
        await connection.start();
      } finally {
        if (this.starting === connection) this.starting = undefined;
      }
      if (this._connection !== connection) return;
      this.linkKeeper.up();
      log(`Socket Connected: ${connection.connectionId ?? ''}`);
    } catch (e) {
      if (connection !== undefined && this._connection !== connection) return;
      log(`Socket Exception: ${this.describe(e)}`);
      if (connection !== undefined) this.scheduleRestart(connection, e);
    }
  }

  /**
   * Starts the connection again at once if it has closed for good (past the client's retries,
   * or a first start that failed), for a driver going on duty. Returns without waiting for the
   * start and never fails; does nothing while the connection is up, reconnecting or starting,
   * before any `connect` and after `disconnect`.
   */
  ensureConnected(): void {
    const connection = this._connection;
    if (connection === undefined || !this.isClosed(connection)) return;
    this.restarts.cancel();
    void this.restart(connection);
  }

  /**
   * Registers on the current connection; names match in any letter case. A handler should
   * return nothing: the client reports a returned value as an error, and awaits a promise.
   */
  on(eventName: string, handler: HubHandler): void {
    this.requireConnection().on(eventName, handler);
  }

  /**
   * Removes `handler` from the event, or every handler of it when none is given. A screen
   * passes its own handler, so another screen's handler of the same event stays. Without a
   * connection (never built, or stopped at logout) there is nothing to remove.
   */
  off(eventName: string, handler?: HubHandler): void {
    const connection = this._connection;
    if (connection === undefined) return;
    if (handler === undefined) {
      connection.off(eventName);
      // The ledger's own hearing of the cancellation is not a screen's to remove.
      if (eventName.toLowerCase() === TRIP_CANCELLED.toLowerCase()) connection.on(TRIP_CANCELLED, tellTripCancelled);
    } else connection.off(eventName, handler);
  }

  /**
   * Stops the connection and forgets the trip group, for logout: otherwise the next driver on
   * this phone would stay connected under this driver's id and rejoin his trip. The next
   * `connect` builds a new connection.
   */
  async disconnect(): Promise<void> {
    const connection = this._connection;
    this._connection = undefined;
    this.linkKeeper.off();
    this.reconnecting = false;
    this._currentTripId = undefined;
    this.restarts.cancel();
    if (connection === undefined) return;
    try {
      await connection.stop();
      log('Socket Stopped');
    } catch (e) {
      log(`Socket Stop error: ${this.describe(e)}`);
    }
  }

  /** Never fails; the trip is remembered whatever the outcome, so a reconnection joins it again. */
  async joinTripGroup(tripId: number): Promise<TripJoin> {
    this._currentTripId = tripId;
    const connection = this._connection;
    if (!this.isConnected || connection === undefined) {
      log('Socket not connected. Will auto join after reconnect.');
      return DEFERRED;
    }
    try {
      await connection.invoke('JoinTripGroup', groupName(tripId));
      log('JoinTripGroup invoked');
      return JOINED;
    } catch (e) {
      log(`JoinTripGroup error: ${this.describe(e)}`);
      // A lost connection fails its invocations too, but the client reports the loss before this
      // runs: only a failure on a connection still up is the hub's answer.
      if (this._connection !== connection || !this.isConnected) return DEFERRED;
      return { outcome: 'refused', reason: hubReason(e) };
    }
  }

  /** `listener` hears of refused rejoins, which have no caller to answer; returns its remover. */
  onRejoinRefused(listener: RejoinRefusedListener): () => void {
    this.rejoinRefusedListeners.add(listener);
    return () => {
      this.rejoinRefusedListeners.delete(listener);
    };
  }

  async leaveTripGroup(tripId: number): Promise<void> {
    try {
      // Tried whatever the connected flag says; a down connection fails and is logged.
      await this.requireConnection().invoke('LeaveTripGroup', groupName(tripId));
      log(`Left Group: ${groupName(tripId)}`);
      // A join for another trip made while this leave was waiting stays remembered.
      if (this._currentTripId === tripId) this._currentTripId = undefined;
    } catch (e) {
      log(`Left Trip Group Error: ${this.describe(e)}`);
    }
  }

  /** Sends one position; while the connection is down the position is dropped silently. */
  async sendLocation(tripId: number, latitude: number, longitude: number): Promise<void> {
    const connection = this._connection;
    if (!this.isConnected || connection === undefined) return;
    try {
      await connection.invoke('UpdateRiderLocation', tripId, latitude, longitude);
    } catch (e) {
      log(`Send Location error: ${this.describe(e)}`);
    }
  }

  private watch(connection: HubConnectionLike): void {
    // Notices from a connection that a later connect replaced must not touch the state.
    const current = () => this._connection === connection;
    connection.onreconnecting(() => {
      if (!current()) return;
      log('Socket Reconnecting...');
      this.linkKeeper.down();
      this.reconnecting = true;
    });
    connection.onreconnected(() => {
      if (!current()) return;
      log('Socket Reconnected');
      this.linkKeeper.up();
      this.reconnecting = false;
      // The hub forgets groups across a reconnection, so the remembered trip is joined again.
      if (this._currentTripId !== undefined) void this.rejoin(this._currentTripId);
    });
    connection.onclose((error) => {
      if (!current()) return;
      log('Socket Disconnected');
      this.linkKeeper.down();
      this.reconnecting = false;
      this.scheduleRestart(connection, error);
    });
  }

  private async rejoin(tripId: number): Promise<void> {
    const join = await this.joinTripGroup(tripId);
    if (join.outcome !== 'refused') return;
    for (const listener of [...this.rejoinRefusedListeners]) listener(tripId, join.reason);
  }

  private isClosed(connection: HubConnectionLike): boolean {
    return !this.isConnected && !this.reconnecting && this.starting !== connection;
  }

  private scheduleRestart(connection: HubConnectionLike, error: unknown): void {
    this.restarts.schedule(error, () => {
      if (this._connection === connection && this.isClosed(connection)) void this.restart(connection);
    });
  }

  /** Starts the same connection object again, so every handler registered on it stays. */
  private async restart(connection: HubConnectionLike): Promise<void> {
    this.starting = connection;
    try {
      // Signed out without a disconnect (the session was cleared): nothing to start for.
      if ((await this.readToken()) === '' || this._connection !== connection) return;
      this.quietClient = true;
      try {
        await connection.start();
      } finally {
        this.quietClient = false;
      }
      if (this._connection !== connection) return;
      this.linkKeeper.up();
      this.restarts.succeeded();
      log(`Socket Connected: ${connection.connectionId ?? ''}`);
      // A new start gets no reconnected notice, so the remembered trip group is joined here.
      if (this._currentTripId !== undefined) void this.rejoin(this._currentTripId);
    } catch (e) {
      if (this._connection !== connection) return;
      log(`Socket Exception: ${this.describe(e)}`);
      this.scheduleRestart(connection, e);
    } finally {
      if (this.starting === connection) this.starting = undefined;
    }
  }

  private requireConnection(): HubConnectionLike {
    if (this._connection === undefined) throw new Error('hub connection not built: call connect first');
    return this._connection;
  }

  private describe(error: unknown): string {
    return this.redact(String(error));
  }

  private redact(text: string): string {
    const token = this.lastToken;
    return maskedText(text, [token, encodeURIComponent(token)]);
  }
}
