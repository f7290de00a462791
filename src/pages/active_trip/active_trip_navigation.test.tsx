/*
 * Runs the trip and payment screens inside a real navigator and checks which routes are left once
 * a trip ends by cancellation, payment or a pop. Each test starts on the home route with fresh
 * fakes; `openTrip` pushes a trip and plays the hub's confirmation, then hub events and held
 * requests drive the ending. The loading dialog and the closing of screens are the app's own,
 * because they act on the route stack that `routeNames` reads. The last group puts the dashboard's
 * offer queue on that same stack and checks that its sheet outlives the trip.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LoaderHelper } from '@/helper/loader_helper';
import { navigatorKey, popToFirst, pushScreen, type RootStackParamList } from '@/helper/navigation';
import { FakeAppControl } from '@/platform/app/fake';
import { appControlPort } from '@/platform/app/types';
import { FakeHaptics } from '@/platform/haptics/fake';
import { hapticsPort } from '@/platform/haptics/types';
import { readMessageOnly } from '@/services/answer';

import { LoaderDialog } from '../common/loader_dialog';
import { FakeCall } from '../dashboard/dashboard_test_kit';
import { makeTripPaymentScreen } from '../trip_payment/trip_payment_screen';
import { TripRequestOverlay } from '../trip_request/trip_request_overlay';
import { TripRequestQueueController } from '../trip_request/trip_request_queue_controller';
import { FakeQueueAlert, offer } from '../trip_request/trip_request_queue_test_kit';
import { navigatorSheetHost, TripRequestSheetRoute } from '../trip_request/trip_request_sheet_route';
import type { ActiveTripDeps } from './active_trip_controller';
import { makeActiveTripScreen } from './active_trip_screen';
import { type ActiveTripFakes, activeTripFakes } from './active_trip_test_kit';

const Stack = createNativeStackNavigator<RootStackParamList>();
const appControl = new FakeAppControl();
appControlPort.set(appControl);
hapticsPort.set(new FakeHaptics());

let f: ActiveTripFakes;
let endRide: FakeCall<[number]>;

/** The fakes, but the app's own loading dialog and navigation, as the screens use them. */
function screenDeps(): Partial<ActiveTripDeps> {
  // `activeTripDeps` puts in the app's own function for an absent override, so these four are
  // taken out rather than replaced. With the fakes left in, closing a screen would not touch the
  // navigator and the route checks would prove nothing.
  const { closeScreen: _c, openPayment: _o, closeTripScreens: _p, loader: _l, ...rest } = f.deps;
  return rest;
}

const HomeShell = () => <Text>home shell</Text>;

/**
 * Reads the current `f` and `endRide`, so it has to be called after `beforeEach` has made them.
 * Both screens get the same `appControl`, which lets a test press back whichever of them is on
 * top.
 */
function makeTestApp() {
  const ActiveTrip = makeActiveTripScreen({ deps: screenDeps(), map: f.map, appControl });
  const TripPayment = makeTripPaymentScreen({
    deps: { endRide: endRide.typed(readMessageOnly), showMessage: f.deps.showMessage },
    appControl,
  });
  return function TestApp() {
    return (
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeShell} />
          <Stack.Screen name="ActiveTrip" component={ActiveTrip} />
          <Stack.Screen name="TripPayment" component={TripPayment} />
          <Stack.Screen name="LoaderDialog" component={LoaderDialog} options={{ presentation: 'transparentModal' }} />
          <Stack.Screen
            name="TripRequestSheet"
            component={TripRequestSheetRoute}
            options={{ presentation: 'transparentModal', gestureEnabled: false }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    );
  };
}

/**
 * Names run from the bottom route to the top one; the result is undefined while the navigator has
 * no state.
 */
const routeNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name);
/**
 * Even 0 ms is useful: due timers and settled promises run inside `act`, so what they change is
 * rendered before the next check.
 */
const advance = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const press = (testID: string) => act(() => fireEvent.press(screen.getByTestId(testID)));

/**
 * The first `advance` lets the new screen mount and add its hub handlers; an event sent before
 * that would find nobody listening. The second lets the trip details load, which the confirmation
 * sets off.
 */
async function openTrip(tripId = 57): Promise<void> {
  await act(async () => pushScreen({ name: 'ActiveTrip', params: { tripId } }));
  await advance();
  await act(async () => f.hub.receive('TripGroupJoined', `Trip_${tripId}`));
  await advance();
}

