import { t } from '@/helper/i18n';
import { knownDuty } from '@/helper/known_duty';
import type { MarkerGlide } from '@/helper/marker_glide';
import type { MapPosition } from '@/model/map_position';
import { failureText } from '@/services/answer';

import type { DashboardDeps } from './dashboard_deps';
import type { DashboardStore } from './dashboard_state';
import type { PositionStream } from './position_stream';

export type DutySwitchDeps = Pick<
  DashboardDeps,
  'getRiderStatus' | 'updateRiderDutyStatus' | 'hub' | 'loader' | 'afterFrame' | 'showMessage' | 'reportError' | 'log'
>;

/**
 * The duty state as the backend knows it: read at start-up, switched on the driver's request, and
 * read again when the backend may have changed it behind the app's back (the hub was away, the
 * app in the back).
 */
export class DutySwitch {
  /** Counts the driver's switches, so a re-read that a switch overtook is dropped. */
  private switches = 0;
  private rereading = false;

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
      const answer = await this.deps.getRiderStatus();
      if (!store.mounted) return;
      if (answer.ok && answer.value !== null) {
        const isOnline = answer.value.isOnDuty;
        store.update({ isOnline });
        knownDuty.set(isOnline);
        await this.stream.matchDuty();
        return;
      }
      // A yes without the state shows its words, as a refusal does.
      this.deps.showMessage(answer.ok ? (answer.message ?? t('app.somethingWrong')) : failureText(answer));
    } catch {
      if (store.mounted) this.deps.showMessage(t('app.somethingWrong'));
    }
  }

  async toggleOnlineStatus(): Promise<void> {
    const { store, deps } = this;
    const { driverPosition, isLoading, isOnline } = store.get();
    if (driverPosition === null || isLoading) return;
    const wanted = !isOnline;
    this.switches += 1;
    // A driver going on duty must get offers even if the hub gave up its own retries.
    if (wanted) deps.hub.ensureConnected?.();
    store.update({ isLoading: true });
    deps.loader.show();
    try {
      await deps.afterFrame();
      const at = store.get().driverPosition ?? driverPosition;
      const answer = await deps.updateRiderDutyStatus(wanted, at.latitude, at.longitude);
      if (!store.mounted) return;
      if (answer.ok) {
        this.setDuty(wanted);
        await this.stream.startLocationStream();
        this.placeMarker();
      } else {
        deps.showMessage(failureText(answer));
      }
    } catch {
      if (store.mounted) deps.showMessage(t('app.somethingWrong'));
    } finally {
      if (store.mounted) store.update({ isLoading: false });
      // The dialog belongs to the app: left up after a disposal, it would block every later one.
      deps.loader.hide();
    }
  }

  /**
   * Reads the duty state again and follows it: the switch, the stream's settings and the marker.
   * A driver whom the backend took off duty is told so. Quiet on failure: the driver asked for
   * nothing, and the state on screen stays as it was. Skipped while start-up or a switch runs,
   * which read or set the state themselves.
   */
  async rereadRiderStatus(): Promise<void> {
    const { store } = this;
    if (!store.mounted || store.get().isLoading || this.rereading) return;
    this.rereading = true;
    const switches = this.switches;
    try {
      const answer = await this.deps.getRiderStatus();
      if (!store.mounted || store.get().isLoading || switches !== this.switches) return;
      if (!answer.ok && answer.kind !== 'refused') {
        this.deps.log(`Duty status re-read failed: ${answer.reason ?? answer.kind}`);
        return;
      }
      if (!answer.ok || answer.value === null) return;
      const onDuty = answer.value.isOnDuty;
      if (onDuty === store.get().isOnline) return;
      this.setDuty(onDuty);
      if (!onDuty) this.deps.showMessage(t('dashboard.offDutyNow'));
      // Only a stream that runs is started again: without the location permission there is none.
      await this.stream.matchDuty();
      this.placeMarker();
    } catch (e) {
      this.deps.log(`Duty status re-read failed: ${String(e)}`);
    } finally {
      this.rereading = false;
    }
  }

  private setDuty(onDuty: boolean): void {
    knownDuty.set(onDuty);
    if (onDuty) {
      this.store.update({ isOnline: true });
      return;
    }
    this.glide.forgetMarker();
    this.glide.forgetLastPositionTime();
    this.store.update({ isOnline: false, markers: [], circles: [] });
  }

  private placeMarker(): void {
    const now = this.store.get();
    if (this.store.mounted && now.isOnline && now.driverPosition !== null) {
      this.animateDriverMarker(now.driverPosition).catch((e: unknown) => this.deps.reportError(e));
    }
  }
}
