import * as Linking from 'expo-linking';

import type { UrlLauncher } from './types';

/** Schemes that only a phone app handles; a browser has nothing for them. */
const APP_ONLY_SCHEMES = ['google.navigation:'];

function isAppOnly(url: string): boolean {
  const lower = url.trim().toLowerCase();
  return APP_ONLY_SCHEMES.some((scheme) => lower.startsWith(scheme));
}

function isWebPage(url: string): boolean {
  return /^https?:/i.test(url.trim());
}

/**
 * expo-linking on the web answers "can open" with true for anything and opens by navigating the
 * page away, which would end the app. App-only addresses therefore answer false and open nothing,
 * as on a phone without such an app; web pages open in a tab of their own beside the app.
 */
export function createUrlLauncher(
  openTab: (url: string) => void = (url) => {
    globalThis.open(url, '_blank', 'noopener');
  },
): UrlLauncher {
  return {
    canOpen: async (url) => (isAppOnly(url) ? false : Linking.canOpenURL(url)),
    open: async (url) => {
      if (isAppOnly(url)) return;
      if (isWebPage(url)) openTab(url);
      else await Linking.openURL(url);
    },
  };
}
