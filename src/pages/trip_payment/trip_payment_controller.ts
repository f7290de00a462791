import { t } from '@/helper/i18n';
import { SessionManager } from '@/helper/session_manager';
import type { TripDetails } from '@/model/trip_details';
import { logPort } from '@/platform/log';
import { type Answer, failureText } from '@/services/answer';

export interface TripPaymentDeps {
  endRide(tripId: number): Promise<Answer<null>>;
  loader: { show(message: string): void; hide(): void };
  showMessage(message: string): void;
  /** Closes the payment screen: back on the home shell, or on an offer sheet that rose over it. */
  closeTrip(): void;
  /** The trip is over: a restart no longer opens it. The stored session's by default. */
  forgetTrip?(tripId: number): Promise<void>;
}

/** Ends the trip at the backend once the driver has the cash. */
export class TripPaymentController {
  private mounted = false;

  constructor(
    readonly trip: TripDetails,
    private readonly deps: TripPaymentDeps,
  ) {}

  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * A trip left remembered by a failing store reopens at the next start, where the hub tells it
   * has ended and the trip screen closes and forgets it.
   */
  private forgetTrip(): void {
    const forget = this.deps.forgetTrip ?? ((tripId: number) => SessionManager.forgetActiveTrip(tripId));
    forget(this.trip.tripId).catch((e: unknown) => {
      if (logPort.isSet()) logPort.get().write(`Forgetting the trip failed: ${String(e)}`);
    });
  }

  /** No busy state of its own: the modal loading dialog keeps a second tap away while it runs. */
  async confirmPayment(): Promise<void> {
    this.deps.loader.show(t('payment.confirming'));
    let loaderUp = true;
    const hideLoader = () => {
      if (loaderUp) this.deps.loader.hide();
      loaderUp = false;
    };
    try {
      const answer = await this.deps.endRide(this.trip.tripId);
      hideLoader();
      if (!this.mounted) return;
      if (answer.ok) {
        this.forgetTrip();
        this.deps.closeTrip();
      } else this.deps.showMessage(failureText(answer));
    } catch {
      hideLoader();
      if (this.mounted) this.deps.showMessage(t('app.somethingWrong'));
    }
  }
}
