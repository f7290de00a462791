/*
 * Binds the ports behind the later screens to their adapters by handing each port and a factory to
 * `fillPort`. It follows the same scheme as `installPlatform` and counts on a slot that is already
 * filled being left alone, so fakes put in beforehand stay. The calls share no state beyond the
 * port slots, and the static imports above are what ties these adapters to this module's chunk.
 */
import { createAppInfo } from './app_info';
import { appInfoPort } from './app_info/types';
import { createAudioPlatform } from './audio';
import { audioPort } from './audio/types';
import { createHaptics } from './haptics';
import { hapticsPort } from './haptics/types';
import { createUrlLauncher } from './launcher';
import { launcherPort } from './launcher/types';
import { createLocationProvider } from './location';
import { locationPort } from './location/types';
import { createMapPlatform } from './map';
import { mapPort } from './map/types';
import { createNotifications } from './notifications';
import { notificationsPort } from './notifications/types';
import { createPhoneChecks } from './phone_checks';
import { phoneChecksPort } from './phone_checks/types';
import { createImagePicker } from './picker';
import { imagePickerPort } from './picker/types';
import { fillPort } from './port';
import { createRecognizer } from './recognition';
import { recognitionPort } from './recognition/types';
import { createSpeaker } from './speech';
import { speechPort } from './speech/types';
import { createVibration } from './vibration';
import { vibrationPort } from './vibration/types';

/**
 * The adapters only the screens after sign-in use, installed when their chunk is in, so that the
 * web's first bundle does not carry them.
 */
export function installLaterPlatform(): void {
  fillPort(launcherPort, createUrlLauncher);
  fillPort(hapticsPort, createHaptics);
  // `installPlatform` fills this same port first where `startLocationProvider` is not null, so
  // there this line must find the slot taken. The arrow calls the factory without arguments, which
  // leaves its optional dependencies at their defaults.
  fillPort(locationPort, () => createLocationProvider());
  fillPort(mapPort, createMapPlatform);
  fillPort(audioPort, createAudioPlatform);
  fillPort(vibrationPort, () => createVibration());
  fillPort(imagePickerPort, () => createImagePicker());
  fillPort(notificationsPort, () => createNotifications());
  fillPort(phoneChecksPort, () => createPhoneChecks());
  fillPort(appInfoPort, createAppInfo);
  fillPort(speechPort, createSpeaker);
  fillPort(recognitionPort, createRecognizer);
}
