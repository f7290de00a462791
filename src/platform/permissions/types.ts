import { definePort } from '../port';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionService {
  /** Asks for location while the app is in use; a permanently denied permission asks nothing. */
  requestLocationWhenInUse(): Promise<PermissionStatus>;
  /** Resolves once the app's system settings page has been launched. */
  openAppSettings(): Promise<void>;
}

export const permissionPort = definePort<PermissionService>('permissions');
