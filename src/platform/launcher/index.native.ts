import * as Linking from 'expo-linking';

import type { UrlLauncher } from './types';

/**
 * Android 11 and later answer "can open" only for schemes the app declares in its manifest's
 * <queries>: the app config declares "google.navigation", "https" and "tel", without which this is always false.
 */
export function createUrlLauncher(): UrlLauncher {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: async (url) => {
      await Linking.openURL(url);
    },
  };
}
