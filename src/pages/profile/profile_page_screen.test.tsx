import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { type ComponentProps, useEffect } from 'react';
import { Text } from 'react-native';

import { AppConstants } from '@/helper/app_constants';
import { showLanguage } from '@/helper/i18n';
import { navigatorKey, resetTo, type RootStackParamList } from '@/helper/navigation';
import { SessionManager } from '@/helper/session_manager';
import { FakeAppInfo } from '@/platform/app_info/fake';
import { appInfoPort } from '@/platform/app_info/types';
import { FakeUrlLauncher } from '@/platform/launcher/fake';
import { launcherPort } from '@/platform/launcher/types';
import { logPort } from '@/platform/log';
import { FakeLog } from '@/platform/log.fake';
import { FakePhoneChecks } from '@/platform/phone_checks/fake';
import { phoneChecksPort } from '@/platform/phone_checks/types';
import { FakeKeyValueStore } from '@/platform/store/fake';
import { keyValueStorePort } from '@/platform/store/types';
import { answered, readMessageOnly } from '@/services/answer';
import type { ApiResponse } from '@/services/api_client';
import { readRiderStatus } from '@/services/auth_service';
import { SocketService } from '@/services/socket_service';
import { supportConfig } from '@/support_config';

import { ProfilePageScreen } from './profile_page_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the start-up flow, which opens the login screen alone when nobody is stored. */
function SplashStandIn() {
  useEffect(() => {
    // Reaching "Login screen" therefore also shows the order of logout: had the restart come
    // before the session was cleared, the token would still be there and this would open Home.
    void SessionManager.getUserData().then((s) => resetTo({ name: s.token === '' ? 'Login' : 'Home' }));
  }, []);
  return <Text>Splash</Text>;
}

let hubStops: number;
let dutyCalls: string[];
let statusAnswer: ApiResponse;
/**
 * A function, not a ready promise: the rejecting test creates its rejection when the request is
 * sent, so none sits unhandled while the page is still being drawn.
 */
let dutyAnswer: () => Promise<ApiResponse>;

type ProfileDeps = NonNullable<ComponentProps<typeof ProfilePageScreen>['deps']>;

/** The backend's duty requests, answered by the test. */
const dutyDeps = (): ProfileDeps => ({
  // The raw response goes through the app's own reader, so a test sets what the backend sends, not
  // the parsed status.
  getRiderStatus: () => answered(Promise.resolve(statusAnswer), readRiderStatus),
  log: () => {},
  updateRiderDutyStatus: (on, lat, lng) => {
    // Recorded before the answer is known, so a request that fails or hangs counts too. Going off
    // duty at the stored position gives "false 12.9 77.5".
    dutyCalls.push(`${on} ${lat} ${lng}`);
    return answered(dutyAnswer(), readMessageOnly);
  },
});

const stopHub = async () => {
  hubStops++;
};

let launcher: FakeUrlLauncher;
let checks: FakePhoneChecks;

