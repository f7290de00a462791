/**
 * One value that views follow: `subscribe` tells each listener after every `set`. The value is
 * replaced whole, so views compare by identity (`useSyncExternalStore`).
 */
export class Observable<T> {
  private value: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  get = (): T => this.value;

  subscribe = (listener: (value: T) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(value: T): void {
    this.value = value;
    this.notify();
  }

  /** Replaces the value without telling anyone; the next `notify` or `set` shows it. */
  stage(value: T): void {
    this.value = value;
  }

  notify(): void {
    this.listeners.forEach((listener) => listener(this.value));
  }

  /** Drops every listener; later changes reach nobody. */
  clear(): void {
    this.listeners.clear();
  }
}
