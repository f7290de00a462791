import type { AppControl } from './types';

export class FakeAppControl implements AppControl {
  closed = 0;
  /** What `closeApp` answers: false plays a platform that cannot close an app. */
  canClose = true;
  private handlers: Array<() => boolean> = [];

  closeApp(): boolean {
    this.closed++;
    return this.canClose;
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
