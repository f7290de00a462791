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

/** Makes the changes made so far durable, or throws (and puts the store back as it was last kept). */
export type Committer = () => void;

/** A change could not be kept (a full or read-only disk); nothing of it stays. */
export class CommitError extends Error {}

/** All state of the simulator, in memory. Scenarios fill it; the rule modules change it. */
export class Store {
  readonly drivers = new Map<number, Driver>();
  readonly customers: Customer[] = [];
  readonly vehicleTypes: VehicleType[] = [];
  readonly loginCodes = new Map<string, LoginCode>();
  readonly trips = new Map<number, Trip>();
  readonly loginGuards = new Map<string, LoginGuard>();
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
  readonly sessions = new Map<string, Session>();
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

  clear(): void {
    this.drivers.clear();
    this.customers.length = 0;
    this.vehicleTypes.length = 0;
    this.loginCodes.clear();
    this.trips.clear();
    this.sessions.clear();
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
    this.sessions.set(hashToken(token), { userId, createdAt: now, lastUsedAt: now });
    return token;
  }

  /** The user id a token belongs to, if it is a live session; using it keeps it alive. */
  sessionUser(token: string): number | undefined {
    if (token === '') return undefined;
    const key = hashToken(token);
    const session = this.sessions.get(key);
    if (!session) return undefined;
    const now = this.now();
    if (now - session.lastUsedAt > SESSION_IDLE_MS) {
      this.sessions.delete(key);
      return undefined;
    }
    session.lastUsedAt = now;
    return session.userId;
  }

  /** Drops sessions unused for too long; returns how many. */
  pruneSessions(): number {
    const now = this.now();
    let n = 0;
    for (const [key, session] of this.sessions) {
      if (now - session.lastUsedAt > SESSION_IDLE_MS) {
        this.sessions.delete(key);
        n++;
      }
    }
    return n;
  }

  /** Ends every session of a driver; returns how many there were. */
  closeSessions(userId: number): number {
    let n = 0;
    for (const [key, session] of this.sessions) {
      if (session.userId === userId) {
        this.sessions.delete(key);
        n++;
      }
    }
    return n;
  }

  sessionCount(userId: number): number {
    let n = 0;
    for (const session of this.sessions.values()) if (session.userId === userId) n++;
    return n;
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
