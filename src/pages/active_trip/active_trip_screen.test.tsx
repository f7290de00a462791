/*
 * Renders the trip view alone, without a navigator, and checks what the driver sees and can press
 * on each leg. Every service is a fake from `activeTripFakes`: a test sets an answer or holds a
 * call, plays hub, position or keyboard events, then reads texts, styles and the calls the fakes
 * recorded. `renderTrip` stops where the screen waits for the hub, and `renderLoaded` goes on to
 * the loaded pickup leg. Answers and settings needed during loading therefore have to be in place
 * before either is called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showLanguage } from '@/helper/i18n';
import { FakeAppControl } from '@/platform/app/fake';
import { FakeKeyboardEvents } from '@/platform/keyboard/fake';
import { createKeyboardWatch } from '@/platform/keyboard/index.native';
import { keyboardPort } from '@/platform/keyboard/types';
import { fakePosition } from '@/platform/location/fake';

import { ActiveTripView } from './active_trip_screen';
import { type ActiveTripFakes, activeTripFakes, TRIP_ID, tripJson } from './active_trip_test_kit';

let f: ActiveTripFakes;
let appControl: FakeAppControl;
/**
 * Does nothing, because the fakes in `f.deps` bring their own `closeScreen` and `openPayment`, and
 * overrides win over these.
 */
const navigation = { closeScreen: () => undefined, openPayment: () => undefined };

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  f = activeTripFakes();
  appControl = new FakeAppControl();
});

afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  // Applies to every test: an error that the screen reported instead of throwing would otherwise
  // go unnoticed.
  expect(f.errors).toEqual([]);
});

// The navigation button pulses for ever, so time is moved in steps rather than run out.
const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

async function renderTrip() {
  const view = await render(
    <ActiveTripView tripId={TRIP_ID} navigation={navigation} deps={f.deps} map={f.map} appControl={appControl} />,
  );
  // Lets the join request answer. With the usual answer the screen then still waits for the hub's
  // event; with a refused one it already shows the error view.
  await advance();
  return view;
}

async function renderLoaded() {
  const view = await renderTrip();
  // The group name carries the trip's number. This event is what starts the loading of the
  // details, so `advance` has to follow it.
  await act(async () => f.hub.receive('TripGroupJoined', 'Trip_57'));
  await advance();
  return view;
}

/**
 * A style prop may be a nested array; flattening gives the values that win, as one object.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const press = (testID: string) => act(() => fireEvent.press(screen.getByTestId(testID)));

/**
 * A one-finger drag `dy` px down the element, fed to its handlers as the responder system does:
 * the sheet asks for a gesture only once it moves, so a press cannot reach it.
 */
async function drag(testID: string, dy: number) {
  const START_Y = 400;
  // `touchHistory` has the form from which React Native's PanResponder works out distances. It
  // compares the previous and current points of the one touch, and skips a move whose timestamp it
  // has already counted, so the timestamps must rise from step to step.
  const touch = (pageY: number, previousPageY: number, timestamp: number) => ({
    nativeEvent: { pageX: 200, pageY, timestamp, touches: [{ pageX: 200, pageY }], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: timestamp,
      touchBank: [
        {
          touchActive: true,
          startPageX: 200,
          startPageY: START_Y,
          startTimeStamp: 1,
          currentPageX: 200,
          currentPageY: pageY,
          currentTimeStamp: timestamp,
          previousPageX: 200,
          previousPageY,
          previousTimeStamp: timestamp - 1,
        },
      ],
    },
  });
  const { props } = screen.getByTestId(testID);
  // A first move of 10 px down, from 400 to 410, which makes the sheet ask for the gesture.
  const firstMove = touch(START_Y + 10, START_Y, 2);
  // The order is the responder system's: the capture handlers record the touch and its movement,
  // and only then can the next question be answered from them. If the sheet declines, nothing more
  // is sent and it stays open. After the grant, a `dy` of 120 moves the finger from 400 to 520,
  // and the release at that point lets the sheet decide.
  await act(() => {
    props.onStartShouldSetResponderCapture(touch(START_Y, START_Y, 1));
    props.onMoveShouldSetResponderCapture(firstMove);
    if (!props.onMoveShouldSetResponder(firstMove)) return;
    props.onResponderGrant(touch(START_Y, START_Y, 2));
    props.onResponderMove(touch(START_Y + dy, START_Y, 3));
    props.onResponderRelease(touch(START_Y + dy, START_Y + dy, 4));
  });
}

