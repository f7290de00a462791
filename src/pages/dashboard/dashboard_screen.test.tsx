/*
 * Renders the dashboard screen over the fakes of dashboard_test_kit, under Jest's fake timers, and
 * drives it with taps, hub events, position fixes and focus changes. What the screen did is read
 * back from the rendered views, from the last props given to the fake map, and from the calls and
 * events the fakes recorded. Answers that matter to start-up have to be set on `f` before the
 * render, because start-up asks for them straight away. The app's language outlives a single test,
 * so the tests that switch it put English back.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { showLanguage } from '@/helper/i18n';
import { fakePosition } from '@/platform/location/fake';

import type { TripRequestOverlay } from '../trip_request/trip_request_overlay';
import { DRIVER_MARKER_ID, DRIVER_RADIUS_ID } from './dashboard_controller';
import { DashboardScreen } from './dashboard_screen';
import { type DashboardFakes, dashboardFakes } from './dashboard_test_kit';
import { DUTY_FADE_MS, OnlineToggle } from './dashboard_top_bar';

/**
 * The first fix of every test; later fixes are small offsets from it, so expected camera and
 * marker latitudes can be worked out from this one.
 */
const START = fakePosition(12.9716, 77.5946);
/**
 * The bar's animated colour is read back as an rgba string, so #48A111 has to be written as 72,
 * 161, 17 here.
 */
const GREEN = 'rgba(72, 161, 17, 1)';
const NEAR_BLACK = 'rgba(33, 41, 43, 1)';

/**
 * Replaced before every test, so the helpers below read it when they are called and must not keep
 * a copy.
 */
let f: DashboardFakes;

beforeEach(() => {
  // Timers are faked before anything is rendered, so every wait the screen starts is under the
  // test's control.
  jest.useFakeTimers({ now: 1_000_000 });
  f = dashboardFakes();
  f.location.currentPosition = START;
});

afterEach(() => {
  // Leftover timers have to run while the fake clock is still installed; after the switch to real
  // timers they could no longer be reached.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/**
 * The duty answer is set first because start-up reads it during the render. Running all timers
 * then carries start-up to its end, so callers begin with the map on screen.
 */
async function renderDashboard(onDuty: boolean) {
  f.status.answer = { status: true, message: 'ok', data: { isOnDuty: onDuty } };
  const view = await render(<DashboardScreen deps={f.deps} map={f.map} queue={f.queueDeps} />);
  await act(() => jest.runAllTimersAsync());
  return view;
}

/**
 * Two separate acts: the press starts the switch, and the second lets the backend's answer, the
 * redraw and the bar's fade finish. Use it only when the duty call is not held, or the switch
 * stays busy.
 */
async function tapToggle() {
  await act(() => fireEvent.press(screen.getByTestId('duty-toggle')));
  await act(() => jest.runAllTimersAsync());
}

const barColour = () => StyleSheet.flatten(screen.getByTestId('dashboard-top-bar').props.style).backgroundColor;
const trackAlign = () => StyleSheet.flatten(screen.getByTestId('duty-toggle').props.style).justifyContent;
/**
 * The glyph map holds a code point number, while the rendered icon holds the character itself, so
 * the number is converted before comparing.
 */
const glyph = (name: keyof typeof MaterialIcons.glyphMap) => String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));
/**
 * Children may be a single string or an array of them; wrapping, flattening and joining gives one
 * string in both cases.
 */
const knobGlyph = () => [screen.getByTestId('duty-toggle-icon').props.children].flat().join('');
// The badge also holds the dot, an icon-font glyph.
const badge = () => within(screen.getByTestId('duty-badge')).getByText(/DUTY$/).props.children;

// The held status call and the position promise that never settles keep start-up from finishing,
// so the busy state can be examined for as long as needed.
test('starting: progress indicator, off-duty bar, and a busy switch that ignores taps', async () => {
  f.status.holding = true;
  f.location.currentPositionGate = new Promise(() => {});
  await render(<DashboardScreen deps={f.deps} map={f.map} queue={f.queueDeps} />);
  // Zero milliseconds lets settled promises through without moving the clock.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByTestId('dashboard-progress')).toBeOnTheScreen();
  expect(screen.queryByTestId('dashboard-map')).toBeNull();
  expect(badge()).toBe('OFF DUTY');
  expect(barColour()).toBe(NEAR_BLACK);
  expect(screen.getByTestId('duty-toggle-spinner')).toBeOnTheScreen();
  expect(trackAlign()).toBe('flex-start');
  await act(() => fireEvent.press(screen.getByTestId('duty-toggle')));
  expect(f.duty.calls).toEqual([]);
});

