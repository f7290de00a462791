import type { Haptics } from './types';

function buzz(ms: number) {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // Not every browser lets a page vibrate.
  }
}

export function createHaptics(): Haptics {
  return {
    selectionClick: () => buzz(5),
    lightImpact: () => buzz(10),
    mediumImpact: () => buzz(15),
    heavyImpact: () => buzz(25),
  };
}
