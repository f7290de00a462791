import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showLanguage } from '@/helper/i18n';
import { Observable } from '@/helper/observable';
import { addDays, startOfDay } from '@/model/ledger_days';
import { applyTripEvent, emptyLedger, type TripEvent, type TripLedger } from '@/model/trip_ledger';
import { systemClock } from '@/platform/clock';
import type { DriverLedger } from '@/services/trip_ledger_service';

import { TRIPS_TICK_MS } from './trips_controller';
import { TripsPageScreen } from './trips_page_screen';

const MIN = 60_000;
/** A Tuesday, 18:00 local time. */
const NOW = new Date(2026, 11, 8, 18, 0).getTime();
const TODAY = startOfDay(NOW);

/**
 * Folds the events through applyTripEvent in the order given, which need not be the order of their
 * times.
 */
function ledgerOf(steps: ReadonlyArray<[number, TripEvent]>): TripLedger {
  return steps.reduce((ledger, [at, event]) => applyTripEvent(ledger, event, at), emptyLedger);
}

/**
 * The events of one trip: accepted and details at the same time, then its end 20 minutes later. A
 * null end leaves the trip under way.
 */
const trip = (id: number, at: number, fare: number, km: number, end: TripEvent['kind'] | null) => {
  const steps: Array<[number, TripEvent]> = [
    [at, { kind: 'accepted', tripId: id }],
    [
      at,
      {
        kind: 'details',
        tripId: id,
        pickupAddress: `P${id}`,
        dropAddress: `D${id}`,
        totalDistance: km,
        tripFare: fare,
      },
    ],
  ];
  if (end !== null) steps.push([at + 20 * MIN, { kind: end, tripId: id } as TripEvent]);
  return steps;
};

/**
 * A ledger source under the test's control. The resolver is assigned only when open() runs, so
 * opened() must be called after the page has mounted; the arrow in the result reads it at that
 * moment.
 */
const day = (ledger: TripLedger) => {
  const current = new Observable<DriverLedger | null>({ driverId: 12, ledger });
  let opened!: () => void;
  const open = () => new Promise<void>((resolve) => (opened = resolve));
  return { current, open, opened: () => opened() };
};

/**
 * Today has two paid trips (640.4 + 599.6 = 1,240 rupees, 12.25 + 8 = 20.25 km), two cancelled
 * ones that must not count, and a stretch on duty still open at NOW. Trip 5 lies two days back.
 */
const ledger = ledgerOf([
  [TODAY + 9 * 60 * MIN, { kind: 'duty', isOnDuty: true }],
  ...trip(1, TODAY + 9 * 60 * MIN + 5 * MIN, 640.4, 12.25, 'paid'),
  ...trip(2, TODAY + 11 * 60 * MIN, 599.6, 8, 'paid'),
  ...trip(3, TODAY + 13 * 60 * MIN, 300, 5, 'cancelledByCustomer'),
  ...trip(4, TODAY + 14 * 60 * MIN, 120, 3, 'cancelledByYou'),
  [TODAY + 15 * 60 * MIN, { kind: 'duty', isOnDuty: false }],
  [TODAY + 16 * 60 * MIN, { kind: 'duty', isOnDuty: true }],
  ...trip(5, addDays(TODAY, -2) + 10 * 60 * MIN, 200, 4, 'paid'),
]);

// The date is set too: the titles, the bars and the open stretch on duty all depend on the current
// time.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(async () => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  // The language outlives a render, so it is set back for the tests that expect English.
  await showLanguage('en');
});

async function renderPage(source = day(ledger)) {
  await render(<TripsPageScreen deps={{ ledger: source, clock: systemClock }} />);
  await act(async () => source.opened());
  return source;
}

