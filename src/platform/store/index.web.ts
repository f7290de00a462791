import { typedStore, type KeyValueStore } from './types';

const PREFIX = 'ruvanta.';

export function createKeyValueStore(): KeyValueStore {
  const storage = globalThis.localStorage;
  return typedStore({
    get: async (key) => storage.getItem(PREFIX + key),
    set: async (key, value) => storage.setItem(PREFIX + key, value),
    async clear() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null && k.startsWith(PREFIX)) keys.push(k);
      }
      keys.forEach((k) => storage.removeItem(k));
    },
  });
}
