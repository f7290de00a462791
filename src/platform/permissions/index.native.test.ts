import { PermissionsAndroid, Platform } from 'react-native';

import { createPermissionService, NOTIFICATIONS_PERMISSION_API } from './index.native';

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
      expect(request.mock.calls).toEqual([['android.permission.POST_NOTIFICATIONS']]);
    } finally {
      request.mockRestore();
      restore();
    }
  });

  test.each([
    ['android', NOTIFICATIONS_PERMISSION_API - 1],
    ['ios', '17.4'],
    // iOS version texts are never read as Android API levels.
    ['ios', '33.0'],
  ])('%s %s answers at once without asking', async (os, version) => {
    const restore = onPlatform(os, version);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    try {
      await expect(createPermissionService().requestNotifications()).resolves.toBe('notRequired');
      expect(request).not.toHaveBeenCalled();
    } finally {
      request.mockRestore();
      restore();
    }
  });
});
