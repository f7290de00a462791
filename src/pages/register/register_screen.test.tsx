/*
 * Renders the registration screen alone in a real native stack and drives it as a user would,
 * typing into the boxes by test ID and pressing the submit button. The controller behind the
 * screen is the real one; each test swaps in only the dependencies it observes. One test follows a
 * complete form through to the request, the other stops at validation, before any request.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, userEvent } from '@testing-library/react-native';

import { en } from '@/helper/i18n/en';
import { navigatorKey, type RootStackParamList } from '@/helper/navigation';
import type { Answer } from '@/services/answer';

import type { RegisterDeps } from './register_controller';
import { RegisterScreen } from './register_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

async function open(deps: Partial<RegisterDeps>) {
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Register">{(props) => <RegisterScreen {...props} deps={deps} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return userEvent.setup();
}

/**
 * All four entries pass validation, the mobile with exactly ten digits, so a case that leaves one
 * out breaks a single rule.
 */
const FORM = [
  ['register-name', 'Ravi Kumar'],
  ['register-mobile', '9876543210'],
  ['register-email', 'ravi@example.com'],
  ['register-address', '12 MG Road, Bengaluru'],
] as const;

test('each box keeps what is typed into it, and "Register" sends the four in the form\'s order', async () => {
  const sent: string[][] = [];
  const shown: string[] = [];
  const user = await open({
    registerRider: (...args) => {
      sent.push(args);
      // Never settles, so the code after the answer, which would close the form, does not run
      // here.
      return new Promise<Answer<null>>(() => {});
    },
    showMessage: (m) => shown.push(m),
  });
  for (const [id, text] of FORM) await user.type(screen.getByTestId(id), text);
  for (const [id, text] of FORM) expect(screen.getByTestId(id)).toHaveDisplayValue(text);
  await user.press(screen.getByTestId('register-submit'));
  expect(shown).toEqual([]);
  expect(sent).toEqual([FORM.map(([, text]) => text)]);
});

test.each([
  ['the e-mail left out', 'register-email', en.register.emailRequired],
  ['the address left out', 'register-address', en.register.addressRequired],
])('with %s, "Register" names the box and sends nothing', async (_, left, message) => {
  const registerRider = jest.fn();
  const shown: string[] = [];
  const user = await open({ registerRider, showMessage: (m) => shown.push(m) });
  // The first broken rule is the one reported; with the other three boxes filled, that is the rule
  // for the box left empty.
  for (const [id, text] of FORM) if (id !== left) await user.type(screen.getByTestId(id), text);
  await user.press(screen.getByTestId('register-submit'));
  expect(shown).toEqual([message]);
  expect(registerRider).not.toHaveBeenCalled();
});
