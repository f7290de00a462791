import * as Linking from 'expo-linking';

import type { UrlLauncher } from './types';

/** Schemes that only a phone app handles; a browser has nothing for them. */
const APP_ONLY_SCHEMES = ['google.navigation:'];

function isAppOnly(url: string): boolean {
  const lower = url.trim().toLowerCase();
  return APP_ONLY_SCHEMES.some((scheme) => lower.startsWith(scheme));
}

/**
 * expo-linking on the web answers "can open" with true for anything and opens by navigating the
 * page away, which would end the app. App-only addresses therefore answer false and open nothing,
 * as on a phone without such an app.
 */
export function createUrlLauncher(): UrlLauncher {
  return {
    canOpen: async (url) => (isAppOnly(url) ? false : Linking.canOpenURL(url)),
    open: async (url) => {
      if (isAppOnly(url)) return;
      await Linking.openURL(url);
    },
  };
}
