import { BackHandler } from 'react-native';

import type { AppControl } from './types';

export function createAppControl(): AppControl {
  return {
    closeApp: () => BackHandler.exitApp(),
    onBackPress(handler) {
      const sub = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => sub.remove();
    },
  };
}
