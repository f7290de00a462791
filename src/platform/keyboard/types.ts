import { definePort } from '../port';

/** Tells how far the on-screen keyboard reaches over the app's window. */
export interface KeyboardWatch {
  /**
   * Calls `listener` with the logical pixels of the window that the keyboard covers, from its
   * bottom edge, each time that changes (0 when it closes); returns the remover.
   */
  onOverlapChange(listener: (overlap: number) => void): () => void;
}

export const keyboardPort = definePort<KeyboardWatch>('keyboard');
