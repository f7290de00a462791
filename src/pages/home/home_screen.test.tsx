/*
 * Renders the tab shell with three small pages inside a real navigation container, presses its
 * tabs and checks pages, looks, haptics, back handling and the inset for messages. Each page
 * writes its name to a shared list when it mounts, and a fake haptics port records the feedback
 * given. Both records live at module level and are emptied before each test.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { FakeHaptics } from '@/platform/haptics/fake';
import { hapticsPort } from '@/platform/haptics/types';

import { bottomBarInset } from '../common/bottom_bar_inset';
import { makeHomeScreen } from './home_screen';

const haptics = new FakeHaptics();
// The tab bar asks the port for its value only when a tab is tapped, so setting it once here comes
// early enough for all the tests.
hapticsPort.set(haptics);

/**
 * One entry per mount, not per render, so a page that is thrown away and built again shows up
 * twice.
 */
const mounts: string[] = [];

/**
 * The count lives only in this component's state. If the shell unmounted the page, the count would
 * fall back to 0, which is what the switching test looks for.
 */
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

function Trips() {
  useEffect(() => {
    mounts.push('trips');
  }, []);
  return <Text>trips page</Text>;
}

/**
 * Made once, outside the render helper, so that the component type stays the same from render to
 * render.
 */
const Home = makeHomeScreen({ Ride: Counter, Trips, Profile });

/**
 * Lets a test ask the container from outside whether there is anything to go back to.
 */
const navigation = createNavigationContainerRef();

async function renderHome() {
  await render(
    <NavigationContainer ref={navigation}>
      <Home />
    </NavigationContainer>,
  );
}

/**
 * An icon font draws an icon as a text of one character. Turning the glyph's code point into that
 * character lets getByText find the icon.
 */
const glyph = (name: keyof typeof MaterialCommunityIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));

/** The colours and font that a tab draws its icon and label with, found by their texts. */
function tabLook(tab: 'ride' | 'trips' | 'profile', icon: keyof typeof MaterialCommunityIcons.glyphMap, label: string) {
  const inTab = within(screen.getByTestId(`home-tab-${tab}`));
  // Styles may be nested arrays in which later entries win; flatten gives the one object that
  // takes effect.
  const iconStyle = StyleSheet.flatten(inTab.getByText(glyph(icon)).props.style);
  const labelStyle = StyleSheet.flatten(inTab.getByText(label).props.style);
  return { iconColour: iconStyle.color, labelColour: labelStyle.color, labelFont: labelStyle.fontFamily };
}

beforeEach(() => {
  // Setting the length to 0 empties the same array in place, so those who hold a reference to it
  // see the clearing.
  haptics.given.length = 0;
  mounts.length = 0;
});

test('opens on Ride with the three pages built at once, the tabs in the order Ride, Trips, Profile', async () => {
  await renderHome();
  expect(screen.getByTestId('home-tab-ride').props.accessibilityState).toMatchObject({ selected: true });
  // Sorted because the test is about which pages mounted and how often, not in which order their
  // effects ran.
  expect(mounts.sort()).toEqual(['profile', 'ride', 'trips']);
  expect(
    within(screen.getByTestId('home-tab-bar'))
      .getAllByRole('tab')
      .map((tab) => tab.props.testID),
  ).toEqual(['home-tab-ride', 'home-tab-trips', 'home-tab-profile']);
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
  // Two entries, for the switch to Profile and the one back to Ride. The press on the counter is
  // not a tab press and adds none.
  expect(haptics.given).toEqual(['selection', 'selection']);
  // Still three names after two switches: no page was mounted a second time.
  expect(mounts.sort()).toEqual(['profile', 'ride', 'trips']);
});

// Each row holds a name, the tabs to tap, and for each tab its icon, label and whether it is
// selected. The Ride row taps nothing because the shell opens there.
test.each([
  [
    'Ride selected',
    [],
    {
      ride: ['car', 'Ride', true],
      trips: ['receipt-text-outline', 'Trips', false],
      profile: ['account-outline', 'Profile', false],
    },
  ],
  [
    'Trips selected',
    ['trips'],
    {
      ride: ['car-outline', 'Ride', false],
      trips: ['receipt-text', 'Trips', true],
      profile: ['account-outline', 'Profile', false],
    },
  ],
  [
    'Profile selected',
    ['profile'],
    {
      ride: ['car-outline', 'Ride', false],
      trips: ['receipt-text-outline', 'Trips', false],
      profile: ['account', 'Profile', true],
    },
  ],
] as const)(
  '%s: filled icon and semi-bold label for the selected tab, 60 %% black for the other',
  async (_, taps, want) => {
    await renderHome();
    for (const tab of taps) await act(async () => fireEvent.press(screen.getByTestId(`home-tab-${tab}`)));
    for (const tab of ['ride', 'trips', 'profile'] as const) {
      const [icon, label, selected] = want[tab];
      const colour = selected ? '#000000' : 'rgba(0,0,0,0.6)';
      expect(tabLook(tab, icon, label)).toEqual({
        iconColour: colour,
        labelColour: colour,
        labelFont: selected ? 'Poppins_600SemiBold' : 'Poppins_400Regular',
      });
    }
  },
);

test("the back action is not the tabs' to handle: on Profile it does not lead back to Ride", async () => {
  await renderHome();
  expect(navigation.canGoBack()).toBe(false);
  await act(async () => fireEvent.press(screen.getByTestId('home-tab-profile')));
  expect(navigation.canGoBack()).toBe(false);
});

test('messages are kept above the tab bar while the shell shows, and not after it goes', async () => {
  await renderHome();
  // No real layout happens in the test renderer, so the height has to be sent by hand. Until then
  // the bar counts as 0 high.
  await act(async () =>
    fireEvent(screen.getByTestId('home-tab-bar'), 'layout', { nativeEvent: { layout: { height: 58 } } }),
  );
  expect(bottomBarInset.current).toBe(58);
  await act(async () => screen.unmount());
  expect(bottomBarInset.current).toBe(0);
});
