import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { FakeAppControl } from '../../platform/app/fake';
import { appControlPort } from '../../platform/app/types';
import { FakeImagePicker } from '../../platform/picker/fake';
import { imagePickerPort } from '../../platform/picker/types';
import type { ApiResponse } from '../../services/api_client';
import { navigatorKey, type RootStackParamList } from '../../helper/navigation';
import { RiderDocumentScreen } from './rider_document_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

test('slots draw their state: held ones done, a picked one spins while it uploads and ignores taps; alone, back closes the app', async () => {
  const picker = new FakeImagePicker();
  const app = new FakeAppControl();
  imagePickerPort.set(picker);
  appControlPort.set(app);
  let answer: (v: ApiResponse) => void = () => {};
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="RiderDocument" initialParams={{ data: { aadhaarFront: '/a.jpg', panCard: '' } }}>
          {(props) => (
            <RiderDocumentScreen
              {...props}
              deps={{ uploadDocument: () => new Promise((resolve) => (answer = resolve)), showMessage: () => {} }}
            />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const user = userEvent.setup();
  expect(screen.getByTestId('doc-AadhaarFront-done')).toBeOnTheScreen();
  expect(screen.getByTestId('doc-AadhaarFront')).toBeDisabled();
  expect(screen.queryByTestId('doc-PanCard-done')).toBeNull();

  await user.press(screen.getByTestId('doc-PanCard'));
  await act(async () => picker.choose({ path: 'file:///p/pan.png', name: 'pan.png' }));
  expect(screen.getByTestId('doc-PanCard-uploading')).toBeOnTheScreen();
  await user.press(screen.getByTestId('doc-PanCard'));
  expect(picker.requests).toBe(1);

  await act(async () => answer({ status: true, message: 'ok' }));
  expect(screen.queryByTestId('doc-PanCard-uploading')).toBeNull();
  expect(screen.getByTestId('doc-PanCard-done')).toBeOnTheScreen();

  await user.press(screen.getByTestId('rider-document-back'));
  expect(app.closed).toBe(1);
});
