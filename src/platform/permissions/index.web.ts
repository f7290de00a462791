import type { PermissionService, PermissionStatus } from './types';

function askByPosition(): Promise<PermissionStatus> {
  const geo = globalThis.navigator?.geolocation;
  if (!geo) return Promise.resolve('denied');
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve('granted'),
      (err) => resolve(err.code === err.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 10_000 },
    );
  });
}

export function createPermissionService(): PermissionService {
  return {
    async requestLocationWhenInUse() {
      try {
        const state = await globalThis.navigator?.permissions?.query({ name: 'geolocation' });
        if (state?.state === 'granted') return 'granted';
        // A browser keeps a refusal and shows no prompt again, but has no settings page to open.
        if (state?.state === 'denied') return 'denied';
      } catch {
        // Permissions API missing: fall through to asking by a position request.
      }
      return askByPosition();
    },
    // Browsers have no app settings page.
    openAppSettings: async () => {},
  };
}
