import { FakeAppState } from '../platform/app_state/fake';
import { MESSAGE_DURATION_MS, MessageQueue } from './message_queue';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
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
  jest.advanceTimersByTime(10 * MESSAGE_DURATION_MS);
  expect(q.current).toBe('The customer cancelled the trip.');
  app.set(true);
  jest.advanceTimersByTime(MESSAGE_DURATION_MS - 1);
  // Going to the back again stops the time; back in front it starts over.
  app.set(false);
  jest.advanceTimersByTime(MESSAGE_DURATION_MS);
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
  jest.advanceTimersByTime(1);
  expect(q.current).toBeNull();
});
