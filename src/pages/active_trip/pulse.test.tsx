/*
 * Checks which animations the phone's Pulse asks Animated for when it renders, through a spy that
 * still lets the real timing run.
 */
import { render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { Pulse } from './pulse';
import { PULSE_MS } from './pulse_timing';

afterEach(() => jest.restoreAllMocks());

test('on a phone the pulse grows and shrinks on the native driver, so no frame waits on JavaScript', async () => {
  const timing = jest.spyOn(Animated, 'timing');
  await render(
    <Pulse>
      <Text>Go to pickup</Text>
    </Pulse>,
  );
  expect(screen.getByText('Go to pickup')).toBeOnTheScreen();
  // The loop builds its two legs once and replays them, so exactly two calls are expected, growing
  // first.
  const legs = timing.mock.calls.map(([, config]) => config);
  expect(legs).toEqual([
    expect.objectContaining({ toValue: 1, duration: PULSE_MS, useNativeDriver: true }),
    expect.objectContaining({ toValue: 0, duration: PULSE_MS, useNativeDriver: true }),
  ]);
});
