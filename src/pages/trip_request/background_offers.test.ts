/*
 * Runs the real queue with its alert wrapped in ForegroundAlert and its sheet host wrapped by
 * withOfferNotices, over fake app state, notifications and sheets, to check which side announces
 * an offer: the app's own alert in front, a notification in the back. A test adds offers, flips
 * the app state or calls the callbacks of the top sheet, then reads the drawer and the recorded
 * events. Posts and withdrawals finish asynchronously, so the drawer has to be awaited before
 * notifications are compared. Time is Jest's fake time, which the queue and the notifications both
 * read.
 */
import { showLanguage } from '@/helper/i18n';
import { kn } from '@/helper/i18n/kn';
import { FakeAppState } from '@/platform/app_state/fake';
import { FakeNotifications } from '@/platform/notifications/fake';
import { BackgroundAlerts, OFFER_NOTIFICATION_ID } from '@/services/background_alerts';

import { ForegroundAlert, withOfferNotices } from './background_offers';
import { TripRequestOverlay } from './trip_request_overlay';
import { OFFER_GAP_MS, TripRequestQueueController } from './trip_request_queue_controller';
import { FakeQueueAlert, FakeSheetHost, offer } from './trip_request_queue_test_kit';

/** The queue as the app builds it: its alert and sheet host told whether the app is in front. */
function kit(active: boolean) {
  // One list is shared by the fake alert, the fake sheet host and the answer callbacks, so it also
  // keeps the order among them.
  const events: string[] = [];
  // Takes the errors of all three reporters below, so an expectation of an empty list covers work
  // nobody awaits.
  const failures: unknown[] = [];
  // BackgroundAlerts and ForegroundAlert get the same source: a single set() both moves the
  // notification and switches the ringing.
  const appState = new FakeAppState(active);
  const notifications = new FakeNotifications();
  const sheets = new FakeSheetHost(events);
  const told: string[] = [];
  const alerts = new BackgroundAlerts({
    appState,
    notifications,
    clock: { monotonicNow: () => performance.now() },
    tell: (message) => told.push(message),
    report: (e) => failures.push(e),
  });
  const queue = new TripRequestQueueController(
    {
      onAccepted: (o) => events.push(`accepted ${o.tripId}`),
      onDeclined: (o) => events.push(`declined ${o.tripId}`),
    },
    {
      alert: new ForegroundAlert(new FakeQueueAlert(events), appState, (e) => failures.push(e)),
      host: withOfferNotices(sheets, alerts),
      overlay: new TripRequestOverlay(),
      timers: {
        // Jest's fake timers replace performance.now too, so a deadline computed by the queue and
        // the time left computed by the notifications move together with advanceTimersByTimeAsync.
        monotonicNow: () => performance.now(),
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (h) => clearTimeout(h as number),
      },
      reportAlertFailure: (e) => failures.push(e),
    },
  );
  // ForegroundAlert listens to the app state only from its init, so the queue must be started
  // before a test flips that state.
  queue.start();
  /** The drawer after the posts and withdrawals have gone through. */
  const drawer = async () => {
    // Advancing by 0 ms lets pending promises and timers already due run without using up any of
    // an offer's time.
    await jest.advanceTimersByTimeAsync(0);
    return [...notifications.shown.values()].map((n) => `${n.channel}: ${n.title} | ${n.body}`);
  };
  // Leaves out the alert's init and dispose as well as sheet and answer entries, which share the
  // list.
  const alertEvents = () => events.filter((e) => e === 'alert start' || e === 'alert stop');
  return { events, failures, appState, notifications, sheets, alerts, queue, drawer, alertEvents, told };
}

beforeEach(() => jest.useFakeTimers());
// Leftover timers run while the fake ones are still installed; after the switch to real timers
// they could no longer be reached.
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/**
 * The distance 1.44 shows that the notification rounds to one decimal: its body says 1.4 km.
 */
const far = offer(7, { pickUpDistance: 1.44, dropDistance: 9.2, pickupAddress: 'MG Road 12' });

test('an offer while the app is in front rings in the app and posts nothing', async () => {
  const k = kit(true);
  k.queue.addRequest(far);
  expect(await k.drawer()).toEqual([]);
  expect(k.alertEvents()).toEqual(['alert start']);
});

