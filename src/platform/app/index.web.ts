import type { AppControl } from './types';

export function createAppControl(): AppControl {
  return {
    // A page can only close a window it opened itself; otherwise this quietly does nothing.
    closeApp: () => globalThis.window?.close(),
    // The browser's back button is not wired to the navigator on the web build.
    onBackPress: () => () => {},
  };
}
