/*
 * Renders the vehicle document screen inside a real navigation container and works it as a driver
 * would, by typing, pressing and reading what is shown. Backend calls, the picker and the sign-out
 * steps are replaced through props, while the controller and the navigation stay real. Simple text
 * screens take the place of the login and confirmation routes, so a test can tell where the driver
 * ended up. Work that finishes asynchronously is awaited inside act, so the checks see the redrawn
 * screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppConstants } from '@/helper/app_constants';
import { navigatorKey, type RootStackParamList } from '@/helper/navigation';
import { FakeImagePicker } from '@/platform/picker/fake';
import { imagePickerPort } from '@/platform/picker/types';
import { type Answer, answered, readMessageOnly } from '@/services/answer';
import type { ApiResponse } from '@/services/api_client';
import { readVehicleTypeList } from '@/services/vehicle_service';

import { MessageBarHost } from '../common/message_bar';
import type { SignOutDeps } from '../common/sign_out';
import type { VehicleDocumentDeps } from './vehicle_document_controller';
import { VehicleDocumentScreen } from './vehicle_document_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const TYPES = [
  {
    vehicleTypeId: 1,
    vehicleTypeName: 'Car',
    vehicleTypeDescription: 'Four seats',
    vehicleTypeImage: '/images/vehicle-types/car.png',
  },
  {
    vehicleTypeId: 2,
    vehicleTypeName: 'Bike',
    vehicleTypeDescription: 'One seat',
    vehicleTypeImage: '/images/vehicle-types/bike.png',
  },
];

/** The screen with `extra.deps` over the quiet defaults; with `messages`, its messages reach the app's bar. */
async function open(
  data: Record<string, unknown>,
  extra: { deps?: Partial<VehicleDocumentDeps>; signOutDeps?: Partial<SignOutDeps>; messages?: boolean } = {},
) {
  // A new fake picker for each opening keeps a pick in one test from reaching the next. A test
  // that has to choose a file passes its own picker in deps, as this one is not handed back.
  imagePickerPort.set(new FakeImagePicker());
  // Created once and kept, so that the same promise can be given to the screen and awaited below.
  const types = answered(
    Promise.resolve<ApiResponse>({ status: true, message: 'ok', data: TYPES }),
    readVehicleTypeList,
  );
  await render(
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="VehicleDocument" initialParams={{ data }}>
            {(props) => (
              <VehicleDocumentScreen
                {...props}
                serverBaseUrl="http://sim.test:8080"
                deps={{
                  // The later spreads win, so a test can replace even the type list or the silent
                  // showMessage. With messages set, no showMessage is given here, and the screen's
                  // own one is used.
                  getVehicleTypes: () => types,
                  ...(extra.messages ? {} : { showMessage: () => {} }),
                  ...extra.deps,
                }}
                signOutDeps={extra.signOutDeps}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="Login">{() => <Text testID="login-stand-in">login</Text>}</Stack.Screen>
          <Stack.Screen name="RegistrationSuccess">{() => <Text>Success screen</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      {extra.messages ? <MessageBarHost /> : null}
    </>,
  );
  // Lets the list answer reach the screen before open returns. Otherwise the tests would look for
  // type cards and held values that are not drawn yet.
  await act(async () => {
    await types;
  });
}

test('draws each type with its picture from the server address and the path, and moves the highlight on tap', async () => {
  await open({});
  expect(screen.getByTestId('vehicle-type-2-image')).toHaveProp('source', {
    uri: 'http://sim.test:8080/images/vehicle-types/bike.png',
  });
  // No type is held in empty data, so nothing is highlighted before the first tap.
  expect(screen.queryByTestId('vehicle-type-1-selected')).toBeNull();
  const user = userEvent.setup();
  await user.press(screen.getByTestId('vehicle-type-1'));
  // A second tap moves the choice instead of adding to it: card 2 gains the mark and card 1 loses
  // it.
  await user.press(screen.getByTestId('vehicle-type-2'));
  expect(screen.getByTestId('vehicle-type-2-selected')).toBeOnTheScreen();
  expect(screen.queryByTestId('vehicle-type-1-selected')).toBeNull();
  expect(screen.getByTestId('vehicle-document-submit')).toHaveTextContent('Submit Documents');
  expect(screen.getByTestId('vehicle-document-submit')).toBeEnabled();
  expect(screen.getByTestId('vehicle-name')).toHaveProp('editable', true);
});

test('with everything held and in review, the boxes are locked and the button only reads "In Review"', async () => {
  await open({
    isDocumentVerified: 0,
    vehicleTypeId: 2,
    vehicleName: 'Honda Activa',
    vehicleNumber: 'KA05CD5678',
    registrationCertificate: '/rc.jpg',
    vehicleInsurance: '/ins.jpg',
  });
  // These values come from the status data, which are applied together with the type list, so they
  // depend on the list having loaded.
  expect(screen.getByTestId('vehicle-name')).toHaveDisplayValue('Honda Activa');
  expect(screen.getByTestId('vehicle-name')).toHaveProp('editable', false);
  expect(screen.getByTestId('vehicle-number-locked')).toBeOnTheScreen();
  expect(screen.getByTestId('doc-RegistrationCertificate-done')).toBeOnTheScreen();
  expect(screen.getByTestId('vehicle-type-2-selected')).toBeOnTheScreen();
  expect(screen.getByTestId('vehicle-document-submit')).toHaveTextContent('In Review');
  expect(screen.getByTestId('vehicle-document-submit')).toBeDisabled();
});

describe("the screen's messages", () => {
  // Withdraws whatever a test left on show, so that it cannot appear in the next one. It runs
  // inside act because a bar that is still mounted may redraw.
  afterEach(() => act(() => AppConstants.withdrawMessages('VehicleDocument')));

  // Walks through the rules in validation order. The documents are held from the start, so after
  // the name and the number the next broken rule is the missing type. Although the status is
  // rejected, the button submits, because the form was incomplete at load.
  test('a newer one takes the place of the one on show; the confirmation opens without them', async () => {
    const submitted = answered(
      Promise.resolve<ApiResponse>({ status: true, message: 'Submitted', data: null }),
      readMessageOnly,
    );
    await open(
      { registrationCertificate: '/rc.jpg', vehicleInsurance: '/ins.jpg', isDocumentVerified: 2 },
      { deps: { submitRiderDocument: () => submitted }, messages: true },
    );
    const user = userEvent.setup();
    await user.press(screen.getByTestId('vehicle-document-submit'));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Vehicle name is required');
    await user.type(screen.getByTestId('vehicle-name'), 'Honda Activa');
    await user.press(screen.getByTestId('vehicle-document-submit'));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Vehicle number is required');
    await user.type(screen.getByTestId('vehicle-number'), 'KA05CD5678');
    await user.press(screen.getByTestId('vehicle-document-submit'));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Please select a vehicle type');

    await user.press(screen.getByTestId('vehicle-type-2'));
    await user.press(screen.getByTestId('vehicle-document-submit'));
    // The answer is awaited here so that the move to the confirmation, which follows it, is drawn
    // before the checks. No openSuccess is passed in, so the screen's own navigation is what gets
    // tested.
    await act(async () => {
      await submitted;
    });
    expect(screen.getByText('Success screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

test('the name and the number each go to their own box and are sent as typed, with the documents picked here', async () => {
  // Passed in through deps so that the test holds the same picker the screen opens and can choose
  // files in it.
  const picker = new FakeImagePicker();
  const sent: unknown[][] = [];
  const shown: string[] = [];
  await open(
    {},
    {
      deps: {
        picker,
        uploadDocument: () => answered(Promise.resolve({ status: true, message: 'ok' }), readMessageOnly),
        submitRiderDocument: (...args) => {
          sent.push(args);
          // Never settles, so the screen stays busy in place and no confirmation or failure
          // message follows. What was sent can be checked on its own.
          return new Promise<Answer<null>>(() => {});
        },
        showMessage: (m) => shown.push(m),
      },
    },
  );
  const user = userEvent.setup();
  await user.type(screen.getByTestId('vehicle-name'), 'Honda Activa');
  await user.type(screen.getByTestId('vehicle-number'), 'KA05CD5678');
  expect(screen.getByTestId('vehicle-name')).toHaveDisplayValue('Honda Activa');
  expect(screen.getByTestId('vehicle-number')).toHaveDisplayValue('KA05CD5678');
  for (const slot of ['RegistrationCertificate', 'VehicleInsurance']) {
    await user.press(screen.getByTestId(`doc-${slot}`));
    // The choice runs inside act because the upload and the redraw of the slot follow it
    // asynchronously. One slot is finished before the next is tapped.
    await act(async () => picker.choose({ path: `file:///p/${slot}.png`, name: `${slot}.png` }));
    expect(screen.getByTestId(`doc-${slot}-done`)).toBeOnTheScreen();
  }
  await user.press(screen.getByTestId('vehicle-type-2'));
  await user.press(screen.getByTestId('vehicle-document-submit'));
  expect(shown).toEqual([]);
  // The outer array shows that exactly one submission went out; the inner one fixes the argument
  // order of type, name and number, so swapped boxes would fail here.
  expect(sent).toEqual([[2, 'Honda Activa', 'KA05CD5678']]);
});

test('"Sign out" clears the stored sign-in and opens the login screen', async () => {
  const cleared = jest.fn(() => Promise.resolve());
  await open(
    { isDocumentVerified: 0 },
    { signOutDeps: { clearSession: cleared, disconnectHub: () => Promise.resolve(), log: () => {} } },
  );
  await userEvent.setup().press(screen.getByRole('button', { name: 'Sign out' }));
  // Signing out awaits its steps before it navigates, so the login screen is waited for rather
  // than expected at once.
  expect(await screen.findByTestId('login-stand-in')).toBeOnTheScreen();
  expect(cleared).toHaveBeenCalledTimes(1);
  // The vehicle screen must be gone and not merely covered, so that going back cannot return to it
  // after signing out.
  expect(screen.queryByTestId('vehicle-document-screen')).toBeNull();
});