test('off duty: the platform position layer, no marker or circle, power-off knob on the left', async () => {
  await renderDashboard(false);
  expect(screen.queryByTestId('dashboard-progress')).toBeNull();
  expect(f.map.lastProps).toMatchObject({
    markers: [],
    circles: [],
    myLocationEnabled: true,
    myLocationButtonEnabled: true,
    initialCamera: { target: { latitude: START.latitude, longitude: START.longitude }, zoom: 16, bearing: 0, tilt: 0 },
  });
  expect(screen.getByText('Ruvanta Rider')).toBeOnTheScreen();
  expect(badge()).toBe('OFF DUTY');
  expect(trackAlign()).toBe('flex-start');
  expect(knobGlyph()).toBe(glyph('power-off'));
  expect(screen.getByTestId('duty-toggle-icon')).toHaveStyle({ color: '#9E9E9E' });
  expect(screen.getByTestId('duty-badge-dot')).toHaveStyle({ color: '#F44336' });
  expect(screen.queryByTestId('duty-toggle-spinner')).toBeNull();
});

test("the map names its position dot and recentre button in the driver's language, switching with it", async () => {
  await renderDashboard(false);
  expect(f.map.lastProps?.myLocationLabels).toEqual({ button: 'My location', dot: 'Your location' });
  // The restore sits in finally, so a failed expectation cannot leave later tests looking for
  // English text on a Kannada screen.
  try {
    await act(() => showLanguage('kn'));
    expect(f.map.lastProps?.myLocationLabels).toEqual({ button: 'ನನ್ನ ಲೊಕೇಶನ್', dot: 'ನಿಮ್ಮ ಲೊಕೇಶನ್' });
  } finally {
    await act(() => showLanguage('en'));
  }
});

test('going on and off duty swaps badge, knob, map layers, and fades the bar over 300 ms', async () => {
  await renderDashboard(false);
  // Held only after start-up, so the tap's backend call stays open and the time between tap and
  // confirmation can be looked at.
  f.duty.holding = true;
  await act(() => fireEvent.press(screen.getByTestId('duty-toggle')));
  // Until the backend confirms, only the switch shows that something is under way.
  expect(screen.getByTestId('duty-toggle-spinner')).toBeOnTheScreen();
  expect(badge()).toBe('OFF DUTY');
  // A second tap while the first call is open must not send another one: the count stays at 1.
  await act(() => fireEvent.press(screen.getByTestId('duty-toggle')));
  expect(f.duty.calls).toHaveLength(1);
  await act(async () => f.duty.release({ status: true }));
  // Set back so that the tap at the end of the test is answered at once; releasing a call does not
  // end the holding.
  f.duty.holding = false;

  expect(badge()).toBe('ON DUTY');
  expect(trackAlign()).toBe('flex-end');
  expect(f.map.lastProps).toMatchObject({ myLocationEnabled: false, myLocationButtonEnabled: false });
  expect(f.map.lastProps?.markers?.map((m) => m.id)).toEqual([DRIVER_MARKER_ID]);
  // 150 ms into the 300 ms fade the colour is neither end value, which tells a fade from a jump.
  // The next advance of 300 ms goes well past the end.
  await act(() => jest.advanceTimersByTimeAsync(DUTY_FADE_MS / 2));
  expect([GREEN, NEAR_BLACK]).not.toContain(barColour());
  await act(() => jest.advanceTimersByTimeAsync(DUTY_FADE_MS));
  expect(barColour()).toBe(GREEN);

  // 0.0001 degrees of latitude is about 11 m, a small move that gives the on-duty map a fresh
  // position to draw the circle around.
  await act(async () => f.location.emit(fakePosition(START.latitude + 0.0001, START.longitude)));
  await act(() => jest.runAllTimersAsync());
  expect(f.map.lastProps?.circles?.map((c) => c.id)).toEqual([DRIVER_RADIUS_ID]);

  await tapToggle();
  expect(badge()).toBe('OFF DUTY');
  expect(trackAlign()).toBe('flex-start');
  expect(f.map.lastProps).toMatchObject({ markers: [], circles: [], myLocationEnabled: true });
  expect(barColour()).toBe(NEAR_BLACK);
});

