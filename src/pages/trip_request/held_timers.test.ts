/*
 * Drives the queue and real sheet controllers from one fake clock on which time can pass without
 * timers firing, and checks that countdowns follow the deadline and not the number of ticks. The
 * kit replaces the fake host's open and close so that each order gets a controller of its own.
 * Most cases are rows of steps that a small interpreter plays in order, followed by a comparison
 * of the whole event list.
 */
import { FakeAppState } from '@/platform/app_state/fake';
import { FakeClock } from '@/platform/clock.fake';
import { FakeHaptics } from '@/platform/haptics/fake';

import { type SheetOrder, TripRequestOverlay } from './trip_request_overlay';
import { OFFER_GAP_MS, TripRequestQueueController } from './trip_request_queue_controller';
import { FakeQueueAlert, FakeSheetHost, offer } from './trip_request_queue_test_kit';
import { TripRequestSheetController } from './trip_request_sheet_controller';

/**
 * The real queue and the real sheets on one clock that can be held: time runs on while no timer
 * fires, as on a phone whose activity is paused or in a tab the browser throttles.
 */
function heldKit() {
  // The queue's timers and every sheet use this one clock, so a held stretch is missed by both
  // alike.
  const clock = new FakeClock();
  // Only the queue is given the app state; a sheet hears of the return to the front through
  // order.onFront.
  const appState = new FakeAppState(true);
  const events: string[] = [];
  const haptics = new FakeHaptics();
  const sheets = new Map<number, TripRequestSheetController>();
  const host = new FakeSheetHost(events);
  // The original is bound before it is replaced, so the new open can call it without calling
  // itself.
  const open = host.open.bind(host);
  host.open = (order: SheetOrder) => {
    if (!open(order)) return false;
    const sheet = new TripRequestSheetController(
      order.request,
      { onAccept: order.onAccept, onDecline: order.onDecline, onExpired: order.onExpired },
      haptics,
      clock,
      order.deadline,
      order.onFront,
    );
    // Stored before the start, so a close that came while starting would still find the controller
    // to dispose.
    sheets.set(order.id, sheet);
    sheet.start();
    return true;
  };
  const close = host.close.bind(host);
  host.close = (id: number) => {
    // A closed sheet stays in the map, but ring() goes by the host's open list and so never reads
    // it.
    sheets.get(id)?.dispose();
    close(id);
  };
  const queue = new TripRequestQueueController(
    { onAccepted: (o) => events.push(`accepted ${o.tripId}`), onDeclined: (o) => events.push(`declined ${o.tripId}`) },
    {
      alert: new FakeQueueAlert(events),
      host,
      overlay: new TripRequestOverlay(),
      timers: clock,
      appState,
      reportAlertFailure: (e) => events.push(`failure ${String(e)}`),
    },
  );
  queue.start();
  /** The number on the sheet in front, or null with none open. */
  const ring = () => {
    const top = host.open_[host.open_.length - 1];
    return top ? sheets.get(top.id)!.getState().secondsLeft : null;
  };
  /** The sheet in front. */
  const sheet = () => sheets.get(host.top.id)!;
  return { clock, appState, events, haptics, host, queue, ring, sheet };
}

/**
 * A run moves time and fires what is due, so a run of 0 after a hold delivers only the late
 * timers. A hold moves time and fires nothing. A wall step shifts the phone's time of day by the
 * given amount and leaves the running time alone.
 */
type Step =
  | ['run', number]
  | ['hold', number]
  | ['back']
  | ['front']
  | ['decline']
  | ['wall', number]
  | ['expect ring', number | null];

