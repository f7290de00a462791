import type { PermissionService, PermissionStatus } from './types';

export class FakePermissionService implements PermissionService {
  status: PermissionStatus = 'granted';
  requests = 0;
  settingsOpened = 0;
  /** Resolve it to let a pending request finish; unset answers at once. */
  gate: Promise<void> | null = null;

  async requestLocationWhenInUse(): Promise<PermissionStatus> {
    this.requests++;
    if (this.gate) await this.gate;
    return this.status;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
