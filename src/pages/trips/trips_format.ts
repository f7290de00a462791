import type { TripOutcome } from '@/model/trip_ledger';

/**
 * Whole rupees grouped the Indian way (thousands, then lakhs and crores by two digits), in Latin
 * digits whatever the language: 1240 gives "1,240", 124000 "1,24,000". Written out, since the
 * phones' engines do not all carry Indian grouping in their Intl.
 */
export function rupeesText(amount: number): string {
  const digits = String(Math.abs(Math.round(amount)));
  const last = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return (amount < 0 ? '-' : '') + (rest === '' ? last : `${rest},${last}`);
}

/** Hours and minutes, the minutes rounded down. */
export function durationParts(ms: number): { h: number; m: number } {
  const minutes = Math.floor(ms / 60_000);
  return { h: Math.floor(minutes / 60), m: minutes % 60 };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local time of day, 24-hour: "09:05". */
export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export function weekdayOf(ms: number): Weekday {
  return WEEKDAYS[new Date(ms).getDay()]!;
}

/** Day and month: "3/1". */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()}/${d.getMonth() + 1}`;
}

/** The catalogue key of how a trip ended, or of one still under way. */
export function outcomeKey(
  outcome: TripOutcome | null,
): 'paid' | 'cancelledByCustomer' | 'cancelledByYou' | 'underWay' {
  return outcome ?? 'underWay';
}
