import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { type KeyValueStore, SECRET_KEYS, typedStore } from './types';

const PREFIX = 'ruvanta.';
/** Outside PREFIX, so that logout keeps it: its absence means this install has not run yet. */
export const INSTALL_MARKER = 'ruvanta-installed';
/** Readable after the first unlock, so a locked phone can still renegotiate the hub mid-trip. */
export const SECURE_OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK };

const isSecret = (key: string) => SECRET_KEYS.includes(key);

/**
 * The secret keys live in the Keychain / Keystore, the others in AsyncStorage, which may reach
 * device backups in clear.
 */
export function createKeyValueStore(): KeyValueStore {
  let ready: Promise<void> | undefined;
  const firstRun = () => {
    ready ??= prepareInstall().catch((e: unknown) => {
      ready = undefined;
      throw e;
    });
    return ready;
  };
  return typedStore({
    async get(key) {
      await firstRun();
      return isSecret(key)
        ? SecureStore.getItemAsync(PREFIX + key, SECURE_OPTIONS)
        : AsyncStorage.getItem(PREFIX + key);
    },
    async set(key, value) {
      await firstRun();
      if (isSecret(key)) await SecureStore.setItemAsync(PREFIX + key, value, SECURE_OPTIONS);
      else await AsyncStorage.setItem(PREFIX + key, value);
    },
    async remove(key) {
      await firstRun();
      if (isSecret(key)) await SecureStore.deleteItemAsync(PREFIX + key, SECURE_OPTIONS);
      else await AsyncStorage.removeItem(PREFIX + key);
    },
    async clear(keep) {
      await firstRun();
      // The token first: a logout that fails half-way must not leave it behind.
      const secrets = SECRET_KEYS.filter((k) => !keep(k));
      await Promise.all(secrets.map((k) => SecureStore.deleteItemAsync(PREFIX + k, SECURE_OPTIONS)));
      const keys = (await AsyncStorage.getAllKeys()).filter(
        (k) => k.startsWith(PREFIX) && !keep(k.slice(PREFIX.length)),
      );
      await AsyncStorage.multiRemove(keys);
    },
  });
}

/**
 * The iOS Keychain outlives an uninstall, so on an install's first run whatever it holds belongs
 * to an earlier install and is removed. A secret an older version kept in AsyncStorage moves over.
 */
async function prepareInstall(): Promise<void> {
  if ((await AsyncStorage.getItem(INSTALL_MARKER)) !== null) return;
  for (const key of SECRET_KEYS) {
    const legacy = await AsyncStorage.getItem(PREFIX + key);
    if (legacy === null) await SecureStore.deleteItemAsync(PREFIX + key, SECURE_OPTIONS);
    else {
      await SecureStore.setItemAsync(PREFIX + key, legacy, SECURE_OPTIONS);
      await AsyncStorage.removeItem(PREFIX + key);
    }
  }
  await AsyncStorage.setItem(INSTALL_MARKER, '1');
}
