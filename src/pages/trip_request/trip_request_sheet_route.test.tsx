/*
 * Mounts a real native stack around TripRequestSheetRoute and runs the offer queue against it, to
 * show how the sheet behaves as one route among others. The queue tests go through appWithQueue,
 * add offers inside act, then read the root route names and a shared events array that the queue's
 * callbacks and the fake alert write to. Jest's fake clock drives the countdowns and the gap
 * between offers, so the timings are exact to the millisecond. The navigator ref, the overlay
 * instance and the ports are shared by the whole module, which is why queues are disposed after
 * each test.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigatorKey, popToFirst, pushScreen, type RootStackParamList } from '@/helper/navigation';
import { FakeAppControl } from '@/platform/app/fake';
import { appControlPort } from '@/platform/app/types';
import { FakeHaptics } from '@/platform/haptics/fake';
import { hapticsPort } from '@/platform/haptics/types';

import { TripRequestOverlay } from './trip_request_overlay';
import { OFFER_GAP_MS, TripRequestQueueController } from './trip_request_queue_controller';
import { FakeQueueAlert, offer } from './trip_request_queue_test_kit';
import { navigatorSheetHost, TripRequestSheetRoute } from './trip_request_sheet_route';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Kept in a constant because the first test presses back through it; OpenSheet registers its back
 * handler on the same port. Both ports are set before anything renders, since the sheet asks them
 * for their fakes while it is drawn and mounted.
 */
const appControl = new FakeAppControl();
appControlPort.set(appControl);
hapticsPort.set(new FakeHaptics());

const Home = () => <Text>home</Text>;
const Trip = () => <Text>trip</Text>;

