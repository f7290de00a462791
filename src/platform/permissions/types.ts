import { definePort } from '../port';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** `notRequired`: this platform shows the notification without any permission, or has none to show. */
export type NotificationPermission = PermissionStatus | 'notRequired';

export interface PermissionService {
  /** Asks for location while the app is in use; a permanently denied permission asks nothing. */
  requestLocationWhenInUse(): Promise<PermissionStatus>;
  /**
   * Asks to post notifications (the on-duty location notice, offers and trip news while the app
   * is in the back) where the platform makes that a runtime permission; elsewhere answers
   * `notRequired` without asking.
   */
  requestNotifications(): Promise<NotificationPermission>;
  /** Resolves once the app's system settings page has been launched. */
  openAppSettings(): Promise<void>;
}

export const permissionPort = definePort<PermissionService>('permissions');
