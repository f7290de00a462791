import type { AppStateSource } from './types';

export class FakeAppState implements AppStateSource {
  private listeners = new Set<(active: boolean) => void>();

  constructor(private active = true) {}

  isActive(): boolean {
    return this.active;
  }

  onChange(listener: (active: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app goes to the back (false) or comes to the front (true). */
  set(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    [...this.listeners].forEach((l) => l(active));
  }

  get listening(): number {
    return this.listeners.size;
  }
}
