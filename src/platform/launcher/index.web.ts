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

function isCall(url: string): boolean {
  return /^tel:/i.test(url.trim());
}

/** What a browser says of the device it runs on. */
export interface BrowserIdentity {
  readonly userAgent: string;
  readonly userAgentData?: { readonly mobile?: boolean };
}

/**
 * A phone's browser hands `tel:` to the dialler; a desktop one to whatever is registered, mostly
 * nothing, without telling the page. The browser's own "mobile" flag when it has one, else "Mobi"
 * in its name, as phone browsers all write it.
 */
export function isPhoneBrowser(browser: BrowserIdentity | undefined): boolean {
  if (browser === undefined) return false;
  const mobile = browser.userAgentData?.mobile;
  return typeof mobile === 'boolean' ? mobile : /Mobi/i.test(browser.userAgent);
}

/**
 * expo-linking on the web answers "can open" with true for anything and opens by navigating the
 * page away, which would end the app. App-only addresses therefore answer false and open nothing,
 * as on a phone without such an app, and so do calls outside a phone's browser; web pages open in
 * a tab of their own beside the app.
 */
export function createUrlLauncher(
  openTab: (url: string) => void = (url) => {
    globalThis.open(url, '_blank', 'noopener');
  },
  browser: BrowserIdentity | undefined = globalThis.navigator as BrowserIdentity | undefined,
): UrlLauncher {
  const cannotOpen = (url: string) => isAppOnly(url) || (isCall(url) && !isPhoneBrowser(browser));
  return {
    canOpen: async (url) => (cannotOpen(url) ? false : Linking.canOpenURL(url)),
    open: async (url) => {
      if (cannotOpen(url)) return;
      if (isWebPage(url)) openTab(url);
      else await Linking.openURL(url);
    },
  };
}
