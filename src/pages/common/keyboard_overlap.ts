import { useEffect, useState } from 'react';

import { keyboardPort, type KeyboardWatch } from '@/platform/keyboard/types';

/** Without an installed keyboard port (a screen drawn alone in a test) there is no keyboard. */
function installedWatch(): KeyboardWatch | null {
  return keyboardPort.isSet() ? keyboardPort.get() : null;
}

/** How much of the window the keyboard covers now, for layouts anchored to the bottom edge. */
export function useKeyboardOverlap(watch: KeyboardWatch | null = installedWatch()): number {
  const [overlap, setOverlap] = useState(0);
  useEffect(() => watch?.onOverlapChange(setOverlap), [watch]);
  return overlap;
}

/** The space under a bottom-anchored layout: above the keyboard while it is open, else above the safe area. */
export function bottomClearance(safeAreaBottom: number, keyboardOverlap: number): number {
  return Math.max(safeAreaBottom, keyboardOverlap);
}
