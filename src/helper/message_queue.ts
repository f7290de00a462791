import { appStatePort, type AppStateSource } from '../platform/app_state/types';
import { type Clock, systemClock } from '../platform/clock';
import { Observable } from './observable';

/** How long one message stays up before the next one in line is shown. */
export const MESSAGE_DURATION_MS = 4000;

export type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

/** The app's own, once its ports are in: read at the first message, when they are. */
function installedAppState(): AppStateSource | null {
  return appStatePort.isSet() ? appStatePort.get() : null;
}

/**
 * Messages are shown one at a time, in the order they were asked for. A message's time runs only
 * while the app is in front: one that comes while the driver looks elsewhere is there, for its
 * whole time, when he comes back.
 */
export class MessageQueue {
  private readonly waiting: string[] = [];
  private timer: unknown = null;
  private readonly shown = new Observable<string | null>(null);
  private appState: AppStateSource | null = null;

  constructor(
    private readonly timers: Timers = systemClock,
    private readonly findAppState: () => AppStateSource | null = installedAppState,
  ) {}

  get current(): string | null {
    return this.shown.get();
  }

  show(message: string): void {
    this.watchAppState();
    this.waiting.push(message);
    if (this.shown.get() === null) this.next();
  }

  /** Shows `message` at once in place of the one on screen, and drops those waiting: what they said no longer holds. */
  showOnly(message: string): void {
    this.watchAppState();
    this.waiting.length = 0;
    this.waiting.push(message);
    this.clearTimer();
    this.next();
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
    const message = this.waiting.shift() ?? null;
    this.shown.set(message);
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