/** Straight to the drop leg (the backend accepts the code), then "Complete Ride". */
async function toPayment(): Promise<void> {
  // The same button has two jobs: on the pickup leg it opens the ride code boxes, and after an
  // accepted code it completes the ride. The `advance` after the verify press lets the start
  // request answer; without it the last press would still belong to the pickup leg.
  await press('trip-main-button');
  for (const [i, d] of ['4', '8', '2', '1'].entries()) {
    await act(() => fireEvent.changeText(screen.getByTestId(`ride-code-box-${i}`), d));
  }
  await press('ride-code-verify');
  await advance();
  await press('trip-main-button');
  await advance();
}

beforeEach(async () => {
  // Comes before the fakes and the render, so that whatever they schedule waits for `advance`.
  jest.useFakeTimers({ now: 1_000_000 });
  // The loader keeps its state on the class, which outlives a test; a dialog still counted as
  // showing would leak into the next one.
  LoaderHelper.resetForTests();
  f = activeTripFakes();
  endRide = new FakeCall<[number]>(f.events, 'end');
  endRide.answer = { status: true, message: 'Trip completed successfully', data: {} };
  const TestApp = makeTestApp();
  await render(<TestApp />);
  await advance();
});

afterEach(() => {
  // Waiting timers are run while they are still fake, since nothing would fire them after the
  // switch to real ones.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

test('"TripCancelled" while the sheet is open closes the sheet and the screen: back on the home shell, with the message', async () => {
  await openTrip();
  await press('trip-close');
  expect(screen.getByTestId('cancel-sheet')).toBeOnTheScreen();
  await act(async () => f.hub.receive('TripCancelled', { tripId: 57 }));
  await advance();
  expect(routeNames()).toEqual(['Home']);
  // The customer ended the trip, so the open sheet must not send a cancellation of its own. The
  // handler count of 0 and the group left once show that the screen was disposed, not just hidden.
  expect(f.cancel.calls).toEqual([]);
  expect(f.shown).toEqual(['The customer cancelled the trip.']);
  expect(f.hub.count('TripCancelled')).toBe(0);
  expect(f.hub.left).toEqual([57]);
});

test('"TripCancelled" during a cancellation takes its loading dialog; the later hide closes nothing else', async () => {
  await openTrip();
  // Keeps the request unanswered until `release`, which holds the loading dialog open above the
  // trip screen.
  f.cancel.holding = true;
  await press('trip-close');
  await press('cancel-sheet-confirm');
  await advance();
  expect(routeNames()).toEqual(['Home', 'ActiveTrip', 'LoaderDialog']);
  await act(async () => f.hub.receive('TripCancelled'));
  await advance();
  expect(routeNames()).toEqual(['Home']);
  // The driver moves on before the old request ends.
  await openTrip(58);
  // The answer for trip 57 arrives while trip 58 is on top. Its handler still hides the loader,
  // and a hide that simply popped the top route would take trip 58 away. The refusal's message
  // must not appear either, as its screen is gone.
  await act(async () => f.cancel.release({ status: false, message: 'This trip cannot be cancelled' }));
  await advance();
  expect(routeNames()).toEqual(['Home', 'ActiveTrip']);
  expect(f.shown).toEqual([]);
  expect(LoaderHelper.isShowing).toBe(false);
});

test('a confirmed cancellation closes its dialog, then the trip screen, without a message', async () => {
  await openTrip();
  f.cancel.holding = true;
  await press('trip-close');
  await press('cancel-sheet-confirm');
  await advance();
  await act(async () => f.cancel.release());
  await advance();
  expect(routeNames()).toEqual(['Home']);
  expect(f.shown).toEqual([]);
});

test('completion replaces the screen with the payment screen, which no longer hears the trip events', async () => {
  await openTrip();
  await toPayment();
  expect(routeNames()).toEqual(['Home', 'TripPayment']);
  expect(f.hub.count('TripCancelled')).toBe(0);
  expect(screen.getByText('Collect \u20B9150 from customer')).toBeOnTheScreen();
  // The payment screen took the trip's place in the stack, so an event handler left behind would
  // close it or drop back to the home shell here.
  await act(async () => f.hub.receive('TripCancelled'));
  expect(routeNames()).toEqual(['Home', 'TripPayment']);
  // True means that the press was consumed: back does not leave the payment screen.
  expect(appControl.pressBack()).toBe(true);

  endRide.holding = true;
  await press('payment-confirm');
  await advance();
  expect(routeNames()).toEqual(['Home', 'TripPayment', 'LoaderDialog']);
  expect(screen.getByText('Confirming payment...')).toBeOnTheScreen();
  await act(async () => endRide.release());
  await advance();
  // One call with the trip's number: the payment screen got the right trip through the navigation.
  expect(endRide.calls).toEqual([[57]]);
  expect(routeNames()).toEqual(['Home']);
});

test('a second trip screen above the first: closing it leaves the first one its own "TripCancelled"', async () => {
  await openTrip(41);
  await openTrip(57);
  // One handler for each open screen. Handlers are removed by reference, so disposing the upper
  // screen takes away its own and brings the count to 1, not 0.
  expect(f.hub.count('TripCancelled')).toBe(2);
  await press('trip-close');
  await press('cancel-sheet-confirm');
  await advance();
  expect(routeNames()).toEqual(['Home', 'ActiveTrip']);
  expect(f.hub.count('TripCancelled')).toBe(1);
  await act(async () => f.hub.receive('TripCancelled'));
  await advance();
  expect(routeNames()).toEqual(['Home']);
});

test('popping to the first route from elsewhere disposes the screen too', async () => {
  await openTrip();
  // This pop does not go through the trip screen's own closing, so the release has to come from
  // the unmounting. The hub group is left and the position watch stopped all the same.
  await act(async () => popToFirst());
  await advance();
  expect(f.hub.left).toEqual([57]);
  expect(f.location.activeWatches).toEqual([]);
});

describe('a trip that ends under an open offer sheet closes its own screens only', () => {
  /** The dashboard's queue, opening its sheets on this navigator. */
  function offerQueue() {
    // Collects the sound's calls and the queue's outcomes in one list, which the test reads to see
    // that the alert was neither stopped nor started again.
    const events: string[] = [];
    const queue = new TripRequestQueueController(
      {
        onAccepted: (o) => events.push(`accepted ${o.tripId}`),
        onDeclined: (o) => events.push(`declined ${o.tripId}`),
      },
      {
        alert: new FakeQueueAlert(events),
        host: navigatorSheetHost,
        // The sheet's route reads its offer from the queue that is alive.
        overlay: TripRequestOverlay.instance,
        timers: { monotonicNow: () => performance.now(), setTimeout, clearTimeout },
        reportAlertFailure: (e) => events.push(`failure ${String(e)}`),
      },
    );
    queue.start();
    return { events, queue };
  }

  // Each row gives how the trip ends and the messages the driver is shown. The row decides when to
  // call `raise`, because the offer's sheet has to be on the stack before the ending closes
  // anything.
  test.each<[string, (raise: () => Promise<void>) => Promise<void>, string[]]>([
    [
      'the customer cancels',
      async (raise) => {
        await raise();
        await act(async () => f.hub.receive('TripCancelled', { tripId: 57 }));
      },
      ['The customer cancelled the trip.'],
    ],
    [
      'the driver cancels, the offer rising while his request runs',
      async (raise) => {
        f.cancel.holding = true;
        await press('trip-close');
        await press('cancel-sheet-confirm');
        await advance();
        // The sheet now lies above the loading dialog and the trip screen. Both must be removed
        // from beneath it, which popping the top route could not do.
        await raise();
        await act(async () => f.cancel.release());
      },
      [],
    ],
    [
      'the cash is confirmed, the offer rising while the request runs',
      async (raise) => {
        await toPayment();
        endRide.holding = true;
        await press('payment-confirm');
        await advance();
        await raise();
        await act(async () => endRide.release());
      },
      ['OTP Verified! Trip started.'],
    ],
  ])('%s: the sheet stays with its countdown and its sound', async (_name, end, told) => {
    const { events, queue } = offerQueue();
    await openTrip();
    const raise = async () => {
      await act(async () => queue.addRequest(offer(9, { expiresIn: 60 })));
      // Two of the offer's 60 seconds pass here, which the countdown check further down counts on.
      await advance(2000);
    };
    await end(raise);
    await advance();
    expect(routeNames()).toEqual(['Home', 'TripRequestSheet']);
    expect(f.hub.left).toEqual([57]);
    expect(f.shown).toEqual(told);
    expect(queue.isShowing).toBe(true);
    // Taps repeat and are left out. An `alert stop`, or a second start, would show that the sheet
    // was closed or opened anew on the way.
    expect(events.filter((e) => e.startsWith('alert') && e !== 'alert tap')).toEqual(['alert init', 'alert start']);
    await advance(10_000);
    // 60 seconds less the 2 after raising and the 10 just passed leaves 48, so the countdown ran
    // on without a restart.
    expect(screen.getByTestId('trip-request-countdown').props.children).toBe('48');
    await press('trip-request-accept');
    await advance(1000);
    expect(events).toContain('accepted 9');
    // The overlay is a shared instance, so this queue has to let go of it before the next row
    // makes its own.
    queue.dispose();
  });
});
