import { StateCell } from './state_cell';

/**
 * A screen's state and whether its view is still there. Every part of the screen checks
 * `mounted` after a wait; a change made after the view has gone redraws nothing.
 */
export class ScreenStore<T extends object> extends StateCell<T> {
  mounted = false;

  /** Changes the state and redraws, while mounted. */
  update(patch: Partial<T>): void {
    if (this.mounted) super.update(patch);
    else this.stagePatch(patch);
  }
}
