import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { PermissionService, PermissionStatus } from './types';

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
    openAppSettings: () => Linking.openSettings(),
  };
}
