/*
 * Tests the controller without rendering: a sheet is built on a sample offer, started, and moved
 * through time with Jest's fake timers. Answers and haptics are recorded in order, so the tests
 * can show that one sheet gives one answer whatever mix of taps, ticks and disposal it meets.
 * Several tests stop one millisecond short of a limit and then step over it, and then run well
 * past the end to catch a late second answer.
 */
import { colors } from '@/helper/theme';
import { TripRequestModel } from '@/model/trip_request_model';
import { FakeHaptics } from '@/platform/haptics/fake';

import {
  dropDistLabel,
  isUrgent,
  pickupDistLabel,
  timerColor,
  timerProgress,
  TripRequestSheetController,
} from './trip_request_sheet_controller';

/**
 * `fields` comes last and overrides the defaults, so a test names only the values it is about.
 */
function offer(fields: Partial<ConstructorParameters<typeof TripRequestModel>[0]> = {}): TripRequestModel {
  return new TripRequestModel({
    tripId: 1001,
    pickupAddress: 'MG Road',
    dropAddress: 'Indiranagar',
    pickUpDistance: 1.24,
    dropDistance: 5.06,
    expiresIn: 20,
    ...fields,
  });
}

/**
 * The sheet is returned unstarted, and the tests must call `start()` themselves; until then taps
 * are ignored and no tick is scheduled. No deadline is given, so it lies `expiresIn` seconds after
 * this call.
 */