// In the back ForegroundAlert only remembers that the alert is wanted and never calls the inner
// one, so no start is recorded. The sheet opens all the same and waits for the driver.
test('an offer while the app is in the back is posted on the offer channel and does not ring in the app', async () => {
  const k = kit(false);
  k.queue.addRequest(far);
  expect(await k.drawer()).toEqual(['offers: New trip offer | 1.4 km away · 9.2 km trip\nMG Road 12']);
  expect(k.alertEvents()).toEqual([]);
  expect(k.sheets.top.request).toBe(far);
});

// Running out and losing the route are no answers, so those rows expect no accepted or declined
// entry. The notification must go in every row, because each end closes the sheet host and the
// wrapper withdraws there.
test.each([
  ['accepted', (k: ReturnType<typeof kit>) => k.sheets.top.onAccept(k.sheets.top.request), ['accepted 7']],
  ['declined', (k: ReturnType<typeof kit>) => k.sheets.top.onDecline(k.sheets.top.request), ['declined 7']],
  ['run out', (k: ReturnType<typeof kit>) => k.sheets.top.onExpired(), []],
  ['gone with its route', (k: ReturnType<typeof kit>) => k.sheets.endRoute(), []],
] as const)('an offer in the back that is %s is withdrawn', async (_name, answer, told) => {
  const k = kit(false);
  k.queue.addRequest(far);
  expect(await k.drawer()).toHaveLength(1);
  answer(k);
  expect(await k.drawer()).toEqual([]);
  expect(k.events.filter((e) => /^(accepted|declined)/.test(e))).toEqual(told);
  expect(k.failures).toEqual([]);
});

test('the next offer replaces the notification of the one before: one at a time', async () => {
  const k = kit(false);
  k.queue.addRequest(offer(1));
  k.queue.addRequest(offer(2));
  // Offer 2 is queued behind the open sheet and is not announced until that sheet's turn is over.
  expect(await k.drawer()).toEqual([expect.stringContaining('Pickup 1')]);
  k.sheets.top.onDecline(k.sheets.top.request);
  expect(await k.drawer()).toEqual([]);
  // The next sheet rises only after this pause, which is why the drawer is empty between the two
  // offers.
  await jest.advanceTimersByTimeAsync(OFFER_GAP_MS);
  expect(await k.drawer()).toEqual([expect.stringContaining('Pickup 2')]);
  // Both posts carry the same id, so the second could never stand beside the first.
  expect(k.notifications.calls.filter((c) => c.startsWith('post'))).toEqual([
    `post ${OFFER_NOTIFICATION_ID}: New trip offer`,
    `post ${OFFER_NOTIFICATION_ID}: New trip offer`,
  ]);
});

test('going to the back with a sheet up: the app stops ringing and posts; back in front: withdrawn, ringing again once', async () => {
  const k = kit(true);
  k.queue.addRequest(far);
  k.appState.set(false);
  expect(await k.drawer()).toHaveLength(1);
  // Going to the back stops the inner alert but leaves it marked as wanted; that mark makes the
  // return to the front start it again.
  expect(k.alertEvents()).toEqual(['alert start', 'alert stop']);
  k.appState.set(true);
  expect(await k.drawer()).toEqual([]);
  expect(k.alertEvents()).toEqual(['alert start', 'alert stop', 'alert start']);
  // The sheet stayed up all along: the same one, answered as usual.
  k.sheets.top.onAccept(far);
  expect(k.alertEvents()).toEqual(['alert start', 'alert stop', 'alert start', 'alert stop']);
  expect(k.sheets.opened).toHaveLength(1);
});

test('coming back to the front on the sheet (a tap on the notification): withdrawn, and the app rings', async () => {
  const k = kit(false);
  k.queue.addRequest(far);
  await k.drawer();
  k.notifications.tap(OFFER_NOTIFICATION_ID);
  k.appState.set(true);
  expect(await k.drawer()).toEqual([]);
  expect(k.alertEvents()).toEqual(['alert start']);
  expect(k.sheets.top.request).toBe(far);
});