test('before the hub confirms the group only the progress indicator shows, and back does nothing', async () => {
  await renderTrip();
  expect(screen.getByTestId('active-trip-progress')).toBeOnTheScreen();
  expect(screen.queryByTestId('active-trip-map')).toBeNull();
  expect(screen.queryByTestId('trip-panel')).toBeNull();
  // True means that the press was consumed, so the driver cannot leave a trip that is still
  // opening.
  expect(appControl.pressBack()).toBe(true);
});

test('a failed load shows the error view; Retry keeps it, without a progress indicator, until the load ends', async () => {
  // Set before rendering, since the load runs inside `renderLoaded`.
  f.details.answer = { status: false, message: 'Trip not found' };
  await renderLoaded();
  expect(screen.getByText('Failed to load trip details')).toBeOnTheScreen();
  // The trip is his: the way out is cancelling it, once loaded.
  expect(screen.queryByText('Back to Home')).toBeNull();
  f.details.answer = { status: true, data: tripJson() };
  // Holds the second load open, so that the screen can be looked at between the press on Retry and
  // the answer.
  f.details.holding = true;
  await press('active-trip-retry');
  expect(screen.getByText('Failed to load trip details')).toBeOnTheScreen();
  expect(screen.queryByTestId('active-trip-progress')).toBeNull();
  // Answers with the successful result set above; the panel then takes the error view's place.
  await act(async () => f.details.release());
  await advance();
  expect(screen.getByTestId('trip-panel')).toBeOnTheScreen();
  expect(appControl.pressBack()).toBe(true);
});

test('a trip the hub refuses shows the error view with Retry and the way home, which forgets the trip and closes', async () => {
  // The join is asked for at mounting, so the refusal has to be ready before `renderTrip`. No hub
  // event follows, and the error view must come from the refusal alone.
  f.hub.joinAnswer = { outcome: 'refused', reason: 'Trip not found' };
  await renderTrip();
  expect(screen.queryByTestId('active-trip-progress')).toBeNull();
  expect(screen.getByText('Failed to load trip details')).toBeOnTheScreen();
  expect(screen.getByText('Retry')).toBeOnTheScreen();
  expect(f.shown).toEqual(['Trip not found']);
  await act(() => fireEvent.press(screen.getByText('Back to Home')));
  // The order counts: the trip is forgotten first, so a restart does not open it again after the
  // screen has closed.
  expect(f.events.filter((e) => /^forget |^close screen$/.test(e))).toEqual(['forget 57', 'close screen']);
});

test('the pickup leg: top bar, pill, panel and buttons with their texts', async () => {
  await renderLoaded();
  expect(screen.getByTestId('trip-top-bar-text')).toHaveTextContent('Go to Pickup Zone');
  // From the driver's position to the pickup, not the trip's 12.34 km.
  expect(screen.getByTestId('trip-distance-pill')).toHaveTextContent(/1\.6 km away$/);
  expect(screen.getByText('Go to pickup')).toBeOnTheScreen();
  expect(screen.getByTestId('trip-status-text')).toHaveTextContent('Customer Verified Location');
  expect(screen.getByTestId('trip-customer-name')).toHaveTextContent('Asha Menon');
  expect(screen.getByTestId('trip-chip-fare')).toHaveTextContent(/\u20B9150Fare$/);
  // The trip's 12.34 km rounded to one decimal. The patterns are anchored at their end only, which
  // leaves room for whatever the element shows before the text.
  expect(screen.getByTestId('trip-chip-distance')).toHaveTextContent(/12\.3 kmDistance$/);
  expect(screen.getByTestId('trip-chip-vehicle')).toHaveTextContent(/CarVehicle$/);
  expect(screen.getByTestId('trip-main-button')).toHaveTextContent(/Verify OTP/);
  expect(style('trip-main-button').backgroundColor).toBe('#000000');
  // The camera starts at the driver's position, with `INITIAL_ZOOM`. The map's own location dot
  // stays off.
  expect(f.map.lastProps).toMatchObject({
    initialCamera: { target: { latitude: 12.9716, longitude: 77.5946 }, zoom: 12, bearing: 0, tilt: 0 },
    myLocationEnabled: false,
  });
});

