import * as Location from 'expo-location';
import { requestPermissionsAsync as requestNotificationPermissions } from 'expo-notifications';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import type { NotificationPermission, PermissionService, PermissionStatus } from './types';

/** Android 13 (API 33) made posting notifications a runtime permission. */
export const NOTIFICATIONS_PERMISSION_API = 33;

export function createPermissionService(): PermissionService {
  return {
    async requestLocationWhenInUse(): Promise<PermissionStatus> {
      const current = await Location.getForegroundPermissionsAsync();
      if (current.granted) return 'granted';
      // The system shows no prompt any more once the driver chose "don't ask again".
      if (!current.canAskAgain) return 'permanentlyDenied';
      const answer = await Location.requestForegroundPermissionsAsync();
      if (answer.granted) return 'granted';
      return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
    },
    async requestNotifications(): Promise<NotificationPermission> {
      // iOS posts nothing, trip offers included, until the driver allows it; it asks only once.
      if (Platform.OS === 'ios') {
        const answer = await requestNotificationPermissions({
          ios: { allowAlert: true, allowSound: true, allowBadge: false },
        });
        if (answer.granted) return 'granted';
        return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
      }
      // Older Android posts notifications freely.
      if (Platform.OS !== 'android' || Number(Platform.Version) < NOTIFICATIONS_PERMISSION_API) return 'notRequired';
      // Answers at once, without a prompt, when already granted or refused for good.
      const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
      return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'permanentlyDenied' : 'denied';
    },
    openAppSettings: () => Linking.openSettings(),
  };
}
