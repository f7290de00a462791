import { t } from '@/helper/i18n';
import type { ScreenTarget } from '@/helper/navigation';
import type { UserSession } from '@/helper/session_manager';
import type { JsonObject } from '@/model/json_read';
import type { PermissionService } from '@/platform/permissions/types';
import type { Answer } from '@/services/answer';

import { type HubGate, routeByDocumentStatus } from '../document_status';

/** The splash stays up at least this long, even when everything else is quicker. */
export const SPLASH_MIN_MS = 2000;

export interface SplashDeps {
  permissions: PermissionService;
  getUserData(): Promise<UserSession>;
  /** The trip that was under way when the app last ran, 0 when none. */
  getActiveTripId(): Promise<number>;
  checkDocumentStatus(userId: number): Promise<Answer<JsonObject>>;
  keepVehicleType(vehicleTypeId: number): Promise<void>;
  hub: HubGate;
  navigateTo(target: ScreenTarget): void;
  /** Opens `target` over the screen that is up. */
  pushScreen(target: ScreenTarget): void;
  showMessage(message: string): void;
  delay(ms: number): Promise<void>;
}

export class SplashController {
  private mounted = true;

  constructor(private readonly deps: SplashDeps) {}

  dispose(): void {
    this.mounted = false;
  }

  async initApp(): Promise<void> {
    await Promise.all([this.requestLocationPermission(), this.deps.delay(SPLASH_MIN_MS)]);
    await this.checkLogin();
  }

  private async requestLocationPermission(): Promise<void> {
    try {
      const status = await this.deps.permissions.requestLocationWhenInUse();
      if (status === 'permanentlyDenied') await this.deps.permissions.openAppSettings();
    } catch {
      // Start-up goes on without the permission; the dashboard asks again.
    }
  }

  private async checkLogin(): Promise<void> {
    let session: UserSession;
    try {
      session = await this.deps.getUserData();
    } catch {
      if (this.mounted) this.deps.showMessage(t('app.somethingWrong'));
      return;
    }
    if (!this.mounted) return;
    const { token, userId } = session;
    if (token !== '') await this._checkDocumentStatus(userId, await this.activeTripId());
    else this._navigateTo({ name: 'Login' });
  }

  /** A store that cannot tell only costs the trip screen: the home shell opens anyway. */
  private async activeTripId(): Promise<number> {
    try {
      return await this.deps.getActiveTripId();
    } catch {
      return 0;
    }
  }

  /**
   * `activeTripId` (when not 0) opens over the home shell: the driver goes on with his trip. A
   * token the backend refuses is ended app-wide, not here.
   */
  private async _checkDocumentStatus(userId: number, activeTripId = 0): Promise<void> {
    await routeByDocumentStatus(
      userId,
      {
        ...this.deps,
        navigateTo: (target) => {
          this._navigateTo(target);
          if (target.name === 'Home' && activeTripId > 0 && this.mounted) {
            this.deps.pushScreen({ name: 'ActiveTrip', params: { tripId: activeTripId } });
          }
        },
      },
      () => this.mounted,
    );
  }

  private _navigateTo(target: ScreenTarget): void {
    if (this.mounted) this.deps.navigateTo(target);
  }
}
