import * as Location from 'expo-location';
import { getPermissionsAsync as getNotificationPermissions } from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import type { CheckState, PhoneCheck, PhoneChecks } from './types';

/** Android's list of apps whose battery use is optimised, where the driver exempts this one. */
const BATTERY_SETTINGS = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

const state = (granted: boolean): CheckState => (granted ? 'allowed' : 'notAllowed');

async function read(check: PhoneCheck): Promise<CheckState> {
  switch (check) {
    case 'notifications':
      return state((await getNotificationPermissions()).granted);
    case 'locationAlways':
      // Android follows the driver on duty through a foreground service, for which the permission
      // while in use is all there is to allow; iOS needs "Always" to keep reporting in the back.
      return Platform.OS === 'ios'
        ? state((await Location.getBackgroundPermissionsAsync()).granted)
        : state((await Location.getForegroundPermissionsAsync()).granted);
    case 'battery':
      // Neither system tells an app whether its battery use is restricted.
      return 'cannotCheck';
  }
}

export function createPhoneChecks(): PhoneChecks {
  return {
    read: (check) => read(check).catch(() => 'cannotCheck' as const),
    canOpenSettings: () => true,
    async openSettings(check) {
      if (check === 'battery' && Platform.OS === 'android') {
        try {
          await Linking.sendIntent(BATTERY_SETTINGS);
          return;
        } catch {
          // A phone whose maker removed the page: the app's own settings have the battery entry.
        }
      }
      await Linking.openSettings();
    },
  };
}
