import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { FakeHaptics } from '../../platform/haptics/fake';
import { hapticsPort } from '../../platform/haptics/types';
import { makeHomeScreen } from './home_screen';

const haptics = new FakeHaptics();
hapticsPort.set(haptics);

const mounts: string[] = [];

function Counter() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    mounts.push('ride');
  }, []);
  return (
    <Pressable testID="ride-counter" onPress={() => setCount((c) => c + 1)}>
      <Text>{`ride ${count}`}</Text>
    </Pressable>
  );
}

function Profile() {
  useEffect(() => {
    mounts.push('profile');
  }, []);
  return <Text>profile page</Text>;
}

const Home = makeHomeScreen({ Ride: Counter, Profile });

async function renderHome() {
  await render(
    <NavigationContainer>
      <Home />
    </NavigationContainer>,
  );
}

beforeEach(() => {
  haptics.given.length = 0;
  mounts.length = 0;
});

test('opens on Ride with both pages built at once', async () => {
  await renderHome();
  expect(screen.getByTestId('home-tab-ride').props.accessibilityState).toMatchObject({ selected: true });
  expect(mounts.sort()).toEqual(['profile', 'ride']);
});

test('tapping the tab already shown gives no haptic', async () => {
  await renderHome();
  await act(async () => fireEvent.press(screen.getByTestId('home-tab-ride')));
  expect(haptics.given).toEqual([]);
});

test('switching away and back keeps the page as it was, with one haptic per change', async () => {
  await renderHome();
  await act(async () => fireEvent.press(screen.getByTestId('ride-counter')));
  await act(async () => fireEvent.press(screen.getByTestId('home-tab-profile')));
  expect(screen.getByTestId('home-tab-profile').props.accessibilityState).toMatchObject({ selected: true });
  await act(async () => fireEvent.press(screen.getByTestId('home-tab-ride')));
  expect(screen.getByText('ride 1')).toBeTruthy();
  expect(haptics.given).toEqual(['selection', 'selection']);
  expect(mounts.sort()).toEqual(['profile', 'ride']);
});
