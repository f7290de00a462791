import { FakeAppState } from '@/platform/app_state/fake';
import { systemClock } from '@/platform/clock';

import { TripRequestOverlay } from './trip_request_overlay';
import { OFFER_GAP_MS, type QueueTimers, TripRequestQueueController } from './trip_request_queue_controller';
import { FakeQueueAlert, FakeSheetHost, offer } from './trip_request_queue_test_kit';

function queueKit(timers: QueueTimers = systemClock, appState?: FakeAppState) {
  const events: string[] = [];
  const alert = new FakeQueueAlert(events);
  const host = new FakeSheetHost(events);
  const overlay = TripRequestOverlay.instance;
  const failures: unknown[] = [];
  const make = () =>
    new TripRequestQueueController(
      {
        onAccepted: (o) => events.push(`accepted ${o.tripId}`),
        onDeclined: (o) => events.push(`declined ${o.tripId}`),
      },
      {
        alert,
        host,
        overlay,
        timers,
        appState,
        reportAlertFailure: (e) => failures.push(e),
      },
    );
  const queue = make();
  queue.start();
  return { events, alert, host, overlay, queue, failures, make };
}

beforeEach(() => jest.useFakeTimers());
// Pending gap timers run while the fake clock is still in place, and only then are the real timers
// restored. The overlay is cleared because a test may end without disposing its queue.
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  const current = TripRequestOverlay.instance.queueState;
  if (current) TripRequestOverlay.instance.unregister(current);
});

test('three offers in one event: in order, with badges for 2, 1 and none, 320 ms apart', () => {
  const { events, host, queue } = queueKit();
  [1, 2, 3].forEach((id) => queue.addRequest(offer(id)));
  // The sheet was opened by the first offer, when the queue held one. It still counts 3 because
  // queueLength is a function, read when the sheet is built and not when it is ordered.
  expect(host.shownCounts).toEqual([[1, 3]]);

  host.top.onDecline(host.top.request);
  // The gap is stated as a number: a test that only reads the constant would follow any change of it.
  jest.advanceTimersByTime(319);
  expect(host.opened).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(host.top.request.tripId).toBe(2);

  host.top.onAccept(host.top.request);
  jest.advanceTimersByTime(OFFER_GAP_MS);
  host.top.onExpired();
  // The last answer empties the queue, so no gap timer is set and even ten gaps bring no further
  // event.
  jest.advanceTimersByTime(OFFER_GAP_MS * 10);

  expect(host.shownCounts).toEqual([
    [1, 3],
    [2, 2],
    [3, 1],
  ]);
  // For an answered sheet the alert stops first, then the answer is told, then the route is
  // closed. Sheet 3 expired, so it has no answer entry between its stop and its close.
  expect(events).toEqual([
    'alert init',
    'alert start',
    'sheet 1',
    'alert stop',
    'declined 1',
    'close 1',
    'alert start',
    'sheet 2',
    'alert stop',
    'accepted 2',
    'close 2',
    'alert start',
    'sheet 3',
    'alert stop',
    'close 3',
  ]);
  expect(queue.queue).toEqual([]);
  expect(queue.isShowing).toBe(false);
});

test('an offer arriving while a sheet is open waits its turn and leaves the open badge alone', () => {
  const { host, queue } = queueKit();
  queue.addRequest(offer(1));
  // Lets the sheet be built, and its count read, before the second offer arrives; the badge
  // therefore stays at 1.
  host.frame();
  queue.addRequest(offer(2));
  expect(host.opened).toHaveLength(1);
  expect(host.shownCounts).toEqual([[1, 1]]);
  host.top.onDecline(host.top.request);
  jest.advanceTimersByTime(OFFER_GAP_MS);
  expect(host.top.request.tripId).toBe(2);
});

// Offers are not compared by trip, so each arrival takes its own place and its own sheet id.
test('the same offer twice is shown twice', () => {
  const { host, queue } = queueKit();
  queue.addRequest(offer(7));
  queue.addRequest(offer(7));
  host.top.onDecline(host.top.request);
  jest.advanceTimersByTime(OFFER_GAP_MS);
  expect(host.opened.map((s) => s.request.tripId)).toEqual([7, 7]);
});

test('a second answer from the same sheet is ignored', () => {
  const { events, host, queue } = queueKit();
  [1, 2].forEach((id) => queue.addRequest(offer(id)));
  const first = host.top;
  first.onDecline(first.request);
  first.onAccept(first.request);
  first.onExpired();
  jest.advanceTimersByTime(OFFER_GAP_MS);
  expect(events.filter((e) => /accepted|declined/.test(e))).toEqual(['declined 1']);
  // Were a repeated answer not dropped by the done flag, it would shift the queue again and lose
  // offer 2.
  expect(queue.queue.map((o) => o.tripId)).toEqual([2]);
});

