// The library's own enums, so a changed value in a new version fails here.
import { AndroidImportance, AndroidNotificationVisibility } from 'expo-notifications';

import { createNotifications, type NotificationsLibrary } from './index.native';
import { type LocalNotification, OFFER_VIBRATION_TIMINGS } from './types';

/** The library's calls as the phone would receive them. */
function library() {
  // One list for channels, schedules and dismissals, so the tests can check the order between
  // different kinds of call.
  const calls: Array<[string, ...unknown[]]> = [];
  let tapListener: ((response: unknown) => void) | null = null;
  let handler: { handleNotification(): Promise<unknown> } | null = null;
  // Has no cancelScheduledNotificationAsync, which the cast below hides from the compiler: a test
  // that calls cancelScheduled needs it added here first.
  const lib = {
    setNotificationHandler: (h: typeof handler) => {
      handler = h;
    },
    setNotificationChannelAsync: jest.fn(async (id: string, channel: unknown) => {
      calls.push(['channel', id, channel]);
      return null;
    }),
    scheduleNotificationAsync: jest.fn(async (request: unknown) => {
      calls.push(['schedule', request]);
      return 'x';
    }),
    dismissNotificationAsync: jest.fn(async (id: string) => {
      calls.push(['dismiss', id]);
    }),
    addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
      tapListener = listener;
      // Removing clears the single listener slot, so a later tap finds null and does nothing.
      return { remove: () => (tapListener = null) };
    },
  };
  return {
    lib: lib as unknown as NotificationsLibrary,
    calls,
    // A function rather than a value, because the handler is set only when the first post
    // prepares; read earlier, it is null.
    handler: () => handler,
    tap: (id: string) => tapListener?.({ notification: { request: { identifier: id } }, actionIdentifier: 'default' }),
  };
}

const offer: LocalNotification = { id: 'offer', channel: 'offers', title: 'New trip offer', body: 'b' };
const update: LocalNotification = { id: 'trip', channel: 'updates', title: 'Trip cancelled', body: 'c' };

const english = { offers: 'Trip offers', updates: 'Trip updates', ended: 'Expired trip offers' };

test('on Android the channels take the names given, before the first post, and each post goes to its own', async () => {
  const { lib, calls } = library();
  const notifications = createNotifications(lib, 'android');
  await notifications.nameChannels(english);
  await notifications.post(offer);
  await notifications.post(update);
  // Six channel calls are two rounds of three: one from nameChannels, one from the first post's
  // preparation. The second post reuses that finished preparation and adds no round.
  expect(calls.map((c) => c[0])).toEqual([...Array<string>(6).fill('channel'), 'schedule', 'schedule']);
  const offerChannel = expect.objectContaining({
    name: 'Trip offers',
    importance: AndroidImportance.HIGH,
    sound: 'trip_request.wav',
    vibrationPattern: [...OFFER_VIBRATION_TIMINGS],
    lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
  });
  // No sound is listed because the adapter passes none for this channel, which leaves it to the
  // platform's default.
  const updateChannel = expect.objectContaining({ name: 'Trip updates', importance: AndroidImportance.DEFAULT });
  const endedChannel = expect.objectContaining({
    name: 'Expired trip offers',
    importance: AndroidImportance.LOW,
    sound: null,
    enableVibrate: false,
  });
  // Named at once, and once more as the first post prepares: both times the same.
  expect(calls.slice(0, 6)).toEqual([
    ['channel', 'trip-offers', offerChannel],
    ['channel', 'trip-updates', updateChannel],
    ['channel', 'trip-offers-ended', endedChannel],
    ['channel', 'trip-offers', offerChannel],
    ['channel', 'trip-updates', updateChannel],
    ['channel', 'trip-offers-ended', endedChannel],
  ]);
  // Entries 6 and 7 follow the two channel rounds at 0 to 5. Each trigger holds a channelId and no
  // time, which is how Android shows a notice at once on a chosen channel.
  expect(calls[6]![1]).toMatchObject({
    identifier: 'offer',
    trigger: { channelId: 'trip-offers' },
    content: { title: 'New trip offer', body: 'b' },
  });
  expect(calls[7]![1]).toMatchObject({ identifier: 'trip', trigger: { channelId: 'trip-updates' } });
});

