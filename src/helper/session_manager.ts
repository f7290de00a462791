import { isPlainObject } from '@/model/json_read';
import { type KeyValueStore, keyValueStorePort } from '@/platform/store/types';

import { LANGUAGE_KEY } from './i18n/language_choice';
import { isLedgerKey } from './trip_ledger_key';
import { VOICE_SETTING_KEYS } from './voice_settings';

export interface UserSession {
  token: string;
  userName: string;
  roleName: string;
  userMobile: string;
  userEmail: string;
  userAddress: string;
  userId: number;
  roleId: number;
  vehicleTypeId: number;
}

type TextKey = 'token' | 'userName' | 'roleName' | 'userEmail' | 'userAddress' | 'userMobile';
type IntKey = 'roleId' | 'userId' | 'vehicleTypeId';

// Stored key, where it comes from in the verify-otp answer, and its type; in write order. The
// token goes last, so that a save cut short never pairs a new token with an old driver.
type Entry = { key: TextKey; from: string; kind: 'text' } | { key: IntKey; from: string; kind: 'int' };
const ENTRIES: readonly Entry[] = [
  { key: 'roleId', from: 'roleId', kind: 'int' },
  { key: 'userId', from: 'userId', kind: 'int' },
  { key: 'vehicleTypeId', from: 'vehicleTypeId', kind: 'int' },
  { key: 'userName', from: 'userName', kind: 'text' },
  { key: 'roleName', from: 'roleName', kind: 'text' },
  { key: 'userEmail', from: 'userEmail', kind: 'text' },
  { key: 'userAddress', from: 'userAddress', kind: 'text' },
  { key: 'userMobile', from: 'userMobile', kind: 'text' },
  { key: 'token', from: 'userToken', kind: 'text' },
];

/** The accepted trip still under way, beside the session; cleared with it at logout. */
export const ACTIVE_TRIP_KEY = 'activeTripId';

type Stored = string | number | null;

async function read(kv: KeyValueStore, entry: Entry): Promise<Stored> {
  return entry.kind === 'text' ? kv.getString(entry.key) : kv.getInt(entry.key);
}

async function write(kv: KeyValueStore, entry: Entry, value: Stored): Promise<void> {
  if (value === null) await kv.remove(entry.key);
  else if (entry.kind === 'text') await kv.setString(entry.key, value as string);
  else await kv.setInt(entry.key, value as number);
}

function store(): Promise<KeyValueStore> {
  return Promise.resolve(keyValueStorePort.get());
}

export class SessionManager {
  /**
   * Stores the signed-in driver, whole or not at all: every value is checked before the first
   * write, and when a write fails the earlier ones are undone. Should the undo fail too, the
   * store is cleared, so a mixed session never stays signed in. Fails with the write's error.
   */
  static async saveLogin(data: unknown): Promise<void> {
    if (!isPlainObject(data)) throw new TypeError('login data must be an object');
    const source = data;
    const checked = ENTRIES.map((entry) => {
      const value = source[entry.from];
      if (entry.kind === 'text' ? typeof value !== 'string' : !Number.isSafeInteger(value)) {
        throw new TypeError(`"${entry.from}" must be ${entry.kind === 'text' ? 'a text' : 'an integer'}`);
      }
      return { entry, value: value as string | number };
    });
    const kv = await store();
    const previous = await Promise.all(ENTRIES.map((entry) => read(kv, entry)));
    let done = 0;
    try {
      for (const { entry, value } of checked) {
        await write(kv, entry, value);
        done += 1;
      }
    } catch (failure) {
      await undo(kv, previous, done);
      throw failure;
    }
  }

  static async getUserData(): Promise<UserSession> {
    const kv = await store();
    const [userId, roleId, vehicleTypeId] = await Promise.all(
      (['userId', 'roleId', 'vehicleTypeId'] as const).map(async (k) => (await kv.getInt(k)) ?? 0),
    );
    const [token, userName, roleName, userMobile, userEmail, userAddress] = await Promise.all(
      (['token', 'userName', 'roleName', 'userMobile', 'userEmail', 'userAddress'] as const).map(
        async (k) => (await kv.getString(k)) ?? '',
      ),
    );
    return { token, userName, roleName, userMobile, userEmail, userAddress, userId, roleId, vehicleTypeId };
  }

  /**
   * Keeps the stored vehicle type in step with the backend's: a driver signed in before his
   * documents were verified was stored with none. Writes only when it differs.
   */
  static async keepVehicleType(vehicleTypeId: number): Promise<void> {
    const kv = await store();
    if (((await kv.getInt('vehicleTypeId')) ?? 0) !== vehicleTypeId) await kv.setInt('vehicleTypeId', vehicleTypeId);
  }

  /** Remembers the trip the driver is carrying, so that a restart can open it again. */
  static async saveActiveTrip(tripId: number): Promise<void> {
    const kv = await store();
    await kv.setInt(ACTIVE_TRIP_KEY, tripId);
  }

  /** The remembered trip's id, 0 when none. */
  static async getActiveTripId(): Promise<number> {
    const kv = await store();
    return (await kv.getInt(ACTIVE_TRIP_KEY)) ?? 0;
  }

  /**
   * Forgets `tripId` once it has ended. A newer trip remembered since stays: a trip that ends
   * under another one leaves the newer one alone.
   */
  static async forgetActiveTrip(tripId: number): Promise<void> {
    const kv = await store();
    if ((await kv.getInt(ACTIVE_TRIP_KEY)) === tripId) await kv.remove(ACTIVE_TRIP_KEY);
  }

  /**
   * Clears the whole store, the secure part with the token included; the phone's language, its
   * voice switches and the drivers' trip ledgers stay.
   */
  static async logout(): Promise<void> {
    const kv = await store();
    const language = await kv.getString(LANGUAGE_KEY).catch(() => null);
    await kv.clear((key) => isLedgerKey(key) || VOICE_SETTING_KEYS.includes(key));
    if (language !== null) await kv.setString(LANGUAGE_KEY, language);
  }
}

/** Puts back the values before the save, the failed write's entry included (it may have landed). */
async function undo(kv: KeyValueStore, previous: readonly Stored[], done: number): Promise<void> {
  try {
    for (let i = Math.min(done, ENTRIES.length - 1); i >= 0; i--) await write(kv, ENTRIES[i], previous[i]);
  } catch {
    try {
      await kv.clear(isLedgerKey);
    } catch {
      // Last resort: without its token the mixed session is at least signed out.
      await kv.remove('token').catch(() => undefined);
    }
  }
}
