import { definePort } from '../port';

/**
 * `offers`: a trip offer, loud (high importance, the offer sound and vibration, on the lock
 * screen, time-sensitive on iOS). `updates`: news about the trip under way, at default importance.
 * `ended`: an offer that ran out while the app was away, quiet.
 */
export type NotificationChannel = 'offers' | 'updates' | 'ended';

export interface LocalNotification {
  /** Posting again under the same id updates the notification in place. */
  readonly id: string;
  readonly channel: NotificationChannel;
  readonly title: string;
  readonly body: string;
  /**
   * Where the platform allows it (a browser's tag), notifications of one group show as one: a
   * later one takes the earlier one's place and alerts again. The phones show each on its own.
   */
  readonly group?: string;
}

/** Local notifications only: nothing is pushed from a server and no device token is asked for. */
export interface Notifications {
  /** Shows `notification`, replacing one with the same id; does nothing without the permission. */
  post(notification: LocalNotification): Promise<void>;
  /** Takes notification `id` away, if it is still shown. */
  withdraw(id: string): Promise<void>;
  /**
   * Shows `notification` `afterMs` from now. On the phones the system delivers it, also while the
   * app's JavaScript is held; one waiting per id, so a second under the same id replaces the first.
   */
  schedule(notification: LocalNotification, afterMs: number): Promise<void>;
  /** Drops the notification scheduled under `id` if it has not been shown yet; one shown stays. */
  cancelScheduled(id: string): Promise<void>;
  /**
   * Ends notification `id` `afterMs` from now, also while the app's JavaScript is held. Where only
   * the app can take a notification away (the phones), `replacement` takes its place then; the web
   * closes it at the page's first wake at or after the time. `cancelScheduled(id)` calls it off.
   */
  expire(id: string, afterMs: number, replacement: LocalNotification): Promise<void>;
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
  ended: 'trip-offers-ended',
};

/** The offer channel's sound, packed by the notifications config plugin (res/raw, the iOS bundle). */
export const OFFER_SOUND_FILE = 'trip_request.wav';

/**
 * The offer alert's vibration, wait first then vibrate, in milliseconds: three rising pulses and a
 * pause. The app's own alert and the offer channel share it, so the phone feels the same either way.
 */
export const OFFER_VIBRATION_TIMINGS: readonly number[] = [0, 250, 150, 250, 150, 500, 900];
