import { t } from '@/helper/i18n';
import { failureText } from '@/services/answer';

import type { ActiveTripDeps } from './active_trip_deps';
import type { ActiveTripStore } from './active_trip_state';

/** The cancellation sheet's answer: confirmed, "Go Back", or dismissed (none). */
export type CancelAnswer = boolean | null;

/** The driver's cancellation: the confirming sheet, then the request. */
export class TripCancellation {
  private pendingAnswer: ((answer: CancelAnswer) => void) | null = null;

  constructor(
    private readonly tripId: number,
    private readonly deps: Pick<ActiveTripDeps, 'cancelRide' | 'loader' | 'showMessage' | 'closeScreen'>,
    private readonly store: ActiveTripStore,
    private readonly forgetTrip: () => void,
  ) {}

  /** The close button; inert while a cancellation is under way or its sheet is open. */
  cancelTrip = (): void => {
    const { isCancelling, showCancelSheet } = this.store.get();
    if (isCancelling || showCancelSheet) return;
    void this._onCancelTrip();
  };

  /** The sheet's answer: true "Cancel Trip", false "Go Back", null dismissed. */
  answerCancelSheet = (answer: CancelAnswer): void => {
    this.resolveCancelSheet(answer);
  };

  /** A sheet that closes with its screen counts as not confirmed. */
  release(): void {
    this.resolveCancelSheet(null);
  }

  private resolveCancelSheet(answer: CancelAnswer): void {
    const resolve = this.pendingAnswer;
    this.pendingAnswer = null;
    if (resolve === null) return;
    this.store.update({ showCancelSheet: false });
    resolve(answer);
  }

  private askToCancel(): Promise<CancelAnswer> {
    return new Promise((resolve) => {
      this.pendingAnswer = resolve;
      this.store.update({ showCancelSheet: true });
    });
  }

  private async _onCancelTrip(): Promise<void> {
    const { store, deps } = this;
    const answer = await this.askToCancel();
    if (answer !== true || !store.mounted) return;
    store.update({ isCancelling: true });
    deps.loader.show(t('trip.cancelling'));
    let loaderUp = true;
    const hideLoader = () => {
      if (loaderUp) deps.loader.hide();
      loaderUp = false;
    };
    try {
      const answer = await deps.cancelRide(this.tripId);
      hideLoader();
      if (!store.mounted) return;
      if (answer.ok) {
        this.forgetTrip();
        deps.closeScreen();
        return;
      }
      const message = failureText(answer, t('trip.cancelFailed'));
      store.update({ isCancelling: false });
      deps.showMessage(message);
    } catch {
      hideLoader();
      if (!store.mounted) return;
      store.update({ isCancelling: false });
      deps.showMessage(t('app.somethingWrong'));
    }
  }
}
