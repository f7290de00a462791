import type { TripRequestModel } from '@/model/trip_request_model';
import type { AppStateSource } from '@/platform/app_state/types';
import type { Clock } from '@/platform/clock';

import type { AlertService } from './alert_service';
import type { SheetOrder, TripRequestOverlay, TripRequestQueueState } from './trip_request_overlay';

/** The pause between one sheet closing and the next one rising; the alert is silent meanwhile. */
export const OFFER_GAP_MS = 320;

/** Opens and closes the sheet's own route on the app's navigator. */
export interface SheetHost {
  /** False when no navigator can take the sheet now. */
  open(order: SheetOrder): boolean;
  /**
   * Removes the route of sheet `id` if it is still there, whatever lies above it. Called at every
   * end of a sheet, also when its route went by itself.
   */
  close(id: number): void;
}

export type QueueAlert = Pick<AlertService, 'init' | 'startAlert' | 'stopAlert' | 'dispose' | 'afterHapticTap'>;

export type QueueTimers = Pick<Clock, 'monotonicNow' | 'setTimeout' | 'clearTimeout'>;

const MS_PER_SECOND = 1000;
/** An offer with less than this left is not shown: no sheet could count a second down for it. */
export const MIN_SHOWN_MS = MS_PER_SECOND;

export interface QueueDeps {
  alert: QueueAlert;
  host: SheetHost;
  overlay: Pick<TripRequestOverlay, 'register' | 'unregister'>;
  timers: QueueTimers;
  /** Whether the app is in front; without it, nothing waits for the front. */
  appState?: Pick<AppStateSource, 'onChange'>;
  /** Where a failing alert operation goes; nobody waits for them. */
  reportAlertFailure(error: unknown): void;
}

export interface QueueAnswers {
  onAccepted(offer: TripRequestModel): void;
  onDeclined(offer: TripRequestModel): void;
}

interface Shown {
  readonly order: SheetOrder;
  done: boolean;
}

/** An offer and the moment it runs out, fixed when it arrived: waiting uses its time up. */
interface Waiting {
  readonly offer: TripRequestModel;
  readonly deadline: number;
}

/**
 * Shows offers one at a time in arrival order, each in its own sheet with the alert ringing, and
 * waits `OFFER_GAP_MS` between two sheets. Offers are kept as they come: no de-duplication.
 */
export class TripRequestQueueController implements TripRequestQueueState {
  /** Sheet ids are unique for the run: a route's id names one sheet of one queue. */
  private static lastSheetId = 0;
  private readonly _queue: Waiting[] = [];
  private _isShowing = false;
  private running = false;
  private shown: Shown | null = null;
  private gapTimer: unknown = null;
  /** Holds under way (a logout): while any is, no sheet rises. */
  private holds = 0;
  /** When the pause between two sheets is over, on the monotonic clock. */
  private gapEnd: number | null = null;
  private readonly frontListeners = new Set<() => void>();
  private stopAppState: (() => void) | null = null;

  constructor(
    private answers: QueueAnswers,
    private readonly deps: QueueDeps,
  ) {}

  /** The view's latest callbacks; an answer goes to whichever is current when it comes. */
  setAnswers(answers: QueueAnswers): void {
    this.answers = answers;
  }

  get isShowing(): boolean {
    return this._isShowing;
  }

  /** Offers waiting, the shown one first. */
  get queue(): readonly TripRequestModel[] {
    return this._queue.map((w) => w.offer);
  }

  get mounted(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.stopAppState =
      this.deps.appState?.onChange((active) => {
        if (active) this.onFront();
      }) ?? null;
    this.deps.overlay.register(this);
    this.alert((a) => a.init());
  }

  dispose(): void {
    if (!this.running) return;
    this.running = false;
    this.clearGap();
    this.stopAppState?.();
    this.stopAppState = null;
    const shown = this.shown;
    this.shown = null;
    this._isShowing = false;
    // A sheet nobody can answer any more would be a dead end.
    if (shown !== null) this.deps.host.close(shown.order.id);
    this.deps.overlay.unregister(this);
    this.alert((a) => a.dispose());
  }

  sheetOrder(id: number): SheetOrder | null {
    const order = this.shown?.order;
    return order?.id === id ? order : null;
  }

  addRequest(offer: TripRequestModel): void {
    if (!this.running) return;
    this._queue.push({ offer, deadline: this.deadlineOf(offer) });
    this._showNext();
  }

