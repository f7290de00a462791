import { onLanguageChange, t } from '../helper/i18n';
import { oncePerTurn } from '../helper/once_per_turn';
import { appStatePort, type AppStateSource } from '../platform/app_state/types';
import { log } from '../platform/log';
import { type LocalNotification, type Notifications, notificationsPort } from '../platform/notifications/types';

/** One offer notification at a time: the next offer replaces it under the same id. */
export const OFFER_NOTIFICATION_ID = 'trip-offer';
export const TRIP_UPDATE_NOTIFICATION_ID = 'trip-update';

export interface BackgroundAlertDeps {
  appState: AppStateSource;
  notifications: Notifications;
  /** Where a failing post or withdrawal goes; nobody waits for them. */
  report(error: unknown): void;
}

interface ShownOffer {
  readonly sheetId: number;
  readonly title: string;
  readonly body: string;
  posted: boolean;
}

/**
 * Tells a driver who is not looking at the app: an offer sheet that is up, or a customer's
 * cancellation, becomes a notification while the app is in the back, and everything posted is
 * withdrawn as soon as the app is in front again, where the screen itself shows it.
 */
export class BackgroundAlerts {
  private static _instance: BackgroundAlerts | undefined;

  /** The app's own, on its ports; it listens for as long as the app runs. */
  static get instance(): BackgroundAlerts {
    BackgroundAlerts._instance ??= new BackgroundAlerts({
      appState: appStatePort.get(),
      notifications: notificationsPort.get(),
      report: (e) => log(`Notification failed: ${String(e)}`),
    });
    return BackgroundAlerts._instance;
  }

  private _offer: ShownOffer | null = null;
  private _tripUpdatePosted = false;
  private _work: Promise<void> = Promise.resolve();
  private readonly _stopListening: () => void;
  private readonly _stopLanguage: () => void;

  constructor(private readonly deps: BackgroundAlertDeps) {
    this._stopListening = deps.appState.onChange((active) => this._onAppState(active));
    // The system's settings show the channels by name: in the driver's language, renamed when it changes.
    this._nameChannels();
    this._stopLanguage = onLanguageChange(() => this._nameChannels());
  }

  dispose(): void {
    this._stopListening();
    this._stopLanguage();
  }

  /** Sheet `sheetId` is up with this offer; posted now if the app is in the back, else when it goes there. */
  offerShown(sheetId: number, title: string, body: string): void {
    this._offer = { sheetId, title, body, posted: false };
    if (!this.deps.appState.isActive()) this._postOffer(this._offer);
  }

  /** Sheet `sheetId` was answered, ran out or went: its notification goes with it. */
  offerEnded(sheetId: number): void {
    const offer = this._offer;
    if (offer === null || offer.sheetId !== sheetId) return;
    this._offer = null;
    if (offer.posted) this._run(() => this.deps.notifications.withdraw(OFFER_NOTIFICATION_ID));
  }

  /**
   * The customer cancelled the trip under way; the screen says so itself when it is in front.
   * Every trip screen open hears the same event in one turn, and the driver hears it once.
   */
  readonly tripCancelled = oncePerTurn(() => {
    if (this.deps.appState.isActive()) return;
    this._tripUpdatePosted = true;
    this._post({
      id: TRIP_UPDATE_NOTIFICATION_ID,
      channel: 'updates',
      title: t('notify.cancelledTitle'),
      body: t('trip.customerCancelled'),
    });
  });

  private _nameChannels(): void {
    const names = { offers: t('notify.offers'), updates: t('notify.updates') };
    this._run(() => this.deps.notifications.nameChannels(names));
  }

  private _onAppState(active: boolean): void {
    const offer = this._offer;
    if (!active) {
      // Gone to the back with a sheet up: the offer still waits for an answer.
      if (offer !== null && !offer.posted) this._postOffer(offer);
      return;
    }
    if (offer?.posted) {
      offer.posted = false;
      this._run(() => this.deps.notifications.withdraw(OFFER_NOTIFICATION_ID));
    }
    if (this._tripUpdatePosted) {
      this._tripUpdatePosted = false;
      this._run(() => this.deps.notifications.withdraw(TRIP_UPDATE_NOTIFICATION_ID));
    }
  }

  private _postOffer(offer: ShownOffer): void {
    offer.posted = true;
    this._post({ id: OFFER_NOTIFICATION_ID, channel: 'offers', title: offer.title, body: offer.body });
  }

  private _post(notification: LocalNotification): void {
    this._run(() => this.deps.notifications.post(notification));
  }

  /** One after another: a withdrawal must not overtake the post it takes away. */
  private _run(work: () => Promise<void>): void {
    this._work = this._work.then(work).catch((e: unknown) => this.deps.report(e));
  }
}
