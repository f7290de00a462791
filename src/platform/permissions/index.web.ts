import type { NotificationPermission, PermissionService, PermissionStatus } from './types';

/** How long a position request that raised the prompt may wait for an answer at most. */
const PROMPT_WAIT_MS = 10_000;

/** The parts of the browser's navigator this adapter reads. */
export interface BrowserNavigator {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: { query(descriptor: { name: 'geolocation' }): Promise<PermissionStatusLike> };
}

export interface PermissionStatusLike {
  readonly state: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

/**
 * Browsers prompt only on a position request. The driver's answer ends the wait as soon as it
 * is known, so a slow first fix does not hold up start-up after the prompt has closed.
 */
function askByPosition(nav: BrowserNavigator, status: PermissionStatusLike | undefined): Promise<PermissionStatus> {
  const geo = nav.geolocation;
  if (!geo) return Promise.resolve('denied');
  return new Promise((resolve) => {
    let settled = false;
    const onChange = () => {
      if (status?.state === 'granted') finish('granted');
      else if (status?.state === 'denied') finish('denied');
    };
    const finish = (result: PermissionStatus) => {
      if (settled) return;
      settled = true;
      status?.removeEventListener?.('change', onChange);
      resolve(result);
    };
    status?.addEventListener?.('change', onChange);
    geo.getCurrentPosition(
      () => finish('granted'),
      (err) => finish(err.code === err.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: PROMPT_WAIT_MS },
    );
  });
}

/** The parts of the page's Notification API this adapter uses. */
export interface NotificationPermissionApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

const answers: Record<string, NotificationPermission> = { granted: 'granted', denied: 'denied' };

/**
 * The page's location stream has no notice to show, so nothing waits for the driver's answer: a
 * prompt left open must not hold up going on duty. A refusal is kept by the browser, which shows
 * no prompt again.
 */
async function requestBrowserNotifications(api: NotificationPermissionApi | null): Promise<NotificationPermission> {
  if (api === null) return 'notRequired';
  if (api.permission !== 'default') return answers[api.permission] ?? 'denied';
  api.requestPermission().catch(() => undefined);
  return 'notRequired';
}

function pageNotificationApi(): NotificationPermissionApi | null {
  const api = globalThis.Notification;
  return typeof api === 'function' ? api : null;
}

export function createPermissionService(
  nav: BrowserNavigator | undefined = globalThis.navigator,
  notificationApi: NotificationPermissionApi | null = pageNotificationApi(),
): PermissionService {
  return {
    async requestLocationWhenInUse() {
      if (!nav) return 'denied';
      let status: PermissionStatusLike | undefined;
      try {
        status = await nav.permissions?.query({ name: 'geolocation' });
        if (status?.state === 'granted') return 'granted';
        // A browser keeps a refusal and shows no prompt again, but has no settings page to open.
        if (status?.state === 'denied') return 'denied';
      } catch {
        // Permissions API missing: fall through to asking by a position request.
      }
      return askByPosition(nav, status);
    },
    // Trip offers and cancellations reach a hidden page as the browser's notifications.
    requestNotifications: () => requestBrowserNotifications(notificationApi),
    // Browsers have no app settings page.
    openAppSettings: async () => {},
  };
}
