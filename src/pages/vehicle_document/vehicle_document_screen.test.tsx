import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppConstants } from '../../helper/app_constants';
import { navigatorKey, type RootStackParamList } from '../../helper/navigation';
import { FakeImagePicker } from '../../platform/picker/fake';
import { imagePickerPort } from '../../platform/picker/types';
import type { ApiResponse } from '../../services/api_client';
import { MessageBarHost } from '../common/message_bar';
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

/** The screen with `deps` over the quiet defaults; with `messages`, its messages reach the app's bar. */
async function open(
  data: Record<string, unknown>,
  deps: Partial<VehicleDocumentDeps> = {},
  { messages = false }: { messages?: boolean } = {},
) {
  imagePickerPort.set(new FakeImagePicker());
  const types = Promise.resolve<ApiResponse>({ status: true, message: 'ok', data: TYPES });
  await render(
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="VehicleDocument" initialParams={{ data }}>
            {(props) => (
              <VehicleDocumentScreen
                {...props}
                serverBaseUrl="http://sim.test:8080"
                deps={{ getVehicleTypes: () => types, ...(messages ? {} : { showMessage: () => {} }), ...deps }}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="RegistrationSuccess">{() => <Text>Success screen</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      {messages ? <MessageBarHost /> : null}
    </>,
  );
  await act(async () => {
    await types;
  });
}

test('draws each type with its picture from the server address and the path, and moves the highlight on tap', async () => {
  await open({});
  expect(screen.getByTestId('vehicle-type-2-image')).toHaveProp('source', {
    uri: 'http://sim.test:8080/images/vehicle-types/bike.png',
  });
  expect(screen.queryByTestId('vehicle-type-1-selected')).toBeNull();
  const user = userEvent.setup();
  await user.press(screen.getByTestId('vehicle-type-1'));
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
  expect(screen.getByTestId('vehicle-name')).toHaveDisplayValue('Honda Activa');
  expect(screen.getByTestId('vehicle-name')).toHaveProp('editable', false);
  expect(screen.getByTestId('vehicle-number-locked')).toBeOnTheScreen();
  expect(screen.getByTestId('doc-RegistrationCertificate-done')).toBeOnTheScreen();
  expect(screen.getByTestId('vehicle-type-2-selected')).toBeOnTheScreen();
  expect(screen.getByTestId('vehicle-document-submit')).toHaveTextContent('In Review');
  expect(screen.getByTestId('vehicle-document-submit')).toBeDisabled();
});

describe("the screen's messages", () => {
  afterEach(() => act(() => AppConstants.withdrawMessages('VehicleDocument')));

  test('a newer one takes the place of the one on show; the confirmation opens without them', async () => {
    const submitted = Promise.resolve<ApiResponse>({ status: true, message: 'Submitted', data: null });
    await open(
      { registrationCertificate: '/rc.jpg', vehicleInsurance: '/ins.jpg', isDocumentVerified: 2 },
      { submitRiderDocument: () => submitted },
      { messages: true },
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
    await act(async () => {
      await submitted;
    });
    expect(screen.getByText('Success screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