test('on duty: the knob shows the green power symbol on the right', async () => {
  await renderDashboard(true);
  await act(() => jest.advanceTimersByTimeAsync(DUTY_FADE_MS));
  expect(trackAlign()).toBe('flex-end');
  expect(knobGlyph()).toBe(glyph('power-settings-new'));
  expect(screen.getByTestId('duty-toggle-icon')).toHaveStyle({ color: '#48A111' });
  expect(screen.getByTestId('duty-badge-dot')).toHaveStyle({ color: '#8BC34A' });
  expect(barColour()).toBe(GREEN);
  expect(f.map.lastProps?.markers).toHaveLength(1);
});

test('the map hands its controller to the dashboard, which follows the driver with it', async () => {
  await renderDashboard(false);
  const map = f.map.lastController;
  expect(map).toBeDefined();
  await act(async () => f.location.emit(fakePosition(START.latitude + 0.001, START.longitude)));
  // Exactly one move is expected: the first position is placed by the initial camera, so only the
  // new fix, 0.001 degrees further north, moves it.
  expect(map?.cameraMoves.map((c) => c.target.latitude)).toEqual([START.latitude + 0.001]);
});

test('leaving the screen releases the map controller and the hub handler', async () => {
  const view = await renderDashboard(true);
  await view.unmount();
  expect(f.map.lastController?.disposed).toBe(true);
  // The fake hub drops an event's entry when `off` is called, so an empty map means that no event
  // was left with a handler.
  expect(f.hub.handlers.size).toBe(0);
  expect(f.location.activeWatches).toEqual([]);
});

// Each row is the busy flag and the number of action runs it should give: busy 0, idle 1.
test.each([
  [true, 0],
  [false, 1],
])('the switch with busy %p runs its action %p times on a tap', async (isBusy, calls) => {
  const onToggle = jest.fn();
  await render(<OnlineToggle isOnline={false} isBusy={isBusy} onToggle={onToggle} />);
  // The press lands on the knob inside the switch and travels up to the nearest enabled press
  // handler, so the knob need not have its own.
  await act(() => fireEvent.press(screen.getByTestId('duty-toggle-knob')));
  expect(onToggle).toHaveBeenCalledTimes(calls);
});

describe('offers go through the queue the page is wrapped in', () => {
  const offerJson = (tripId: number) => ({ tripId, pickupAddress: 'A', dropAddress: 'B', expiresIn: 20 });

  // The overlay is swapped before the render because the screen copies its dependencies once, when
  // it builds its controller; a later swap would go unnoticed.
  async function onDutyWithQueue() {
    // The dashboard's hub handler reaches the queue through the same overlay the queue registers in.
    f.deps.overlay = f.queueDeps.overlay as TripRequestOverlay;
    const view = await renderDashboard(true);
    return view;
  }

  test('an accepted offer is reported, claimed and opens the trip screen; a declined one claims nothing', async () => {
    await onDutyWithQueue();
    // One hub event carries both offers as separate arguments. The sheet for 41 comes first and 42
    // waits behind it.
    await act(async () => f.hub.receive('NewTripRequest', offerJson(41), offerJson(42)));
    const first = f.sheets.top;
    expect(first.request.tripId).toBe(41);
    await act(async () => first.onDecline(first.request));
    // Time has to pass between the decline and the next sheet, so the second offer is looked up
    // only after 320 ms.
    await act(() => jest.advanceTimersByTimeAsync(320));
    const second = f.sheets.top;
    expect(second.request.tripId).toBe(42);
    await act(async () => second.onAccept(second.request));
    await act(() => jest.runAllTimersAsync());
    // A single call with the single argument 42: the declined 41 never reached the backend.
    expect(f.accept.calls).toEqual([[42]]);
    expect(f.opened).toEqual([42]);
    expect(f.logs).toEqual(expect.arrayContaining(['Declined trip: 41', 'Accepted trip: 42']));
    // Checks order, not just presence: one alert stop for each decision, then the claim, and the
    // sheet of 42 closes only after the claim was sent. The anchored pattern leaves out other
    // entries, such as the closing of 41.
    expect(f.events.filter((e) => /^(alert stop|accept|close 42)$/.test(e))).toEqual([
      'alert stop',
      'alert stop',
      'accept',
      'close 42',
    ]);
  });

  test('leaving the screen unregisters the queue, releases the alert and closes an open sheet', async () => {
    const view = await onDutyWithQueue();
    await act(async () => f.hub.receive('NewTripRequest', offerJson(41)));
    expect(f.sheets.open_).toHaveLength(1);
    await view.unmount();
    expect((f.queueDeps.overlay as TripRequestOverlay).queueState).toBeNull();
    expect(f.sheets.open_).toEqual([]);
    expect(f.events).toContain('alert dispose');
  });
});

