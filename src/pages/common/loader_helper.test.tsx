/*
 * Checks `LoaderHelper` against a real navigation stack, since its dialog is a route and not a
 * view laid over the page. Each rendered test drives the helper and the navigation functions
 * through the shared `navigatorKey`, then compares the stack's route names from bottom to top. The
 * helper's `isShowing` flag is checked apart from the routes, because the two can differ for a
 * while.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LoaderHelper } from '@/helper/loader_helper';
import { navigatorKey, popToFirst, pushScreen, type RootStackParamList } from '@/helper/navigation';
import { FakeAppControl } from '@/platform/app/fake';
import { appControlPort } from '@/platform/app/types';

import { LoaderDialog } from './loader_dialog';

const Stack = createNativeStackNavigator<RootStackParamList>();
const appControl = new FakeAppControl();
// Set before any render: `LoaderDialog` reads this port in its mount effect to register its back
// handler.
appControlPort.set(appControl);

const First = () => <Text>first</Text>;
const Second = () => <Text>second</Text>;

function TestApp() {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Login" component={First} />
        <Stack.Screen name="Home" component={Second} />
        <Stack.Screen name="LoaderDialog" component={LoaderDialog} options={{ presentation: 'transparentModal' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Gives undefined, not an error, while no navigator is mounted.
 */
const routeNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

// The helper's flag is shared by all the tests, and the last tests leave different states behind.
beforeEach(() => {
  LoaderHelper.resetForTests();
});

test('show before the navigator exists opens nothing and leaves the flag down', () => {
  LoaderHelper.show();
  expect(LoaderHelper.isShowing).toBe(false);
});

test('two shows make one dialog with the first message; one hide closes it', async () => {
  await render(<TestApp />);
  await act(async () => {
    // Both calls land in one `act`, so the second comes before the first dialog has been drawn. It
    // must neither add a route nor replace the first call's default text.
    LoaderHelper.show();
    LoaderHelper.show({ message: 'Cancelling trip...' });
  });
  expect(routeNames()).toEqual(['Login', 'LoaderDialog']);
  expect(screen.getByText('Updating Status...')).toBeTruthy();
  await act(async () => LoaderHelper.hide());
  expect(routeNames()).toEqual(['Login']);
  expect(LoaderHelper.isShowing).toBe(false);
});

test('hide with no dialog up never pops a screen', async () => {
  await render(<TestApp />);
  await act(async () => pushScreen({ name: 'Home' }));
  await act(async () => LoaderHelper.hide());
  expect(routeNames()).toEqual(['Login', 'Home']);
});

// The stack goes from Login, LoaderDialog, Home to Login, Home: `hide` has to take out the
// dialog's own route, as popping the top one would remove Home and leave the spinner up.
test('hide removes the dialog even when a screen was pushed above it', async () => {
  await render(<TestApp />);
  await act(async () => LoaderHelper.show({ message: 'Confirming payment...' }));
  await act(async () => pushScreen({ name: 'Home' }));
  await act(async () => LoaderHelper.hide());
  expect(routeNames()).toEqual(['Login', 'Home']);
});

test('back is refused while the dialog is up', async () => {
  await render(<TestApp />);
  await act(async () => LoaderHelper.show());
  // True means a handler took the press; the unchanged routes then show that it closed nothing.
  expect(appControl.pressBack()).toBe(true);
  expect(routeNames()).toEqual(['Login', 'LoaderDialog']);
});

// `popToFirst` takes the dialog's route away without telling the helper, so `isShowing` stays true
// until `hide`. That late `hide` finds no dialog and must leave Login alone.
test('popping to the first route also closes the dialog; the flag waits for hide', async () => {
  await render(<TestApp />);
  await act(async () => pushScreen({ name: 'Home' }));
  await act(async () => LoaderHelper.show());
  await act(async () => popToFirst());
  expect(routeNames()).toEqual(['Login']);
  expect(LoaderHelper.isShowing).toBe(true);
  await act(async () => LoaderHelper.hide());
  expect(routeNames()).toEqual(['Login']);
});
