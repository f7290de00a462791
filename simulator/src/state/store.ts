import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Customer, Driver, LoginCode, OfferKeys, Trip, VehicleType } from './types';

export type Clock = () => number;

/** Outcome of a business rule: the value with its message, or a refusal with an HTTP status. */
export type Outcome<T> = { ok: true; value: T; message: string } | { ok: false; httpStatus: number; message: string };

export function accepted<T>(value: T, message: string): Outcome<T> {
  return { ok: true, value, message };
}

export function refused<T = never>(httpStatus: number, message: string): Outcome<T> {
  return { ok: false, httpStatus, message };
}

export interface Settings {
  offerKeys: OfferKeys;
}

/** A session unused for this long is over; the app meets a 401 and signs in again. */
export const SESSION_IDLE_MS = 30 * 24 * 3600_000;
/** First trip id of a fresh data folder; ids go on from there and are never handed out twice. */
export const FIRST_TRIP_ID = 1001;

/** Sign-in attempts of one number over the last hour: codes sent and wrong codes typed. */
export interface LoginGuard {
  sends: number[];
  misses: number[];
}

export interface Session {
  userId: number;
  createdAt: number;
  lastUsedAt: number;
}

/** The store's tables of records, each kept as one row per key. */
export const TABLE_NAMES = ['drivers', 'trips', 'loginCodes', 'loginGuards', 'sessions'] as const;
export type TableName = (typeof TABLE_NAMES)[number];

/**
 * The keys changed since the last commit, by table, and the drivers whose position moved (kept
 * apart: they are written in batches). A commit writes only these, so it costs the change and
 * not the size of the store.
 */
export class Changes {
  readonly rows = new Map<TableName, Set<string | number>>(TABLE_NAMES.map((t) => [t, new Set()]));
  readonly positions = new Set<number>();

  mark(table: TableName, key: string | number): void {
    this.rows.get(table)!.add(key);
  }

  isEmpty(): boolean {
    for (const keys of this.rows.values()) if (keys.size > 0) return false;
    return true;
  }

  /** Hands the changed keys over (to a commit) and starts afresh. */
  take(): Map<TableName, Set<string | number>> {
    const taken = new Map(this.rows);
    for (const t of TABLE_NAMES) this.rows.set(t, new Set());
    return taken;
  }
}

/** A table of the store: every set and delete is noted as a change of its key. */
export class TrackedMap<K extends string | number, V> extends Map<K, V> {
  private changes: Changes | undefined;
  private table: TableName | undefined;

  track(changes: Changes, table: TableName): this {
    this.changes = changes;
    this.table = table;
    return this;
  }

  override set(key: K, value: V): this {
    this.changes?.mark(this.table!, key);
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    this.changes?.mark(this.table!, key);
    return super.delete(key);
  }

  override clear(): void {
    for (const key of this.keys()) this.changes?.mark(this.table!, key);
    super.clear();
  }
}

/** A session's time of last use is written at most this often: the idle limit is days, not seconds. */
export const SESSION_TOUCH_MS = 3600_000;

/** Makes the changes made so far durable, or throws (and puts the store back as it was last kept). */
export type Committer = () => void;

/** A change could not be kept (a full or read-only disk); nothing of it stays. */
export class CommitError extends Error {}

/** All state of the simulator, in memory. Scenarios fill it; the rule modules change it. */
export class Store {
  /** What changed since the last commit; every change of a record in place is noted here by its rule. */
  readonly changes = new Changes();
  readonly drivers = new TrackedMap<number, Driver>().track(this.changes, 'drivers');
  readonly customers: Customer[] = [];
  readonly vehicleTypes: VehicleType[] = [];
  readonly loginCodes = new TrackedMap<string, LoginCode>().track(this.changes, 'loginCodes');
  readonly trips = new TrackedMap<number, Trip>().track(this.changes, 'trips');
  readonly loginGuards = new TrackedMap<string, LoginGuard>().track(this.changes, 'loginGuards');
  settings: Settings = { offerKeys: 'camel' };
  scenario = '';
  nextUserId = 1;
  nextTripId = FIRST_TRIP_ID;
  /**
   * Goes up each time a failed commit puts the store back as it was last kept. A request that read
   * the store before and changes it after would change objects that are no longer the store's.
   */
  generation = 0;
  // Sessions are kept by the hash of their token, so the store never holds a token in clear.
  readonly sessions = new TrackedMap<string, Session>().track(this.changes, 'sessions');
  // Sessions by driver, so that counting one driver's is not a walk over everybody's.
  private readonly sessionsByUser = new Map<number, Set<string>>();
  private committer: Committer = () => undefined;

