import { Observable } from '@/helper/observable';

/** A screen controller's state: replaced whole on each change, so views can compare by identity. */
export class StateCell<T extends object> extends Observable<T> {
  update(patch: Partial<T>): void {
    this.set({ ...this.get(), ...patch });
  }

  /** Changes the state without a redraw; the next update shows it. */
  stagePatch(patch: Partial<T>): void {
    this.stage({ ...this.get(), ...patch });
  }

  /** Drops every listener; later updates reach nobody. */
  release(): void {
    this.clear();
  }
}