test('going to the back and returning with no sheet up posts and rings nothing', async () => {
  const k = kit(true);
  k.queue.addRequest(far);
  // The decline clears the wanted mark, so the two state changes that follow find nothing to start
  // or stop.
  k.sheets.top.onDecline(far);
  k.appState.set(false);
  k.appState.set(true);
  await k.drawer();
  // Naming the channels happens without any offer, so those calls are set aside before checking
  // that nothing was posted.
  expect(k.notifications.calls.filter((c) => !c.startsWith('name channels'))).toEqual([]);
  expect(k.alertEvents()).toEqual(['alert start', 'alert stop']);
});

test('a disposed queue stops listening: the app coming back rings nothing', async () => {
  const k = kit(false);
  k.queue.addRequest(far);
  // Disposing ends the subscription to the app state. It reaches the inner alert as a dispose and
  // not as a stop, so the start and stop list stays empty.
  k.queue.dispose();
  k.appState.set(true);
  expect(k.alertEvents()).toEqual([]);
  expect(k.events).toContain('alert dispose');
  expect(await k.drawer()).toEqual([]);
});

test('an offer with no navigator to rise on leaves nothing posted', async () => {
  const k = kit(false);
  // The host now refuses to open. The wrapper announces an offer before opening its sheet, so it
  // has to take the notice back when open returns false.
  k.sheets.ready = false;
  k.queue.addRequest(far);
  expect(await k.drawer()).toEqual([]);
  expect(k.failures).toEqual([]);
});

test("the channels carry the driver's language, renamed when he picks another, until the alerts are disposed", async () => {
  const k = kit(true);
  await k.drawer();
  expect(k.notifications.channelNames).toEqual({
    offers: 'Trip offers',
    updates: 'Trip updates',
    ended: 'Expired trip offers',
  });
  // The language is shared by all tests of this module; without the return to English in the
  // finally block, later tests would read titles in the wrong language.
  try {
    await showLanguage('hi');
    await k.drawer();
    expect(k.notifications.channelNames).toEqual({
      offers: 'ट्रिप ऑफ़र',
      updates: 'ट्रिप अपडेट',
      ended: 'समय निकल चुके ट्रिप ऑफ़र',
    });
    // After this the switch to Kannada must not rename anything, so the Hindi names are expected
    // to remain.
    k.alerts.dispose();
    await showLanguage('kn');
    await k.drawer();
    expect(k.notifications.channelNames).toEqual({
      offers: 'ट्रिप ऑफ़र',
      updates: 'ट्रिप अपडेट',
      ended: 'समय निकल चुके ट्रिप ऑफ़र',
    });
  } finally {
    await showLanguage('en');
  }
});

test('a cancellation posted in the back is in the language the driver has now', async () => {
  const k = kit(false);
  try {
    // Changed after the kit was built, so a text looked up at construction would still be English.
    await showLanguage('kn');
    k.alerts.tripCancelled();
    expect(await k.drawer()).toEqual([`updates: ${kn.notify.cancelledTitle} | ${kn.trip.customerCancelled}`]);
  } finally {
    await showLanguage('en');
  }
});

