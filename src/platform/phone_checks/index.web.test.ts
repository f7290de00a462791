/*
 * Checks how the web adapter reads a browser's permissions, with plain objects passed in as the
 * browser, so no global is touched. The answers cover a browser that has decided, one still
 * undecided, and one that cannot tell.
 */
import { createPhoneChecks } from './index.web';

test.each([
  ['granted', 'granted', 'allowed', 'allowed'],
  ['denied', 'denied', 'notAllowed', 'notAllowed'],
  ['never answered', 'prompt', 'notAllowed', 'notAllowed'],
] as const)(
  'a browser that has %s: notifications and location as it tells them',
  async (_n, answer, notifications, location) => {
    // The two APIs name an unanswered permission differently: "default" for notifications,
    // "prompt" for the query.
    const checks = createPhoneChecks(() => ({
      notification: { permission: answer === 'prompt' ? 'default' : answer },
      permissions: { query: async () => ({ state: answer }) },
    }));
    expect(await checks.read('notifications')).toBe(notifications);
    expect(await checks.read('locationAlways')).toBe(location);
    expect(await checks.read('battery')).toBe('cannotCheck');
    expect(checks.canOpenSettings('notifications')).toBe(false);
  },
);

test('a browser without the APIs, or one whose query fails, cannot be checked', async () => {
  const bare = createPhoneChecks(() => ({ notification: null, permissions: null }));
  expect(await bare.read('notifications')).toBe('cannotCheck');
  expect(await bare.read('locationAlways')).toBe('cannotCheck');
  // The query rejects instead of throwing, so this also holds `read` to awaiting it inside its
  // `try`.
  const failing = createPhoneChecks(() => ({
    notification: null,
    permissions: { query: () => Promise.reject(new TypeError('not supported')) },
  }));
  expect(await failing.read('locationAlways')).toBe('cannotCheck');
});
