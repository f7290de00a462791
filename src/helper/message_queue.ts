import { systemClock, type Clock } from '../platform/clock';
import { Observable } from './observable';

/** How long one message stays up before the next one in line is shown. */
export const MESSAGE_DURATION_MS = 4000;

export type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

/** Messages are shown one at a time, in the order they were asked for. */
export class MessageQueue {
  private readonly waiting: string[] = [];
  private timer: unknown = null;
  private readonly shown = new Observable<string | null>(null);

  constructor(private readonly timers: Timers = systemClock) {}

  get current(): string | null {
    return this.shown.get();
  }

  show(message: string): void {
    this.waiting.push(message);
    if (this.shown.get() === null) this.next();
  }

  /** Closes the message on screen early (a tap on the bar). */
  dismiss(): void {
    if (this.shown.get() === null) return;
    this.timers.clearTimeout(this.timer);
    this.next();
  }

  subscribe(listener: (message: string | null) => void): () => void {
    return this.shown.subscribe(listener);
  }

  private next(): void {
    const message = this.waiting.shift() ?? null;
    this.timer = message === null ? null : this.timers.setTimeout(() => this.next(), MESSAGE_DURATION_MS);
    this.shown.set(message);
  }
}
