/*
 * Renders the sheet into a test tree and drives it as a driver would, with presses and with time
 * moved forward on Jest's fake timers. The callbacks write short strings into one array, so a test
 * checks which answer came and also that no second one followed. Haptics go to a fake that records
 * them in order. The last table calls the announcement text directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { colors } from '@/helper/theme';
import { FakeHaptics } from '@/platform/haptics/fake';

import { offer } from './trip_request_queue_test_kit';
import { TripRequestSheet } from './trip_request_sheet';
import { arrivalAnnouncement } from './trip_request_sheet_controller';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Must run before real timers return, since it works on the fake clock. Only timers already
  // waiting fire, so a tick that schedules the next one does not drag the countdown on.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/**
 * `fields` is spread last, so a test can replace the two distances set here. No deadline is
 * passed, so the offer has its full `expiresIn` from the moment the controller is built.
 */
async function renderSheet(queueCount: number, fields: Parameters<typeof offer>[1] = {}) {
  const answers: string[] = [];
  const haptics = new FakeHaptics();
  await render(
    <TripRequestSheet
      request={offer(1001, { pickUpDistance: 2.36, dropDistance: 0, ...fields })}
      queueCount={queueCount}
      onAccept={(o) => answers.push(`accept ${o.tripId}`)}
      onDecline={(o) => answers.push(`decline ${o.tripId}`)}
      onExpired={() => answers.push('expired')}
      haptics={haptics}
    />,
  );
  return { answers, haptics };
}

/**
 * The style may be a nested array; flattening gives the colour that wins.
 */
const numberColour = () => StyleSheet.flatten(screen.getByTestId('trip-request-countdown').props.style).color;
const countdown = () => screen.getByTestId('trip-request-countdown').props.children;

test('shows the offer: title, distances with one decimal, both addresses, and the full countdown', async () => {
  await renderSheet(1);
  expect(screen.getByText('New Trip Request')).toBeOnTheScreen();
  expect(screen.getByText('2.4 km away')).toBeOnTheScreen();
  expect(screen.getByText('0.0 km trip')).toBeOnTheScreen();
  expect(screen.getByText('PICKUP')).toBeOnTheScreen();
  expect(screen.getByText('DROP-OFF')).toBeOnTheScreen();
  expect(screen.getByText('Pickup 1001').props.numberOfLines).toBe(2);
  expect(screen.getByText('Drop 1001').props.numberOfLines).toBe(2);
  expect(screen.getByText('Accept Ride')).toBeOnTheScreen();
  expect(countdown()).toBe('20');
  // The ring is drawn in the brand amber, its number in the amber that can be read on white.
  expect(numberColour()).toBe(colors.primaryText);
});

test.each([
  [1, null],
  [3, '+2 more'],
])('with %i offers held the badge reads %p', async (queueCount, badge) => {
  // The badge counts the offers behind this one: 3 held gives 2 waiting, and 1 held gives no badge
  // at all.
  await renderSheet(queueCount);
  if (badge === null) expect(screen.queryByTestId('trip-request-badge')).toBeNull();
  else expect(screen.getByTestId('trip-request-badge')).toHaveTextContent(badge);
});

test('the number counts down and changes colour at half and at a quarter of the time', async () => {
  await renderSheet(1);
  const seen: Record<string, string> = {};
  // Fifteen ticks take the number from 19 to 5, just far enough to reach the last colour change.
  for (let i = 0; i < 15; i++) {
    await act(() => jest.advanceTimersByTimeAsync(1000));
    seen[countdown() as string] = numberColour() as string;
  }
  // The number in a darker shade of the ring's amber, orange and red.
  expect([seen['11'], seen['10'], seen['6'], seen['5']]).toEqual([
    colors.countdownCalmText,
    colors.countdownHurryText,
    colors.countdownHurryText,
    colors.countdownUrgentText,
  ]);
});

test('accept is reported after its pulse; the countdown no longer runs', async () => {
  const { answers, haptics } = await renderSheet(1);
  await act(() => fireEvent.press(screen.getByTestId('trip-request-accept')));
  // Two halves of 130 ms, down and back.
  await act(() => jest.advanceTimersByTimeAsync(260));
  expect(answers).toEqual(['accept 1001']);
  // The first heavy tap is the sheet rising, the second is the accept.
  expect(haptics.given).toEqual(['heavy', 'heavy']);
  // Longer than the whole offer, so a countdown still running would have added an expiry.
  await act(() => jest.advanceTimersByTimeAsync(30_000));
  expect(answers).toEqual(['accept 1001']);
});

test('decline is reported at once', async () => {
  const { answers } = await renderSheet(1);
  await act(() => fireEvent.press(screen.getByTestId('trip-request-decline')));
  expect(answers).toEqual(['decline 1001']);
});

test('a screen reader hears the offer once as it rises, with its seconds and both distances; the ticks are not read', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  // React Native's jest setup already made it a mock, which holds the calls of earlier sheets.
  announce.mockClear();
  // The spy is restored even when an expectation fails, so it cannot leak into later tests.
  try {
    await renderSheet(1, { expiresIn: 20, pickUpDistance: 2.36, dropDistance: 7.04 });
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    // The visible number has moved on to 17 while the spoken text keeps the 20 it rose with.
    expect(countdown()).toBe('17');
    expect(announce.mock.calls).toEqual([['New trip offer. 20 seconds to answer. Pickup 2.4 km away. Trip 7.0 km.']]);
  } finally {
    announce.mockRestore();
  }
});

// One second takes the singular form; a negative time is raised to 0, which reads as a plural.
test.each([
  [1, 'New trip offer. 1 second to answer. Pickup 1.2 km away. Trip 4.5 km.'],
  [-5, 'New trip offer. 0 seconds to answer. Pickup 1.2 km away. Trip 4.5 km.'],
])('an offer of %i seconds is announced as %p', (expiresIn, said) => {
  expect(arrivalAnnouncement(offer(7, { expiresIn }))).toBe(said);
});