test('a sheet whose route ends without an answer counts as expired and the next one follows', () => {
  const { events, host, queue } = queueKit();
  [1, 2].forEach((id) => queue.addRequest(offer(id)));
  host.endRoute();
  expect(queue.isShowing).toBe(false);
  // No "close 1" follows: the route is already gone, so the controller does not ask the host to
  // close it.
  expect(events.slice(-2)).toEqual(['route ended 1', 'alert stop']);
  jest.advanceTimersByTime(OFFER_GAP_MS);
  expect(host.top.request.tripId).toBe(2);
  // The ended sheet can no longer answer.
  host.opened[0]!.onAccept(host.opened[0]!.request);
  expect(events).not.toContain('accepted 1');
  expect(queue.queue.map((o) => o.tripId)).toEqual([2]);
});

test('a late end notice of an answered sheet does not touch the sheet shown after it', () => {
  const { host, queue } = queueKit();
  [1, 2].forEach((id) => queue.addRequest(offer(id)));
  const first = host.opened[0]!;
  first.onDecline(first.request);
  jest.advanceTimersByTime(OFFER_GAP_MS);
  // A host may report the end of a route after the next sheet is up. Acting on it would take offer
  // 2 out of the queue while its sheet is showing.
  first.onRouteEnded();
  expect(queue.isShowing).toBe(true);
  expect(queue.queue.map((o) => o.tripId)).toEqual([2]);
});

test('disposal during the pause starts nothing, closes nothing twice and releases the alert', () => {
  const { events, host, overlay, queue } = queueKit();
  [1, 2].forEach((id) => queue.addRequest(offer(id)));
  host.top.onDecline(host.top.request);
  queue.dispose();
  const before = events.length;
  jest.advanceTimersByTime(OFFER_GAP_MS * 2);
  queue.addRequest(offer(3));
  // The slice starts at the last event before the wait, so it shows both that disposal ended with
  // the alert's release and that nothing came after, not even for offer 3.
  expect(events.slice(before - 1)).toEqual(['alert dispose']);
  expect(overlay.queueState).toBeNull();
  expect(jest.getTimerCount()).toBe(0);
});

test('disposal with a sheet open closes it', () => {
  const { host, queue } = queueKit();
  queue.addRequest(offer(1));
  queue.dispose();
  // Once the queue is disposed its sheet could no longer be answered, so dispose closes the route
  // itself.
  expect(host.open_).toEqual([]);
});

// Registration happens in start, and unregistering compares identity, so the order in which two
// queues overlap and go away does not matter to the newer one.
test('the last queue made wins; disposing the older one leaves the newer registered', () => {
  const { make, overlay, queue } = queueKit();
  const newer = make();
  newer.start();
  expect(overlay.queueState).toBe(newer);
  queue.dispose();
  expect(overlay.queueState).toBe(newer);
  newer.dispose();
  expect(overlay.queueState).toBeNull();
});

test('a failing alert is reported and the sheet is shown and answered as usual', async () => {
  const { alert, host, queue, failures, events } = queueKit();
  alert.failStart = new Error('NotAllowedError');
  queue.addRequest(offer(1));
  // A rejected promise reaches its catch handler in a microtask; the async advance by zero lets
  // that run without moving the clock.
  await jest.advanceTimersByTimeAsync(0);
  expect(failures).toEqual([alert.failStart]);
  host.top.onAccept(host.top.request);
  expect(events).toContain('accepted 1');
});

// A refused open sets no timer, so nothing retries until another offer arrives. That one goes to
// the back, and the sheet opens for offer 1 with a count of 2.
test('with no navigator ready the offer stays queued and the alert is stopped', () => {
  const { host, queue, events } = queueKit();
  host.ready = false;
  queue.addRequest(offer(1));
  expect(queue.isShowing).toBe(false);
  expect(events.slice(-2)).toEqual(['alert start', 'alert stop']);
  host.ready = true;
  queue.addRequest(offer(2));
  expect(host.top.request.tripId).toBe(1);
  expect(host.shownCounts).toEqual([[1, 2]]);
});

