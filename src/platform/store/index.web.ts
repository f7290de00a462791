import { type KeyValueStore, typedStore } from './types';

const PREFIX = 'ruvanta.';

/**
 * localStorage is the only browser store that outlives a reload, so the token stays there too;
 * the page's Content-Security-Policy keeps injected script from running to read it.
 */
export function createKeyValueStore(): KeyValueStore {
  const storage = globalThis.localStorage;
  return typedStore({
    get: async (key) => storage.getItem(PREFIX + key),
    set: async (key, value) => storage.setItem(PREFIX + key, value),
    remove: async (key) => storage.removeItem(PREFIX + key),
    async clear(keep) {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null && k.startsWith(PREFIX) && !keep(k.slice(PREFIX.length))) keys.push(k);
      }
      keys.forEach((k) => storage.removeItem(k));
    },
  });
}
