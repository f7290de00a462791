/*
 * Drives the sign-in screen as a user would and checks what is drawn, what is sent and which
 * screens end up on the stack. All tests but the registration one mount the kit's app through
 * `openLogin`, over the fakes that `beforeEach` installs. A request stays open until the test
 * answers it with `fakes.http.reply`, so the state during the wait can be checked as well as the
 * result. Messages are checked on screen or through `fakes.shown`, and the stack through
 * `stackNames`. The registration and keyboard tests add what the kit leaves out: a real register
 * screen and a fake keyboard.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { en } from '@/helper/i18n/en';
import { navigatorKey, resetTo, type RootStackParamList } from '@/helper/navigation';
import { colors } from '@/helper/theme';
import { FakeKeyboard } from '@/platform/keyboard/fake';
import { keyboardPort } from '@/platform/keyboard/types';
import { answered, readMessageOnly } from '@/services/answer';
import type { ApiResponse } from '@/services/api_client';

import { RegisterScreen } from '../register/register_screen';
import { LoginScreen } from './login_screen';
import { drainMessages, FakeHub, installFakes, SignInApp, stackNames } from './sign_in_test_kit';

/**
 * Replaced before each test, so recorded requests, shown messages and close counts start from
 * nothing.
 */
let fakes: ReturnType<typeof installFakes>;
beforeEach(() => {
  fakes = installFakes();
});
// `stop` ends the recording of messages and fails the test if anything reached console.error while
// it ran. The message queue belongs to the whole app, so it is emptied here or the next test would
// start with a leftover message.
afterEach(() => {
  fakes.stop();
  drainMessages();
});

/**
 * Looked up again on each call, so an assertion after a re-render reads the current element and
 * not one kept from before.
 */
const field = () => screen.getByTestId('login-mobile');
const button = () => screen.getByTestId('login-continue');

async function openLogin() {
  await render(<SignInApp hub={new FakeHub()} />);
  return userEvent.setup();
}

