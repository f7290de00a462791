// The adapter through the real library, only its native modules replaced: what reaches the phone.
const mockSchedule = jest.fn(async (id: string, ..._rest: unknown[]) => id);
const mockChannel = jest.fn(async (id: string, ..._rest: unknown[]) => ({ id }));
jest.mock('expo-notifications/build/NotificationScheduler', () => ({
  __esModule: true,
  default: { scheduleNotificationAsync: (id: string, ...rest: unknown[]) => mockSchedule(id, ...rest) },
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
  await createNotifications(undefined, Platform.OS).post({
    id: 'offer',
    channel: 'offers',
    title: 'New trip offer',
    body: 'b',
  });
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
  const channels = mockChannel.mock.calls.map((c) => c[0]);
  expect(channels).toEqual(Platform.OS === 'android' ? ['trip-offers', 'trip-updates'] : []);
});

test('the channel names reach the native side under the channel ids on Android, and nowhere on iOS', async () => {
  mockChannel.mockClear();
  await createNotifications(undefined, Platform.OS).nameChannels({ offers: 'ट्रिप ऑफ़र', updates: 'ट्रिप अपडेट' });
  const named = mockChannel.mock.calls.map(([id, channel]) => [id, (channel as { name: string }).name]);
  expect(named).toEqual(
    Platform.OS === 'android'
      ? [
          ['trip-offers', 'ट्रिप ऑफ़र'],
          ['trip-updates', 'ट्रिप अपडेट'],
        ]
      : [],
  );
});
