import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MESSAGE_DURATION_MS, MessageQueue } from '../../helper/message_queue';
import { BottomBarInset } from './bottom_bar_inset';
import { MessageBarHost } from './message_bar';

beforeEach(() => jest.useFakeTimers());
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
  await act(async () => fireEvent.press(screen.getByTestId('message-bar')));
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

test('the bar rises above a bottom bar while one is shown, and drops back when it goes', async () => {
  const queue = new MessageQueue();
  const inset = new BottomBarInset();
  await render(<MessageBarHost queue={queue} inset={inset} />);
  await act(async () => queue.show('You are now on duty'));
  const bottomOf = () => StyleSheet.flatten(screen.getByTestId('message-bar').props.style).bottom;
  expect(bottomOf()).toBe(0);
  await act(async () => inset.set(56));
  expect(bottomOf()).toBe(56);
  await act(async () => inset.set(0));
  expect(bottomOf()).toBe(0);
});
