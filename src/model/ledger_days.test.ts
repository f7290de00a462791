/*
 * Checks how a ledger is cut into local calendar days: time on duty is clipped to the day and to
 * `now`, while a trip counts whole on the day it was accepted.
 */
import { addDays, dayFigures, startOfDay } from './ledger_days';
import type { TripLedger } from './trip_ledger';

const H = 60 * 60 * 1000;
/**
 * Months count from 0, so this is local midnight on 7 December.
 */
const DAY1 = new Date(2026, 11, 7).getTime();
const DAY2 = addDays(DAY1, 1);

const paidTrip = (tripId: number, acceptedAt: number, tripFare: number | null) => ({
  tripId,
  acceptedAt,
  endedAt: acceptedAt + H / 2,
  pickupAddress: '',
  dropAddress: '',
  totalDistance: 1.5,
  tripFare,
  outcome: 'paid' as const,
});

// In the last case the open stretch starts at 20:00 and `now` is 01:00 the next day, so midnight
// splits it into 4 hours and 1 hour.
test.each([
  [
    'a stretch over midnight counts on both days',
    [{ start: DAY1 + 22 * H, end: DAY2 + 2 * H }],
    DAY2 + 12 * H,
    [2 * H, 2 * H],
  ],
  [
    'a stretch still open counts until now, not to the end of the day',
    [{ start: DAY2 + 8 * H, end: null }],
    DAY2 + 9 * H,
    [0, H],
  ],
  ['an open stretch from yesterday fills yesterday', [{ start: DAY1 + 20 * H, end: null }], DAY2 + H, [4 * H, H]],
])('time on duty: %s', (_name, duty, now, [first, second]) => {
  const ledger: TripLedger = { trips: [], duty };
  expect([dayFigures(ledger, DAY1, now).onDutyMs, dayFigures(ledger, DAY2, now).onDutyMs]).toEqual([first, second]);
});

test('cash is the sum of the fares as shown, whole rupees; a fare never read counts nothing; trips belong to the day they were accepted', () => {
  // Trip 1 ends after midnight yet stays on the first day. The fares give 150 + 80 + 0 = 230, and
  // the trip with no fare still adds to the count and the km.
  const ledger: TripLedger = {
    trips: [paidTrip(1, DAY1 + 23.9 * H, 149.6), paidTrip(2, DAY1 + 10 * H, 80.4), paidTrip(3, DAY1 + 11 * H, null)],
    duty: [],
  };
  const figures = dayFigures(ledger, DAY1, DAY2 + H);
  expect([figures.cash, figures.tripsPaid, figures.km]).toEqual([230, 3, 4.5]);
  expect(dayFigures(ledger, DAY2, DAY2 + H).tripsPaid).toBe(0);
});

test('a day is a calendar day: the next one starts at local midnight', () => {
  expect(startOfDay(DAY1 + 23 * H + 59 * 60_000)).toBe(DAY1);
  expect(new Date(DAY2).getHours()).toBe(0);
});
