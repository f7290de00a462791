/** How long one message stays up before the next one in line is shown. */
export const MESSAGE_DURATION_MS = 4000;

type Listener = (message: string | null) => void;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Messages are shown one at a time, in the order they were asked for. */
export class MessageQueue {
  private readonly waiting: string[] = [];
  private shown: string | null = null;
  private timer: unknown = null;
  private listeners = new Set<Listener>();

  constructor(private readonly timers: Timers = realTimers) {}

  get current(): string | null {
    return this.shown;
  }

  show(message: string): void {
    this.waiting.push(message);
    if (this.shown === null) this.next();
  }

  /** Closes the message on screen early (a tap on the bar). */
  dismiss(): void {
    if (this.shown === null) return;
    this.timers.clearTimeout(this.timer);
    this.next();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private next(): void {
    this.shown = this.waiting.shift() ?? null;
    this.timer = this.shown === null ? null : this.timers.setTimeout(() => this.next(), MESSAGE_DURATION_MS);
    this.listeners.forEach((l) => l(this.shown));
  }
}
