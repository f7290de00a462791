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
  private ledger: TripLedger = emptyLedger;
  private selected: number | null = null;
  private mounted = false;
  /** Until the read for the signed-in driver is done, what the ledger holds may be another's. */
  private opened = false;
  private release: Array<() => void> = [];
  private readonly state: StateCell<TripsState>;
  readonly getState: () => TripsState;
  readonly subscribe: (listener: () => void) => () => void;

  constructor(private readonly deps: TripsDeps) {
    this.state = new StateCell<TripsState>(this.figures(false));
    this.getState = this.state.get;
    this.subscribe = this.state.subscribe;
  }

  start(): void {
    this.mounted = true;
    const { ledger, clock } = this.deps;
    this.release.push(ledger.current.subscribe(() => this.take()));
    const tick = clock.setInterval(() => this.redraw(), TRIPS_TICK_MS);
    this.release.push(() => clock.clearInterval(tick));
    const opened = () => {
      this.opened = true;
      this.take();
    };
    ledger.open().then(opened, opened);
  }

  dispose(): void {
    this.mounted = false;
    this.release.forEach((release) => release());
    this.release = [];
    this.state.release();
  }

  /** A bar of the week: its day's trips are listed. */
  selectDay(dayStart: number): void {
    this.selected = dayStart;
    this.redraw();
  }

  private take(): void {
    if (!this.mounted || !this.opened) return;
    this.ledger = this.deps.ledger.current.get()?.ledger ?? emptyLedger;
    this.state.set(this.figures(true));
  }

  private redraw(): void {
    if (this.mounted) this.state.set(this.figures(this.state.get().ready));
  }

  private figures(ready: boolean): TripsState {
    const now = this.deps.clock.now();
    const week = recentDays(this.ledger, now);
    const today = startOfDay(now);
    // A day chosen that has left the week (the page was open over midnight) gives way to today.
    const selected =
      this.selected !== null && week.some((day) => day.dayStart === this.selected) ? this.selected : today;
    return { ready, week, selected, today };
  }
}
