/*
 * Runs the login and register screens together in a real stack navigator to check the way back
 * after a registration. Only the request and the message are replaced; `close` keeps its default,
 * so the screen's own navigation is what is tested.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';

import type { ApiResponse } from '../../services/api_client';
import { LoginScreen } from '../login/login_screen';
import { drainMessages, installFakes } from '../login/sign_in_test_kit';
import { navigatorKey, type RootStackParamList } from '../routes';
import { RegisterScreen } from './register_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

let fakes: ReturnType<typeof installFakes>;
beforeEach(() => {
  // Fresh fakes for each test; they are stopped and the messages drained afterwards, so nothing
  // carries over.
  fakes = installFakes();
});
afterEach(() => {
  fakes.stop();
  drainMessages();
});

test('after a registration the login screen is back with the registered number typed in', async () => {
  // Replaced by the request's resolve function once the form is submitted, which lets the test
  // choose when the answer arrives.
  let answer: (v: ApiResponse) => void = () => {};
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Register">
          {(props) => (
            <RegisterScreen {...props} deps={{ registerRider: () => new Promise((resolve) => (answer = resolve)), showMessage: () => {} }} />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const user = userEvent.setup();
  await user.press(screen.getByText('Sign Up'));
  await user.type(screen.getByTestId('register-name'), 'Meera Nair');
  await user.type(screen.getByTestId('register-mobile'), '9123456780');
  await user.type(screen.getByTestId('register-email'), 'meera@example.com');
  await user.type(screen.getByTestId('register-address'), 'MG Road');
  await user.press(screen.getByTestId('register-submit'));
  // act lets the state updates and the navigation set off by the answer finish before the checks.
  await act(async () => answer({ status: true, message: 'Registration successful. Please login to continue.' }));
  // A single route shows that the form was popped and no second Login was pushed.
  expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  expect(screen.getByTestId('login-mobile')).toHaveDisplayValue('9123456780');
});
