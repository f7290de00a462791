import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MESSAGE_DURATION_MS, MessageQueue } from '../../helper/message_queue';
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