function sheetKit(request = offer()) {
  const answers: string[] = [];
  const haptics = new FakeHaptics();
  const sheet = new TripRequestSheetController(
    request,
    {
      onAccept: (o) => answers.push(`accept ${o.tripId}`),
      onDecline: (o) => answers.push(`decline ${o.tripId}`),
      onExpired: () => answers.push('expired'),
    },
    haptics,
  );
  /** The haptics given once a second, keyed by the number the tick showed. */
  const tick = () => {
    // The fake keeps every tap since the start; slicing from the earlier length leaves those of
    // this second alone.
    const before = haptics.given.length;
    jest.advanceTimersByTime(1000);
    return { seconds: sheet.getState().secondsLeft, taps: haptics.given.slice(before) };
  };
  return { sheet, answers, haptics, tick };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

test('an offer of 20: colours by the time left, taps, flash and expiry on the tick that shows 0', () => {
  const { sheet, answers, haptics, tick } = sheetKit();
  sheet.start();
  expect(haptics.given).toEqual(['heavy']);
  const seen: Array<[number, string, string[], boolean]> = [];
  // Twenty ticks take 20 down to 0. The number 20 itself is not recorded, as it shows before the
  // first tick.
  for (let i = 0; i < 20; i++) {
    const { seconds, taps } = tick();
    seen.push([seconds, timerColor(seconds, 20), taps, sheet.getState().flashing]);
  }
  // Throws when a number was never shown, so a skipped second fails the test too.
  const colourAt = (s: number) => seen.find(([n]) => n === s)![1];
  for (let s = 19; s >= 11; s--) expect(colourAt(s)).toBe(colors.countdownCalm);
  for (let s = 10; s >= 6; s--) expect(colourAt(s)).toBe(colors.countdownHurry);
  for (let s = 5; s >= 0; s--) expect(colourAt(s)).toBe(colors.countdownUrgent);
  expect(seen.filter(([, , taps]) => taps.length > 0).map(([n, , taps]) => [n, taps])).toEqual([
    [8, ['medium']],
    [5, ['heavy']],
    [3, ['heavy']],
  ]);
  // Finds the first tick with the flash on, which must be the one that shows 8.
  expect(seen.find(([, , , flashing]) => flashing)![0]).toBe(8);
  expect(answers).toEqual(['expired']);
  // The tick that shows 0 schedules no other.
  expect(jest.getTimerCount()).toBe(0);
});

// The last two rows have no time to divide by: the ratio is taken as 0 there. Plain division would
// give -1 / -1 = 1, a full ring in the calm colour.
test.each([
  [20, 20, 1, colors.countdownCalm],
  [11, 20, 0.55, colors.countdownCalm],
  [10, 20, 0.5, colors.countdownHurry],
  [6, 20, 0.3, colors.countdownHurry],
  [5, 20, 0.25, colors.countdownUrgent],
  [0, 20, 0, colors.countdownUrgent],
  [0, 0, 0, colors.countdownUrgent],
  [-1, -1, 0, colors.countdownUrgent],
])('%i of %i seconds: progress %d, colour %s', (left, total, progress, colour) => {
  expect(timerProgress(left, total)).toBeCloseTo(progress);
  expect(timerColor(left, total)).toBe(colour);
});

// The flash and the medium tap need the number to pass from above 8 to 8 or below. Going from 9 to
// 8 does that; an offer that starts at 8 goes to 7 and has nothing to cross.
test.each([
  [8, false],
  [9, true],
])('an offer of %i seconds is urgent at once; flashing from the first tick: %s', (expiresIn, flashes) => {
  const { sheet, tick } = sheetKit(offer({ expiresIn }));
  sheet.start();
  expect(isUrgent(sheet.getState().secondsLeft)).toBe(expiresIn <= 8);
  const first = tick();
  expect(sheet.getState().flashing).toBe(flashes);
  expect(first.taps).toEqual(flashes ? ['medium'] : []);
  const taps: string[] = [];
  // Ends because the expiry tick leaves no timer. The two heavy taps collected are those at 5 and
  // 3.
  while (jest.getTimerCount() > 0) taps.push(...tick().taps);
  expect(sheet.getState().flashing).toBe(flashes);
  expect(taps).toEqual(['heavy', 'heavy']);
});

// The deadline is already reached or past at the start, yet the first tick is still set a full
// second ahead, so the sheet is seen before it ends.
test.each([0, -3])('an offer of %i seconds expires on the first tick', (expiresIn) => {
  const { sheet, answers } = sheetKit(offer({ expiresIn }));
  sheet.start();
  jest.advanceTimersByTime(999);
  expect(answers).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(answers).toEqual(['expired']);
});

test.each([
  [0, 0, '0.0 km away', '0.0 km trip'],
  [2.36, 12.04, '2.4 km away', '12.0 km trip'],
])('distances %d and %d read with one decimal', (pickUpDistance, dropDistance, pickup, drop) => {
  const request = offer({ pickUpDistance, dropDistance });
  expect([pickupDistLabel(request), dropDistLabel(request)]).toEqual([pickup, drop]);
});

test('an accept is reported after the 130 ms pulse down and back, and stops the countdown', () => {
  const { sheet, answers, haptics } = sheetKit();
  sheet.start();
  sheet.onAcceptTap();
  expect(haptics.given).toEqual(['heavy', 'heavy']);
  expect(sheet.getState().pulse).toBe(1);
  // The pulse is two timeouts of 130 ms in a row, so at 259 ms the second is still waiting.
  jest.advanceTimersByTime(259);
  expect(answers).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(answers).toEqual(['accept 1001']);
  jest.advanceTimersByTime(30_000);
  expect(answers).toEqual(['accept 1001']);
});

test('an accept tapped with one second left is an acceptance, not an expiry', () => {
  const { sheet, answers } = sheetKit(offer({ expiresIn: 2 }));
  sheet.start();
  jest.advanceTimersByTime(1000);
  // The tap cancels the countdown at once, so the tick due a second later cannot report an expiry.
  sheet.onAcceptTap();
  jest.advanceTimersByTime(5000);
  expect(answers).toEqual(['accept 1001']);
});

test('a second accept during the pulse starts it again and the acceptance comes once, at its end', () => {
  const { sheet, answers } = sheetKit();
  sheet.start();
  sheet.onAcceptTap();
  // At 200 ms the first timeout has fired and the second is due at 260. The new tap clears that
  // one and waits a full 260 ms again, so the acceptance comes 460 ms after the first tap.
  jest.advanceTimersByTime(200);
  sheet.onAcceptTap();
  expect(sheet.getState().pulse).toBe(2);
  jest.advanceTimersByTime(259);
  expect(answers).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(answers).toEqual(['accept 1001']);
  jest.advanceTimersByTime(1000);
  expect(answers).toEqual(['accept 1001']);
});

test('a decline during the accept pulse is the one answer; the acceptance is dropped', () => {
  const { sheet, answers, haptics } = sheetKit();
  sheet.start();
  sheet.onAcceptTap();
  jest.advanceTimersByTime(100);
  // The decline clears the pending pulse before it reports, and it reports without waiting for a
  // timer.
  sheet.onDeclineTap();
  expect(answers).toEqual(['decline 1001']);
  expect(haptics.given).toEqual(['heavy', 'heavy', 'light']);
  jest.advanceTimersByTime(30_000);
  expect(answers).toEqual(['decline 1001']);
  expect(jest.getTimerCount()).toBe(0);
});

// The first answer closes the sheet to all later ones: both tap handlers return before they touch
// haptics, timers or state.
test('taps after an answer change nothing', () => {
  const { sheet, answers } = sheetKit();
  sheet.start();
  sheet.onDeclineTap();
  sheet.onAcceptTap();
  sheet.onDeclineTap();
  jest.advanceTimersByTime(30_000);
  expect(answers).toEqual(['decline 1001']);
});

test('a sheet disposed during the pulse or the countdown reports nothing and leaves no timer', () => {
  const { sheet, answers } = sheetKit();
  sheet.start();
  sheet.onAcceptTap();
  // The accept has already cancelled the countdown, so the pulse timer is the one that disposal
  // has to clear here.
  sheet.dispose();
  jest.advanceTimersByTime(30_000);
  expect(answers).toEqual([]);
  expect(jest.getTimerCount()).toBe(0);
});
