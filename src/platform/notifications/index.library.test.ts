// The adapter through the real library, only its native module replaced: what reaches the phone.
const mockSchedule = jest.fn(async (id: string, ..._rest: unknown[]) => id);
jest.mock('expo-notifications/build/NotificationScheduler', () => ({
  __esModule: true,
  default: { scheduleNotificationAsync: (id: string, ...rest: unknown[]) => mockSchedule(id, ...rest) },
}));

// eslint-disable-next-line import/first
import { Platform } from 'react-native';

// eslint-disable-next-line import/first
import { createNotifications } from './index.native';

test('an offer reaches the native scheduler under its id, shown at once, loud and time-sensitive', async () => {
  await createNotifications(undefined, 'ios').post({ id: 'offer', channel: 'offers', title: 'New trip offer', body: 'b' });
  expect(mockSchedule).toHaveBeenCalledWith(
    'offer',
    expect.objectContaining({ title: 'New trip offer', body: 'b', sound: 'trip_request.wav', interruptionLevel: 'timeSensitive' }),
    Platform.OS === 'android' ? { type: 'channel', channelId: 'trip-offers' } : null,
  );
});
