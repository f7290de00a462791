import { Dimensions, Keyboard, type KeyboardEventName, type KeyboardMetrics, Platform } from 'react-native';

import type { KeyboardWatch } from './types';

export interface KeyboardEvents {
  addListener(event: KeyboardEventName, listener: (e: { endCoordinates: KeyboardMetrics }) => void): { remove(): void };
}

/**
 * The overlap is the window's height less the keyboard's top edge: a window that the system
 * already shrank for the keyboard (Android's resize mode) is not lifted a second time. iOS tells
 * before the keyboard moves, so the layout moves with it; Android only after.
 */
export function createKeyboardWatch(
  keyboard: KeyboardEvents = Keyboard,
  windowHeight: () => number = () => Dimensions.get('window').height,
  os: string = Platform.OS,
): KeyboardWatch {
  const [show, hide]: [KeyboardEventName, KeyboardEventName] =
    os === 'ios' ? ['keyboardWillShow', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];
  return {
    onOverlapChange(listener) {
      const shown = keyboard.addListener(show, (e) => listener(Math.max(0, windowHeight() - e.endCoordinates.screenY)));
      const hidden = keyboard.addListener(hide, () => listener(0));
      return () => {
        shown.remove();
        hidden.remove();
      };
    },
  };
}