describe('held timers: the sheet counts to its deadline, not in ticks', () => {
  // In the first row 20 s less 2 s run leaves 18; the hold of 15 s leaves 3, seen once a timer
  // fires. Waiting offers lose time too: after 25 s the 10 s offer is gone and the 60 s offer
  // opens at 35, the short pause not yet costing it a number. With the time of day moved, 5 s and
  // 1 s of running still leave 14.
  test.each<[string, Array<[number, number]>, Step[], string[]]>([
    // [name, offers as [tripId, expiresIn], steps, the sheets, answers and alert calls after 'alert init']
    [
      'the ring after a jump shows the time really left',
      [[1, 20]],
      [
        ['run', 2000],
        ['expect ring', 18],
        ['hold', 15_000],
        ['run', 0],
        ['expect ring', 3],
        ['run', 1000],
        ['expect ring', 2],
      ],
      ['alert start', 'sheet 1'],
    ],
    [
      'coming to the front reads the number at once, before any timer fires',
      [[1, 20]],
      [['run', 2000], ['back'], ['hold', 15_000], ['expect ring', 18], ['front'], ['expect ring', 3]],
      ['alert start', 'sheet 1'],
    ],
    [
      'an offer whose deadline passed during the jump expires at the first tick after it',
      [[1, 20]],
      [
        ['run', 2000],
        ['hold', 40_000],
        ['run', 0],
        ['expect ring', null],
      ],
      ['alert start', 'sheet 1', 'alert stop', 'close 1'],
    ],
    [
      'an offer whose deadline passed while away ends as the app comes to the front',
      [[1, 20]],
      [['back'], ['hold', 25_000], ['front'], ['expect ring', null]],
      ['alert start', 'sheet 1', 'alert stop', 'close 1'],
    ],
    [
      'a waiting offer that ran out during the jump is dropped without a sheet or a sound',
      [
        [1, 20],
        [2, 10],
        [3, 60],
      ],
      [
        ['hold', 25_000],
        ['run', 0],
        ['run', OFFER_GAP_MS],
        ['expect ring', 35],
      ],
      ['alert start', 'sheet 1', 'alert stop', 'close 1', 'alert start', 'sheet 3'],
    ],
    [
      'a pause held past its end ends as the app comes to the front',
      [
        [1, 20],
        [2, 30],
      ],
      [['decline'], ['back'], ['hold', 5000], ['expect ring', null], ['front'], ['expect ring', 25]],
      ['alert start', 'sheet 1', 'alert stop', 'declined 1', 'close 1', 'alert start', 'sheet 2'],
    ],
    [
      'a correction of the phone’s time moves nothing',
      [[1, 20]],
      [
        ['run', 5000],
        ['wall', -3_600_000],
        ['run', 1000],
        ['expect ring', 14],
        ['wall', 7_200_000],
        ['run', 14_000],
      ],
      ['alert start', 'sheet 1', 'alert stop', 'close 1'],
    ],
  ])('%s', (_name, offers, steps, expected) => {
    const { clock, appState, events, host, queue, ring } = heldKit();
    // All offers arrive at time 0, before the first step: the first opens at once and the others
    // wait with their deadlines running.
    offers.forEach(([id, expiresIn]) => queue.addRequest(offer(id, { expiresIn })));
    // The expectation compares the step together with the number, so a failure names the step it
    // belongs to.
    for (const step of steps) {
      if (step[0] === 'run') clock.advance(step[1]);
      else if (step[0] === 'hold') clock.hold(step[1]);
      else if (step[0] === 'back') appState.set(false);
      else if (step[0] === 'front') appState.set(true);
      else if (step[0] === 'decline') host.top.onDecline(host.top.request);
      else if (step[0] === 'wall') clock.setWall(clock.now() + step[1]);
      else expect([step, ring()]).toEqual([step, step[1]]);
    }
    // The full list is compared, so a dropped offer shows by having no sheet entry, and an expired
    // one by closing without an answer.
    expect(events.slice(1)).toEqual(expected);
  });

  test('a late tick gives one tap for the numbers it passed, and the flash starts when 8 was passed', () => {
    const { clock, haptics, host, queue, ring, sheet } = heldKitWithOffer();
    expect(haptics.given).toEqual(['heavy']);
    // Ten seconds remain here and no further tap has come. The hold then leaves 2, so the next
    // tick passes several numbers at once, 8 among them, and must give one tap and not one for
    // each.
    clock.advance(10_000);
    clock.hold(8000);
    // No time is added; this only lets the overdue tick fire.
    clock.advance(0);
    expect(ring()).toBe(2);
    expect(haptics.given).toEqual(['heavy', 'heavy']);
    expect(sheet().getState().flashing).toBe(true);
    expect(host.open_).toHaveLength(1);
    expect(queue.isShowing).toBe(true);
  });
});

/**
 * Opens a single 20 s offer at time 0, so the sheet and its first tap are there before the test
 * moves the clock.
 */
function heldKitWithOffer() {
  const kit = heldKit();
  kit.queue.addRequest(offer(1, { expiresIn: 20 }));
  return kit;
}