test('the pill follows each position to the stop of the leg', async () => {
  await renderLoaded();
  // Halfway to the pickup at 12.9816, 77.6046: 0.005 degrees are left each way, about 0.78 km,
  // shown as 0.8. The second position is the pickup itself, which gives 0.0 rather than an empty
  // pill.
  await act(async () => f.location.emit(fakePosition(12.9766, 77.5996)));
  await advance(1000);
  expect(screen.getByTestId('trip-distance-pill')).toHaveTextContent(/0\.8 km away$/);
  await act(async () => f.location.emit(fakePosition(12.9816, 77.6046)));
  await advance(1000);
  expect(screen.getByTestId('trip-distance-pill')).toHaveTextContent(/0\.0 km away$/);
});

test('without a position, the pill shows no number and the chip the whole-number trip distance with one decimal', async () => {
  // With the location service off there is no position to measure from, so the pill says that it
  // is locating instead of showing a wrong number. The chip does not depend on it, as it shows the
  // trip's own distance.
  f.location.serviceEnabled = false;
  f.details.answer = { status: true, data: tripJson({ totalDistance: 7, tripFare: 80 }) };
  await renderLoaded();
  expect(screen.getByTestId('trip-distance-pill')).toHaveTextContent(/Locating…$/);
  expect(screen.getByTestId('trip-chip-distance')).toHaveTextContent(/7\.0 kmDistance$/);
  expect(screen.getByTestId('trip-chip-fare')).toHaveTextContent(/\u20B980Fare$/);
});

test('the ride code boxes and button take their colours from what is typed', async () => {
  await renderLoaded();
  await press('trip-main-button');
  await advance(150);
  expect(style('ride-code-verify').backgroundColor).toBe('#F5F7F8');
  expect(screen.getByText('Verify & Start Trip')).toHaveStyle({ color: '#616161' });
  expect(screen.getByText('Ask Asha Menon for the OTP')).toBeOnTheScreen();
  await act(() => fireEvent.changeText(screen.getByTestId('ride-code-box-0'), '7'));
  await act(() => fireEvent(screen.getByTestId('ride-code-box-1'), 'focus'));
  // Three states side by side: box 0 is filled but not focused and gets the tint; box 1 is focused
  // but empty and gets the thicker border; box 2 is neither and keeps the faint border.
  expect(style('ride-code-box-0')).toMatchObject({
    backgroundColor: 'rgba(255,192,0,0.15)',
    borderColor: '#FFC000',
    borderWidth: 1.5,
  });
  expect(style('ride-code-box-1')).toMatchObject({
    backgroundColor: '#F5F7F8',
    borderColor: '#FFC000',
    borderWidth: 2.5,
  });
  expect(style('ride-code-box-2')).toMatchObject({ borderColor: 'rgba(191,198,196,0.4)', borderWidth: 1.5 });
  // Box 0 already holds the 7, so these three digits go to boxes 1 to 3. With all four filled, the
  // button changes from grey to yellow.
  for (const [i, d] of ['1', '2', '3'].entries()) {
    await act(() => fireEvent.changeText(screen.getByTestId(`ride-code-box-${i + 1}`), d));
  }
  expect(style('ride-code-verify').backgroundColor).toBe('#FFC000');
  expect(screen.getByText('Verify & Start Trip')).toHaveStyle({ color: '#000000' });
});

// That the digits stay while the overlay is closed is the controller's (see its ride code tests):
// nothing on screen shows them then.
test('a tap on the dim layer closes the overlay; opening it again starts from empty boxes', async () => {
  // Types one digit before closing, so that the empty box at the end shows a reset and not just a
  // box that was never used.
  await renderLoaded();
  await press('trip-main-button');
  await act(() => fireEvent.changeText(screen.getByTestId('ride-code-box-0'), '5'));
  await press('ride-code-barrier');
  expect(screen.queryByTestId('ride-code-overlay')).toBeNull();
  await press('trip-main-button');
  expect(screen.getByTestId('ride-code-box-0').props.value).toBe('');
});