/** Stands in for the navigator around the Ride tab: focus and blur as the stack and tabs send them. */
class FakeNavigation {
  focused = true;
  private readonly listeners = new Map<string, Set<() => void>>();
  isFocused = () => this.focused;
  /**
   * Returns the function that removes the listener, as the real navigator does; the screen calls
   * it when its effect is cleaned up.
   */
  addListener = (event: string, run: () => void) => {
    const set = this.listeners.get(event) ?? new Set();
    set.add(run);
    this.listeners.set(event, set);
    return () => set.delete(run);
  };
  emit(event: 'focus' | 'blur') {
    // The flag changes before the listeners run, because the screen ignores which event came and
    // asks `isFocused()` when the root navigator is not ready.
    this.focused = event === 'focus';
    for (const run of this.listeners.get(event) ?? []) run();
  }
}

test('covered by a pushed screen the map stands still; in front again it shows the latest position at once', async () => {
  // Only `isFocused` and `addListener` are provided, the two members the screen uses, hence the
  // cast where it is passed on.
  const navigation = new FakeNavigation();
  f.status.answer = { status: true, message: 'ok', data: { isOnDuty: true } };
  await render(
    <NavigationContext.Provider
      value={navigation as unknown as ComponentProps<typeof NavigationContext.Provider>['value']}
    >
      <DashboardScreen deps={f.deps} map={f.map} queue={f.queueDeps} />
    </NavigationContext.Provider>,
  );
  await act(() => jest.runAllTimersAsync());
  const marker = () => f.map.lastProps?.markers?.find((m) => m.id === DRIVER_MARKER_ID);
  const startedAt = marker()?.position;

  await act(async () => navigation.emit('blur'));
  // Counted after the blur, so a redraw caused by the blur itself would not be mistaken for one
  // caused by the new position.
  const rendersCovered = f.map.renders;
  await act(async () => {
    f.location.emit(fakePosition(START.latitude + 0.001, START.longitude));
    await jest.runAllTimersAsync();
  });
  expect(f.map.renders).toBe(rendersCovered);
  expect(marker()?.position).toEqual(startedAt);

  await act(async () => navigation.emit('focus'));
  // No timer is run after the focus event, so the marker has to be at the new position straight
  // away instead of gliding there. Nine decimals leave room for rounding in the sum.
  expect(marker()?.position.latitude).toBeCloseTo(START.latitude + 0.001, 9);
  expect(f.map.lastProps?.circles?.[0]?.center.latitude).toBeCloseTo(START.latitude + 0.001, 9);
});

describe('the offline notice', () => {
  const OFFLINE = 'Offline. Offers will reach you when the connection is back.';
  // The two flags differ on purpose: not connected but not yet offline is a short drop, which
  // shows no notice.
  const setLink = (connected: boolean, offline: boolean) => act(() => f.hub.link.set({ connected, offline }));

  test('on duty it shows under the top bar while the hub is offline, and goes as soon as it is up', async () => {
    await renderDashboard(true);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    await setLink(false, false);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    await setLink(false, true);
    expect(within(screen.getByTestId('offline-banner')).getByText(OFFLINE)).toBeOnTheScreen();
    await setLink(true, false);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  // The same link state that brings up the notice on duty is set here, so duty alone makes the
  // difference.
  test('off duty no offer is owed to him: nothing is shown', async () => {
    await renderDashboard(false);
    await setLink(false, true);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  test('in Kannada', async () => {
    await renderDashboard(true);
    // The language changes after the render and before the notice appears, so the notice must pick
    // up the current language when it shows.
    await act(() => showLanguage('kn'));
    await setLink(false, true);
    try {
      expect(
        within(screen.getByTestId('offline-banner')).getByText('ಸಂಪರ್ಕ ಕಡಿತಗೊಂಡಿದೆ. ಸಂಪರ್ಕ ಮರಳಿದ ಕೂಡಲೇ ಆಫರ್‌ಗಳು ನಿಮಗೆ ಬರುತ್ತವೆ.'),
      ).toBeOnTheScreen();
    } finally {
      await act(() => showLanguage('en'));
    }
  });
});
