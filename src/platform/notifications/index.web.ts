import { type Clock, systemClock } from '../clock';
import type { LocalNotification, Notifications } from './types';

/** The page's own timers: a hidden tab runs them late, at its first wake after their time. */
export type WebNotificationTimers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

/** One shown browser notification. */
export interface BrowserNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

/** The page's Notification API, or what stands in for it in a test. */
export interface BrowserNotificationApi {
  readonly permission: string;
  show(title: string, options: NotificationOptions): BrowserNotification;
  /** Brings the page's tab and window to the front. */
  focusPage(): void;
}

function pageApi(): BrowserNotificationApi | null {
  const Api = globalThis.Notification;
  if (typeof Api !== 'function') return null;
  return {
    get permission() {
      return Api.permission;
    },
    show: (title, options) => new Api(title, options),
    focusPage: () => globalThis.focus?.(),
  };
}

/**
 * The browser's notifications. Without the permission (refused, never asked) or without the API,
 * nothing is posted and nothing else changes.
 */
export function createNotifications(
  api: BrowserNotificationApi | null = pageApi(),
  timers: WebNotificationTimers = systemClock,
): Notifications {
  const shown = new Map<string, BrowserNotification>();
  const listeners = new Set<(id: string) => void>();
  /** What is to happen later under each id: a page has no system to do it without it. */
  const later = new Map<string, unknown>();
  const withdraw = (id: string) => {
    const notification = shown.get(id);
    shown.delete(id);
    notification?.close();
  };
  const cancelLater = (id: string) => {
    const timer = later.get(id);
    if (timer !== undefined) timers.clearTimeout(timer);
    later.delete(id);
  };
  const at = (id: string, ms: number, run: () => void) => {
    cancelLater(id);
    later.set(
      id,
      timers.setTimeout(() => {
        later.delete(id);
        run();
      }, ms),
    );
  };
  const post = (n: LocalNotification) => {
    if (api === null || api.permission !== 'granted') return;
    // The same tag would replace it, but the old one's tap must not reach anyone any more.
    withdraw(n.id);
    const notification = api.show(n.title, {
      body: n.body,
      tag: n.group ?? n.id,
      // A later one of the group sounds again in its predecessor's place.
      ...(n.group === undefined ? {} : { renotify: true }),
      // An offer stays until it is answered, runs out or is tapped.
      requireInteraction: n.channel === 'offers',
    });
    notification.onclick = () => {
      if (shown.get(n.id) !== notification) return;
      api.focusPage();
      withdraw(n.id);
      [...listeners].forEach((l) => l(n.id));
    };
    shown.set(n.id, notification);
  };
  return {
    async post(n) {
      post(n);
    },
    async withdraw(id) {
      withdraw(id);
    },
    async schedule(n, afterMs) {
      at(n.id, afterMs, () => post(n));
    },
    async cancelScheduled(id) {
      cancelLater(id);
    },
    // A page can close its own notification: nothing takes its place.
    async expire(id, afterMs) {
      at(id, afterMs, () => withdraw(id));
    },
    onTap(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // A browser's notifications have no channels to name.
    async nameChannels() {},
  };
}