test('the drop leg after an accepted code', async () => {
  // The camera's last move when each message appeared: the message follows the move to the drop point.
  const cameraAtMessage: unknown[] = [];
  // Wrapped before rendering, because `activeTripDeps` copies the functions it is given; a later
  // replacement would not be called. The wrapper still passes the message on, so `f.shown` stays
  // complete.
  const showMessage = f.deps.showMessage;
  f.deps.showMessage = (m) => {
    cameraAtMessage.push(f.map.lastController?.calls.at(-1));
    showMessage(m);
  };
  await renderLoaded();
  await press('trip-main-button');
  for (const [i, d] of ['4', '8', '2', '1'].entries()) {
    await act(() => fireEvent.changeText(screen.getByTestId(`ride-code-box-${i}`), d));
  }
  await press('ride-code-verify');
  await advance();
  expect(screen.queryByTestId('ride-code-overlay')).toBeNull();
  expect(screen.getByTestId('trip-top-bar-text')).toHaveTextContent('Trip in Progress');
  expect(screen.getByText('Go to Drop')).toBeOnTheScreen();
  expect(screen.getByTestId('trip-status-text')).toHaveTextContent('OTP Verified \u2013 Trip in Progress');
  expect(screen.getByTestId('trip-main-button')).toHaveTextContent(/Complete Ride/);
  expect(style('trip-main-button').backgroundColor).toBe('#48A111');
  // The pickup stop has been served: its marker goes and the drop marker takes over as the leg's
  // target.
  expect(screen.queryByTestId('map-marker-pickup')).toBeNull();
  expect(screen.getByTestId('map-marker-drop')).toBeOnTheScreen();
  expect(f.shown).toEqual(['OTP Verified! Trip started.']);
  // One entry, for the one message. The box spans from the driver at 12.9716, 77.5946 to the drop
  // point at 13.0206, 77.6406, so the camera had already been moved when the message appeared. A
  // message shown first would have recorded the pickup leg's view.
  expect(cameraAtMessage).toEqual([
    {
      kind: 'fitBounds',
      bounds: {
        southwest: { latitude: 12.9716, longitude: 77.5946 },
        northeast: { latitude: 13.0206, longitude: 77.6406 },
      },
      padding: { top: 80, right: 80, bottom: 80, left: 80 },
    },
  ]);
});

test('each button does its own thing: recentre, navigation, "Customer", the ride code close button', async () => {
  await renderLoaded();
  const camera = f.map.lastController!;
  // The smallest box holding both points: the driver is its southwest corner and the pickup its
  // northeast one, as the pickup has the larger latitude and longitude.
  const pickupInView = {
    kind: 'fitBounds',
    bounds: {
      southwest: { latitude: 12.9716, longitude: 77.5946 },
      northeast: { latitude: 12.9816, longitude: 77.6046 },
    },
    padding: { top: 80, right: 80, bottom: 80, left: 80 },
  };
  // Drops the moves made while loading, so that the counts below cover the button presses alone.
  camera.calls.length = 0;

  await press('trip-recenter');
  await advance();
  expect(camera.calls).toEqual([pickupInView]);
  expect(f.launcher.asked).toEqual([]);

  await press('trip-navigate');
  await advance();
  // Latitude comes before longitude, and the target is the pickup, the stop of the current leg.
  expect(f.launcher.opened).toEqual(['google.navigation:q=12.9816,77.6046&mode=d']);
  // Still the one move from recentring: starting the navigation leaves the camera alone.
  expect(camera.calls).toHaveLength(1);

  await press('trip-customer-button');
  // Waits a little, so that an overlay opened with a delay would be caught too.
  await advance(200);
  expect(screen.queryByTestId('ride-code-overlay')).toBeNull();
  expect(f.logs).toContain('Message customer');

  await press('trip-main-button');
  expect(screen.getByTestId('ride-code-overlay')).toBeOnTheScreen();
  await press('ride-code-close');
  expect(screen.queryByTestId('ride-code-overlay')).toBeNull();
});

