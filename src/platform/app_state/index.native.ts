import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateSource } from './types';

// iOS reports "inactive" for a moment's cover (the notification centre pulled down, the app
// switcher, an incoming call's banner): the driver is still at the app and its alert keeps ringing.
// Only "background" is the back.
const isActiveStatus = (status: AppStateStatus) => status !== 'background';

export function createAppStateSource(
  appState: Pick<typeof AppState, 'currentState' | 'addEventListener'> = AppState,
): AppStateSource {
  return {
    isActive: () => isActiveStatus(appState.currentState),
    onChange(listener) {
      let last = isActiveStatus(appState.currentState);
      const subscription = appState.addEventListener('change', (status) => {
        const active = isActiveStatus(status);
        // "active" → "inactive" → "active" changes nothing for the driver.
        if (active === last) return;
        last = active;
        listener(active);
      });
      return () => subscription.remove();
    },
  };
}
