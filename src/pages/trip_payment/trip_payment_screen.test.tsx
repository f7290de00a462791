/*
 * Renders the payment view with fake dependencies and checks what the driver sees and what a press
 * on the confirm button sets off. Loader, request and closing share the events list, which fixes
 * their order, while messages go to a list of their own. Timers are fake, so each test moves time
 * itself, inside act while the view is mounted. The last tests check the band's outline and the
 * entry's timings by their numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { en } from '@/helper/i18n/en';
import { FakeAppControl } from '@/platform/app/fake';
import { readMessageOnly } from '@/services/answer';

import { tripRecord } from '../active_trip/active_trip_test_kit';
import { FakeCall } from '../dashboard/dashboard_test_kit';
import { ArcClipper, TripPaymentView } from './trip_payment_screen';

let events: string[];
let endRide: FakeCall<[number]>;
let shown: string[];
let appControl: FakeAppControl;

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  events = [];
  shown = [];
  endRide = new FakeCall<[number]>(events, 'end');
  endRide.answer = { status: true, message: 'Trip completed successfully', data: {} };
  appControl = new FakeAppControl();
});

// Runs what is still queued, but not what that queues in turn, before the real clock returns.
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/**
 * The overrides go into the trip record, so a test names just the fields it is about.
 */
async function renderPayment(overrides: Record<string, unknown> = {}) {
  const view = await render(
    <TripPaymentView
      trip={tripRecord(overrides)}
      appControl={appControl}
      deps={{
        endRide: endRide.typed(readMessageOnly),
        loader: { show: (m) => events.push(`loader show ${m}`), hide: () => events.push('loader hide') },
        showMessage: (m) => shown.push(m),
        closeTrip: () => events.push('close trip'),
      }}
    />,
  );
  // Lets promises and zero-delay timers left by mounting settle, without moving the entry
  // animation on.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return view;
}

const confirm = async () => {
  await act(() => fireEvent.press(screen.getByTestId('payment-confirm')));
  await act(() => jest.advanceTimersByTimeAsync(0));
};

// Fares show as whole rupees, a half going up: 99.5 gives 100. Checking both places guards against
// one of them formatting the fare by itself.
test.each([
  [149.6, '150'],
  [80, '80'],
  [99.5, '100'],
])('a fare of %p shows as %p on the card and in the reminder', async (tripFare, text) => {
  await renderPayment({ tripFare });
  expect(screen.getByTestId('payment-fare-card')).toHaveTextContent(`\u20B9${text}Estimated Trip Fare`);
  expect(screen.getByText(`Collect \u20B9${text} from customer`)).toBeOnTheScreen();
});

test('the trip info card: addresses, distance with one decimal, vehicle and customer', async () => {
  await renderPayment({ totalDistance: 7 });
  expect(screen.getByText('Trip Completed!')).toBeOnTheScreen();
  expect(screen.getByText('MG Road Metro, Bengaluru')).toBeOnTheScreen();
  expect(screen.getByText('Indiranagar 100 Ft Road')).toBeOnTheScreen();
  // A chip's text is its value and caption run together. The pattern is tied to the end alone, so
  // text before the value, such as an icon's glyph, does not matter.
  expect(screen.getByTestId('payment-chip-distance')).toHaveTextContent(/7\.0 kmDistance$/);
  expect(screen.getByTestId('payment-chip-vehicle')).toHaveTextContent(/CarVehicle$/);
  expect(screen.getByTestId('payment-chip-customer')).toHaveTextContent(/Asha MenonCustomer$/);
});

test('a confirmed payment works during the entry animation and returns to the home shell without a message', async () => {
  await renderPayment();
  // True means the back press was consumed; the events below, which start with the loader, show
  // that it closed nothing.
  expect(appControl.pressBack()).toBe(true);
  await confirm();
  expect(events).toEqual(['loader show Confirming payment...', 'end', 'loader hide', 'close trip']);
  expect(endRide.calls).toEqual([[57]]);
  expect(shown).toEqual([]);
});

test.each([
  ['the backend message', { status: false, message: 'This trip has not started yet' }, 'This trip has not started yet'],
  ['the fallback', { status: false }, en.app.somethingWrong],
  ['a failed request', new TypeError('Network request failed'), en.app.somethingWrong],
])('a refused end shows %s; the driver stays and may confirm again', async (_, answer, message) => {
  endRide.answer = answer;
  await renderPayment();
  await confirm();
  expect(shown).toEqual([message]);
  expect(events).toEqual(['loader show Confirming payment...', 'end', 'loader hide']);
  // The second press works because the controller keeps no state from a refused attempt.
  endRide.answer = { status: true };
  await confirm();
  expect(endRide.calls).toHaveLength(2);
  expect(events[events.length - 1]).toBe('close trip');
});