  private deadlineOf(offer: TripRequestModel): number {
    return this.deps.timers.monotonicNow() + Math.max(0, offer.expiresIn) * MS_PER_SECOND;
  }

  /**
   * Offers that ran out while they waited, or have less than a second left, go without a sheet
   * and without a sound.
   */
  private dropRunOut(): void {
    const now = this.deps.timers.monotonicNow();
    while (this._queue.length > 0 && this._queue[0]!.deadline - now < MIN_SHOWN_MS) this._queue.shift();
  }

  /** Timers held while the app was away: the sheet reads its time again, a pause that is over ends. */
  private onFront(): void {
    [...this.frontListeners].forEach((l) => l());
    if (this.gapEnd !== null && this.deps.timers.monotonicNow() >= this.gapEnd) {
      this.clearGap();
      this._showNext();
    }
  }

  private listenFront = (listener: () => void): (() => void) => {
    this.frontListeners.add(listener);
    return () => this.frontListeners.delete(listener);
  };

  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (this.holds === 0) this._showNext();
    };
  }

  private _showNext(): void {
    if (!this.running || this._isShowing || this.holds > 0) return;
    this.dropRunOut();
    if (this._queue.length === 0) return;
    const { offer: request, deadline } = this._queue[0]!;
    const order: SheetOrder = {
      id: ++TripRequestQueueController.lastSheetId,
      request,
      deadline,
      onFront: this.listenFront,
      queueLength: () => this._queue.length,
      onAccept: (offer) => this.answer(shown, () => this.answers.onAccepted(offer)),
      onDecline: (offer) => this.answer(shown, () => this.answers.onDeclined(offer)),
      onExpired: () => this.answer(shown, () => {}),
      onRouteEnded: () => this.onRouteEnded(shown),
      onHapticTap: () => this.deps.alert.afterHapticTap(),
    };
    const shown: Shown = { order, done: false };
    this._isShowing = true;
    this.shown = shown;
    this.alert((a) => a.startAlert());
    const opened = this.deps.host.open(order);
    if (!opened) {
      // Nowhere to show it now; the next offer tries again.
      shown.done = true;
      this.shown = null;
      this._isShowing = false;
      this.alert((a) => a.stopAlert());
    }
  }

  private _dismiss(shown: Shown): void {
    if (!this.running) return;
    if (this._queue.length > 0) this._queue.shift();
    this.deps.host.close(shown.order.id);
    this.afterSheet(shown);
  }

  private answer(shown: Shown, tell: () => void): void {
    if (shown.done || this.shown !== shown) return;
    shown.done = true;
    this.alert((a) => a.stopAlert());
    tell();
    this._dismiss(shown);
  }

  /**
   * The route went without an answer (a pop of every route above the first, a reset): the
   * offer counts as expired.
   */
  private onRouteEnded(shown: Shown): void {
    if (shown.done || this.shown !== shown) return;
    shown.done = true;
    this.alert((a) => a.stopAlert());
    this.deps.host.close(shown.order.id);
    if (!this.running) return;
    if (this._queue.length > 0) this._queue.shift();
    this.afterSheet(shown);
  }

  private afterSheet(shown: Shown): void {
    if (this.shown === shown) this.shown = null;
    this._isShowing = false;
    if (this._queue.length === 0) return;
    this.clearGap();
    this.gapEnd = this.deps.timers.monotonicNow() + OFFER_GAP_MS;
    this.waitGap(OFFER_GAP_MS);
  }

  private waitGap(ms: number): void {
    this.gapTimer = this.deps.timers.setTimeout(() => {
      this.gapTimer = null;
      const left = this.gapEnd === null ? 0 : this.gapEnd - this.deps.timers.monotonicNow();
      // A timer that came early waits for the rest; a late one shows at once.
      if (left > 0) {
        this.waitGap(left);
        return;
      }
      this.gapEnd = null;
      this._showNext();
    }, ms);
  }

  private clearGap(): void {
    if (this.gapTimer !== null) this.deps.timers.clearTimeout(this.gapTimer);
    this.gapTimer = null;
    this.gapEnd = null;
  }

  private alert(run: (alert: QueueAlert) => Promise<void>): void {
    try {
      run(this.deps.alert).catch((e: unknown) => this.deps.reportAlertFailure(e));
    } catch (e) {
      this.deps.reportAlertFailure(e);
    }
  }
}
