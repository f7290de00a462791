import { definePort } from '../port';

/**
 * `offers`: a trip offer, loud (high importance, the offer sound and vibration, on the lock
 * screen, time-sensitive on iOS). `updates`: news about the trip under way, at default importance.
 */
export type NotificationChannel = 'offers' | 'updates';

export interface LocalNotification {
  /** Posting again under the same id updates the notification in place. */
  readonly id: string;
  readonly channel: NotificationChannel;
  readonly title: string;
  readonly body: string;
}

/** Local notifications only: nothing is pushed from a server and no device token is asked for. */
export interface Notifications {
  /** Shows `notification`, replacing one with the same id; does nothing without the permission. */
  post(notification: LocalNotification): Promise<void>;
  /** Takes notification `id` away, if it is still shown. */
  withdraw(id: string): Promise<void>;
  /** `listener` hears the id of a notification the driver tapped (which brings the app to the front). */
  onTap(listener: (id: string) => void): () => void;
  /**
   * The channels' names in the driver's language, as the system's settings show them (Android;
   * elsewhere nothing has channels). Called again, it renames them in place.
   */
  nameChannels(names: ChannelNames): Promise<void>;
}

export type ChannelNames = Readonly<Record<NotificationChannel, string>>;

export const notificationsPort = definePort<Notifications>('notifications');

export const CHANNEL_IDS: Record<NotificationChannel, string> = {
  offers: 'trip-offers',
  updates: 'trip-updates',
};

/** The offer channel's sound, packed by the notifications config plugin (res/raw, the iOS bundle). */
export const OFFER_SOUND_FILE = 'trip_request.wav';

/**
 * The offer alert's vibration, wait first then vibrate, in milliseconds: three rising pulses and a
 * pause. The app's own alert and the offer channel share it, so the phone feels the same either way.
 */
export const OFFER_VIBRATION_TIMINGS: readonly number[] = [0, 250, 150, 250, 150, 500, 900];