/**
 * Fits texts with a single child. The cash text has two, the sign and the amount, so the tests
 * compare it as an array.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;

test("waits for the signed-in driver's ledger before showing figures", async () => {
  const source = day(ledger);
  await render(<TripsPageScreen deps={{ ledger: source, clock: systemClock }} />);
  expect(screen.getByTestId('trips-loading')).toBeTruthy();
  expect(screen.queryByTestId('trips-cash')).toBeNull();
  await act(async () => source.opened());
  expect(screen.queryByTestId('trips-loading')).toBeNull();
});

test('today in figures: cash of the paid trips, their km, and the time on duty so far', async () => {
  await renderPage();
  expect(text('trips-day-title')).toBe('Today');
  expect(screen.getByTestId('trips-cash').props.children).toEqual(['₹', '1,240']);
  expect(text('trips-paid')).toBe('2');
  expect(text('trips-km')).toBe('20.3 km');
  // 09:00–15:00, then 16:00 until now (18:00).
  expect(text('trips-duty')).toBe('8 h 0 min');
});

test("today's trips newest first, each with how it ended", async () => {
  await renderPage();
  const rows = screen.getAllByTestId(/^trips-trip-/).map((row) => row.props.testID);
  expect(rows).toEqual(['trips-trip-4', 'trips-trip-3', 'trips-trip-2', 'trips-trip-1']);
  expect([1, 3, 4].map((id) => text(`trips-outcome-${id}`))).toEqual([
    'Paid',
    'Cancelled by customer',
    'Cancelled by you',
  ]);
  expect(screen.getByText('P4 → D4')).toBeTruthy();
  // Trip 2's fare of 599.6, rounded to whole rupees.
  expect(screen.getByText('₹600')).toBeTruthy();
});

test("a tap on a day's bar shows that day's figures and trips; a day without trips says so", async () => {
  await renderPage();
  await act(async () => fireEvent.press(screen.getByTestId(`trips-bar-${addDays(TODAY, -2)}`)));
  expect(text('trips-day-title')).toBe('Sun 6/12');
  expect(screen.getByTestId('trips-cash').props.children).toEqual(['₹', '200']);
  expect(screen.getAllByTestId(/^trips-trip-/).map((row) => row.props.testID)).toEqual(['trips-trip-5']);
  await act(async () => fireEvent.press(screen.getByTestId(`trips-bar-${addDays(TODAY, -1)}`)));
  expect(text('trips-day-title')).toBe('Yesterday');
  expect(text('trips-none')).toBe('No trips on this day.');
  // Duty events exist for today only, so the day before has none of their time.
  expect(text('trips-duty')).toBe('0 h 0 min');
});

test('the week has seven bars, today last', async () => {
  await renderPage();
  const bars = screen.getAllByTestId(/^trips-bar-/).map((bar) => Number(bar.props.testID.slice('trips-bar-'.length)));
  expect(bars).toEqual([-6, -5, -4, -3, -2, -1, 0].map((n) => addDays(TODAY, n)));
  expect(screen.getByTestId(`trips-bar-${TODAY}`).props.accessibilityLabel).toBe('Tue: ₹1,240');
});

test('a trip paid while the page is open shows at once; the time on duty grows by the minute', async () => {
  const source = await renderPage();
  // A new ledger object that keeps today's duty and adds trip 6; its 100 rupees take the cash from
  // 1,240 to 1,340. Setting it notifies the controller, with no tick needed.
  const more = { ...ledger, trips: [...ledger.trips, ...ledgerOf(trip(6, NOW - 30 * MIN, 100, 2, 'paid')).trips] };
  await act(async () => source.current.set({ driverId: 12, ledger: more }));
  expect(screen.getByTestId('trips-cash').props.children).toEqual(['₹', '1,340']);
  // One tick moves the clock on by 60 s and makes the controller work out the open stretch again.
  await act(async () => jest.advanceTimersByTime(TRIPS_TICK_MS));
  expect(text('trips-duty')).toBe('8 h 1 min');
});

test.each([
  ['hi', 'आज', 'पेमेंट मिला'],
  ['kn', 'ಇಂದು', 'ಪಾವತಿ ಆಗಿದೆ'],
] as const)(
  'in %s the texts follow the language and the figures stay in Latin digits',
  async (language, today, paid) => {
    await showLanguage(language);
    await renderPage();
    expect(text('trips-day-title')).toBe(today);
    expect(text('trips-outcome-1')).toBe(paid);
    expect(screen.getByTestId('trips-cash').props.children).toEqual(['₹', '1,240']);
  },
);
