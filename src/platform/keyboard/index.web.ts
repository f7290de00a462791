import type { KeyboardWatch } from './types';

/** A browser moves the focused field into view itself and tells nothing of its keyboard. */
export function createKeyboardWatch(): KeyboardWatch {
  return { onOverlapChange: () => () => undefined };
}
