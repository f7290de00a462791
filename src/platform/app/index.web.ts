import type { AppControl } from './types';

export function createAppControl(): AppControl {
  return {
    closeApp: () => {
      const page = globalThis.window;
      if (page === undefined) return;
      page.close();
      // A page may only close a window it opened itself. A tab the driver opened stays, so the
      // app starts over, as a phone's app does when it is opened again after closing.
      if (!page.closed) page.location.replace('/');
    },
    // The browser's back button is not wired to the navigator on the web build.
    onBackPress: () => () => {},
  };
}
