import { FakeKeyValueStore } from '../platform/store/fake';
import { keyValueStorePort } from '../platform/store/types';
import { SessionManager } from './session_manager';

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

test('saveLogin stores the answer under the session keys, token renamed, in order', async () => {
  await SessionManager.saveLogin(login);
  expect(kv.writes).toEqual([
    'token', 'roleId', 'userId', 'vehicleTypeId', 'userName', 'roleName', 'userEmail', 'userAddress', 'userMobile',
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

test('integers and texts are kept apart: a text under an integer key reads as absent', async () => {
  await kv.setString('userId', '12');
  await kv.setInt('token', 5);
  const s = await SessionManager.getUserData();
  expect(s.userId).toBe(0);
  expect(s.token).toBe('');
});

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
  const before = new Map(kv.raw);
  const bad: Record<string, unknown> = { ...login, userToken: 'new-token' };
  if (value === undefined) delete bad[key];
  else bad[key] = value;
  await expect(SessionManager.saveLogin(bad)).rejects.toThrow(TypeError);
  expect(kv.raw).toEqual(before);
});

test.each([null, [], 'text'])('saveLogin refuses a data that is not an object (%p)', async (data) => {
  await expect(SessionManager.saveLogin(data)).rejects.toThrow(TypeError);
  expect(kv.writes).toEqual([]);
});
