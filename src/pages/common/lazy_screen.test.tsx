/*
 * Checks when a lazy screen fetches its chunk, what it draws meanwhile and how it recovers from a
 * failed fetch. Each test builds its own screen around its own mock loader, so the call counts
 * stay separate. The list that `preloadLazyScreens` walks is shared and keeps the screens of
 * earlier tests; those already loaded just return their stored promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyScreen, preloadLazyScreens } from './lazy_screen';

/**
 * Shows a prop and a piece of local state in one text, so "home 1" proves both that the props
 * arrive and that the state survived.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <Pressable testID="bump" onPress={() => setN(n + 1)}>
      <Text>{`${label} ${n}`}</Text>
    </Pressable>
  );
}

describe('lazyScreen', () => {
  it('loads its chunk at the first visit and then draws the screen with its props', async () => {
    const load = jest.fn(async () => Counter);
    const Screen = lazyScreen(load);
    expect(load).not.toHaveBeenCalled();
    await render(<Screen label="trip" />);
    expect(await screen.findByText('trip 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a preloaded screen draws at its first render, and keeps its state across renders', async () => {
    const load = jest.fn(async () => Counter);
    const Screen = lazyScreen(load);
    preloadLazyScreens();
    // Lets the preload's promise callbacks run. Without this the component would not be stored
    // yet, and the first render would be the blank page.
    await act(async () => {});
    await render(<Screen label="home" />);
    // No fallback first: the text is there without waiting.
    expect(screen.getByText('home 0')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('bump'));
    await screen.rerender(<Screen label="home" />);
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a chunk that failed while preloading is fetched again by the visit', async () => {
    // The first call, made by the preload, rejects and clears the stored attempt; the visit then
    // makes the second call, which succeeds without a press on Retry.
    const load = jest
      .fn<Promise<typeof Counter>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Counter);
    const Screen = lazyScreen(load);
    preloadLazyScreens();
    await act(async () => {});
    await render(<Screen label="profile" />);
    expect(await screen.findByText('profile 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a chunk that does not arrive', () => {
  it('shows a message and Retry instead of a page stuck blank; Retry fetches again and draws the screen', async () => {
    // Two failures, then success: the visit makes call one, the first Retry call two and the
    // second Retry call three.
    const load = jest
      .fn<Promise<typeof Counter>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('still offline'))
      .mockResolvedValue(Counter);
    const Screen = lazyScreen(load);
    await render(<Screen label="code" />);
    expect(await screen.findByText('This screen could not be opened. Check your internet connection.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    // Retry takes the message down while it fetches, so finding it here means the second failure
    // brought it back.
    expect(await screen.findByTestId('screen-not-loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(await screen.findByText('code 0')).toBeTruthy();
    expect(screen.queryByTestId('screen-not-loaded')).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
