import type { CheckState, PhoneCheck, PhoneChecks } from './types';

/** What a browser tells a page of its permissions. */
export interface BrowserPermissions {
  notification: { readonly permission: string } | null;
  permissions: { query(descriptor: { name: 'geolocation' }): Promise<{ readonly state: string }> } | null;
}

function browser(): BrowserPermissions {
  const g = globalThis as { Notification?: { permission: string }; navigator?: Navigator };
  return {
    notification: g.Notification ?? null,
    permissions: (g.navigator?.permissions as BrowserPermissions['permissions'] | undefined) ?? null,
  };
}

/** "prompt" (never answered) is not allowed yet: nothing reaches the driver until he answers. */
const state = (answer: string): CheckState => (answer === 'granted' ? 'allowed' : 'notAllowed');

/** A browser tells its notification and location permission; the rest is the phone's, out of its sight. */
export function createPhoneChecks(source: () => BrowserPermissions = browser): PhoneChecks {
  return {
    async read(check: PhoneCheck) {
      const { notification, permissions } = source();
      try {
        if (check === 'notifications') return notification === null ? 'cannotCheck' : state(notification.permission);
        if (check === 'locationAlways')
          return permissions === null ? 'cannotCheck' : state((await permissions.query({ name: 'geolocation' })).state);
      } catch {
        // A browser that will not answer the query.
      }
      return 'cannotCheck';
    },
    canOpenSettings: () => false,
    openSettings: async () => {},
  };
}
