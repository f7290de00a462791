import AsyncStorage from '@react-native-async-storage/async-storage';

import { typedStore, type KeyValueStore } from './types';

const PREFIX = 'ruvanta.';

export function createKeyValueStore(): KeyValueStore {
  return typedStore({
    get: (key) => AsyncStorage.getItem(PREFIX + key),
    set: (key, value) => AsyncStorage.setItem(PREFIX + key, value),
    async clear() {
      const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(PREFIX));
      await AsyncStorage.multiRemove(keys);
    },
  });
}
