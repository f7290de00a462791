import { t } from '@/helper/i18n';
import { colors } from '@/helper/theme';
import type { TripRequestModel } from '@/model/trip_request_model';
import { type Clock, systemClock } from '@/platform/clock';
import type { Haptics } from '@/platform/haptics/types';

import { StateCell } from '../common/state_cell';
import { kmText } from '../common/trip_figures';

export const COUNTDOWN_TICK_MS = 1000;
/** The accept button shrinks for this long, then grows back for as long again. */
export const ACCEPT_PULSE_MS = 130;
/** From this many seconds left the accept button flashes. */
export const URGENT_SECONDS = 8;

export function pickupDistLabel(offer: TripRequestModel): string {
  return t('offer.away', { km: kmText(offer.pickUpDistance) });
}

export function dropDistLabel(offer: TripRequestModel): string {
  return t('offer.trip', { km: kmText(offer.dropDistance) });
}

/** What a screen reader says once when the sheet rises; the ticking seconds are not read after. */
export function arrivalAnnouncement(offer: TripRequestModel, secondsLeft = offer.expiresIn): string {
  const seconds = Math.max(0, secondsLeft);
  return t('offer.announce', {
    count: seconds,
    pickup: kmText(offer.pickUpDistance),
    drop: kmText(offer.dropDistance),
  });
}

function ratio(secondsLeft: number, expiresIn: number): number {
  // An offer that came with no time at all is already at its end.
  if (expiresIn <= 0) return 0;
  return secondsLeft / expiresIn;
}

export function timerProgress(secondsLeft: number, expiresIn: number): number {
  return Math.min(1, Math.max(0, ratio(secondsLeft, expiresIn)));
}

export function timerColor(secondsLeft: number, expiresIn: number): string {
  const r = ratio(secondsLeft, expiresIn);
  if (r > 0.5) return colors.countdownCalm;
  if (r > 0.25) return colors.countdownHurry;
  return colors.countdownUrgent;
}

export function isUrgent(secondsLeft: number): boolean {
  return secondsLeft <= URGENT_SECONDS;
}

export type SheetTimers = Pick<Clock, 'monotonicNow' | 'setTimeout' | 'clearTimeout'>;

/** Whole seconds shown while `ms` are left: the number drops as each full second runs out. */
export function secondsShown(ms: number): number {
  return ms <= 0 ? 0 : Math.ceil(ms / COUNTDOWN_TICK_MS);
}

/** The taps at the numbers the driver feels: the flash begins at 8, the last seconds knock. */
const TAP_AT: ReadonlyArray<[number, 'medium' | 'heavy']> = [
  [URGENT_SECONDS, 'medium'],
  [5, 'heavy'],
  [3, 'heavy'],
];

/** Where the sheet hears that the app is in front again (timers may have been held meanwhile). */
export type FrontSource = (listener: () => void) => () => void;

export const systemSheetTimers: SheetTimers = systemClock;

export interface SheetAnswers {
  onAccept(offer: TripRequestModel): void;
  onDecline(offer: TripRequestModel): void;
  onExpired(): void;
}

export interface SheetState {
  readonly secondsLeft: number;
  /** The accept button's amber-red flash has started. */
  readonly flashing: boolean;
  /** Counts the accept pulses begun; the view runs one pulse per new value. */
  readonly pulse: number;
  /** The one answer has been reported. */
  readonly answered: boolean;
}

/**
 * One offer sheet's countdown and answers. Whatever the taps and ticks, it reports at most one
 * answer: the first of accept (at the end of its pulse), decline or expiry. It counts down to
 * `deadline` on the timers' clock: an offer that waited behind others has only what is left.
 */
export class TripRequestSheetController {
  readonly pickupDistLabel: string;
  readonly dropDistLabel: string;
  private readonly state: StateCell<SheetState>;
  private mounted = false;
  private started = false;
  private answerGiven = false;
  /** The next tick, due when the number shown runs out. */
  private _countdownTimer: unknown = null;
  private pulseTimer: unknown = null;
  private stopFront: (() => void) | null = null;
  readonly deadline: number;

  constructor(
    readonly request: TripRequestModel,
    private answers: SheetAnswers,
    private readonly haptics: Pick<Haptics, 'heavyImpact' | 'mediumImpact' | 'lightImpact'>,
    private readonly timers: SheetTimers = systemSheetTimers,
    deadline?: number,
    private readonly onFront?: FrontSource,
  ) {
    this.pickupDistLabel = pickupDistLabel(request);
    this.dropDistLabel = dropDistLabel(request);
    this.deadline = deadline ?? timers.monotonicNow() + request.expiresIn * COUNTDOWN_TICK_MS;
    // An offer that comes with no time at all shows what it came with and ends on the first tick.
    const secondsLeft =
      deadline === undefined ? request.expiresIn : secondsShown(this.deadline - timers.monotonicNow());
    this.state = new StateCell<SheetState>({ secondsLeft, flashing: false, pulse: 0, answered: false });
  }

