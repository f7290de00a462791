import { createAppControl } from './app';
import { appControlPort } from './app/types';
import { createAppStateSource } from './app_state';
import { appStatePort } from './app_state/types';
import { createHttpClient } from './http';
import { httpPort } from './http/types';
import { createKeyboardWatch } from './keyboard';
import { keyboardPort } from './keyboard/types';
import { startLocationProvider } from './location/start_adapter';
import { locationPort } from './location/types';
import { consoleLog, logPort } from './log';
import { createPermissionService } from './permissions';
import { permissionPort } from './permissions/types';
import { fillPort } from './port';
import { createKeyValueStore } from './store';
import { keyValueStorePort } from './store/types';

/**
 * Puts this platform's adapters for the way to the login screen into every port slot that a test
 * or caller has not filled; the rest come with the later screens (`install_later.ts`). On a phone
 * location is among the first (see `location/start_adapter.native.ts`).
 */
export function installPlatform(): void {
  fillPort(logPort, () => consoleLog);
  fillPort(keyValueStorePort, createKeyValueStore);
  fillPort(httpPort, createHttpClient);
  fillPort(keyboardPort, () => createKeyboardWatch());
  fillPort(permissionPort, createPermissionService);
  fillPort(appControlPort, createAppControl);
  if (startLocationProvider !== null) fillPort(locationPort, startLocationProvider);
  fillPort(appStatePort, () => createAppStateSource());
}
