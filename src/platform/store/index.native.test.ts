/*
 * Checks where the key-value store puts each entry, using in-memory replacements for the two
 * storage libraries beneath it. The tests write through the store and then look directly into both
 * replacements, or plant entries there first to imitate what an earlier install or version left
 * behind. Both are emptied before each test, the install marker included, so each test begins as a
 * first run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createKeyValueStore, INSTALL_MARKER } from './index.native';

// The phone's secure store, recorded; AsyncStorage is its own in-memory mock; the adapter is real.
const mockSecure = new Map<string, string>();
/**
 * Jest moves `jest.mock` calls above the other code and lets their factories use outside variables
 * only when the name starts with `mock`, so the prefix has to stay.
 */
const mockSecureCalls: Array<[string, string, unknown]> = [];

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 'after-first-unlock',
  getItemAsync: async (key: string, options: unknown) => {
    mockSecureCalls.push(['get', key, options]);
    return mockSecure.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string, options: unknown) => {
    mockSecureCalls.push(['set', key, options]);
    mockSecure.set(key, value);
  },
  deleteItemAsync: async (key: string, options: unknown) => {
    mockSecureCalls.push(['delete', key, options]);
    mockSecure.delete(key);
  },
}));

const unlocked = { keychainAccessible: 'after-first-unlock' };

beforeEach(async () => {
  mockSecure.clear();
  // Emptied in place, because the mocked functions hold on to this same array.
  mockSecureCalls.length = 0;
  await AsyncStorage.clear();
});

async function asyncStorageKeys() {
  // Sorted, so the comparisons do not depend on the order of writing; expected lists must be in
  // sorted order too.
  return [...(await AsyncStorage.getAllKeys())].sort();
}

test('the token goes to the secure store, readable after the first unlock; the other keys to AsyncStorage', async () => {
  const kv = createKeyValueStore();
  await kv.setString('token', 'tok-abc');
  await kv.setInt('userId', 12);
  await kv.setString('userName', 'Asha');
  expect(await asyncStorageKeys()).toEqual([INSTALL_MARKER, 'ruvanta.userId', 'ruvanta.userName']);
  // Looks through the values as well as the keys, so a token stored inside another entry would
  // also fail the test.
  expect(JSON.stringify([...(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))])).not.toContain('tok-abc');
  expect([...mockSecure.keys()]).toEqual(['ruvanta.token']);
  // Reads and deletions are recorded too, so the option is required on each call made so far, not
  // just on the write.
  expect(mockSecureCalls.every(([, , options]) => JSON.stringify(options) === JSON.stringify(unlocked))).toBe(true);
  expect(await kv.getString('token')).toBe('tok-abc');
  expect(await kv.getInt('userId')).toBe(12);
});

test('clear empties both stores and keeps the install marker', async () => {
  const kv = createKeyValueStore();
  await kv.setString('token', 'tok-abc');
  await kv.setString('userMobile', '9876543210');
  await kv.clear();
  expect(mockSecure.size).toBe(0);
  expect(await asyncStorageKeys()).toEqual([INSTALL_MARKER]);
  expect(await kv.getString('token')).toBeNull();
});

test('clear keeps the keys it is told to keep, and never the token unless named', async () => {
  const kv = createKeyValueStore();
  await kv.setString('token', 'tok-abc');
  await kv.setString('userMobile', '9876543210');
  await kv.setString('tripLedger.12', '{}');
  // The function is given keys without the 'ruvanta.' prefix: it matches 'tripLedger.12', while
  // the stored entry is named 'ruvanta.tripLedger.12'. The token does not match, so it goes.
  await kv.clear((key) => key.startsWith('tripLedger.'));
  expect(mockSecure.size).toBe(0);
  expect(await asyncStorageKeys()).toEqual([INSTALL_MARKER, 'ruvanta.tripLedger.12']);
  expect(await kv.getString('tripLedger.12')).toBe('{}');
});

test('remove takes one entry out of the store it lives in', async () => {
  const kv = createKeyValueStore();
  await kv.setString('token', 't');
  await kv.setString('userName', 'A');
  await kv.remove('token');
  await kv.remove('userName');
  expect(mockSecure.size).toBe(0);
  expect(await asyncStorageKeys()).toEqual([INSTALL_MARKER]);
});

test('a first run removes a token an earlier install left in the Keychain', async () => {
  // Planted directly in its stored form, a JSON object with `t` and `v`, while AsyncStorage is
  // empty and has no install marker.
  mockSecure.set('ruvanta.token', JSON.stringify({ t: 's', v: 'left-by-uninstalled-app' }));
  const kv = createKeyValueStore();
  expect(await kv.getString('token')).toBeNull();
  // Later runs of this install keep what they stored.
  await kv.setString('token', 'mine');
  // A second store over the same data plays the next run; the marker is there by now, so the token
  // must survive.
  expect(await createKeyValueStore().getString('token')).toBe('mine');
});

test('a first run moves a token an older version kept in AsyncStorage into the secure store', async () => {
  // The old token lies under the same key name, but in AsyncStorage. After the move it must be
  // readable through the store and gone from here, while `userId` stays where it was.
  await AsyncStorage.setItem('ruvanta.token', JSON.stringify({ t: 's', v: 'tok-old' }));
  await AsyncStorage.setItem('ruvanta.userId', JSON.stringify({ t: 'i', v: 12 }));
  const kv = createKeyValueStore();
  expect(await kv.getString('token')).toBe('tok-old');
  expect(await asyncStorageKeys()).toEqual([INSTALL_MARKER, 'ruvanta.userId']);
});
