import { t } from '@/helper/i18n';

import type { ActiveTripDeps } from './active_trip_deps';
import type { ActiveTripStore } from './active_trip_state';
import { dialUrl } from './trip_map_items';

/** The trip panel's "Customer" and "Complete Ride"; the ride code and the cancellation are parts of their own. */
export class TripPanelActions {
  constructor(
    private readonly deps: Pick<ActiveTripDeps, 'launcher' | 'showMessage' | 'openPayment' | 'log'>,
    private readonly store: ActiveTripStore,
  ) {}

  onMessageCustomer = (): void => {
    this.deps.log('Message customer');
    void this.callCustomer();
  };

  completeTrip = (): void => {
    const trip = this.store.get().tripDetails;
    if (trip !== null && this.store.mounted) this.deps.openPayment(trip);
  };

  /** The phone's dialler with the customer's number; a message when there is none to hand it to. */
  private async callCustomer(): Promise<void> {
    const url = dialUrl(this.store.get().tripDetails?.userMobile ?? '');
    try {
      if (url !== null && (await this.deps.launcher.canOpen(url))) {
        await this.deps.launcher.open(url);
        return;
      }
    } catch (e) {
      // The error may carry the address, and with it the customer's number.
      this.deps.log(`Call error: ${e instanceof Error ? e.name : 'unknown'}`);
    }
    if (this.store.mounted) this.deps.showMessage(t('trip.noCalling'));
  }
}
