import type { LedgerTrip, TripLedger } from './trip_ledger';

/** Local midnight at the start of the day that holds `ms`. */
export function startOfDay(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Local midnight `days` days after `dayStart`; a calendar step, so a clock change never shifts it. */
export function addDays(dayStart: number, days: number): number {
  const d = new Date(dayStart);
  d.setDate(d.getDate() + days);
  return d.getTime();
}

/** Whole rupees, as the fare is shown everywhere else. */
export function wholeRupees(fare: number): number {
  return Math.sign(fare) * Math.round(Math.abs(fare)) + 0;
}

export interface DayFigures {
  readonly dayStart: number;
  /** Rupees of the day's paid trips. */
  readonly cash: number;
  readonly tripsPaid: number;
  /** Km of the day's paid trips. */
  readonly km: number;
  readonly onDutyMs: number;
  /** The trips accepted that day, newest first. */
  readonly trips: readonly LedgerTrip[];
}

function inDay(ms: number, dayStart: number, dayEnd: number): boolean {
  return ms >= dayStart && ms < dayEnd;
}

/** The figures of one local day; a stretch on duty still open counts until `now`. */
export function dayFigures(ledger: TripLedger, dayStart: number, now: number): DayFigures {
  const dayEnd = addDays(dayStart, 1);
  const trips = ledger.trips
    .filter((trip) => inDay(trip.acceptedAt, dayStart, dayEnd))
    .sort((a, b) => b.acceptedAt - a.acceptedAt);
  const paid = trips.filter((trip) => trip.outcome === 'paid');
  const until = Math.min(dayEnd, now);
  const onDutyMs = ledger.duty.reduce((sum, period) => {
    const from = Math.max(period.start, dayStart);
    const to = Math.min(period.end ?? now, until);
    return to > from ? sum + (to - from) : sum;
  }, 0);
  return {
    dayStart,
    cash: paid.reduce((sum, trip) => sum + wholeRupees(trip.tripFare ?? 0), 0),
    tripsPaid: paid.length,
    km: paid.reduce((sum, trip) => sum + (trip.totalDistance ?? 0), 0),
    onDutyMs,
    trips,
  };
}

/** The last `days` days up to the one holding `now`, oldest first. */
export function recentDays(ledger: TripLedger, now: number, days = 7): DayFigures[] {
  const today = startOfDay(now);
  return Array.from({ length: days }, (_, i) => dayFigures(ledger, addDays(today, i - days + 1), now));
}
