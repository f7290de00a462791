import type { AppControl } from './types';

export class FakeAppControl implements AppControl {
  closed = 0;
  private handlers: Array<() => boolean> = [];

  closeApp(): void {
    this.closed++;
  }

  onBackPress(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** Presses back: the newest handler first, as the system does; true when consumed. */
  pressBack(): boolean {
    return [...this.handlers].reverse().some((h) => h());
  }
}
