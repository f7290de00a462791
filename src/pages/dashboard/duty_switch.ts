import { t } from '../../helper/i18n';
import { knownDuty } from '../../helper/known_duty';
import type { MarkerGlide } from '../../helper/marker_glide';
import { dataObject, failureMessage, isSuccess } from '../../model/envelope';
import type { MapPosition } from '../../model/map_position';
import type { DashboardDeps } from './dashboard_deps';
import type { DashboardStore } from './dashboard_state';
import type { PositionStream } from './position_stream';

export type DutySwitchDeps = Pick<
  DashboardDeps,
  'getRiderStatus' | 'updateRiderDutyStatus' | 'hub' | 'loader' | 'afterFrame' | 'showMessage' | 'reportError'
>;

/** The duty state as the backend knows it: read at start-up, switched on the driver's request. */
export class DutySwitch {
  constructor(
    private readonly deps: DutySwitchDeps,
    private readonly store: DashboardStore,
    private readonly stream: PositionStream,
    private readonly glide: Pick<MarkerGlide, 'forgetMarker' | 'forgetLastPositionTime'>,
    private readonly animateDriverMarker: (target: MapPosition) => Promise<void>,
  ) {}

  async checkRiderStatus(): Promise<void> {
    const { store } = this;
    try {
      const response = await this.deps.getRiderStatus();
      if (!store.mounted) return;
      if (isSuccess(response) && response.data !== undefined && response.data !== null) {
        const isOnline = dataObject(response).isOnDuty === true;
        store.update({ isOnline });
        knownDuty.set(isOnline);
        await this.stream.matchDuty();
        return;
      }
      this.deps.showMessage(failureMessage(response));
    } catch {
      if (store.mounted) this.deps.showMessage(t('app.somethingWrong'));
    }
  }

  async toggleOnlineStatus(): Promise<void> {
    const { store, deps } = this;
    const { driverPosition, isLoading, isOnline } = store.get();
    if (driverPosition === null || isLoading) return;
    const wanted = !isOnline;
    // A driver going on duty must get offers even if the hub gave up its own retries.
    if (wanted) deps.hub.ensureConnected?.();
    store.update({ isLoading: true });
    deps.loader.show();
    try {
      await deps.afterFrame();
      const at = store.get().driverPosition ?? driverPosition;
      const response = await deps.updateRiderDutyStatus(wanted, at.latitude, at.longitude);
      if (!store.mounted) return;
      if (isSuccess(response)) {
        knownDuty.set(wanted);
        if (wanted) {
          store.update({ isOnline: true });
        } else {
          this.glide.forgetMarker();
          this.glide.forgetLastPositionTime();
          store.update({ isOnline: false, markers: [], circles: [] });
        }
        await this.stream.startLocationStream();
        const now = store.get();
        if (now.isOnline && now.driverPosition !== null) {
          this.animateDriverMarker(now.driverPosition).catch((e: unknown) => deps.reportError(e));
        }
      } else {
        deps.showMessage(failureMessage(response));
      }
    } catch {
      if (store.mounted) deps.showMessage(t('app.somethingWrong'));
    } finally {
      if (store.mounted) store.update({ isLoading: false });
      // The dialog belongs to the app: left up after a disposal, it would block every later one.
      deps.loader.hide();
    }
  }
}
