/**
 * Checks how `requestNotifications` of the native permission service turns each system's answer
 * into the app's own. Each case makes `Platform` pose as one system, scripts or spies on the
 * prompts, and compares both the answer and the calls made. `Platform` and the mocks are shared by
 * the cases, so each one undoes its changes in `finally`, even when an expectation fails.
 */
const mockRequestNotifications = jest.fn();
jest.mock('expo-notifications', () => ({
  // Jest hoists this mock above the imports, so the factory can run before the constant has its
  // value; the arrow looks it up only when called.
  requestPermissionsAsync: (...args: unknown[]) => mockRequestNotifications(...args),
}));

// eslint-disable-next-line import/first
import { PermissionsAndroid, Platform } from 'react-native';

// eslint-disable-next-line import/first
import { createPermissionService, NOTIFICATIONS_PERMISSION_API } from './index.native';

/**
 * Returns the undo, which the caller must run. `configurable: true` is what lets the same property
 * be defined again, by the undo and by the next case.
 */
function onPlatform(os: string, version: number | string): () => void {
  const original = { OS: Platform.OS, Version: Platform.Version };
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
  return () => {
    Object.defineProperty(Platform, 'OS', { value: original.OS, configurable: true });
    Object.defineProperty(Platform, 'Version', { value: original.Version, configurable: true });
  };
}

describe('notification permission', () => {
  test.each([
    ['android', NOTIFICATIONS_PERMISSION_API, 'granted', 'granted'],
    ['android', 35, 'denied', 'denied'],
    ['android', NOTIFICATIONS_PERMISSION_API, 'never_ask_again', 'permanentlyDenied'],
  ] as const)('%s API %s asks the system, whose %s answers %s', async (os, version, system, expected) => {
    const restore = onPlatform(os, version);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(system);
    try {
      await expect(createPermissionService().requestNotifications()).resolves.toBe(expected);
      // Comparing the whole call list also proves that the system was asked once only, with no
      // further argument.
      expect(request.mock.calls).toEqual([['android.permission.POST_NOTIFICATIONS']]);
    } finally {
      request.mockRestore();
      restore();
    }
  });

  test.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'permanentlyDenied'],
  ])('iOS asks for alerts and sounds; %j answers %s', async (answer, expected) => {
    const restore = onPlatform('ios', '17.4');
    mockRequestNotifications.mockResolvedValueOnce(answer);
    try {
      await expect(createPermissionService().requestNotifications()).resolves.toBe(expected);
      expect(mockRequestNotifications.mock.calls).toEqual([
        [{ ios: { allowAlert: true, allowSound: true, allowBadge: false } }],
      ]);
    } finally {
      // Calls left over from this row would break the exact call list of the next one and the
      // `not.toHaveBeenCalled` check below.
      mockRequestNotifications.mockClear();
      restore();
    }
  });

  // Each row fails one condition alone: Android at 33 - 1 = 32 is just under the limit, while the
  // web's "33" reaches it as a number, so only the system's name can give `notRequired`.
  test.each([
    ['android', NOTIFICATIONS_PERMISSION_API - 1],
    ['web', '33'],
  ])('%s %s answers at once without asking', async (os, version) => {
    const restore = onPlatform(os, version);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    try {
      await expect(createPermissionService().requestNotifications()).resolves.toBe('notRequired');
      expect(request).not.toHaveBeenCalled();
      expect(mockRequestNotifications).not.toHaveBeenCalled();
    } finally {
      request.mockRestore();
      restore();
    }
  });
});
