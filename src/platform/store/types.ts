import { definePort } from '../port';

/**
 * Typed preference store. Integers and texts are kept apart: a key written as text is not
 * an integer when read back, and the other way round.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  /** Removes one entry; an absent key is fine. */
  remove(key: string): Promise<void>;
  /** Removes every entry of the app's store, secret ones included, except those `keep` names. */
  clear(keep?: (key: string) => boolean): Promise<void>;
}

export const keyValueStorePort = definePort<KeyValueStore>('keyValueStore');

/** Keys a platform keeps in its secure store where it has one (the session's bearer token). */
export const SECRET_KEYS: readonly string[] = ['token'];

type Stored = { t: 's'; v: string } | { t: 'i'; v: number };

/** Encodes a typed value for a store that only keeps strings. */
export function encodeStored(value: Stored): string {
  return JSON.stringify(value);
}

/** Decodes what encodeStored wrote; anything else reads as absent. */
export function decodeStored(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { t, v } = parsed as { t?: unknown; v?: unknown };
    if (t === 's' && typeof v === 'string') return { t, v };
    if (t === 'i' && typeof v === 'number' && Number.isInteger(v)) return { t, v };
    return null;
  } catch {
    return null;
  }
}

export function assertInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" must be an integer`);
}

/** A store over any string map with async get/set/remove (AsyncStorage, SecureStore, localStorage). */
export function typedStore(raw: {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(keep: (key: string) => boolean): Promise<void>;
}): KeyValueStore {
  return {
    async getString(key) {
      const s = decodeStored(await raw.get(key));
      return s?.t === 's' ? s.v : null;
    },
    async getInt(key) {
      const s = decodeStored(await raw.get(key));
      return s?.t === 'i' ? s.v : null;
    },
    async setString(key, value) {
      await raw.set(key, encodeStored({ t: 's', v: value }));
    },
    async setInt(key, value) {
      assertInt(key, value);
      await raw.set(key, encodeStored({ t: 'i', v: value }));
    },
    remove: (key) => raw.remove(key),
    clear: (keep = () => false) => raw.clear(keep),
  };
}
