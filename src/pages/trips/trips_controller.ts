import { type DayFigures, recentDays, startOfDay } from '@/model/ledger_days';
import { emptyLedger, type TripLedger } from '@/model/trip_ledger';
import type { Clock } from '@/platform/clock';
import type { DriverLedger } from '@/services/trip_ledger_service';

import { StateCell } from '../common/state_cell';

/** How often the page takes the time again: the open stretch on duty grows, and midnight comes. */
export const TRIPS_TICK_MS = 60_000;

export interface TripsDeps {
  ledger: {
    readonly current: { get(): DriverLedger | null; subscribe(listener: () => void): () => void };
    open(): Promise<void>;
  };
  clock: Pick<Clock, 'now' | 'setInterval' | 'clearInterval'>;
}

export interface TripsState {
  /** The signed-in driver's ledger has been read. */
  ready: boolean;
  /** The last 7 days, oldest first; today last. */
  week: readonly DayFigures[];
  /** The day whose trips are listed: today unless a bar was tapped. */
  selected: number;
  today: number;
}

/** The driver's day from the ledger alone, so it shows offline as well. */
export class TripsController {
  private _ledger: TripLedger = emptyLedger;
  private _selected: number | null = null;
  private _mounted = false;
  /** Until the read for the signed-in driver is done, what the ledger holds may be another's. */
  private _opened = false;
  private _release: Array<() => void> = [];
  private readonly _state: StateCell<TripsState>;
  readonly getState: () => TripsState;
  readonly subscribe: (listener: () => void) => () => void;

  constructor(private readonly deps: TripsDeps) {
    this._state = new StateCell<TripsState>(this._figures(false));
    this.getState = this._state.get;
    this.subscribe = this._state.subscribe;
  }

  start(): void {
    this._mounted = true;
    const { ledger, clock } = this.deps;
    this._release.push(ledger.current.subscribe(() => this._take()));
    const tick = clock.setInterval(() => this._redraw(), TRIPS_TICK_MS);
    this._release.push(() => clock.clearInterval(tick));
    const opened = () => {
      this._opened = true;
      this._take();
    };
    ledger.open().then(opened, opened);
  }

  dispose(): void {
    this._mounted = false;
    this._release.forEach((release) => release());
    this._release = [];
    this._state.release();
  }

  /** A bar of the week: its day's trips are listed. */
  selectDay(dayStart: number): void {
    this._selected = dayStart;
    this._redraw();
  }

  private _take(): void {
    if (!this._mounted || !this._opened) return;
    this._ledger = this.deps.ledger.current.get()?.ledger ?? emptyLedger;
    this._state.set(this._figures(true));
  }

  private _redraw(): void {
    if (this._mounted) this._state.set(this._figures(this._state.get().ready));
  }

  private _figures(ready: boolean): TripsState {
    const now = this.deps.clock.now();
    const week = recentDays(this._ledger, now);
    const today = startOfDay(now);
    // A day chosen that has left the week (the page was open over midnight) gives way to today.
    const selected =
      this._selected !== null && week.some((day) => day.dayStart === this._selected) ? this._selected : today;
    return { ready, week, selected, today };
  }
}
