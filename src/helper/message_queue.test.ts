/*
 * Drives the message queue on Jest's fake clock, so that the end of a message can be pinned to the
 * millisecond. Each test builds its own queue, feeds it through `show` or `showOnly`, moves the
 * clock and reads `current`, or compares the list a subscriber collected. Boundary checks come in
 * pairs: one millisecond short of the duration the message is still up, and the next millisecond
 * takes it down.
 */
import { FakeAppState } from '@/platform/app_state/fake';

import { MESSAGE_DURATION_MS, MessageQueue } from './message_queue';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Lets a message still on show run out while the fake clock is in place; after the switch to
  // real timers its pending timer could no longer be advanced.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

test('messages wait their turn and each stays up for the full duration', () => {
  const q = new MessageQueue();
  const seen: Array<string | null> = [];
  q.subscribe((m) => seen.push(m));
  q.show('first');
  q.show('second');
  expect(q.current).toBe('first');
  jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
  expect(q.current).toBe('first');
  jest.advanceTimersByTime(1);
  expect(q.current).toBe('second');
  jest.advanceTimersByTime(MESSAGE_DURATION_MS);
  expect(seen).toEqual(['first', 'second', null]);
});

test('dismissing shows the next message at once with its own full duration', () => {
  const q = new MessageQueue();
  q.show('a');
  q.show('b');
  jest.advanceTimersByTime(1000);
  // 'a' had 3000 ms left. Were its timer not cleared here, it would fire during the next wait and
  // take 'b' down 3000 ms after it appeared.
  q.dismiss();
  expect(q.current).toBe('b');
  jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
  expect(q.current).toBe('b');
  jest.advanceTimersByTime(1);
  expect(q.current).toBeNull();
});

test('a message that comes while the app is in the back stays up until it has had its full time in front', () => {
  const app = new FakeAppState(false);
  const q = new MessageQueue(undefined, () => app);
  q.show('The customer cancelled the trip.');
  // No timer was started for the message, since the app was not active at `show`, so even 40000 ms
  // take nothing off its time.
  jest.advanceTimersByTime(10 * MESSAGE_DURATION_MS);
  expect(q.current).toBe('The customer cancelled the trip.');
  app.set(true);
  jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
  // Going to the back again stops the time; back in front it starts over.
  app.set(false);
  jest.advanceTimersByTime(MESSAGE_DURATION_MS);
  // One millisecond was left when the app went to the back. Coming to the front starts a new 4000
  // ms instead of resuming, so 3999 ms later the message is still up.
  app.set(true);
  jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
  expect(q.current).toBe('The customer cancelled the trip.');
  jest.advanceTimersByTime(1);
  expect(q.current).toBeNull();
});

test('showOnly puts its message up at once, with its full time, and drops those that waited', () => {
  const q = new MessageQueue();
  q.show('Unauthorized: please log in again');
  q.show('Something went wrong...!!');
  jest.advanceTimersByTime(1000);
  q.showOnly('You were signed out. Please sign in again.');
  expect(q.current).toBe('You were signed out. Please sign in again.');
  jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
  expect(q.current).toBe('You were signed out. Please sign in again.');
  // Null here also shows that the waiting message was dropped; otherwise it would come up now.
  jest.advanceTimersByTime(1);
  expect(q.current).toBeNull();
});

describe("a screen's newer message", () => {
  test('replaces its message on show at once, with a full time of its own', () => {
    const q = new MessageQueue();
    const seen: Array<string | null> = [];
    q.subscribe((m) => seen.push(m));
    q.show('Full name is required', 'Register');
    jest.advanceTimersByTime(1000);
    q.show('Email is required', 'Register');
    expect(q.current).toBe('Email is required');
    jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
    expect(q.current).toBe('Email is required');
    jest.advanceTimersByTime(1);
    expect(seen).toEqual(['Full name is required', 'Email is required', null]);
  });

  test.each<[string, Array<[string, string | null]>, Array<string | null>]>([
    [
      'a waiting one of the same screen is dropped; other screens keep their turn',
      [
        ['The customer cancelled the trip.', null],
        ['Duty change refused', 'Dashboard'],
        ['Location permission denied.', 'Dashboard'],
      ],
      ['The customer cancelled the trip.', 'Location permission denied.', null],
    ],
    [
      "another screen's message waits behind the one on show",
      [
        ['Please select a vehicle type', 'VehicleDocument'],
        ['Something went wrong...!!', 'Dashboard'],
      ],
      ['Please select a vehicle type', 'Something went wrong...!!', null],
    ],
    [
      'messages that name no screen keep waiting their turn',
      [
        ['a', null],
        ['b', null],
      ],
      ['a', 'b', null],
    ],
  ])('%s', (_name, shown, order) => {
    const q = new MessageQueue();
    const seen: Array<string | null> = [];
    q.subscribe((m) => seen.push(m));
    for (const [text, from] of shown) q.show(text, from);
    // `order` counts the closing null too, so two messages get 12000 ms though they are over after
    // 8000; an extra message would have time to show up in `seen`.
    jest.advanceTimersByTime(order.length * MESSAGE_DURATION_MS);
    expect(seen).toEqual(order);
  });

  test('a screen that is gone takes back its messages, on show and waiting; the next in line shows', () => {
    const q = new MessageQueue();
    q.show('Please select a vehicle type', 'VehicleDocument');
    q.show('The customer cancelled the trip.');
    q.withdraw('VehicleDocument');
    expect(q.current).toBe('The customer cancelled the trip.');
    // Nothing from this screen is left, so a second withdrawal changes nothing; the message on
    // show names no screen and cannot match.
    q.withdraw('VehicleDocument');
    expect(q.current).toBe('The customer cancelled the trip.');
    jest.advanceTimersByTime(MESSAGE_DURATION_MS);
    expect(q.current).toBeNull();
  });
});
