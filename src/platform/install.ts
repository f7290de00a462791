import { createAppControl } from './app';
import { appControlPort } from './app/types';
import { createAppStateSource } from './app_state';
import { appStatePort } from './app_state/types';
import { createAudioPlatform } from './audio';
import { audioPort } from './audio/types';
import { createHaptics } from './haptics';
import { hapticsPort } from './haptics/types';
import { createHttpClient } from './http';
import { httpPort } from './http/types';
import { createKeyboardWatch } from './keyboard';
import { keyboardPort } from './keyboard/types';
import { createUrlLauncher } from './launcher';
import { launcherPort } from './launcher/types';
import { createLocationProvider } from './location';
import { locationPort } from './location/types';
import { consoleLog, logPort } from './log';
import { createMapPlatform } from './map';
import { mapPort } from './map/types';
import { createNotifications } from './notifications';
import { notificationsPort } from './notifications/types';
import { createPermissionService } from './permissions';
import { permissionPort } from './permissions/types';
import { createImagePicker } from './picker';
import { imagePickerPort } from './picker/types';
import { createKeyValueStore } from './store';
import { keyValueStorePort } from './store/types';
import { createVibration } from './vibration';
import { vibrationPort } from './vibration/types';

/** Puts this platform's adapters into every port slot that a test or caller has not filled. */
export function installPlatform(): void {
  const fill = <T>(slot: { isSet(): boolean; set(v: T): void }, make: () => T) => {
    if (!slot.isSet()) slot.set(make());
  };
  fill(logPort, () => consoleLog);
  fill(keyValueStorePort, createKeyValueStore);
  fill(httpPort, createHttpClient);
  fill(launcherPort, createUrlLauncher);
  fill(keyboardPort, () => createKeyboardWatch());
  fill(permissionPort, createPermissionService);
  fill(appControlPort, createAppControl);
  fill(hapticsPort, createHaptics);
  fill(locationPort, () => createLocationProvider());
  fill(mapPort, createMapPlatform);
  fill(audioPort, createAudioPlatform);
  fill(vibrationPort, () => createVibration());
  fill(imagePickerPort, () => createImagePicker());
  fill(appStatePort, () => createAppStateSource());
  fill(notificationsPort, () => createNotifications());
}
