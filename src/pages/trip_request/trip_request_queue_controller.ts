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
  private static _lastSheetId = 0;
  private readonly _queue: Waiting[] = [];
  private _isShowing = false;
  private _mounted = false;
  private _shown: Shown | null = null;
  private _gapTimer: unknown = null;
  /** Holds under way (a logout): while any is, no sheet rises. */
  private _holds = 0;
  /** When the pause between two sheets is over, on the monotonic clock. */
  private _gapEnd: number | null = null;
  private readonly _frontListeners = new Set<() => void>();
  private _stopAppState: (() => void) | null = null;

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
    return this._mounted;
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._stopAppState =
      this.deps.appState?.onChange((active) => {
        if (active) this._onFront();
      }) ?? null;
    this.deps.overlay.register(this);
    this._alert((a) => a.init());
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._clearGap();
    this._stopAppState?.();
    this._stopAppState = null;
    const shown = this._shown;
    this._shown = null;
    this._isShowing = false;
    // A sheet nobody can answer any more would be a dead end.
    if (shown !== null) this.deps.host.close(shown.order.id);
    this.deps.overlay.unregister(this);
    this._alert((a) => a.dispose());
  }

  sheetOrder(id: number): SheetOrder | null {
    const order = this._shown?.order;
    return order?.id === id ? order : null;
  }

  addRequest(offer: TripRequestModel): void {
    if (!this._mounted) return;
    this._queue.push({ offer, deadline: this._deadlineOf(offer) });
    this._showNext();
  }

  private _deadlineOf(offer: TripRequestModel): number {
    return this.deps.timers.monotonicNow() + Math.max(0, offer.expiresIn) * MS_PER_SECOND;
  }

  /**
   * Offers that ran out while they waited, or have less than a second left, go without a sheet
   * and without a sound.
   */
  private _dropRunOut(): void {
    const now = this.deps.timers.monotonicNow();
    while (this._queue.length > 0 && this._queue[0]!.deadline - now < MIN_SHOWN_MS) this._queue.shift();
  }

  /** Timers held while the app was away: the sheet reads its time again, a pause that is over ends. */
  private _onFront(): void {
    [...this._frontListeners].forEach((l) => l());
    if (this._gapEnd !== null && this.deps.timers.monotonicNow() >= this._gapEnd) {
      this._clearGap();
      this._showNext();
    }
  }

  private _listenFront = (listener: () => void): (() => void) => {
    this._frontListeners.add(listener);
    return () => this._frontListeners.delete(listener);
  };

  hold(): () => void {
    this._holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds--;
      if (this._holds === 0) this._showNext();
    };
  }

  private _showNext(): void {
    if (!this._mounted || this._isShowing || this._holds > 0) return;
    this._dropRunOut();
    if (this._queue.length === 0) return;
    const { offer: request, deadline } = this._queue[0]!;
    const order: SheetOrder = {
      id: ++TripRequestQueueController._lastSheetId,
      request,
      deadline,
      onFront: this._listenFront,
      queueLength: () => this._queue.length,
      onAccept: (offer) => this._answer(shown, () => this.answers.onAccepted(offer)),
      onDecline: (offer) => this._answer(shown, () => this.answers.onDeclined(offer)),
      onExpired: () => this._answer(shown, () => {}),
      onRouteEnded: () => this._onRouteEnded(shown),
      onHapticTap: () => this.deps.alert.afterHapticTap(),
    };
    const shown: Shown = { order, done: false };
    this._isShowing = true;
    this._shown = shown;
    this._alert((a) => a.startAlert());
    const opened = this.deps.host.open(order);
    if (!opened) {
      // Nowhere to show it now; the next offer tries again.
      shown.done = true;
      this._shown = null;
      this._isShowing = false;
      this._alert((a) => a.stopAlert());
    }
  }

  private _dismiss(shown: Shown): void {
    if (!this._mounted) return;
    if (this._queue.length > 0) this._queue.shift();
    this.deps.host.close(shown.order.id);
    this._afterSheet(shown);
  }

  private _answer(shown: Shown, tell: () => void): void {
    if (shown.done || this._shown !== shown) return;
    shown.done = true;
    this._alert((a) => a.stopAlert());
    tell();
    this._dismiss(shown);
  }

  /**
   * The route went without an answer (a pop of every route above the first, a reset): the
   * offer counts as expired.
   */
  private _onRouteEnded(shown: Shown): void {
    if (shown.done || this._shown !== shown) return;
    shown.done = true;
    this._alert((a) => a.stopAlert());
    this.deps.host.close(shown.order.id);
    if (!this._mounted) return;
    if (this._queue.length > 0) this._queue.shift();
    this._afterSheet(shown);
  }

  private _afterSheet(shown: Shown): void {
    if (this._shown === shown) this._shown = null;
    this._isShowing = false;
    if (this._queue.length === 0) return;
    this._clearGap();
    this._gapEnd = this.deps.timers.monotonicNow() + OFFER_GAP_MS;
    this._waitGap(OFFER_GAP_MS);
  }

  private _waitGap(ms: number): void {
    this._gapTimer = this.deps.timers.setTimeout(() => {
      this._gapTimer = null;
      const left = this._gapEnd === null ? 0 : this._gapEnd - this.deps.timers.monotonicNow();
      // A timer that came early waits for the rest; a late one shows at once.
      if (left > 0) {
        this._waitGap(left);
        return;
      }
      this._gapEnd = null;
      this._showNext();
    }, ms);
  }

  private _clearGap(): void {
    if (this._gapTimer !== null) this.deps.timers.clearTimeout(this._gapTimer);
    this._gapTimer = null;
    this._gapEnd = null;
  }

  private _alert(run: (alert: QueueAlert) => Promise<void>): void {
    try {
      run(this.deps.alert).catch((e: unknown) => this.deps.reportAlertFailure(e));
    } catch (e) {
      this.deps.reportAlertFailure(e);
    }
  }
}
