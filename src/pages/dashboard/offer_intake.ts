import { t } from '@/helper/i18n';
import { maskedJson } from '@/helper/log_mask';
import { TripRequestModel } from '@/model/trip_request_model';

import type { DashboardDeps } from './dashboard_deps';

export const NEW_TRIP_REQUEST = 'NewTripRequest';

export type OfferIntakeDeps = Pick<
  DashboardDeps,
  'hub' | 'overlay' | 'acceptRide' | 'openActiveTrip' | 'showMessage' | 'log' | 'reportError'
>;

/** Offers from the hub into the queue while on duty, and the driver's answers back out. */
export class OfferIntake {
  constructor(
    private readonly deps: OfferIntakeDeps,
    private readonly stillMounted: () => boolean,
    private readonly isOnline: () => boolean,
  ) {}

  listenToSocket(): void {
    try {
      this.deps.hub.on(NEW_TRIP_REQUEST, (...args: unknown[]) => this.onNewTripRequest(args));
    } catch (e) {
      this.deps.reportError(e);
    }
  }

  /** Removes the hub handler (and every other of the event: the hub's off takes no handler here). */
  release(): void {
    try {
      this.deps.hub.off(NEW_TRIP_REQUEST);
    } catch (e) {
      this.deps.reportError(e);
    }
  }

  /** The hub event's argument list; one offer per item. */
  private onNewTripRequest(args: unknown): void {
    this.deps.log(`NewTripRequest: ${maskedJson(args)}`);
    if (!this.stillMounted() || !this.isOnline()) return;
    const items: readonly unknown[] = Array.isArray(args) ? args : [args];
    try {
      for (const item of items) {
        const offer = TripRequestModel.fromJson(item);
        // Through the app-wide overlay, not the dashboard's own queue: the offer sheet must rise
        // over whatever screen the driver has in front, so whichever queue is alive takes it.
        this.deps.overlay.queueState?.addRequest(offer);
      }
    } catch (e) {
      this.deps.log(`Failed to parse NewTripRequest: ${String(e)}`);
    }
  }

  /** The offer queue's answer callbacks. */
  onTripDeclined = (offer: TripRequestModel): void => {
    this.deps.log(`Declined trip: ${offer.tripId}`);
  };

  onTripAccepted = (offer: TripRequestModel): void => {
    this.deps.log(`Accepted trip: ${offer.tripId}`);
    void this._acceptRide(offer.tripId);
  };

  private async _acceptRide(tripId: number): Promise<void> {
    try {
      const answer = await this.deps.acceptRide(tripId);
      if (!this.stillMounted()) return;
      if (answer.ok) this.deps.openActiveTrip(tripId);
      // Any answer but a yes means the trip went to another driver.
      else this.deps.showMessage(answer.kind === 'unreachable' ? t('app.somethingWrong') : t('offer.anotherAccepted'));
    } catch {
      if (this.stillMounted()) this.deps.showMessage(t('app.somethingWrong'));
    }
  }
}