function TestApp() {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="ActiveTrip" component={Trip} />
        <Stack.Screen
          name="TripRequestSheet"
          component={TripRequestSheetRoute}
          options={{ presentation: 'transparentModal', gestureEnabled: false }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Bottom route first, so the last name is the screen in front. Gives undefined while the navigator
 * has no root state.
 */
const routeNames = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

/**
 * Collected here so that afterEach can dispose a queue even when its test failed half way.
 */
let queues: TripRequestQueueController[] = [];

/**
 * Mounts the app with a started queue. One array takes the answers, the alert's calls and its
 * failures, so a test can check their order as well as their presence.
 */
async function appWithQueue() {
  const events: string[] = [];
  const queue = new TripRequestQueueController(
    { onAccepted: (o) => events.push(`accepted ${o.tripId}`), onDeclined: (o) => events.push(`declined ${o.tripId}`) },
    {
      alert: new FakeQueueAlert(events),
      host: navigatorSheetHost,
      // The sheet's route reads its offer from the queue that is alive.
      overlay: TripRequestOverlay.instance,
      timers: {
        // These wrappers look the globals up at each call, so they reach Jest's fakes. The clock
        // and the timeouts then advance together, which keeps a deadline and its timer in step.
        monotonicNow: () => performance.now(),
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (h) => clearTimeout(h as number),
      },
      reportAlertFailure: (e) => events.push(`failure ${String(e)}`),
    },
  );
  queues.push(queue);
  await render(<TestApp />);
  // Started only once the navigator is mounted: navigatorSheetHost.open returns false while
  // navigatorKey is not ready.
  queue.start();
  return { events, queue };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Queues go before the real timers come back, so any handle they clear belongs to the fake clock
  // that issued it.
  queues.forEach((q) => q.dispose());
  queues = [];
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

test('the sheet is a route over the screen in front; back leaves it open; an answer removes only it', async () => {
  const { events, queue } = await appWithQueue();
  await act(async () => pushScreen({ name: 'ActiveTrip', params: { tripId: 9 } }));
  await act(async () => {
    queue.addRequest(offer(1));
    queue.addRequest(offer(2));
  });
  // Two offers but one sheet: the second waits its turn and shows only as the badge's count.
  expect(routeNames()).toEqual(['Home', 'ActiveTrip', 'TripRequestSheet']);
  expect(screen.getByTestId('trip-request-badge')).toHaveTextContent('+1 more');

  // OpenSheet's handler returns true, which consumes the press, so the routes below must be
  // unchanged.
  expect(appControl.pressBack()).toBe(true);
  expect(routeNames()).toEqual(['Home', 'ActiveTrip', 'TripRequestSheet']);

  await act(async () => fireEvent.press(screen.getByTestId('trip-request-decline')));
  expect(routeNames()).toEqual(['Home', 'ActiveTrip']);
  // The next sheet is not opened along with the answer but one gap later, hence the routes without
  // a sheet just above.
  await act(() => jest.advanceTimersByTimeAsync(OFFER_GAP_MS));
  expect(routeNames()).toEqual(['Home', 'ActiveTrip', 'TripRequestSheet']);
  // The count is taken when a sheet is built. Nothing waits behind offer 2, so it has no badge.
  expect(screen.queryByTestId('trip-request-badge')).toBeNull();
  expect(events).toContain('declined 1');
});

test('a screen pushed over an open sheet stays when the sheet runs out', async () => {
  const { queue } = await appWithQueue();
  await act(async () => queue.addRequest(offer(1)));
  // ActiveTrip now lies above the sheet. A plain pop would remove it; close looks up the route by
  // its sheetId and pops with that route's key as the source.
  await act(async () => pushScreen({ name: 'ActiveTrip', params: { tripId: 9 } }));
  await act(() => jest.advanceTimersByTimeAsync(20_000));
  expect(routeNames()).toEqual(['Home', 'ActiveTrip']);
});

test('a pop of every route above the first takes the sheet: the offer counts as expired, the next follows', async () => {
  const { events, queue } = await appWithQueue();
  await act(async () => pushScreen({ name: 'ActiveTrip', params: { tripId: 9 } }));
  await act(async () => {
    queue.addRequest(offer(1));
    queue.addRequest(offer(2));
  });
  // The route goes without an answer or a timeout. The queue learns of it through onRouteEnded,
  // which OpenSheet calls when it unmounts.
  await act(async () => popToFirst());
  expect(routeNames()).toEqual(['Home']);
  expect(queue.isShowing).toBe(false);
  // Offer 1 has left the queue and is not put back; offer 2 still waits for the gap to pass.
  expect(queue.queue.map((o) => o.tripId)).toEqual([2]);
  // The tap is the sheet's opening haptic.
  expect(events.filter((e) => e.startsWith('alert'))).toEqual(['alert init', 'alert start', 'alert tap', 'alert stop']);
  await act(() => jest.advanceTimersByTimeAsync(OFFER_GAP_MS));
  expect(routeNames()).toEqual(['Home', 'TripRequestSheet']);
  // Neither callback ran: an offer lost with its route is not reported as declined.
  expect(events.some((e) => /accepted|declined/.test(e))).toBe(false);
});

test('a sheet route with no offer behind it closes itself', async () => {
  await render(<TestApp />);
  // No queue is built in this test, so the lookup for 999 yields no order and the route draws
  // SheetRouteGone, which leaves.
  await act(async () => navigatorKey.navigate('TripRequestSheet', { sheetId: 999 }));
  expect(routeNames()).toEqual(['Home']);
});

test('two offers of 10 s in one event: the second counts down to its own deadline, and one run out meanwhile never shows', async () => {
  const { events, queue } = await appWithQueue();
  const countdown = () => screen.getByTestId('trip-request-countdown').props.children as string;
  // Added at the same instant with the same lifetime, both offers share one deadline, 10 s from
  // now, whichever is on screen.
  await act(async () => {
    queue.addRequest(offer(1, { expiresIn: 10 }));
    queue.addRequest(offer(2, { expiresIn: 10 }));
  });
  expect(countdown()).toBe('10');
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(countdown()).toBe('5');
  await act(async () => fireEvent.press(screen.getByTestId('trip-request-decline')));
  await act(() => jest.advanceTimersByTimeAsync(OFFER_GAP_MS));
  // 5 s were used up while it waited; 320 ms more in the gap.
  expect(countdown()).toBe('5');
  // So far 5,000 + 320 ms have passed; 4,679 more stop the clock 1 ms short of the 10 s deadline.
  // The countdown rounds up, so 4,680 ms left read 5 above and 1 ms left reads 1 here.
  await act(() => jest.advanceTimersByTimeAsync(5000 - OFFER_GAP_MS - 1));
  expect(countdown()).toBe('1');
  expect(routeNames()).toEqual(['Home', 'TripRequestSheet']);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(routeNames()).toEqual(['Home']);
  // Offer 2 ran out, which adds no entry of its own; only the tap on offer 1 is recorded.
  expect(events.filter((e) => /accepted|declined/.test(e))).toEqual(['declined 1']);

  await act(async () => {
    queue.addRequest(offer(3, { expiresIn: 10 }));
    queue.addRequest(offer(4, { expiresIn: 10 }));
  });
  // Offer 3 uses up the full 10 s on screen, and offer 4 reaches the same deadline while waiting.
  // The three extra gaps leave time for a wrongly opened sheet to appear.
  await act(() => jest.advanceTimersByTimeAsync(10_000 + OFFER_GAP_MS * 3));
  expect(routeNames()).toEqual(['Home']);
  expect(queue.queue).toEqual([]);
  // One start each for offers 1, 2 and 3; offer 4 never alerted.
  expect(events.filter((e) => e === 'alert start')).toHaveLength(3);
});

/** The id of the sheet in front, as its route carries it. */
const shownSheetId = () =>
  (navigatorKey.getRootState()?.routes.find((r) => r.name === 'TripRequestSheet')?.params as { sheetId: number })
    .sheetId;

// Each row gives a way for a sheet to end. The body is the same for all: note the id, end the
// sheet, then navigate to that id again.
test.each<[string, (k: Awaited<ReturnType<typeof appWithQueue>>) => Promise<void>]>([
  ['been answered', async () => act(async () => fireEvent.press(screen.getByTestId('trip-request-decline')))],
  ['run out', async () => act(() => jest.advanceTimersByTimeAsync(20_000))],
  ['gone with its queue', async ({ queue }) => act(async () => queue.dispose())],
])('a route opened again for a sheet that has %s draws nothing and leaves', async (_name, end) => {
  const k = await appWithQueue();
  await act(async () => k.queue.addRequest(offer(1)));
  // Read while the sheet is open, since its route is the only place the test can take the id from.
  const id = shownSheetId();
  await end(k);
  expect(routeNames()).toEqual(['Home']);
  // A copy, because k.events is the live array: compared with itself it would pass whatever was
  // added.
  const before = [...k.events];
  await act(async () => navigatorKey.navigate('TripRequestSheet', { sheetId: id }));
  expect(routeNames()).toEqual(['Home']);
  expect(screen.queryByTestId('trip-request-sheet')).toBeNull();
  // Nobody was told anything: no answer, no alert.
  expect(k.events).toEqual(before);
});

test('a route for an ended sheet, pushed over the next one, leaves; the next keeps its offer and countdown', async () => {
  const { events, queue } = await appWithQueue();
  await act(async () => {
    queue.addRequest(offer(1));
    queue.addRequest(offer(2, { expiresIn: 30 }));
  });
  const first = shownSheetId();
  await act(async () => fireEvent.press(screen.getByTestId('trip-request-decline')));
  await act(() => jest.advanceTimersByTimeAsync(OFFER_GAP_MS));
  // A push, because navigate to the route name already in front would change that route's params
  // instead of adding a second one.
  await act(async () => navigatorKey.dispatch(StackActions.push('TripRequestSheet', { sheetId: first })));
  expect(routeNames()).toEqual(['Home', 'TripRequestSheet']);
  expect(screen.getAllByTestId('trip-request-sheet')).toHaveLength(1);
  expect(screen.getByText('Pickup 2')).toBeTruthy();
  expect(queue.isShowing).toBe(true);
  // The one stop belongs to the first sheet. A second would mean that the stale route had ended
  // the open offer's alert.
  expect(events.filter((e) => e === 'alert stop')).toHaveLength(1);
});

test('two offers in a row: each sheet shows its own offer and answers for it', async () => {
  const { events, queue } = await appWithQueue();
  const countdown = () => screen.getByTestId('trip-request-countdown').props.children as string;
  await act(async () => {
    queue.addRequest(offer(1, { expiresIn: 12 }));
    queue.addRequest(offer(2, { expiresIn: 40 }));
  });
  expect(screen.getByText('Pickup 1')).toBeTruthy();
  expect(countdown()).toBe('12');
  await act(async () => fireEvent.press(screen.getByTestId('trip-request-accept')));
  // Covers the gap and counts against offer 2 as well: its 40 s began when it was added, so 39 are
  // left.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(routeNames()).toEqual(['Home', 'TripRequestSheet']);
  expect(screen.queryByText('Pickup 1')).toBeNull();
  expect(screen.getByText('Pickup 2')).toBeTruthy();
  expect(screen.getByText('Drop 2')).toBeTruthy();
  expect(countdown()).toBe('39');
  await act(async () => fireEvent.press(screen.getByTestId('trip-request-accept')));
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(routeNames()).toEqual(['Home']);
  expect(events.filter((e) => e.startsWith('accepted'))).toEqual(['accepted 1', 'accepted 2']);
});
