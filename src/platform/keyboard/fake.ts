/*
 * Replaces the keyboard at two levels: one fake is the whole watch and hands out overlaps
 * directly, the other is only the event source, so the native watch's own arithmetic still runs.
 */
import type { KeyboardEventName, KeyboardMetrics } from 'react-native';

import type { KeyboardEvents } from './index.native';
import type { KeyboardWatch } from './types';

/** A keyboard that tests open and close with `setOverlap`. */
export class FakeKeyboard implements KeyboardWatch {
  private readonly listeners = new Set<(overlap: number) => void>();

  onOverlapChange(listener: (overlap: number) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setOverlap(overlap: number): void {
    // Loops over a copy, so a listener that adds or removes listeners while being called does not
    // change who hears this round.
    for (const listener of [...this.listeners]) listener(overlap);
  }
}

type Listener = (e: { endCoordinates: KeyboardMetrics }) => void;

/** React Native's keyboard events, played by hand. */
export class FakeKeyboardEvents implements KeyboardEvents {
  readonly listeners = new Map<KeyboardEventName, Set<Listener>>();
  addListener(event: KeyboardEventName, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  /**
   * The zero defaults suit hide events, for which the native watch reports 0 without reading the
   * coordinates.
   */
  emit(event: KeyboardEventName, screenY = 0, height = 0): void {
    for (const l of this.listeners.get(event) ?? []) l({ endCoordinates: { screenX: 0, screenY, width: 390, height } });
  }
}
