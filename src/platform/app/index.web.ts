import type { AppControl } from './types';

/** The address the app is served from: Expo's `experiments.baseUrl` (inlined at build), or the site root. */
export function appBaseAddress(): string {
  const base = process.env.EXPO_BASE_URL ?? '';
  return base.endsWith('/') ? base : `${base}/`;
}

export function createAppControl(): AppControl {
  return {
    closeApp: () => {
      const page = globalThis.window;
      if (page === undefined) return true;
      page.close();
      // A page may only close a window it opened itself. A tab the driver opened stays, so the
      // app starts over from its own address, as a phone's app does when it is opened again.
      if (!page.closed) page.location.replace(appBaseAddress());
      return true;
    },
    // The browser's back button is not wired to the navigator on the web build.
    onBackPress: () => () => {},
  };
}