  getState = (): SheetState => this.state.get();

  setAnswers(answers: SheetAnswers): void {
    this.answers = answers;
  }

  subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  get answered(): boolean {
    return this.answerGiven;
  }

  start(): void {
    if (this.started && this.mounted) return;
    this.started = true;
    this.mounted = true;
    if (this.answerGiven) return;
    this._startCountdown();
    // Timers may have been held while the app was away: the number is read again at once.
    this.stopFront ??= this.onFront?.(() => this.backInFront()) ?? null;
    this.haptics.heavyImpact();
  }

  dispose(): void {
    this.mounted = false;
    this.cancelCountdown();
    this.cancelPulse();
    this.stopFront?.();
    this.stopFront = null;
  }

  onAcceptTap = (): void => this._onAccept();
  onDeclineTap = (): void => this._onDecline();

  private set(patch: Partial<SheetState>): void {
    this.state.update(patch);
  }

  private left(): number {
    return this.deadline - this.timers.monotonicNow();
  }

  private _startCountdown(): void {
    this.cancelCountdown();
    const left = this.left();
    const shown = this.state.get().secondsLeft;
    // An offer that came with no time at all ends a second after it rose.
    if (shown <= 0 || left <= 0) this.schedule(COUNTDOWN_TICK_MS);
    else this.scheduleNext(left, shown);
  }

  /** The next tick comes when the number shown is used up; the one that shows 0 at the deadline. */
  private scheduleNext(left: number, shown: number): void {
    this.schedule(Math.max(1, left - (shown - 1) * COUNTDOWN_TICK_MS));
  }

  private schedule(ms: number): void {
    this._countdownTimer = this.timers.setTimeout(() => {
      this._countdownTimer = null;
      this.tick();
    }, ms);
  }

  private backInFront(): void {
    if (!this.mounted || this.answerGiven || this._countdownTimer === null) return;
    this.cancelCountdown();
    this.tick();
  }

  /**
   * Each tick reads the time left from the deadline: ticks held back by the system are not owed,
   * and the first tick at or after the deadline ends the offer however many were lost.
   */
  private tick(): void {
    if (!this.mounted) {
      this.cancelCountdown();
      return;
    }
    const before = this.state.get().secondsLeft;
    const left = this.left();
    const shown = secondsShown(left);
    const crossed = (n: number) => before > n && shown <= n;
    const flashing = this.state.get().flashing || crossed(URGENT_SECONDS);
    if (shown !== before || flashing !== this.state.get().flashing) this.set({ secondsLeft: shown, flashing });
    // Of the numbers passed since the last tick, only the latest knocks: a late tick gives one tap.
    const tap = TAP_AT.filter(([n]) => crossed(n)).pop();
    if (tap?.[1] === 'medium') this.haptics.mediumImpact();
    else if (tap?.[1] === 'heavy') this.haptics.heavyImpact();
    if (shown < 1) {
      this.cancelCountdown();
      this.answer(() => this.answers.onExpired());
      return;
    }
    this.scheduleNext(left, shown);
  }

  private _onAccept(): void {
    if (this.answerGiven || !this.mounted) return;
    this.cancelCountdown();
    this.haptics.heavyImpact();
    // A second tap starts the pulse again; the acceptance waits for the end of the latest one.
    this.cancelPulse();
    this.set({ pulse: this.state.get().pulse + 1 });
    this.pulseTimer = this.timers.setTimeout(() => {
      this.pulseTimer = this.timers.setTimeout(() => {
        this.pulseTimer = null;
        if (!this.mounted) return;
        this.answer(() => this.answers.onAccept(this.request));
      }, ACCEPT_PULSE_MS);
    }, ACCEPT_PULSE_MS);
  }

  private _onDecline(): void {
    if (this.answerGiven || !this.mounted) return;
    this.cancelCountdown();
    // A decline during the accept pulse wins; the pending acceptance is dropped.
    this.cancelPulse();
    this.haptics.lightImpact();
    this.answer(() => this.answers.onDecline(this.request));
  }

  private answer(report: () => void): void {
    if (this.answerGiven) return;
    this.answerGiven = true;
    this.set({ answered: true });
    report();
  }

  private cancelCountdown(): void {
    if (this._countdownTimer !== null) this.timers.clearTimeout(this._countdownTimer);
    this._countdownTimer = null;
  }

  private cancelPulse(): void {
    if (this.pulseTimer !== null) this.timers.clearTimeout(this.pulseTimer);
    this.pulseTimer = null;
  }
}
