import { t } from '@/helper/i18n';
import type { TripRequestModel } from '@/model/trip_request_model';
import type { AppStateSource } from '@/platform/app_state/types';
import type { BackgroundAlerts } from '@/services/background_alerts';

import type { QueueAlert, SheetHost } from './trip_request_queue_controller';
import { dropDistLabel, pickupDistLabel } from './trip_request_sheet_controller';

/** "1.4 km away · 9.2 km trip", and the pickup address below. */
export function offerNotificationBody(offer: TripRequestModel): string {
  return `${pickupDistLabel(offer)} · ${dropDistLabel(offer)}\n${offer.pickupAddress}`;
}

export type OfferNotices = Pick<BackgroundAlerts, 'offerShown' | 'offerEnded'>;

/**
 * The sheet host, telling `notices` of each sheet that rises and of its end, whichever way it
 * ends (an answer, the countdown, or its route going): the queue closes the host at every end.
 */
export function withOfferNotices(host: SheetHost, notices: OfferNotices): SheetHost {
  return {
    open(order) {
      // Told first: a driver in another app hears of the offer without waiting for the sheet's drawing.
      notices.offerShown(order.id, t('offer.label'), offerNotificationBody(order.request), order.deadline);
      const opened = host.open(order);
      if (!opened) notices.offerEnded(order.id);
      return opened;
    },
    close(id) {
      notices.offerEnded(id);
      host.close(id);
    },
  };
}

/**
 * The alert's own looping sound and vibration, in front only: a player may not play in the
 * back, where the offer channel's sound and vibration are the alert. An alert that is on when the
 * app comes to the front starts there; one that is on when it goes is stopped.
 */
export class ForegroundAlert implements QueueAlert {
  /** A sheet is up and wants the alert. */
  private wanted = false;
  /** The inner alert was started and not stopped since. */
  private ringing = false;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly inner: QueueAlert,
    private readonly appState: AppStateSource,
    private readonly report: (error: unknown) => void,
  ) {}

  init(): Promise<void> {
    this.stopListening ??= this.appState.onChange((active) => this.onAppState(active));
    return this.inner.init();
  }

  startAlert(): Promise<void> {
    this.wanted = true;
    if (!this.appState.isActive()) return Promise.resolve();
    this.ringing = true;
    return this.inner.startAlert();
  }

  stopAlert(): Promise<void> {
    this.wanted = false;
    this.ringing = false;
    return this.inner.stopAlert();
  }

  dispose(): Promise<void> {
    this.wanted = false;
    this.ringing = false;
    this.stopListening?.();
    this.stopListening = null;
    return this.inner.dispose();
  }

  afterHapticTap(): void {
    if (this.ringing) this.inner.afterHapticTap();
  }

  private onAppState(active: boolean): void {
    if (!this.wanted || active === this.ringing) return;
    this.ringing = active;
    const run = active ? this.inner.startAlert() : this.inner.stopAlert();
    run.catch((e: unknown) => this.report(e));
  }
}
