/*
 * Checks what `MessageBarHost` shows and how high it sits. Every test builds its own
 * `MessageQueue`, and the placement tests their own insets, so nothing leaks through the app-wide
 * defaults. Messages enter through the queue and leave by its timer or a tap. The height is read
 * from the flattened `bottom` style, which is the larger of the tab bar's height and the highest
 * action's top plus a gap of 8.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MESSAGE_DURATION_MS, MessageQueue } from '@/helper/message_queue';

import { BottomActionInset } from './bottom_action_inset';
import { BottomBarInset } from './bottom_bar_inset';
import { MessageBarHost } from './message_bar';

beforeEach(() => jest.useFakeTimers());
// Pending timers run while the clock is still fake, so no message's timeout is left over when real
// time returns.
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

test('the bar shows the messages in turn, with nothing but the text, then goes', async () => {
  const queue = new MessageQueue();
  await render(<MessageBarHost queue={queue} />);
  expect(screen.queryByTestId('message-bar')).toBeNull();
  await act(async () => {
    queue.show('Invalid OTP');
    // Queued behind the first, not in place of it: it appears after one full duration and then
    // gets a full duration of its own.
    queue.show('Something went wrong...!!');
  });
  expect(screen.getByTestId('message-bar')).toHaveTextContent('Invalid OTP', { exact: true });
  expect(screen.queryAllByRole('button')).toEqual([]);
  await act(async () => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
  expect(screen.getByTestId('message-bar')).toHaveTextContent('Something went wrong...!!', { exact: true });
  await act(async () => jest.advanceTimersByTime(MESSAGE_DURATION_MS));
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

test('a tap closes the message on screen early', async () => {
  const queue = new MessageQueue();
  await render(<MessageBarHost queue={queue} />);
  await act(async () => queue.show('Ride accepted'));
  // The fake clock has not moved, so only the tap can have removed the bar.
  await act(async () => fireEvent.press(screen.getByTestId('message-bar')));
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

test('the bar rises above a bottom bar while one is shown, and drops back when it goes', async () => {
  const queue = new MessageQueue();
  const inset = new BottomBarInset();
  await render(<MessageBarHost queue={queue} inset={inset} />);
  await act(async () => queue.show('You are now on duty'));
  // A function, not a value, because the style has to be read again after each change of inset.
  const bottomOf = () => StyleSheet.flatten(screen.getByTestId('message-bar').props.style).bottom;
  expect(bottomOf()).toBe(0);
  await act(async () => inset.set(56));
  expect(bottomOf()).toBe(56);
  await act(async () => inset.set(0));
  expect(bottomOf()).toBe(0);
});

// Two actions are registered at once and the higher one counts: 90 gives 98, then 140 gives 148,
// and releasing the second falls back to 98. At the end the action asks for 40 + 8 = 48, less than
// the tabs' 58, so the bar sits at 58 with no gap added.
test('the bar lies above the highest bottom action on screen, and over the tabs when they reach higher', async () => {
  const queue = new MessageQueue();
  const inset = new BottomBarInset();
  const actions = new BottomActionInset();
  await render(<MessageBarHost queue={queue} inset={inset} actions={actions} />);
  await act(async () => queue.show('Invalid OTP. Please try again.'));
  const bottomOf = () => StyleSheet.flatten(screen.getByTestId('message-bar').props.style).bottom;
  const login = actions.register();
  const overlay = actions.register();
  await act(async () => login.set(90));
  expect(bottomOf()).toBe(98);
  await act(async () => overlay.set(140));
  expect(bottomOf()).toBe(148);
  await act(async () => overlay.release());
  expect(bottomOf()).toBe(98);
  // A screen laid out under another measures empty and lifts nothing.
  await act(async () => login.set(0));
  expect(bottomOf()).toBe(0);
  await act(async () => {
    login.set(40);
    inset.set(58);
  });
  expect(bottomOf()).toBe(58);
});

test('a message that shows measures the actions again, where they are now', async () => {
  const queue = new MessageQueue();
  const actions = new BottomActionInset();
  let top = 60;
  const slot = actions.register();
  // The slot reports its top only when asked, like a view that has moved without a new layout.
  slot.onMeasureAsked(() => slot.set(top));
  await render(<MessageBarHost queue={queue} actions={actions} />);
  // Moved before the message shows: the bar's effect asks for a new measure, gets 96 and lands at
  // 104. A height kept from earlier would give 68.
  top = 96;
  await act(async () => queue.show('Something went wrong...!!'));
  expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).bottom).toBe(104);
});
