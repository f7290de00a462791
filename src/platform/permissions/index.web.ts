import type { PermissionService, PermissionStatus } from './types';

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

export function createPermissionService(nav: BrowserNavigator | undefined = globalThis.navigator): PermissionService {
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
    // The web app runs no background location service, so it has no notice to post.
    requestNotifications: async () => 'notRequired',
    // Browsers have no app settings page.
    openAppSettings: async () => {},
  };
}
