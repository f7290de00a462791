/*
 * Renders the first documents screen in a real native stack and checks what the driver sees and
 * where the buttons lead. The status data goes in as route params, and picker, upload, app control
 * and sign-out calls are replaced through ports or props, so a test decides when and how they end.
 * Together the tests follow a slot from held or empty through picking and uploading to done or
 * refused, and cover the review notice, signing out and going on to the vehicle documents.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import type React from 'react';
import { StyleSheet, Text } from 'react-native';

import { navigatorKey, type RootStackParamList } from '@/helper/navigation';
import { colors } from '@/helper/theme';
import { FakeAppControl } from '@/platform/app/fake';
import { appControlPort } from '@/platform/app/types';
import { FakeImagePicker } from '@/platform/picker/fake';
import { imagePickerPort } from '@/platform/picker/types';
import { answered, readMessageOnly } from '@/services/answer';
import type { ApiResponse } from '@/services/api_client';

import { RiderDocumentScreen } from './rider_document_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

test('slots draw their state: held ones done, a picked one spins while it uploads and ignores taps; alone, back closes the app', async () => {
  const picker = new FakeImagePicker();
  const app = new FakeAppControl();
  imagePickerPort.set(picker);
  appControlPort.set(app);
  // Becomes the resolver of the upload's promise once an upload starts, so the test can look at
  // the slot in between and end the upload itself.
  let answer: (v: ApiResponse) => void = () => {};
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="RiderDocument" initialParams={{ data: { aadhaarFront: '/a.jpg', panCard: '' } }}>
          {(props) => (
            <RiderDocumentScreen
              {...props}
              deps={{
                uploadDocument: () => answered(new Promise((resolve) => (answer = resolve)), readMessageOnly),
                showMessage: () => {},
              }}
            />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const user = userEvent.setup();
  expect(screen.getByTestId('doc-AadhaarFront-done')).toBeOnTheScreen();
  // Not submitted yet: a held document can still be replaced.
  expect(screen.getByTestId('doc-AadhaarFront')).toBeEnabled();
  expect(screen.queryByTestId('doc-PanCard-done')).toBeNull();

  await user.press(screen.getByTestId('doc-PanCard'));
  await act(async () => picker.choose({ path: 'file:///p/pan.png', name: 'pan.png' }));
  expect(screen.getByTestId('doc-PanCard-uploading')).toBeOnTheScreen();
  expect(screen.getByTestId('doc-PanCard')).toBeDisabled();
  await user.press(screen.getByTestId('doc-PanCard'));
  // Still 1 after the second press: the slot was disabled, so the picker did not open again.
  expect(picker.requests).toBe(1);

  // Ends the upload; `act` lets the resulting state change render before the checks.
  await act(async () => answer({ status: true, message: 'ok' }));
  expect(screen.queryByTestId('doc-PanCard-uploading')).toBeNull();
  expect(screen.getByTestId('doc-PanCard-done')).toBeOnTheScreen();
  // The picked image shows beside the check; a document the backend held has no picture here.
  expect(screen.getByTestId('doc-PanCard-thumbnail', { includeHiddenElements: true })).toHaveProp('source', {
    uri: 'file:///p/pan.png',
  });
  expect(screen.queryByTestId('doc-AadhaarFront-thumbnail', { includeHiddenElements: true })).toBeNull();

  await user.press(screen.getByTestId('rider-document-back'));
  expect(app.closed).toBe(1);
});

/**
 * Opens the screen as the only route, with fresh fakes in both ports. `extra` is spread after the
 * route props, so a test can hand in its own `deps` or `signOutDeps`. `Login` is registered so
 * that signing out has a screen to land on.
 */
