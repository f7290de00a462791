/**
 * Checks what the native phone checks report and which settings page they open. The permission
 * reads of both Expo modules go to mocks that each test scripts, while `Linking` is spied on. A
 * check is then read or opened through a newly made service, with `Platform.OS` set first where
 * the result depends on it.
 */
const mockNotifications = jest.fn();
jest.mock('expo-notifications', () => ({ getPermissionsAsync: () => mockNotifications() }));
const mockForeground = jest.fn();
const mockBackground = jest.fn();
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: () => mockForeground(),
  getBackgroundPermissionsAsync: () => mockBackground(),
}));

// eslint-disable-next-line import/first
import { Linking, Platform } from 'react-native';

// eslint-disable-next-line import/first
import { createPhoneChecks } from './index.native';

/**
 * Only the system's name is swapped, as the checks read no version; the caller runs the returned
 * undo.
 */
function onPlatform(os: string): () => void {
  const original = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  return () => Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
}

// Puts the `Linking` spies back even when a test fails before its end.
afterEach(() => jest.restoreAllMocks());

// The first and third rows give the same permissions, in use but not always, and expect opposite
// answers: Android reads the foreground permission, iOS the background one.
test.each([
  ['android', true, false, 'allowed'],
  ['android', false, true, 'notAllowed'],
  ['ios', true, false, 'notAllowed'],
  ['ios', true, true, 'allowed'],
] as const)(
  'on %s, location while in use %s and always %s reads as %s',
  async (os, foreground, background, expected) => {
    const restore = onPlatform(os);
    mockForeground.mockResolvedValue({ granted: foreground });
    mockBackground.mockResolvedValue({ granted: background });
    try {
      await expect(createPhoneChecks().read('locationAlways')).resolves.toBe(expected);
    } finally {
      restore();
    }
  },
);

test('notifications as the system has them; a failing read and the battery cannot be checked', async () => {
  // Two answers are queued in order: the first read gets the refusal, the second the rejection,
  // which `read` turns into `cannotCheck`. The battery read uses neither.
  mockNotifications.mockResolvedValueOnce({ granted: false }).mockRejectedValueOnce(new Error('no module'));
  const checks = createPhoneChecks();
  await expect(checks.read('notifications')).resolves.toBe('notAllowed');
  await expect(checks.read('notifications')).resolves.toBe('cannotCheck');
  await expect(checks.read('battery')).resolves.toBe('cannotCheck');
});

test("Android's battery page where the phone has it, the app's settings where it has not", async () => {
  const restore = onPlatform('android');
  // Only the first intent fails, so that call falls through to `openSettings`, making the count 1.
  const intent = jest.spyOn(Linking, 'sendIntent').mockRejectedValueOnce(new Error('no activity'));
  const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  try {
    await createPhoneChecks().openSettings('battery');
    expect(intent).toHaveBeenCalledWith('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS');
    expect(settings).toHaveBeenCalledTimes(1);
    // Now the intent succeeds and the method returns early, so the count stays at 1.
    intent.mockResolvedValueOnce(undefined);
    await createPhoneChecks().openSettings('battery');
    expect(settings).toHaveBeenCalledTimes(1);
    // Any check but the battery skips the intent and goes straight to the app's settings, making
    // the count 2.
    await createPhoneChecks().openSettings('notifications');
    expect(settings).toHaveBeenCalledTimes(2);
  } finally {
    restore();
  }
});
