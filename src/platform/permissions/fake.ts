import type { NotificationPermission, PermissionService, PermissionStatus } from './types';

export class FakePermissionService implements PermissionService {
  status: PermissionStatus = 'granted';
  requests = 0;
  settingsOpened = 0;
  /** Resolve it to let a pending request finish; unset answers at once. */
  gate: Promise<void> | null = null;
  /** What a notification request answers, or the error it fails with. */
  notifications: NotificationPermission | Error = 'granted';
  notificationRequests = 0;
  /** Resolve it to let a pending notification request finish; unset answers at once. */
  notificationGate: Promise<void> | null = null;

  async requestLocationWhenInUse(): Promise<PermissionStatus> {
    this.requests++;
    if (this.gate) await this.gate;
    return this.status;
  }

  async requestNotifications(): Promise<NotificationPermission> {
    this.notificationRequests++;
    if (this.notificationGate) await this.notificationGate;
    if (this.notifications instanceof Error) throw this.notifications;
    return this.notifications;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