test('an answer after the screen went hides the dialog and does nothing else', async () => {
  // Holds the answer back so that the screen can go while the request is still running. The
  // controller hides the loader before it checks whether it is mounted, so the dialog goes
  // although the message is dropped.
  endRide.holding = true;
  const view = await renderPayment();
  await act(() => fireEvent.press(screen.getByTestId('payment-confirm')));
  await view.unmount();
  endRide.release({ status: false, message: 'late' });
  await jest.advanceTimersByTimeAsync(0);
  expect(events).toEqual(['loader show Confirming payment...', 'end', 'loader hide']);
  expect(shown).toEqual([]);
});

test('the band bows down: 240 high at the sides, 285 in the middle', () => {
  const d = ArcClipper.getClip({ width: 400, height: 300 });
  // For 400 by 300 the path is M0 0 L0 240 Q200 330 400 240 L400 0 Z. The first pair, the move to
  // the corner, is skipped; the next three are the curve's start, control and end.
  const [, , x0, y0, cx, cy, x1, y1] = d.match(/-?\d+(\.\d+)?/g)!.map(Number);
  expect([x0, y0, x1, y1]).toEqual([0, 240, 400, 240]);
  // The quadratic curve's middle point: (start + 2·control + end) / 4.
  expect([(x0! + 2 * cx! + x1!) / 4, (y0! + 2 * cy! + y1!) / 4]).toEqual([200, 285]);
});

test('the band is drawn to the width it is laid out at, and again when that width changes', async () => {
  await renderPayment();
  // The layout event is sent by hand. Before the first one the width is 0 and the band draws no
  // path, so outline would fail.
  const layout = (width: number) =>
    act(() =>
      fireEvent(screen.getByTestId('payment-band'), 'layout', { nativeEvent: { layout: { width, height: 300 } } }),
    );
  // The outline is the `d` of the one path drawn in the band.
  const outline = (): unknown => {
    type Node = { props: Record<string, unknown>; children: Array<Node | string> };
    const paths: unknown[] = [];
    const walk = (node: Node | string) => {
      if (typeof node === 'string') return;
      if (typeof node.props.d === 'string') paths.push(node.props.d);
      node.children.forEach(walk);
    };
    walk(screen.getByTestId('payment-band') as unknown as Node);
    expect(paths).toHaveLength(1);
    return paths[0];
  };
  await layout(400);
  expect(outline()).toBe(ArcClipper.getClip({ width: 400, height: 300 }));
  // A path kept from the first width would still end at 400 and fail here.
  await layout(360);
  expect(outline()).toBe(ArcClipper.getClip({ width: 360, height: 300 }));
});

test('the entry: a fade over 0–450 ms, a slide over 0–540 ms, the fare card growing from 88 % over 180–720 ms', async () => {
  // The motions run on the native driver, which jest does not drive: their timings are read as given.
  const timing = jest.spyOn(Animated, 'timing');
  await renderPayment();
  // Climbs from the card to the nearest ancestor with a transform. That is the scaling wrapper;
  // the sliding one lies further out.
  let wrapper = screen.getByTestId('payment-fare-card').parent!;
  while (!StyleSheet.flatten(wrapper.props.style)?.transform) wrapper = wrapper.parent!;
  const [{ scale }] = StyleSheet.flatten(wrapper.props.style).transform as Array<{ scale: number }>;
  expect(scale).toBeCloseTo(0.88, 3);
  // The two breathing timings set no delay, so this leaves the entry's three. Comparing with
  // undefined matters, as two of those have a delay of 0.
  const entry = timing.mock.calls.map(([, config]) => config).filter((config) => config.delay !== undefined);
  // Rounded because the shares are fractions: (0.8 - 0.2) * 900 comes out a hair above 540 in
  // floating point.
  const spans = entry.map((config) => [config.delay!, config.delay! + config.duration!].map(Math.round));
  expect(spans).toEqual([
    [0, 450],
    [0, 540],
    [180, 720],
  ]);
  expect(entry.every((config) => config.toValue === 1)).toBe(true);
  timing.mockRestore();
});
