/*
 * Checks how the driver's session and remembered trip are stored, read back and cleared, against a
 * fake key-value store put into the port before each test. `SessionManager` looks the store up at
 * each call and keeps no state itself, so a new fake is enough to separate the tests. The fake's
 * `writes` log shows which keys were written and in what order, `raw` shows what is stored, and
 * `failWrite` makes chosen writes fail, which drives the undo of a half-finished save.
 */
import { FakeKeyValueStore } from '@/platform/store/fake';
import { keyValueStorePort } from '@/platform/store/types';

import { LANGUAGE_KEY } from './i18n/language_choice';
import { SessionManager } from './session_manager';
import { ANSWER_BY_VOICE_KEY, READ_ALOUD_KEY } from './voice_settings';

const fresh = {
  token: '',
  userName: '',
  roleName: '',
  userMobile: '',
  userEmail: '',
  userAddress: '',
  userId: 0,
  roleId: 0,
  vehicleTypeId: 0,
};

const login = {
  userToken: 'tok-abc',
  roleId: 3,
  userId: 12,
  vehicleTypeId: 2,
  userName: 'Asha Rao',
  roleName: 'Rider',
  userEmail: '',
  userAddress: '',
  userMobile: '9876543210',
};

let kv: FakeKeyValueStore;
beforeEach(() => {
  kv = new FakeKeyValueStore();
  keyValueStorePort.set(kv);
});

test('a fresh install reads the defaults for all nine keys', async () => {
  expect(await SessionManager.getUserData()).toEqual(fresh);
});

test('saveLogin stores the answer under the session keys, token renamed and written last', async () => {
  await SessionManager.saveLogin(login);
  expect(kv.writes).toEqual([
    'roleId',
    'userId',
    'vehicleTypeId',
    'userName',
    'roleName',
    'userEmail',
    'userAddress',
    'userMobile',
    'token',
  ]);
  expect(await SessionManager.getUserData()).toEqual({
    ...fresh,
    token: 'tok-abc',
    roleId: 3,
    userId: 12,
    vehicleTypeId: 2,
    userName: 'Asha Rao',
    roleName: 'Rider',
    userMobile: '9876543210',
  });
});

test('logout brings back the fresh-install values', async () => {
  await SessionManager.saveLogin(login);
  await SessionManager.logout();
  expect(await SessionManager.getUserData()).toEqual(fresh);
});

test('logout keeps the phone language and voice switches and nothing else of the store', async () => {
  await SessionManager.saveLogin(login);
  await kv.setString(LANGUAGE_KEY, 'kn');
  await kv.setInt(READ_ALOUD_KEY, 1);
  await kv.setInt(ANSWER_BY_VOICE_KEY, 0);
  await SessionManager.logout();
  // Both sides are sorted because logout clears the language with the rest and writes it back
  // afterwards, which can change its place among the keys.
  expect([...kv.raw.keys()].sort()).toEqual([ANSWER_BY_VOICE_KEY, LANGUAGE_KEY, READ_ALOUD_KEY].sort());
  expect(await kv.getString(LANGUAGE_KEY)).toBe('kn');
  expect([await kv.getInt(READ_ALOUD_KEY), await kv.getInt(ANSWER_BY_VOICE_KEY)]).toEqual([1, 0]);
});

test('keepVehicleType writes the vehicle type only when it differs, and nothing else', async () => {
  await SessionManager.saveLogin({ ...login, vehicleTypeId: 0 });
  // Empties the log of the nine login writes. The first call below then finds 0 and writes 2; the
  // second finds 2 and writes nothing.
  kv.writes.length = 0;
  await SessionManager.keepVehicleType(2);
  await SessionManager.keepVehicleType(2);
  expect(kv.writes).toEqual(['vehicleTypeId']);
  expect(await SessionManager.getUserData()).toMatchObject({ vehicleTypeId: 2, token: 'tok-abc', userId: 12 });
});

test('integers and texts are kept apart: a text under an integer key reads as absent', async () => {
  // '12' is not parsed into 12: the integer read finds nothing there and the default 0 takes its
  // place.
  await kv.setString('userId', '12');
  await kv.setInt('token', 5);
  const s = await SessionManager.getUserData();
  expect(s.userId).toBe(0);
  expect(s.token).toBe('');
});

/**
 * Keys are those of the answer, before the token is renamed. Undefined stands for a missing field;
 * nothing is converted, so '3' fails as an integer, and so does 12.5.
 */
const badValues: Array<[string, unknown]> = [
  ['userToken', undefined],
  ['userToken', 42],
  ['roleId', '3'],
  ['userId', null],
  ['userId', 12.5],
  ['vehicleTypeId', true],
  ['userName', null],
  ['roleName', 7],
  ['userEmail', undefined],
  ['userAddress', {}],
  ['userMobile', 9876543210],
];

