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