test('shows the title, the flag field, the sign-up link and the button', async () => {
  await openLogin();
  expect(screen.getByRole('heading', { name: 'Sign In' })).toBeOnTheScreen();
  expect(screen.getByTestId('login-flag')).toBeOnTheScreen();
  expect(field()).toHaveProp('placeholder', 'Enter mobile number');
  expect(field()).toHaveDisplayValue('');
  expect(screen.getByText(/^Don't have an account\? /)).toBeOnTheScreen();
  expect(screen.getByText('Sign Up')).toHaveStyle({ color: colors.primaryText });
  expect(button()).toHaveTextContent('Send OTP');
  expect(button()).toBeEnabled();
  expect(screen.getByTestId('login-back')).toBeOnTheScreen();
});

// The third row shows the order of the two rules: '98765 43210-12' first becomes 987654321012,
// then is cut to 9876543210. Cutting to ten characters first would leave only nine digits.
test.each([
  ['typing an eleventh digit leaves ten', 'type', '98765432101', '9876543210'],
  ['typed letters and signs are dropped', 'type', '+9a8-7 6', '9876'],
  ['a paste keeps only its digits, cut to the first ten', 'paste', '98765 43210-12', '9876543210'],
  ['a paste of letters leaves nothing', 'paste', 'call me', ''],
] as const)('%s', async (_, how, text, shown) => {
  const user = await openLogin();
  await (how === 'type' ? user.type(field(), text) : user.paste(field(), text));
  expect(field()).toHaveDisplayValue(shown);
});

test('a paste over a full number replaces it, and a digit typed after it is dropped again', async () => {
  const user = await openLogin();
  await user.type(field(), '1234567890');
  // The paste selects the whole text first, as a driver's select-all does.
  await user.paste(field(), '01234567890');
  // The eleven pasted digits are cut to ten, and the leading zero stays because the number is
  // handled as text.
  expect(field()).toHaveDisplayValue('0123456789');
  await user.type(field(), '5');
  expect(field()).toHaveDisplayValue('0123456789');
});

test.each([
  ['an empty field', ''],
  ['nine digits', '987654321'],
])('%s shows the validation message and sends nothing', async (_, typed) => {
  const user = await openLogin();
  // The empty row types nothing, so it covers a field that was never touched.
  if (typed) await user.type(field(), typed);
  await user.press(button());
  expect(await screen.findByText(en.login.invalidMobile)).toBeOnTheScreen();
  // `requests` keeps every request ever sent, answered or not, so an empty list proves that
  // nothing went out.
  expect(fakes.http.requests).toEqual([]);
  expect(button()).toBeEnabled();
});

test('while the request runs the button is a spinner and a second press sends nothing', async () => {
  const user = await openLogin();
  await user.type(field(), '9876543210');
  await user.press(button());
  expect(button()).toBeDisabled();
  expect(screen.getByTestId('login-continue-spinner')).toBeOnTheScreen();
  expect(screen.queryByText('Send OTP')).not.toBeOnTheScreen();
  // The request is still open here. A press that got through would add a second path to `waiting`.
  await user.press(button());
  expect(fakes.http.waiting).toEqual(['/api/authapi/send-otp']);
  expect(fakes.http.requests[0].body).toBe('{"UserMobile":"9876543210"}');

  // `reply` settles the request inside `act` and lets the follow-up work run, so the assertions
  // below need no waiting of their own.
  await fakes.http.reply('send-otp', { status: false, message: 'Mobile not registered' });
  expect(screen.getByText('Mobile not registered')).toBeOnTheScreen();
  expect(button()).toHaveTextContent('Send OTP');
  expect(button()).toBeEnabled();
  expect(field()).toHaveDisplayValue('9876543210');
});

test('a failure answer without a message shows the generic text', async () => {
  const user = await openLogin();
  await user.type(field(), '9876543210');
  await user.press(button());
  await fakes.http.reply('send-otp', { status: false });
  expect(screen.getByText(en.app.somethingWrong)).toBeOnTheScreen();
});

test('a success opens the code screen for the number the backend returned; back returns with the number typed', async () => {
  const user = await openLogin();
  await user.type(field(), '9876543210');
  await user.press(button());
  // The returned number differs from the typed 9876543210 on purpose: only then can the next
  // screen show which of the two it was given.
  await fakes.http.reply('send-otp', {
    status: true,
    message: 'OTP sent',
    data: { userMobile: '9876500000', otp: '770011' },
  });

  expect(stackNames()).toEqual(['Login', 'Otp']);
  expect(screen.getByTestId('otp-mobile-line')).toHaveTextContent(
    'Please enter OTP sent to your registered mobile no. +91 9876500000',
  );
  // The code the answer carried is neither shown nor put in the boxes.
  expect(screen.queryByText(/770011/)).not.toBeOnTheScreen();
  for (let i = 0; i < 6; i++) expect(screen.getByTestId(`otp-box-${i}`)).toHaveDisplayValue('');
  // The answer's own message, 'OTP sent', is not put in the message bar either.
  expect(fakes.shown).toEqual([]);

  await user.press(screen.getByTestId('otp-back'));
  expect(stackNames()).toEqual(['Login']);
  // The login screen stayed on the stack below the code screen, so its typed number is still there
  // after the pop.
  expect(field()).toHaveDisplayValue('9876543210');
  expect(button()).toBeEnabled();
});

test('"Sign Up" pushes the registration form on top', async () => {
  const user = await openLogin();
  await user.press(screen.getByText('Sign Up'));
  expect(stackNames()).toEqual(['Login', 'Register']);
  expect(screen.getByText('Register form')).toBeOnTheScreen();
});

test('the back arrow closes the app when the login screen is the only screen', async () => {
  const user = await openLogin();
  await user.press(screen.getByTestId('login-back'));
  expect(fakes.app.closed).toBe(1);
  expect(stackNames()).toEqual(['Login']);
});

// An `Error` in the last column makes the fake reject the request; the other values are sent back
// as a JSON body with status 200.
test.each([
  ['a success', { status: true, data: { userMobile: '9876543210' } }],
  ['a failure answer', { status: false, message: 'Mobile not registered' }],
  ['a lost connection', new Error('Network request failed')],
])('a screen closed before %s arrives shows nothing and opens nothing', async (_, answer) => {
  const user = await openLogin();
  await user.type(field(), '9876543210');
  await user.press(button());
  // Resetting the stack removes the login screen while its request is still open, so the answer
  // below reaches a controller whose screen is gone.
  await act(async () => resetTo({ name: 'Home' }));
  await fakes.http.reply('send-otp', answer);
  expect(stackNames()).toEqual(['Home']);
  expect(fakes.shown).toEqual([]);
});

/**
 * A stack of its own, because the kit's Register route is only a label and this test needs the
 * real form to submit.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

test('after a registration the login screen is back with the registered number typed in', async () => {
  // Does nothing until the form is submitted; `registerRider` then swaps in the resolver of the
  // promise the form is waiting for.
  let answer: (v: ApiResponse) => void = () => {};
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Register">
          {(props) => (
            <RegisterScreen
              {...props}
              deps={{
                registerRider: () => answered(new Promise((resolve) => (answer = resolve)), readMessageOnly),
                showMessage: () => {},
              }}
            />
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
  await act(async () => answer({ status: true, message: 'Registration successful. Please login to continue.' }));
  // A single Login entry shows that the form went back to the existing screen and did not push a
  // second one on top.
  expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  expect(screen.getByTestId('login-mobile')).toHaveDisplayValue('9123456780');
});

test('"Send OTP" stays above an open keyboard and drops back when it closes', async () => {
  const keyboard = new FakeKeyboard();
  // `installFakes` sets no keyboard port, so this test sets one, and does so before the screen is
  // rendered.
  keyboardPort.set(keyboard);
  await openLogin();
  // A function, since the padding has to be read again after each change. The style prop is an
  // array, which `flatten` merges so that `paddingBottom` can be read.
  const clearance = () => StyleSheet.flatten(screen.getByTestId('login-body').props.style).paddingBottom as number;
  const closed = clearance();
  await act(async () => keyboard.setOverlap(336));
  // An overlap of 336 on top of the margin of 24 gives a padding of 360.
  expect(clearance()).toBe(24 + 336);
  await act(async () => keyboard.setOverlap(0));
  expect(clearance()).toBe(closed);
});
