/*
 * Checks where the success screen's Continue button leads in a real native stack: back to the
 * screen below when there is one, otherwise to closing the app. The first tests count closings on
 * a fake app control; the last group plugs in the native one and fakes the platform instead. Both
 * look at the navigator's route list, since the drawn screen alone does not show what is on the
 * stack.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { BackHandler, Platform, Text } from 'react-native';

import { en } from '@/helper/i18n/en';
import { navigatorKey, type RootStackParamList } from '@/helper/navigation';
import { FakeAppControl } from '@/platform/app/fake';
import { createAppControl } from '@/platform/app/index.native';
import { appControlPort } from '@/platform/app/types';

import { RegistrationSuccessScreen } from './registration_success_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();
let app: FakeAppControl;
// The port is shared by the whole module, so a fresh fake per test resets the count of closings
// and replaces a native control an earlier test put there.
beforeEach(() => {
  app = new FakeAppControl();
  appControlPort.set(app);
});

async function open(initial: 'Login' | 'RegistrationSuccess') {
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Login">{() => <Text>Below</Text>}</Stack.Screen>
        <Stack.Screen name="Splash">{() => <Text>Splash again</Text>}</Stack.Screen>
        <Stack.Screen name="RegistrationSuccess" component={RegistrationSuccessScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

test('alone on the stack, Continue closes the app', async () => {
  await open('RegistrationSuccess');
  expect(screen.getByText('Success!')).toBeOnTheScreen();
  expect(screen.getByText(en.documents.submitted)).toBeOnTheScreen();
  await userEvent.setup().press(screen.getByTestId('registration-success-continue'));
  expect(app.closed).toBe(1);
  // Closing is the app's: the screen opens nothing in its place (the fake app control removes nothing,
  // so what is drawn proves nothing here; the stack does).
  expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['RegistrationSuccess']);
});

test('pushed on top of a screen, Continue returns to it', async () => {
  await open('Login');
  // Navigating from outside the screen changes state, so `act` lets the push render before the
  // button is looked up.
  await act(async () => navigatorKey.navigate('RegistrationSuccess'));
  await userEvent.setup().press(await screen.findByTestId('registration-success-continue'));
  expect(await screen.findByText('Below')).toBeOnTheScreen();
  expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  expect(app.closed).toBe(0);
});

describe('with the native app control', () => {
  const realOS = Platform.OS;
  // `restoreAllMocks` undoes the spy only; the redefined `Platform.OS` has to be put back by hand,
  // or it would leak into later tests.
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true });
    jest.restoreAllMocks();
  });

  // On iOS no exit call is made and the stack ends as `Splash` alone; on Android the app exits
  // once and, with the exit mocked, the screen stays.
  test.each([
    ['ios', 0, ['Splash']],
    ['android', 1, ['RegistrationSuccess']],
  ] as const)('on %s, Continue alone on the stack exits %i time(s) and leaves %p', async (os, exits, routes) => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    appControlPort.set(createAppControl());
    await open('RegistrationSuccess');
    await userEvent.setup().press(screen.getByTestId('registration-success-continue'));
    expect(exitApp).toHaveBeenCalledTimes(exits);
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(routes);
    if (os === 'ios') expect(await screen.findByText('Splash again')).toBeOnTheScreen();
  });
});
