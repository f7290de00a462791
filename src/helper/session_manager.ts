import { keyValueStorePort, type KeyValueStore } from '../platform/store/types';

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

// Stored key, where it comes from in the verify-otp answer, and its type; in write order.
const ENTRIES: ReadonlyArray<
  { key: TextKey; from: string; kind: 'text' } | { key: IntKey; from: string; kind: 'int' }
> = [
  { key: 'token', from: 'userToken', kind: 'text' },
  { key: 'roleId', from: 'roleId', kind: 'int' },
  { key: 'userId', from: 'userId', kind: 'int' },
  { key: 'vehicleTypeId', from: 'vehicleTypeId', kind: 'int' },
  { key: 'userName', from: 'userName', kind: 'text' },
  { key: 'roleName', from: 'roleName', kind: 'text' },
  { key: 'userEmail', from: 'userEmail', kind: 'text' },
  { key: 'userAddress', from: 'userAddress', kind: 'text' },
  { key: 'userMobile', from: 'userMobile', kind: 'text' },
];

function store(): Promise<KeyValueStore> {
  return Promise.resolve(keyValueStorePort.get());
}

export class SessionManager {
  /**
   * Stores the signed-in driver. Every value is checked before the first write, so a bad
   * answer leaves the previous session whole instead of half-overwritten.
   */
  static async saveLogin(data: unknown): Promise<void> {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError('login data must be an object');
    }
    const source = data as Record<string, unknown>;
    const checked = ENTRIES.map((entry) => {
      const value = source[entry.from];
      if (entry.kind === 'text' ? typeof value !== 'string' : !Number.isSafeInteger(value)) {
        throw new TypeError(`"${entry.from}" must be ${entry.kind === 'text' ? 'a text' : 'an integer'}`);
      }
      return { entry, value: value as string | number };
    });
    const kv = await store();
    for (const { entry, value } of checked) {
      if (entry.kind === 'text') await kv.setString(entry.key, value as string);
      else await kv.setInt(entry.key, value as number);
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

  static async logout(): Promise<void> {
    const kv = await store();
    await kv.clear();
  }
}
