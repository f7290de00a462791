import { appStatePort, type AppStateSource } from '@/platform/app_state/types';
import { type Clock, systemClock } from '@/platform/clock';

import { Observable } from './observable';

/** How long one message stays up before the next one in line is shown. */
export const MESSAGE_DURATION_MS = 4000;

export type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

/** The app's own, once its ports are in: read at the first message, when they are. */
function installedAppState(): AppStateSource | null {
  return appStatePort.isSet() ? appStatePort.get() : null;
}

interface Message {
  readonly text: string;
  readonly from: string | null;
}

/**
 * Messages are shown one at a time, in the order they were asked for. A screen's newer message
 * says what is true now, so it takes the place of that screen's message on show (with a time of
 * its own) and of those still waiting; messages of other screens keep their turn. A message's time
 * runs only while the app is in front: one that comes while the driver looks elsewhere is there,
 * for its whole time, when he comes back.
 */
export class MessageQueue {
  private waiting: Message[] = [];
  private timer: unknown = null;
  private readonly shown = new Observable<string | null>(null);
  private shownFrom: string | null = null;
  private appState: AppStateSource | null = null;

  constructor(
    private readonly timers: Timers = systemClock,
    private readonly findAppState: () => AppStateSource | null = installedAppState,
  ) {}

  get current(): string | null {
    return this.shown.get();
  }

  /** `from` names the screen that says it; without it the message only waits its turn. */
  show(message: string, from: string | null = null): void {
    this.watchAppState();
    const entry = { text: message, from };
    if (from !== null) {
      this.waiting = this.waiting.filter((m) => m.from !== from);
      if (this.shown.get() !== null && this.shownFrom === from) {
        this.display(entry);
        return;
      }
    }
    this.waiting.push(entry);
    if (this.shown.get() === null) this.next();
  }

  /** Shows `message` at once in place of the one on screen, and drops those waiting: what they said no longer holds. */
  showOnly(message: string): void {
    this.watchAppState();
    this.waiting = [];
    this.display({ text: message, from: null });
  }

  /** Takes back what `from` said, on show or waiting: the screen is gone and its messages with it. */
  withdraw(from: string): void {
    this.waiting = this.waiting.filter((m) => m.from !== from);
    if (this.shown.get() !== null && this.shownFrom === from) {
      this.clearTimer();
      this.next();
    }
  }

  /** Closes the message on screen early (a tap on the bar). */
  dismiss(): void {
    if (this.shown.get() === null) return;
    this.clearTimer();
    this.next();
  }

  subscribe(listener: (message: string | null) => void): () => void {
    return this.shown.subscribe(listener);
  }

  private next(): void {
    this.display(this.waiting.shift() ?? null);
  }

  private display(message: Message | null): void {
    this.shownFrom = message?.from ?? null;
    this.shown.set(message?.text ?? null);
    this.startTimer();
  }

  private startTimer(): void {
    this.clearTimer();
    if (this.shown.get() === null || this.appState?.isActive() === false) return;
    this.timer = this.timers.setTimeout(() => this.next(), MESSAGE_DURATION_MS);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Listens for as long as the queue lives: the app's queue lives as long as the app. */
  private watchAppState(): void {
    if (this.appState !== null) return;
    this.appState = this.findAppState();
    this.appState?.onChange((active) => (active ? this.startTimer() : this.clearTimer()));
  }
}
