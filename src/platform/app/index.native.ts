import { BackHandler, Platform } from 'react-native';

import type { AppControl } from './types';

export function createAppControl(): AppControl {
  return {
    // Only Android lets an app close itself; iOS has no such call, so the caller starts over.
    closeApp: () => {
      if (Platform.OS !== 'android') return false;
      BackHandler.exitApp();
      return true;
    },
    onBackPress(handler) {
      const sub = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => sub.remove();
    },
  };
}