// The store is put in place before the login is saved, because the page later reads that login
// back.
beforeEach(async () => {
  keyValueStorePort.set(new FakeKeyValueStore());
  launcher = new FakeUrlLauncher();
  launcherPort.set(launcher);
  checks = new FakePhoneChecks();
  checks.states = { notifications: 'notAllowed', locationAlways: 'allowed', battery: 'cannotCheck' };
  phoneChecksPort.set(checks);
  appInfoPort.set(new FakeAppInfo('42'));
  // Set once and then kept for the tests that follow, unlike the other ports, which are replaced
  // each time.
  if (!logPort.isSet()) logPort.set(new FakeLog());
  hubStops = 0;
  dutyCalls = [];
  // Off duty by default, so a logout sends no duty update unless the test says otherwise. The
  // position is given, so the device is not asked for one.
  statusAnswer = { status: true, message: 'ok', data: { isOnDuty: false, latitude: 12.9, longitude: 77.5 } };
  dutyAnswer = () => Promise.resolve({ status: true, message: 'You are now off duty' });
  // The empty role and email bring out the fallbacks, while the filled address must stay as it is.
  // The two spaces in the name are deliberate: they test how the initials are split.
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

/**
 * Pass deps without disconnectHub to have the page use the app's own hub connection.
 */
async function renderHome(deps: ProfileDeps = { ...dutyDeps(), disconnectHub: stopHub }) {
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home">{() => <ProfilePageScreen deps={deps} />}</Stack.Screen>
        <Stack.Screen name="Splash" component={SplashStandIn} />
        <Stack.Screen name="Login">{() => <Text>Login screen</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The name is drawn once the stored session has been read; a tap before that would find no
  // logout button or menu row to press.
  await screen.findByTestId('profile-name');
}

test('shows the stored driver with the fallbacks for empty values', async () => {
  await renderHome();
  // Splitting "Meera  Nair" at spaces gives "Meera", "" and "Nair". The empty word is dropped
  // before the first two are taken; otherwise the result would be "M".
  expect(screen.getByTestId('profile-initials')).toHaveTextContent('MN');
  expect(screen.getByTestId('profile-name')).toHaveTextContent('Meera  Nair');
  expect(screen.getByTestId('profile-mobile')).toHaveTextContent('+91 9123456780');
  expect(screen.getByTestId('profile-email')).toHaveTextContent('Not provided');
  expect(screen.getByTestId('profile-address')).toHaveTextContent('3, MG Road');
  expect(screen.getByTestId('profile-role')).toHaveTextContent('Rider');
  expect(screen.getByText('ACCOUNT INFO')).toBeOnTheScreen();
  expect(screen.getByText('MORE')).toBeOnTheScreen();
});

test('the fallbacks switch with the language while the page is open', async () => {
  await renderHome();
  const user = userEvent.setup();
  try {
    await user.press(screen.getByTestId('profile-language'));
    await user.press(screen.getByTestId('language-hi'));
    await screen.findByText('मेरी प्रोफ़ाइल');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('नहीं दिया गया');
    expect(screen.getByTestId('profile-role')).toHaveTextContent('ड्राइवर');
    // What the driver gave stays as he gave it.
    expect(screen.getByTestId('profile-address')).toHaveTextContent('3, MG Road');
  } finally {
    // The language is shared by the whole app, so it is put back even when an expectation fails;
    // otherwise later tests would look for English texts on a Hindi page.
    await act(() => showLanguage('en'));
  }
  expect(screen.getByTestId('profile-email')).toHaveTextContent('Not provided');
});

test('Kannada from the dialog draws the page in the Kannada face at the same sizes', async () => {
  await renderHome();
  const user = userEvent.setup();
  expect(screen.getByTestId('profile-name')).toHaveStyle({ fontFamily: 'Poppins_700Bold', fontSize: 22 });
  try {
    await user.press(screen.getByTestId('profile-language'));
    await user.press(screen.getByTestId('language-kn'));
    await screen.findByText('ನನ್ನ ಪ್ರೊಫೈಲ್');
    expect(screen.getByText('ನನ್ನ ಪ್ರೊಫೈಲ್')).toHaveStyle({ fontFamily: 'NotoSansKannada_600SemiBold', fontSize: 18 });
    // The name is still in Latin letters, so the face follows the chosen language and not the
    // script of the text.
    expect(screen.getByTestId('profile-name')).toHaveStyle({ fontFamily: 'NotoSansKannada_700Bold', fontSize: 22 });
  } finally {
    await act(() => showLanguage('en'));
  }
  expect(screen.getByTestId('profile-name')).toHaveStyle({ fontFamily: 'Poppins_700Bold' });
});

test.each([
  ['Privacy Policy', supportConfig.privacyPolicyUrl],
  ['Terms & Conditions', supportConfig.termsUrl],
])('"%s" opens its page from the configuration in the browser, or says it cannot', async (title, url) => {
  await renderHome();
  const user = userEvent.setup();
  const shown = jest.spyOn(AppConstants, 'showMessage').mockImplementation(() => {});
  try {
    await user.press(screen.getByText(title));
    expect(launcher.opened).toEqual([url]);
    // From here the launcher refuses. The list of opened links must stay at one entry, and the
    // driver gets a message instead.
    launcher.openable = () => false;
    await user.press(screen.getByText(title));
    expect(launcher.opened).toEqual([url]);
    expect(shown).toHaveBeenCalledWith('The page could not be opened.');
  } finally {
    shown.mockRestore();
  }
  expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
});

test('"Help & Support" and "About App" open their pages over the profile; the back arrow closes them', async () => {
  await renderHome();
  const user = userEvent.setup();
  await user.press(screen.getByText('Help & Support'));
  expect(await screen.findByTestId('help-state-notifications')).toHaveTextContent('Not allowed');
  expect(screen.getByTestId('help-state-battery')).toHaveTextContent('Cannot be checked here');
  await user.press(screen.getByTestId('help-settings-notifications'));
  expect(checks.opened).toEqual(['notifications']);
  await user.press(screen.getByTestId('help-back'));
  expect(screen.queryByTestId('help-page')).toBeNull();
  await user.press(screen.getByText('About App'));
  expect(await screen.findByTestId('about-name')).toHaveTextContent('Ruvanta Driver');
  expect(screen.getByTestId('about-build')).toHaveTextContent('Build 42');
  await user.press(screen.getByTestId('about-back'));
  expect(screen.queryByTestId('about-page')).toBeNull();
  // Both pages were shown over the profile without adding a route, so the navigator still holds
  // Home alone.
  expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
});

test('logout asks first; "Cancel" keeps the driver signed in', async () => {
  await renderHome();
  const user = userEvent.setup();
  await user.press(screen.getByTestId('profile-logout'));
  expect(screen.getByTestId('logout-question')).toHaveTextContent('Log out?');
  await user.press(screen.getByText('Cancel'));
  expect(screen.queryByTestId('logout-dialog')).toBeNull();
  expect((await SessionManager.getUserData()).token).toBe('tok-1');
  expect(hubStops).toBe(0);
});

// The last column is the expected list of duty calls: a driver already off duty needs no request,
// one on duty gets a single switch at the backend's position.
test.each([
  ['off duty', false, [] as string[]],
  ['on duty: off duty first', true, ['false 12.9 77.5']],
])(
  '%s, "Log out" empties the store, stops the hub and ends on the login screen with nothing below',
  async (_n, onDuty, calls) => {
    statusAnswer = { status: true, message: 'ok', data: { isOnDuty: onDuty, latitude: 12.9, longitude: 77.5 } };
    await renderHome();
    const user = userEvent.setup();
    await user.press(screen.getByTestId('profile-logout'));
    await user.press(screen.getByText('Log out'));
    await screen.findByText('Login screen');
    // Lets promise work that is still pending finish, so a second hub stop or duty call arriving
    // late would be counted below.
    await act(async () => {});
    expect(dutyCalls).toEqual(calls);
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(navigatorKey.canGoBack()).toBe(false);
    expect(await SessionManager.getUserData()).toMatchObject({ token: '', userId: 0, userName: '' });
    expect(hubStops).toBe(1);
  },
);

test("without replaced services, logout stops the app's own hub connection", async () => {
  const disconnect = jest.spyOn(SocketService.instance, 'disconnect');
  try {
    // No disconnectHub is given here. The spy has no replacement body, so the real disconnect runs
    // as well as being counted.
    await renderHome(dutyDeps());
    const user = userEvent.setup();
    await user.press(screen.getByTestId('profile-logout'));
    await user.press(screen.getByText('Log out'));
    await screen.findByText('Login screen');
    await act(async () => {});
    expect(disconnect).toHaveBeenCalledTimes(1);
  } finally {
    disconnect.mockRestore();
  }
});

test('a failing off-duty request asks "Could not go off duty. Log out anyway?" and the driver may still leave', async () => {
  statusAnswer = { status: true, message: 'ok', data: { isOnDuty: true, latitude: 12.9, longitude: 77.5 } };
  dutyAnswer = () => Promise.reject(new Error('offline'));
  await renderHome();
  const user = userEvent.setup();
  await user.press(screen.getByTestId('profile-logout'));
  await user.press(screen.getByText('Log out'));
  expect(await screen.findByText('Could not go off duty. Log out anyway?')).toBeOnTheScreen();
  // Nothing is cleared while the second question stands; the driver could still cancel and stay
  // signed in.
  expect((await SessionManager.getUserData()).token).toBe('tok-1');
  await user.press(screen.getByText('Log out'));
  await screen.findByText('Login screen');
  // One call, not two: "Log out" on the second question skips the off-duty step and goes straight
  // to clearing the session.
  expect(dutyCalls).toEqual(['false 12.9 77.5']);
  expect((await SessionManager.getUserData()).token).toBe('');
});

test.each([
  ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
  ['the back key', () => fireEvent(screen.getByTestId('logout-dialog'), 'requestClose')],
])('%s answers while the off-duty request hangs, and the driver stays signed in', async (_, cancel) => {
  // Switched on before the page is drawn, so the wait for going off duty runs on the clock that
  // the test moves.
  jest.useFakeTimers();
  try {
    statusAnswer = { status: true, message: 'ok', data: { isOnDuty: true, latitude: 12.9, longitude: 77.5 } };
    // Never settles, so the wait can end by the time limit or by a cancel, not by an answer.
    dutyAnswer = () => new Promise<ApiResponse>(() => {});
    await renderHome();
    await act(async () => fireEvent.press(screen.getByTestId('profile-logout')));
    await act(async () => fireEvent.press(screen.getByText('Log out')));
    // Half of the 10,000 ms allowed, so the request is still being waited for and the second
    // question has not come up.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(dutyCalls).toEqual(['false 12.9 77.5']);
    expect(screen.getByTestId('logout-confirm')).toBeBusy();
    expect(screen.getByTestId('logout-cancel')).toBeEnabled();
    await act(async () => cancel());
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    // Now 15,000 ms in all, past the limit. The wait ends as failed, but cancelling moved the
    // attempt count from 1 to 2, so the late result is dropped and no dialog returns.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    expect((await SessionManager.getUserData()).token).toBe('tok-1');
    expect(hubStops).toBe(0);
  } finally {
    // Timers still waiting are run before the real clock comes back, so none is left over for a
    // later test.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  }
});