test("the dim layers are named in the driver's language", async () => {
  // The language is shared by the whole app, hence the `finally`: a failed check would otherwise
  // leave Hindi on and break the English texts of the tests that follow.
  await act(() => showLanguage('hi'));
  try {
    await renderLoaded();
    await press('trip-main-button');
    expect(screen.getByTestId('ride-code-barrier').props.accessibilityLabel).toBe('बंद करें');
    await press('ride-code-close');
    await press('trip-close');
    // The two layers carry different labels, so a screen reader tells closing the code entry from
    // dismissing the sheet.
    expect(screen.getByTestId('cancel-sheet-barrier').props.accessibilityLabel).toBe('हटाएँ');
  } finally {
    await act(() => showLanguage('en'));
  }
});

test('the cancellation sheet: a tap above it dismisses it; the close button is inert while cancelling', async () => {
  await renderLoaded();
  await press('trip-close');
  expect(screen.getByText('Cancel Trip?')).toBeOnTheScreen();
  expect(screen.getByText('This action cannot be undone.')).toBeOnTheScreen();
  await press('cancel-sheet-barrier');
  expect(screen.queryByTestId('cancel-sheet')).toBeNull();
  // Dismissing is not confirming: no cancellation may have been sent.
  expect(f.cancel.calls).toEqual([]);

  // A drag down the sheet: a short one keeps it, a long one dismisses it.
  await press('trip-close');
  // 40 px keeps the sheet and 120 px dismisses it, so the limit lies between them.
  await drag('cancel-sheet', 40);
  expect(screen.getByTestId('cancel-sheet')).toBeOnTheScreen();
  await drag('cancel-sheet', 120);
  expect(screen.queryByTestId('cancel-sheet')).toBeNull();
  expect(f.cancel.calls).toEqual([]);

  await press('trip-close');
  // `pressBack` is called inside `act` because it closes the sheet, a state change. True shows
  // that the press went to the sheet and not on to the system.
  await act(async () => {
    expect(appControl.pressBack()).toBe(true);
  });
  expect(screen.queryByTestId('cancel-sheet')).toBeNull();

  f.cancel.holding = true;
  await press('trip-close');
  await press('cancel-sheet-confirm');
  await advance();
  expect(f.cancel.calls).toHaveLength(1);
  // The first request is still held. A sheet opened now would allow a second cancellation of the
  // same trip.
  await press('trip-close');
  expect(screen.queryByTestId('cancel-sheet')).toBeNull();
  // This answer has no message, so the screen falls back to its own text. The refusal also has to
  // make the close button work again, which the last press checks.
  await act(async () => f.cancel.release({ status: false }));
  await advance();
  expect(f.shown).toEqual(['Failed to cancel']);
  await press('trip-close');
  expect(screen.getByTestId('cancel-sheet')).toBeOnTheScreen();
});

test('the ride code card stays above an open keyboard, through the native adapter', async () => {
  const events = new FakeKeyboardEvents();
  // The port is set before rendering, so that the card subscribes to this watch. 844 is the window
  // height; 'ios' goes with the `keyboardWill...` events, which iOS sends before the keyboard
  // moves.
  keyboardPort.set(createKeyboardWatch(events, () => 844, 'ios'));
  await renderLoaded();
  await press('trip-main-button');
  const bottom = () => style('ride-code-card').bottom as number;
  const closed = bottom();
  await act(async () => events.emit('keyboardWillShow', 508, 336));
  // The keyboard's top is at 508 in a window of 844, so it covers 336 px. The card sits 12 px
  // above that, at 348.
  expect(bottom()).toBe(12 + 336);
  await act(async () => events.emit('keyboardWillHide', 844));
  // Compared with the value read at the start, so the check holds whatever the resting distance
  // is.
  expect(bottom()).toBe(closed);
});

test('while the hub is offline the trip screen says so under its top bar, as positions cannot be sent; gone once it is up', async () => {
  await renderLoaded();
  expect(screen.queryByTestId('offline-banner')).toBeNull();
  // `offline` is a state of its own beside `connected`: it stands for a connection that has been
  // down a while. The banner has to follow the link while the screen stays mounted, in both
  // directions.
  await act(() => f.hub.link.set({ connected: false, offline: true }));
  expect(screen.getByTestId('offline-banner')).toHaveTextContent(
    /Offline\. Offers will reach you when the connection is back\.$/,
  );
  await act(() => f.hub.link.set({ connected: true, offline: false }));
  expect(screen.queryByTestId('offline-banner')).toBeNull();
});