describe('in the back the offer rings on and ends at its deadline without the app', () => {
  // With 10 seconds to live, repeats fit at 4 s and 8 s; a third at 12 s would fall after the
  // deadline.
  const ten = offer(5, { expiresIn: 10 });
  /** What the system is asked to show now and later: posts, schedules and their cancelling. */
  const asked = (k: ReturnType<typeof kit>) => k.notifications.calls.filter((c) => !c.startsWith('name channels'));
  // The calls for one announcement in their order: the post, the repeats, the end. For 10,000 ms
  // and repeats 1 and 2 the schedules are at 4000 and 8000 and the expiry at 10,000.
  const posted = (leftMs: number, repeats: number[]) => [
    'post trip-offer: New trip offer',
    ...repeats.map((n) => `schedule trip-offer-${n} in ${n * 4000}: New trip offer`),
    `expire trip-offer in ${leftMs}: This trip request has expired.`,
  ];
  // Each id is both cancelled and withdrawn, whether or not it has been shown yet, with the
  // repeats before the first notification.
  const allGone = (repeats: number[]) =>
    [...repeats.map((n) => `trip-offer-${n}`), 'trip-offer'].flatMap((id) => [`cancel ${id}`, `withdraw ${id}`]);

  test.each<[string, (k: ReturnType<typeof kit>) => Promise<void>, string[]]>([
    [
      'answered',
      async (k) => {
        await jest.advanceTimersByTimeAsync(2000);
        k.sheets.top.onDecline(ten);
      },
      [...posted(10_000, [1, 2]), ...allGone([1, 2])],
    ],
    [
      'run out',
      async (k) => {
        await jest.advanceTimersByTimeAsync(10_000);
        k.sheets.top.onExpired();
      },
      [...posted(10_000, [1, 2]), ...allGone([1, 2])],
    ],
    [
      'replaced by the next offer',
      async (k) => {
        // Offer 6 arrives at 0 and its time runs while it waits. After 2000 ms and the pause it
        // has under 8 s left, so only the 4 s repeat is scheduled.
        k.queue.addRequest(offer(6, { expiresIn: 10 }));
        await jest.advanceTimersByTimeAsync(2000);
        k.sheets.top.onDecline(ten);
        await jest.advanceTimersByTimeAsync(OFFER_GAP_MS);
      },
      [...posted(10_000, [1, 2]), ...allGone([1, 2]), ...posted(10_000 - 2000 - OFFER_GAP_MS, [1])],
    ],
    [
      'in front again, then in the back once more',
      async (k) => {
        // Back in front at 3 s, away again at 5 s: the second announcement has 5000 ms left and
        // room for one repeat. It is not called off, since the case ends with the offer still
        // open.
        await jest.advanceTimersByTimeAsync(3000);
        k.appState.set(true);
        await jest.advanceTimersByTimeAsync(2000);
        k.appState.set(false);
      },
      [...posted(10_000, [1, 2]), ...allGone([1, 2]), ...posted(5000, [1])],
    ],
  ])('%s: posted with its repeats and its end, then all of it called off, in order', async (_name, act, calls) => {
    const k = kit(false);
    k.queue.addRequest(ten);
    await act(k);
    await k.drawer();
    expect(asked(k)).toEqual(calls);
    expect(k.failures).toEqual([]);
  });

  test('held JavaScript: the system rings every 4 s and puts the ended offer in its place; a tap then opens on no sheet and says so', async () => {
    const k = kit(false);
    k.queue.addRequest(ten);
    await k.drawer();
    // Nothing of the app runs: only what the system was given.
    k.notifications.deliver(10_000);
    // The expiry has replaced the first notification under its id, while the repeats from 4 s and
    // 8 s have ids of their own and stay beside it.
    expect(await k.drawer()).toEqual([
      'ended: This trip request has expired. | 1.2 km away · 4.5 km trip\nPickup 5',
      'offers: New trip offer | 1.2 km away · 4.5 km trip\nPickup 5',
      'offers: New trip offer | 1.2 km away · 4.5 km trip\nPickup 5',
    ]);
    // The app wakes: the sheet's countdown ends it, and the tapped notification told what it knew.
    await jest.advanceTimersByTimeAsync(10_000);
    k.sheets.top.onExpired();
    // The offer has already ended, so no sheet is left for the tap to lead to and the driver must
    // be told in words.
    k.notifications.tap('trip-offer-2');
    k.appState.set(true);
    expect(k.told).toEqual(['This trip request has expired.']);
    expect(k.sheets.open_).toEqual([]);
    expect(await k.drawer()).toEqual([]);
  });

  test('a tap on the offer while it is still in time opens on its sheet and says nothing', async () => {
    const k = kit(false);
    k.queue.addRequest(ten);
    await jest.advanceTimersByTimeAsync(3000);
    // The repeat due at 4 s is put out, well before the 10 s deadline, so the tap finds the sheet
    // still open.
    k.notifications.deliver(4000);
    k.notifications.tap('trip-offer-1');
    k.appState.set(true);
    expect(k.told).toEqual([]);
    expect(k.sheets.top.request).toBe(ten);
  });
});
