import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { useEffect, type ComponentProps } from 'react';
import { Text } from 'react-native';

import { SessionManager } from '../../helper/session_manager';
import { FakeKeyValueStore } from '../../platform/store/fake';
import { keyValueStorePort } from '../../platform/store/types';
import { navigatorKey, resetTo, type RootStackParamList } from '../../helper/navigation';
import { SocketService } from '../../services/socket_service';
import { ProfilePageScreen } from './profile_page_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the start-up flow, which opens the login screen alone when nobody is stored. */
function SplashStandIn() {
  useEffect(() => {
    void SessionManager.getUserData().then((s) => resetTo({ name: s.token === '' ? 'Login' : 'Home' }));
  }, []);
  return <Text>Splash</Text>;
}

let hubStops: number;
const stopHub = async () => {
  hubStops++;
};

beforeEach(async () => {
  keyValueStorePort.set(new FakeKeyValueStore());
  hubStops = 0;
  await SessionManager.saveLogin({
    userToken: 'tok-1',
    roleId: 2,
    userId: 7,
    vehicleTypeId: 1,
    userName: 'Meera  Nair',
    roleName: '',
    userEmail: '',
    userAddress: '3, MG Road',
    userMobile: '9123456780',
  });
});

async function renderHome(deps: ComponentProps<typeof ProfilePageScreen>['deps'] = { disconnectHub: stopHub }) {
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home">
          {() => (
            <ProfilePageScreen deps={deps} />
          )}
        </Stack.Screen>
        <Stack.Screen name="Splash" component={SplashStandIn} />
        <Stack.Screen name="Login">{() => <Text>Login screen</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByTestId('profile-name');
}

test('shows the stored driver with the fallbacks for empty values', async () => {
  await renderHome();
  expect(screen.getByTestId('profile-initials')).toHaveTextContent('MN');
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Meera  Nair');
  expect(screen.getByTestId('profile-mobile')).toHaveTextContent('+91 9123456780');
  expect(screen.getByTestId('profile-email')).toHaveTextContent('Not provided');
  expect(screen.getByTestId('profile-address')).toHaveTextContent('3, MG Road');
  expect(screen.getByTestId('profile-role')).toHaveTextContent('Rider');
  expect(screen.getByText('ACCOUNT INFO')).toBeOnTheScreen();
  expect(screen.getByText('MORE')).toBeOnTheScreen();
});

test('the More entries change nothing', async () => {
  await renderHome();
  const user = userEvent.setup();
  for (const title of ['Help & Support', 'Privacy Policy', 'Terms & Conditions', 'About App']) {
    await user.press(screen.getByText(title));
  }
  expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  expect((await SessionManager.getUserData()).token).toBe('tok-1');
});

test('logout empties the store, stops the hub and ends on the login screen with nothing below', async () => {
  await renderHome();
  await userEvent.setup().press(screen.getByTestId('profile-logout'));
  await screen.findByText('Login screen');
  await act(async () => {});
  expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  expect(navigatorKey.canGoBack()).toBe(false);
  expect(await SessionManager.getUserData()).toMatchObject({ token: '', userId: 0, userName: '' });
  expect(hubStops).toBe(1);
});

test('without replaced services, logout stops the app\'s own hub connection', async () => {
  const disconnect = jest.spyOn(SocketService.instance, 'disconnect');
  try {
    await renderHome({});
    await userEvent.setup().press(screen.getByTestId('profile-logout'));
    await screen.findByText('Login screen');
    await act(async () => {});
    expect(disconnect).toHaveBeenCalledTimes(1);
  } finally {
    disconnect.mockRestore();
  }
});