  constructor(readonly now: Clock = Date.now) {}

  /** Where `commit` keeps the changes; in memory only until one is set. */
  setCommitter(committer: Committer): void {
    this.committer = committer;
  }

  /** Keeps every change made so far; throws a CommitError when it cannot. */
  commit(): void {
    this.committer();
  }

  changedDriver(driver: Driver): void {
    this.changes.mark('drivers', driver.userId);
  }

  changedTrip(trip: Trip): void {
    this.changes.mark('trips', trip.tripId);
  }

  changedPosition(driver: Driver): void {
    this.changes.positions.add(driver.userId);
  }

  clear(): void {
    this.drivers.clear();
    this.customers.length = 0;
    this.vehicleTypes.length = 0;
    this.loginCodes.clear();
    this.trips.clear();
    this.sessions.clear();
    this.sessionsByUser.clear();
    this.loginGuards.clear();
    this.settings = { offerKeys: 'camel' };
    // Ids go on: an app that remembers a trip or a driver of before must not meet another one under its id.
  }

  driverByMobile(mobile: string): Driver | undefined {
    for (const driver of this.drivers.values()) if (driver.userMobile === mobile) return driver;
    return undefined;
  }

  vehicleType(id: number): VehicleType | undefined {
    return this.vehicleTypes.find((t) => t.vehicleTypeId === id);
  }

  /** A fresh random session token for the driver. */
  openSession(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.putSession(hashToken(token), { userId, createdAt: now, lastUsedAt: now });
    return token;
  }

  /** Keeps a session under the hash of its token (also when read back from the database). */
  putSession(key: string, session: Session): void {
    this.dropSession(key);
    this.sessions.set(key, session);
    let mine = this.sessionsByUser.get(session.userId);
    if (!mine) {
      mine = new Set();
      this.sessionsByUser.set(session.userId, mine);
    }
    mine.add(key);
  }

  dropSession(key: string): void {
    const session = this.sessions.get(key);
    if (!session) return;
    this.sessions.delete(key);
    const mine = this.sessionsByUser.get(session.userId);
    mine?.delete(key);
    if (mine?.size === 0) this.sessionsByUser.delete(session.userId);
  }

  /** The user id a token belongs to, if it is a live session; using it keeps it alive. */
  sessionUser(token: string): number | undefined {
    if (token === '') return undefined;
    const key = hashToken(token);
    const session = this.sessions.get(key);
    if (!session) return undefined;
    const now = this.now();
    if (now - session.lastUsedAt > SESSION_IDLE_MS) {
      this.dropSession(key);
      return undefined;
    }
    // Written only now and then, so that a request that changes nothing else writes nothing.
    if (now - session.lastUsedAt >= SESSION_TOUCH_MS) {
      session.lastUsedAt = now;
      this.changes.mark('sessions', key);
    }
    return session.userId;
  }

  /** Drops sessions unused for too long; returns how many. */
  pruneSessions(): number {
    const now = this.now();
    let n = 0;
    for (const [key, session] of [...this.sessions]) {
      if (now - session.lastUsedAt > SESSION_IDLE_MS) {
        this.dropSession(key);
        n++;
      }
    }
    return n;
  }

  /** Ends every session of a driver; returns how many there were. */
  closeSessions(userId: number): number {
    const keys = [...(this.sessionsByUser.get(userId) ?? [])];
    for (const key of keys) this.dropSession(key);
    return keys.length;
  }

  sessionCount(userId: number): number {
    return this.sessionsByUser.get(userId)?.size ?? 0;
  }
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** A code of `digits` decimal digits from a cryptographic source (leading zeros allowed). */
export function randomDigits(digits: number): string {
  let out = '';
  for (let i = 0; i < digits; i++) out += String(randomInt(10));
  return out;
}

/** "12 minutes", for a "try again in" message; never less than a minute. */
export function inMinutes(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** Compares two codes without leaking, through timing, how much of them matched. */
export function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
