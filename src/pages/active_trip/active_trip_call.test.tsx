/*
 * Presses "Customer" on the rendered trip view with the phone's own launcher in place of the fake
 * one, so that the path from the button to expo-linking is covered. Only expo-linking itself is
 * mocked. `tapCustomer` brings the view to a loaded trip with a given number and presses the
 * button; the tests then look at what was asked of the phone and what the driver was told.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { FakeAppControl } from '@/platform/app/fake';
import { createUrlLauncher } from '@/platform/launcher/index.native';

import { ActiveTripView } from './active_trip_screen';
import { type ActiveTripFakes, activeTripFakes, TRIP_ID, tripJson } from './active_trip_test_kit';

// Jest lifts this above the imports, so the launcher gets these functions when it loads.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => true) }));

let f: ActiveTripFakes;
const navigation = { closeScreen: () => undefined, openPayment: () => undefined };

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  f = activeTripFakes();
});
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  // Clears the recorded calls but keeps the default answers given in the mock above.
  jest.clearAllMocks();
  expect(f.errors).toEqual([]);
});

/**
 * Runs inside `act`, so state set by promises and timers is rendered before the next step.
 */
const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

async function tapCustomer(userMobile: string) {
  f.details.answer = { status: true, data: tripJson({ userMobile }) };
  await render(
    <ActiveTripView
      tripId={TRIP_ID}
      navigation={navigation}
      deps={{ ...f.deps, launcher: createUrlLauncher() }}
      map={f.map}
      appControl={new FakeAppControl()}
    />,
  );
  await advance();
  // The confirmation starts the trip's load; the button's record is there only after the next
  // advance.
  await act(async () => f.hub.receive('TripGroupJoined', 'Trip_57'));
  await advance();
  await act(() => fireEvent.press(screen.getByText('Customer')));
  await advance();
}

test('"Customer" opens the dialler with the customer\'s number through the phone\'s launcher', async () => {
  await tapCustomer('9000000001');
  expect(Linking.canOpenURL).toHaveBeenCalledWith('tel:9000000001');
  expect(Linking.openURL).toHaveBeenCalledWith('tel:9000000001');
  expect(f.logs).toContain('Message customer');
  expect(f.shown).toEqual([]);
});

test.each([
  ['a phone that cannot place calls', '9000000001', true],
  ['a record without a number', '', false],
])('%s: "Calling is not available on this device." and nothing else', async (_name, userMobile, asked) => {
  jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
  await tapCustomer(userMobile);
  // An empty number ends in the message without the phone being asked.
  expect(jest.mocked(Linking.canOpenURL).mock.calls.length > 0).toBe(asked);
  expect(Linking.openURL).not.toHaveBeenCalled();
  expect(f.shown).toEqual(['Calling is not available on this device.']);
});
