import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Customer, Driver, LoginCode, OfferKeys, Trip, VehicleType } from './types';

export type Clock = () => number;

/** Outcome of a business rule: the value with its message, or a refusal with an HTTP status. */
export type Outcome<T> =
  | { ok: true; value: T; message: string }
  | { ok: false; httpStatus: number; message: string };

export function accepted<T>(value: T, message: string): Outcome<T> {
  return { ok: true, value, message };
}

export function refused<T = never>(httpStatus: number, message: string): Outcome<T> {
  return { ok: false, httpStatus, message };
}

export interface Settings {
  offerKeys: OfferKeys;
}

/** All state of the simulator, in memory. Scenarios fill it; the rule modules change it. */
export class Store {
  readonly drivers = new Map<number, Driver>();
  readonly customers: Customer[] = [];
  readonly vehicleTypes: VehicleType[] = [];
  readonly loginCodes = new Map<string, LoginCode>();
  readonly trips = new Map<number, Trip>();
  settings: Settings = { offerKeys: 'camel' };
  scenario = '';
  nextUserId = 1;
  nextTripId = 1001;
  // Sessions are kept by the hash of their token, so the store never holds a token in clear.
  private readonly sessions = new Map<string, { userId: number; createdAt: number }>();

  constructor(readonly now: Clock = Date.now) {}

  clear(): void {
    this.drivers.clear();
    this.customers.length = 0;
    this.vehicleTypes.length = 0;
    this.loginCodes.clear();
    this.trips.clear();
    this.sessions.clear();
    this.settings = { offerKeys: 'camel' };
    this.nextUserId = 1;
    this.nextTripId = 1001;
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
    this.sessions.set(hashToken(token), { userId, createdAt: this.now() });
    return token;
  }

  /** The user id a token belongs to, if it is a live session. */
  sessionUser(token: string): number | undefined {
    if (token === '') return undefined;
    return this.sessions.get(hashToken(token))?.userId;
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

/** Compares two codes without leaking, through timing, how much of them matched. */
export function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