async function openAlone(
  data: Record<string, unknown>,
  extra: Partial<React.ComponentProps<typeof RiderDocumentScreen>> = {},
) {
  imagePickerPort.set(new FakeImagePicker());
  appControlPort.set(new FakeAppControl());
  await render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="RiderDocument" initialParams={{ data }}>
          {(props) => <RiderDocumentScreen {...props} {...extra} />}
        </Stack.Screen>
        <Stack.Screen name="Login">{() => <Text testID="login-stand-in">login</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The five documents of this screen; together with `VEHICLE` they make a whole submission, which
 * verdict 0 turns into a review.
 */
const HELD = { aadhaarFront: '/a', aadhaarBack: '/b', panCard: '/p', drivingLicense: '/d', profilePhoto: '/f' };
const VEHICLE = {
  registrationCertificate: '/rc',
  vehicleInsurance: '/ins',
  vehicleTypeId: 3,
  vehicleName: 'Auto',
  vehicleNumber: 'KA03',
};

// The last two columns are the expected notice text and reason; null means that part must not be
// drawn at all.
test.each([
  ['a new driver sees no notice', { isDocumentVerified: 0 }, null, null],
  [
    'a driver in review is told why the rows are locked',
    { ...HELD, ...VEHICLE, isDocumentVerified: 0 },
    'Your documents are being reviewed. You can sign in once they are verified.',
    null,
  ],
  [
    'a rejected driver is told what to do, with the reason',
    { ...VEHICLE, isDocumentVerified: 2, rejectionReason: 'PAN card unreadable' },
    'Some documents were not accepted. Upload them again and submit.',
    'PAN card unreadable',
  ],
])('%s', async (_n, data, text, reason) => {
  await openAlone(data);
  // Where a notice is due, part of its text is enough (`exact: false`), as the notice may also
  // hold the reason.
  if (text === null) expect(screen.queryByTestId('review-notice')).toBeNull();
  else expect(screen.getByTestId('review-notice')).toHaveTextContent(text, { exact: false });
  if (reason === null) expect(screen.queryByTestId('review-notice-reason')).toBeNull();
  else expect(screen.getByTestId('review-notice-reason')).toHaveTextContent(reason);
});

test('"Sign out" clears the stored sign-in and opens the login screen, even when the hub stop hangs', async () => {
  jest.useFakeTimers();
  try {
    const cleared = jest.fn(() => Promise.resolve());
    await openAlone(
      { isDocumentVerified: 0 },
      {
        signOutDeps: { clearSession: cleared, disconnectHub: () => new Promise<void>(() => {}), log: () => {} },
      },
    );
    // The press itself waits on timers between its steps; without `advanceTimers` it would hang
    // under the fake clock.
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(screen.getByText('Sign out'));
    expect(cleared).toHaveBeenCalledTimes(1);
    // The session is already cleared, but the login screen waits for the hub stop, which never
    // settles here; 2,000 ms later the wait has been given up.
    expect(screen.queryByTestId('login-stand-in')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(screen.getByTestId('login-stand-in')).toBeOnTheScreen();
    expect(screen.queryByTestId('rider-document-screen')).toBeNull();
  } finally {
    // In `finally`, so a failed check cannot leave the fake clock on for later tests.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  }
});

test('"Continue" tells the vehicle screen whether documents went up here', async () => {
  const opened: boolean[] = [];
  const picker = new FakeImagePicker();
  // Four of the five slots are done; the upload of the PAN card completes the set, so Continue
  // opens the next screen and passes true.
  await openAlone(
    { ...HELD, panCard: null, isDocumentVerified: 2 },
    {
      deps: {
        picker,
        uploadDocument: () => answered(Promise.resolve({ status: true, message: 'ok' }), readMessageOnly),
        openVehicleDocuments: (_d, up) => opened.push(up),
      },
    },
  );
  const user = userEvent.setup();
  await user.press(screen.getByTestId('doc-PanCard'));
  await act(async () => picker.choose({ path: 'file:///p/pan.png', name: 'pan.png' }));
  await user.press(screen.getByTestId('rider-document-continue'));
  expect(opened).toEqual([true]);
});

test('a slot the review did not accept, and an upload the backend refused, say so in red under the slot', async () => {
  const picker = new FakeImagePicker();
  // Only the licence is missing after the rejection, so its slot shows the backend's reason, while
  // the PAN card still held shows no problem.
  await openAlone(
    { ...HELD, ...VEHICLE, drivingLicense: null, isDocumentVerified: 2, rejectionReason: 'The licence is blurred' },
    {
      deps: {
        picker,
        uploadDocument: () =>
          answered(
            Promise.resolve({ status: false, message: 'This file is not a photo: upload a JPEG, PNG or HEIC image' }),
            readMessageOnly,
          ),
        showMessage: () => {},
      },
    },
  );
  // A style prop may be a nested array; flattening gives one object in which later entries win.
  const red = StyleSheet.flatten(screen.getByTestId('doc-DrivingLicense').props.style);
  expect(red).toMatchObject({ borderColor: colors.danger, backgroundColor: colors.dangerSurface });
  // `includeHiddenElements` finds these parts even when they are hidden from accessibility; the
  // label checked below carries the same text for a screen reader.
  expect(screen.getByTestId('doc-DrivingLicense-not-accepted', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.getByTestId('doc-DrivingLicense-problem', { includeHiddenElements: true })).toHaveTextContent(
    'Not accepted: The licence is blurred',
  );
  expect(screen.getByLabelText('Driving License: Not accepted: The licence is blurred')).toBeOnTheScreen();
  expect(screen.queryByTestId('doc-PanCard-problem', { includeHiddenElements: true })).toBeNull();

  // A done one replaced with a file that is not a photo keeps its document and says why.
  await userEvent.setup().press(screen.getByTestId('doc-PanCard'));
  // The fake upload refuses whatever is picked; the file name only illustrates the case.
  await act(async () => picker.choose({ path: 'file:///p/notes.txt', name: 'notes.txt' }));
  expect(screen.getByTestId('doc-PanCard-done')).toBeOnTheScreen();
  expect(screen.getByTestId('doc-PanCard-problem', { includeHiddenElements: true })).toHaveTextContent(
    'This file is not a photo: upload a JPEG, PNG or HEIC image',
  );
  // The border turns red as on the rejected slot, but the background is not the danger one, since
  // the document is still held.
  expect(StyleSheet.flatten(screen.getByTestId('doc-PanCard').props.style)).toMatchObject({
    borderColor: colors.danger,
    backgroundColor: colors.primarySurface,
  });
});