test('named again, the channels are set again under the same ids with the same sound and importance', async () => {
  const { lib, calls } = library();
  const notifications = createNotifications(lib, 'android');
  await notifications.nameChannels(english);
  await notifications.post(offer);
  // Empties the same array that library() writes to, so the comparison below sees just what the
  // second naming causes: three channel calls and no schedule.
  calls.length = 0;
  await notifications.nameChannels({ offers: 'ट्रिप ऑफ़र', updates: 'ट्रिप अपडेट', ended: 'समय निकल चुके ट्रिप ऑफ़र' });
  expect(calls).toEqual([
    [
      'channel',
      'trip-offers',
      expect.objectContaining({ name: 'ट्रिप ऑफ़र', importance: AndroidImportance.HIGH, sound: 'trip_request.wav' }),
    ],
    ['channel', 'trip-updates', expect.objectContaining({ name: 'ट्रिप अपडेट', importance: AndroidImportance.DEFAULT })],
    [
      'channel',
      'trip-offers-ended',
      expect.objectContaining({ name: 'समय निकल चुके ट्रिप ऑफ़र', importance: AndroidImportance.LOW }),
    ],
  ]);
});

test('a naming that overtakes a slow channel set-up still has the last word', async () => {
  const { lib, calls } = library();
  const notifications = createNotifications(lib, 'android');
  // Gets its value only once the mocked channel call runs, which happens in a promise callback
  // after nameChannels has returned. The zero timeout below lets that callback run first; without
  // it release() would call undefined.
  let release!: () => void;
  // Applies to one call only, the first offers channel. It records itself after the wait, so calls
  // lists the order of completion, not of starting.
  (lib.setNotificationChannelAsync as jest.Mock).mockImplementationOnce(async (id: string, channel: unknown) => {
    await new Promise<void>((resolve) => (release = resolve));
    calls.push(['channel', id, channel]);
    return null;
  });
  const first = notifications.nameChannels(english);
  // This run is chained behind the first one, so it cannot start until release() lets that one
  // finish. Each run reads the names when it starts, not when it is queued.
  const second = notifications.nameChannels({
    offers: 'ಟ್ರಿಪ್ ಆಫರ್‌ಗಳು',
    updates: 'ಟ್ರಿಪ್ ಅಪ್‌ಡೇಟ್',
    ended: 'ಅವಧಿ ಮುಗಿದ ಟ್ರಿಪ್ ಆಫರ್‌ಗಳು',
  });
  // The first naming's offer channel is still on its way to the phone.
  await new Promise((resolve) => setTimeout(resolve, 0));
  release();
  await Promise.all([first, second]);
  const names = calls.map((c) => (c[2] as { name: string }).name);
  // Two runs of three leave six names; the last three are what the phone ends up with.
  expect(names.slice(-3)).toEqual(['ಟ್ರಿಪ್ ಆಫರ್‌ಗಳು', 'ಟ್ರಿಪ್ ಅಪ್‌ಡೇಟ್', 'ಅವಧಿ ಮುಗಿದ ಟ್ರಿಪ್ ಆಫರ್‌ಗಳು']);
});

test('on iOS an offer is time-sensitive with the offer sound, shown at once; no channels', async () => {
  const { lib, calls, handler } = library();
  const notifications = createNotifications(lib, 'ios');
  await notifications.nameChannels(english);
  await notifications.post(offer);
  // The full list is compared, so a channel call from nameChannels or from the post would fail
  // here. With no channel and no delay the trigger is a plain null.
  expect(calls).toEqual([
    [
      'schedule',
      expect.objectContaining({
        identifier: 'offer',
        trigger: null,
        content: expect.objectContaining({ interruptionLevel: 'timeSensitive', sound: 'trip_request.wav' }),
      }),
    ],
  ]);
  // A notice that lands as the app comes to the front is still shown and heard.
  await expect(handler()!.handleNotification()).resolves.toMatchObject({
    shouldShowBanner: true,
    shouldPlaySound: true,
  });
});

test('a failed channel set-up is tried again at the next post', async () => {
  const { lib, calls } = library();
  const notifications = createNotifications(lib, 'android');
  // Fails the first channel call only, so the set-up stops there and the later calls succeed.
  (lib.setNotificationChannelAsync as jest.Mock).mockRejectedValueOnce(new Error('binder died'));
  // The post waits for the set-up and passes its error on, so nothing is scheduled this time. The
  // failure also clears the remembered preparation, which lets the next post start a new one.
  await expect(notifications.post(offer)).rejects.toThrow('binder died');
  await notifications.post(offer);
  // One schedule from two posts: the failed post is not sent later on its own.
  expect(calls.filter((c) => c[0] === 'schedule')).toHaveLength(1);
});

test('withdraw dismisses by id; a tap reports the id until the listener is removed', async () => {
  const { lib, calls, tap } = library();
  const notifications = createNotifications(lib, 'android');
  const taps: string[] = [];
  const remove = notifications.onTap((id) => taps.push(id));
  tap('offer');
  remove();
  tap('trip');
  await notifications.withdraw('offer');
  expect(taps).toEqual(['offer']);
  // Neither onTap nor withdraw goes through the preparation, so no channel call comes before the
  // dismissal.
  expect(calls).toEqual([['dismiss', 'offer']]);
});
