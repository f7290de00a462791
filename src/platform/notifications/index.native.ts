// The package's root also loads its push-token auto-registration, which stays idle: this app never
// turns it on and never asks for a push token.
import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  AndroidNotificationPriority,
  AndroidNotificationVisibility,
  cancelScheduledNotificationAsync,
  dismissNotificationAsync,
  type NotificationContentInput,
  type NotificationTriggerInput,
  SchedulableTriggerInputTypes,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Platform } from 'react-native';

import {
  CHANNEL_IDS,
  type ChannelNames,
  type LocalNotification,
  type Notifications,
  OFFER_SOUND_FILE,
  OFFER_VIBRATION_TIMINGS,
} from './types';

const expoNotifications = {
  setNotificationHandler,
  setNotificationChannelAsync,
  scheduleNotificationAsync,
  cancelScheduledNotificationAsync,
  dismissNotificationAsync,
  addNotificationResponseReceivedListener,
};

export type NotificationsLibrary = typeof expoNotifications;
type Library = NotificationsLibrary;

/**
 * The two channels; Android keeps a channel's sound and importance once made, so they are fixed
 * here. Setting a channel again under its id changes only its name.
 */
async function setChannels(lib: Library, names: ChannelNames): Promise<void> {
  await lib.setNotificationChannelAsync(CHANNEL_IDS.offers, {
    name: names.offers,
    importance: AndroidImportance.HIGH,
    sound: OFFER_SOUND_FILE,
    enableVibrate: true,
    vibrationPattern: [...OFFER_VIBRATION_TIMINGS],
    lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
  });
  await lib.setNotificationChannelAsync(CHANNEL_IDS.updates, {
    name: names.updates,
    importance: AndroidImportance.DEFAULT,
    lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
  });
  // Seen, not heard: an offer that ran out while the driver was away.
  await lib.setNotificationChannelAsync(CHANNEL_IDS.ended, {
    name: names.ended,
    importance: AndroidImportance.LOW,
    sound: null,
    enableVibrate: false,
    lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
  });
}

function content(n: LocalNotification): NotificationContentInput {
  if (n.channel === 'offers') {
    return {
      title: n.title,
      body: n.body,
      sound: OFFER_SOUND_FILE,
      priority: AndroidNotificationPriority.MAX,
      vibrate: [...OFFER_VIBRATION_TIMINGS],
      // Breaks through a Focus that lets time-sensitive notices in.
      interruptionLevel: 'timeSensitive',
    };
  }
  if (n.channel === 'ended') return { title: n.title, body: n.body, sound: false, interruptionLevel: 'passive' };
  return { title: n.title, body: n.body, sound: 'default', interruptionLevel: 'active' };
}

/** The library counts whole seconds (Android drops a fraction): never before the time asked for. */
function wholeSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/** expo-notifications, local notifications only: no push token is ever asked for. */
export function createNotifications(lib: Library = expoNotifications, os: string = Platform.OS): Notifications {
  // The app names the channels before it posts; the ids stand in until then.
  let names: ChannelNames = { offers: CHANNEL_IDS.offers, updates: CHANNEL_IDS.updates, ended: CHANNEL_IDS.ended };
  // One after another, each with the names of its turn: the last naming wins.
  let channelWork: Promise<void> = Promise.resolve();
  const channels = () => {
    const run = channelWork.catch(() => undefined).then(() => setChannels(lib, names));
    channelWork = run;
    return run;
  };
  let ready: Promise<void> | null = null;
  const prepare = () => {
    ready ??= (async () => {
      // The app posts only while it is in the back; one that lands as it comes to the front is shown too.
      lib.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
      if (os === 'android') await channels();
    })().catch((e: unknown) => {
      ready = null;
      throw e;
    });
    return ready;
  };
  const scheduleIn = async (n: LocalNotification, ms: number | null) => {
    await prepare();
    const channelId = os === 'android' ? CHANNEL_IDS[n.channel] : undefined;
    // Shown at once, or by the system after a time of its own keeping, on its channel.
    const trigger: NotificationTriggerInput =
      ms === null
        ? channelId === undefined
          ? null
          : { channelId }
        : { type: SchedulableTriggerInputTypes.TIME_INTERVAL, seconds: wholeSeconds(ms), channelId };
    await lib.scheduleNotificationAsync({ identifier: n.id, content: content(n), trigger });
  };
  return {
    post: (n) => scheduleIn(n, null),
    withdraw: (id) => lib.dismissNotificationAsync(id),
    schedule: (n, afterMs) => scheduleIn(n, afterMs),
    cancelScheduled: (id) => lib.cancelScheduledNotificationAsync(id),
    // Only the app can take a notification away, and its JavaScript may be held then: the
    // replacement under the same id takes its place, delivered by the system.
    expire: (id, afterMs, replacement) => scheduleIn({ ...replacement, id }, afterMs),
    async nameChannels(next) {
      names = next;
      // Made now if they are not yet: a channel left from an earlier run takes the new name at once.
      if (os === 'android') await channels();
    },
    onTap(listener) {
      const subscription = lib.addNotificationResponseReceivedListener((response) => {
        listener(response.notification.request.identifier);
      });
      return () => subscription.remove();
    },
  };
}
