import { SessionManager } from '@/helper/session_manager';
import { FakeHttpClient } from '@/platform/http/fake';
import { httpPort } from '@/platform/http/types';
import { logPort } from '@/platform/log';
import { FakeLog } from '@/platform/log.fake';
import { FakeKeyValueStore } from '@/platform/store/fake';
import { keyValueStorePort } from '@/platform/store/types';

/** Stores a signed-in driver, as a verify-otp answer would. */
export function signIn(userId: number, userToken: string): Promise<void> {
  return SessionManager.saveLogin({
    userToken,
    roleId: 2,
    userId,
    vehicleTypeId: 1,
    userName: 'A',
    roleName: 'Rider',
    userEmail: '',
    userAddress: '',
    userMobile: '9876543210',
  });
}

/** Fresh fake HTTP, log and store in the ports, with driver `userId` signed in. */
export async function installWireFakes(
  userId: number,
  token: string,
): Promise<{ http: FakeHttpClient; logs: FakeLog }> {
  const http = new FakeHttpClient();
  const logs = new FakeLog();
  httpPort.set(http);
  logPort.set(logs);
  keyValueStorePort.set(new FakeKeyValueStore());
  await signIn(userId, token);
  return { http, logs };
}
