/*
 * Appends one word to `given` for each call, so a test can compare the whole sequence in order.
 */
import type { Haptics } from './types';

export class FakeHaptics implements Haptics {
  readonly given: string[] = [];
  selectionClick() {
    this.given.push('selection');
  }
  lightImpact() {
    this.given.push('light');
  }
  mediumImpact() {
    this.given.push('medium');
  }
  heavyImpact() {
    this.given.push('heavy');
  }
}