test.each(badValues)('a bad %s (%p) fails and leaves the stored session untouched', async (key, value) => {
  await SessionManager.saveLogin({ ...login, userName: 'Previous Driver' });
  // A copy, because `kv.raw` itself would change along with the store and the comparison would
  // then prove nothing.
  const before = new Map(kv.raw);
  const bad: Record<string, unknown> = { ...login, userToken: 'new-token' };
  if (value === undefined) delete bad[key];
  else bad[key] = value;
  // All nine values are checked before the first write, so even a bad token, last in the order,
  // leaves nothing half written.
  await expect(SessionManager.saveLogin(bad)).rejects.toThrow(TypeError);
  expect(kv.raw).toEqual(before);
});

test.each([null, [], 'text'])('saveLogin refuses a data that is not an object (%p)', async (data) => {
  await expect(SessionManager.saveLogin(data)).rejects.toThrow(TypeError);
  expect(kv.writes).toEqual([]);
});

describe('a store write that fails part-way', () => {
  // Differs from `login` in every field but `roleName`, so a value left over from the failed save
  // shows up.
  const previous = {
    userToken: 'old-token',
    roleId: 1,
    userId: 7,
    vehicleTypeId: 3,
    userName: 'Old Driver',
    roleName: 'Rider',
    userEmail: 'old@x.in',
    userAddress: 'Old Road',
    userMobile: '9000000000',
  };
  const oldSession = {
    token: 'old-token',
    roleId: 1,
    userId: 7,
    vehicleTypeId: 3,
    userName: 'Old Driver',
    roleName: 'Rider',
    userEmail: 'old@x.in',
    userAddress: 'Old Road',
    userMobile: '9000000000',
  };
  const writeIndexes = Array.from({ length: 9 }, (_, i) => i);

  // Counting starts after the first sign-in, so write 0 is the first write of the save under test.
  // The undo's writes go on with the same count, which lets a test fail one write of the save
  // alone (`nth === at`) or the undo with it (`nth >= at`).
  async function failingFrom(signedIn: boolean, fail: (nth: number) => boolean) {
    if (signedIn) await SessionManager.saveLogin(previous);
    let nth = -1;
    kv.failWrite = () => fail(++nth);
  }

  // With `at` 4, four writes land and the fifth fails; the undo then rewrites entries 4 down to 0,
  // as writes 5 to 9, which succeed.
  test.each(writeIndexes)('failing at write %i leaves the previous session whole', async (at) => {
    await failingFrom(true, (nth) => nth === at);
    await expect(SessionManager.saveLogin(login)).rejects.toThrow(/store write/);
    expect(await SessionManager.getUserData()).toEqual(oldSession);
  });

  test.each(writeIndexes)('on a fresh install, failing at write %i leaves nobody signed in', async (at) => {
    // The previous values were all null here, so the undo removes keys instead of writing old
    // values.
    await failingFrom(false, (nth) => nth === at);
    await expect(SessionManager.saveLogin(login)).rejects.toThrow(/store write/);
    expect(await SessionManager.getUserData()).toEqual(fresh);
  });

  test.each(writeIndexes)('failing at write %i with the undo failing too signs the driver out', async (at) => {
    await failingFrom(true, (nth) => nth >= at);
    // The first sign-in made nine writes, so the save's own failure is number `at + 9` in the
    // fake's count. A failure in the undo would carry a higher number, so this pins the error to
    // the one that started it.
    await expect(SessionManager.saveLogin(login)).rejects.toThrow(new RegExp(`store write ${at + 9} `));
    expect(await SessionManager.getUserData()).toEqual(fresh);
  });

  test('a save that succeeds after a failed one stores the new session whole', async () => {
    await failingFrom(true, (nth) => nth === 4);
    await expect(SessionManager.saveLogin(login)).rejects.toThrow();
    kv.failWrite = () => false;
    await SessionManager.saveLogin(login);
    expect((await SessionManager.getUserData()).token).toBe('tok-abc');
    expect((await SessionManager.getUserData()).userId).toBe(12);
  });
});

describe('the remembered trip', () => {
  test('is 0 on a fresh install and reads back as saved, beside an untouched session', async () => {
    expect(await SessionManager.getActiveTripId()).toBe(0);
    await SessionManager.saveLogin(login);
    await SessionManager.saveActiveTrip(1001);
    expect(await SessionManager.getActiveTripId()).toBe(1001);
    expect((await SessionManager.getUserData()).token).toBe('tok-abc');
  });

  test('a newer trip replaces the older one, and the older one ending leaves it remembered', async () => {
    await SessionManager.saveActiveTrip(1001);
    await SessionManager.saveActiveTrip(1002);
    // The stored id is 1002 by now, so forgetting 1001 finds no match and removes nothing.
    await SessionManager.forgetActiveTrip(1001);
    expect(await SessionManager.getActiveTripId()).toBe(1002);
    await SessionManager.forgetActiveTrip(1002);
    expect(await SessionManager.getActiveTripId()).toBe(0);
  });

  test('is cleared with the session at logout', async () => {
    await SessionManager.saveLogin(login);
    await SessionManager.saveActiveTrip(1001);
    await SessionManager.logout();
    expect(await SessionManager.getActiveTripId()).toBe(0);
  });
});