describe('each offer keeps the deadline it came with', () => {
  type Step = ['wait', number] | ['decline' | 'accept' | 'expire'];
  test.each<[string, Array<[number, number]>, Step[], Array<[number, number]>, number]>([
    // [name, offers as [tripId, expiresIn], steps, sheets opened as [tripId, ms left at opening], alert starts]
    [
      'answered at once: the next has all but the gap',
      [
        [1, 10],
        [2, 10],
      ],
      [['decline'], ['wait', OFFER_GAP_MS]],
      [
        [1, 10_000],
        [2, 10_000 - OFFER_GAP_MS],
      ],
      2,
    ],
    [
      'answered late: the next has what is left of its own time',
      [
        [1, 10],
        [2, 10],
      ],
      [['wait', 6000], ['accept'], ['wait', OFFER_GAP_MS]],
      [
        [1, 10_000],
        [2, 4000 - OFFER_GAP_MS],
      ],
      2,
    ],
    [
      'run out while waiting: dropped without a sheet or a sound',
      [
        [1, 10],
        [2, 10],
      ],
      [['wait', 10_000], ['expire'], ['wait', OFFER_GAP_MS * 3]],
      [[1, 10_000]],
      1,
    ],
    [
      'several waiting: the run-out one is skipped, the next follows',
      [
        [1, 10],
        [2, 5],
        [3, 20],
      ],
      [['wait', 7000], ['decline'], ['wait', OFFER_GAP_MS]],
      [
        [1, 10_000],
        [3, 13_000 - OFFER_GAP_MS],
      ],
      2,
    ],
  ])('%s', (_name, offers, steps, sheets, alertStarts) => {
    const { events, host, queue } = queueKit();
    const openedAt = new Map<number, number>();
    const record = () => {
      for (const order of host.opened)
        if (!openedAt.has(order.id)) openedAt.set(order.id, order.deadline - performance.now());
    };
    offers.forEach(([id, expiresIn]) => queue.addRequest(offer(id, { expiresIn })));
    record();
    for (const step of steps) {
      if (step[0] === 'wait') jest.advanceTimersByTime(step[1]);
      else if (step[0] === 'decline') host.top.onDecline(host.top.request);
      else if (step[0] === 'accept') host.top.onAccept(host.top.request);
      else host.top.onExpired();
      record();
    }
    expect(host.opened.map((o) => [o.request.tripId, openedAt.get(o.id)])).toEqual(sheets);
    expect(events.filter((e) => e === 'alert start')).toHaveLength(alertStarts);
    // Nothing is left waiting: the shown offer is all the queue holds.
    expect(queue.queue.map((o) => o.tripId)).toEqual(host.open_.map((o) => o.request.tripId));
  });

  test.each([
    ['no time at all', 0, 0, false],
    ['50 ms left after waiting', 10, 9630, false],
    ['999 ms left after waiting', 10, 8681, false],
    ['a whole second left after waiting', 10, 8680, true],
  ])('an offer with %s: a sheet only for a whole second or more', (_name, expiresIn, answerAfter, shown) => {
    const { events, host, queue } = queueKit();
    queue.addRequest(offer(1, { expiresIn: 10 }));
    queue.addRequest(offer(2, { expiresIn }));
    jest.advanceTimersByTime(answerAfter);
    host.top.onDecline(host.top.request);
    jest.advanceTimersByTime(OFFER_GAP_MS);
    expect(host.opened.map((o) => o.request.tripId)).toEqual(shown ? [1, 2] : [1]);
    expect(events.filter((e) => e === 'alert start')).toHaveLength(shown ? 2 : 1);
    expect(queue.queue).toHaveLength(shown ? 1 : 0);
  });

  test('an offer alone with less than a second never rings', () => {
    const { events, host, queue } = queueKit();
    queue.addRequest(offer(1, { expiresIn: 0 }));
    expect(host.opened).toHaveLength(0);
    expect(events).toEqual(['alert init']);
  });
});

test('held (a logout under way): no sheet rises and nothing rings; released, the offers still in time show in turn', () => {
  const { events, host, queue, overlay } = queueKit();
  const release = overlay.hold();
  queue.addRequest(offer(1, { expiresIn: 5 }));
  queue.addRequest(offer(2, { expiresIn: 30 }));
  jest.advanceTimersByTime(6000);
  expect(host.opened).toEqual([]);
  expect(events).toEqual(['alert init']);
  release();
  // A second call of the same release changes nothing.
  release();
  expect(host.opened.map((o) => o.request.tripId)).toEqual([2]);
  expect(host.top.deadline - performance.now()).toBe(24_000);
  expect(events).toEqual(['alert init', 'alert start', 'sheet 2']);
});

test('two holds: the sheet waits for both to be released', () => {
  const { host, queue } = queueKit();
  const first = queue.hold();
  const second = queue.hold();
  queue.addRequest(offer(1));
  first();
  expect(host.opened).toEqual([]);
  second();
  expect(host.opened).toHaveLength(1);
});
