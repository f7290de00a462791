import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateSource } from './types';

// iOS reports "inactive" while a call screen or the control centre covers the app: not in front.
const isActiveStatus = (status: AppStateStatus) => status === 'active';

export function createAppStateSource(
  appState: Pick<typeof AppState, 'currentState' | 'addEventListener'> = AppState,
): AppStateSource {
  return {
    isActive: () => isActiveStatus(appState.currentState),
    onChange(listener) {
      let last = isActiveStatus(appState.currentState);
      const subscription = appState.addEventListener('change', (status) => {
        const active = isActiveStatus(status);
        // "inactive" → "background" changes nothing for the driver.
        if (active === last) return;
        last = active;
        listener(active);
      });
      return () => subscription.remove();
    },
  };
}
