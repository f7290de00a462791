// The adapter through the real library, only its native modules replaced: what reaches the phone.
const mockSchedule = jest.fn(async (id: string, ..._rest: unknown[]) => id);
const mockChannel = jest.fn(async (id: string, ..._rest: unknown[]) => ({ id }));
const mockCancel = jest.fn(async (_id: string) => {});
jest.mock('expo-notifications/build/NotificationScheduler', () => ({
  __esModule: true,
  default: {
    // The arrow functions read the mocks only when called: jest lifts jest.mock above the imports,
    // so the factory can run before those constants have values.
    scheduleNotificationAsync: (id: string, ...rest: unknown[]) => mockSchedule(id, ...rest),
    cancelScheduledNotificationAsync: (id: string) => mockCancel(id),
  },
}));
// Its native modules: the library's own shims over them are replaced to see what reaches the phone.
jest.mock('expo-notifications/build/NotificationChannelManager', () => ({
  __esModule: true,
  default: {
    addListener: () => {},
    removeListeners: () => {},
    setNotificationChannelAsync: (id: string, ...rest: unknown[]) => mockChannel(id, ...rest),
  },
}));

// eslint-disable-next-line import/first
import { Platform } from 'react-native';

// eslint-disable-next-line import/first
import { createNotifications } from './index.native';

test('an offer reaches the native side under its id, shown at once on its channel, loud and time-sensitive', async () => {
  // Passing undefined selects the default library argument, so the real expo-notifications code
  // runs between the adapter and the mocks.
  await createNotifications(undefined, Platform.OS).post({
    id: 'offer',
    channel: 'offers',
    title: 'New trip offer',
    body: 'b',
  });
  // The adapter hands over just a channelId on Android; the 'channel' type is added by the library
  // on the way down. On iOS a null trigger means show it now.
  expect(mockSchedule).toHaveBeenCalledWith(
    'offer',
    expect.objectContaining({
      title: 'New trip offer',
      body: 'b',
      sound: 'trip_request.wav',
      interruptionLevel: 'timeSensitive',
    }),
    Platform.OS === 'android' ? { type: 'channel', channelId: 'trip-offers' } : null,
  );
  // The list is compared whole, so this test must run before another one records channels. One
  // post prepares the three channels once, in this order.
  const channels = mockChannel.mock.calls.map((c) => c[0]);
  expect(channels).toEqual(Platform.OS === 'android' ? ['trip-offers', 'trip-updates', 'trip-offers-ended'] : []);
});

test('the channel names reach the native side under the channel ids on Android, and nowhere on iOS', async () => {
  // Drops the calls recorded by the test above but keeps the implementation. Nothing is posted
  // here, so just the three calls of the naming itself remain.
  mockChannel.mockClear();
  await createNotifications(undefined, Platform.OS).nameChannels({
    offers: 'ट्रिप ऑफ़र',
    updates: 'ट्रिप अपडेट',
    ended: 'समय निकल चुके ट्रिप ऑफ़र',
  });
  const named = mockChannel.mock.calls.map(([id, channel]) => [id, (channel as { name: string }).name]);
  expect(named).toEqual(
    Platform.OS === 'android'
      ? [
          ['trip-offers', 'ट्रिप ऑफ़र'],
          ['trip-updates', 'ट्रिप अपडेट'],
          ['trip-offers-ended', 'समय निकल चुके ट्रिप ऑफ़र'],
        ]
      : [],
  );
});

test('a repeat and the end at the deadline reach the native side as time triggers the system keeps, in whole seconds', async () => {
  mockSchedule.mockClear();
  const notifications = createNotifications(undefined, Platform.OS);
  const alert = { id: 'trip-offer-1', channel: 'offers', title: 'New trip offer', body: 'b' } as const;
  await notifications.schedule(alert, 4000);
  // expire puts its first argument over the replacement's own id, so 'ignored' must not appear in
  // the calls below.
  await notifications.expire('trip-offer', 19_250, {
    id: 'ignored',
    channel: 'ended',
    title: 'This trip request has expired.',
    body: 'b',
  });
  const channel = (id: string) => (Platform.OS === 'android' ? { channelId: id } : {});
  // 4000 ms comes out as exactly 4 seconds, with nothing to round up. The adapter does not pass
  // repeats; the library fills in false.
  expect(mockSchedule.mock.calls).toEqual([
    [
      'trip-offer-1',
      expect.objectContaining({ title: 'New trip offer', sound: 'trip_request.wav' }),
      { type: 'timeInterval', seconds: 4, repeats: false, ...channel('trip-offers') },
    ],
    [
      'trip-offer',
      expect.objectContaining({ title: 'This trip request has expired.', sound: false }),
      // Never before the deadline: 19.25 s is asked for as 20.
      { type: 'timeInterval', seconds: 20, repeats: false, ...channel('trip-offers-ended') },
    ],
  ]);
  // The id given to schedule is the one that cancels it, with no handle to keep in between.
  await notifications.cancelScheduled('trip-offer-1');
  expect(mockCancel).toHaveBeenCalledWith('trip-offer-1');
});
