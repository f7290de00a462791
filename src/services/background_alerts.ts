import { AppConstants } from '@/helper/app_constants';
import { onLanguageChange, t } from '@/helper/i18n';
import { oncePerTurn } from '@/helper/once_per_turn';
import { appStatePort, type AppStateSource } from '@/platform/app_state/types';
import { type Clock, systemClock } from '@/platform/clock';
import { log } from '@/platform/log';
import { type LocalNotification, type Notifications, notificationsPort } from '@/platform/notifications/types';

/** One offer notification at a time: the next offer replaces it under the same id. */
export const OFFER_NOTIFICATION_ID = 'trip-offer';
export const TRIP_UPDATE_NOTIFICATION_ID = 'trip-update';
/**
 * The offer's alert comes again this often until its deadline, delivered by the system: the
 * app's JavaScript may be held while it is in the back.
 */
export const OFFER_REPEAT_MS = 4000;

/**
 * The repeats' ids: the system keeps one waiting notification per id, so each has its own; the
 * offer's own id is kept for its end at the deadline.
 */
export function offerRepeatId(n: number): string {
  return `${OFFER_NOTIFICATION_ID}-${n}`;
}

function isOfferNotification(id: string): boolean {
  return id === OFFER_NOTIFICATION_ID || id.startsWith(`${OFFER_NOTIFICATION_ID}-`);
}

export interface BackgroundAlertDeps {
  appState: AppStateSource;
  notifications: Notifications;
  /** The clock the offers' deadlines are on. */
  clock: Pick<Clock, 'monotonicNow'>;
  /** A message in the app, for the driver who came back through a notification. */
  tell(message: string): void;
  /** Where a failing post or withdrawal goes; nobody waits for them. */
  report(error: unknown): void;
}

interface ShownOffer {
  readonly sheetId: number;
  readonly title: string;
  readonly body: string;
  /** When it runs out, on `clock`. */
  readonly deadline: number;
  posted: boolean;
  /** The ids of the repeats scheduled with the last post. */
  repeats: string[];
}

/**
 * Tells a driver who is not looking at the app: an offer sheet that is up, or a customer's
 * cancellation, becomes a notification while the app is in the back, and everything posted is
 * withdrawn as soon as the app is in front again, where the screen itself shows it.
 */
export class BackgroundAlerts {
  private static singleton: BackgroundAlerts | undefined;

  /** The app's own, on its ports; it listens for as long as the app runs. */
  static get instance(): BackgroundAlerts {
    BackgroundAlerts.singleton ??= new BackgroundAlerts({
      appState: appStatePort.get(),
      notifications: notificationsPort.get(),
      clock: systemClock,
      tell: (message) => AppConstants.showMessage(message),
      report: (e) => log(`Notification failed: ${String(e)}`),
    });
    return BackgroundAlerts.singleton;
  }

  private offer: ShownOffer | null = null;
  private tripUpdatePosted = false;
  private work: Promise<void> = Promise.resolve();
  private readonly stopListening: () => void;
  private readonly stopLanguage: () => void;
  private readonly stopTaps: () => void;

  constructor(private readonly deps: BackgroundAlertDeps) {
    this.stopListening = deps.appState.onChange((active) => this.onAppState(active));
    this.stopTaps = deps.notifications.onTap((id) => this.onTap(id));
    // The system's settings show the channels by name: in the driver's language, renamed when it changes.
    this.nameChannels();
    this.stopLanguage = onLanguageChange(() => this.nameChannels());
  }

  dispose(): void {
    this.stopListening();
    this.stopLanguage();
    this.stopTaps();
  }

  /**
   * Sheet `sheetId` is up with this offer until `deadline` (on `clock`); posted now if the app is
   * in the back, else when it goes there. It replaces an offer still posted.
   */
  offerShown(sheetId: number, title: string, body: string, deadline: number): void {
    if (this.offer?.posted) this.endOffer(this.offer);
    this.offer = { sheetId, title, body, deadline, posted: false, repeats: [] };
    if (!this.deps.appState.isActive()) this.postOffer(this.offer);
  }

  /** Sheet `sheetId` was answered, ran out or went: its notification goes with it, and all it had scheduled. */
  offerEnded(sheetId: number): void {
    const offer = this.offer;
    if (offer === null || offer.sheetId !== sheetId) return;
    this.offer = null;
    if (offer.posted) this.endOffer(offer);
  }

  /**
   * The customer cancelled the trip under way; the screen says so itself when it is in front.
   * Every trip screen open hears the same event in one turn, and the driver hears it once.
   */
  readonly tripCancelled = oncePerTurn(() => {
    if (this.deps.appState.isActive()) return;
    this.tripUpdatePosted = true;
    this.post({
      id: TRIP_UPDATE_NOTIFICATION_ID,
      channel: 'updates',
      title: t('notify.cancelledTitle'),
      body: t('trip.customerCancelled'),
    });
  });

  private nameChannels(): void {
    const names = { offers: t('notify.offers'), updates: t('notify.updates'), ended: t('notify.ended') };
    this.run(() => this.deps.notifications.nameChannels(names));
  }

  private onAppState(active: boolean): void {
    const offer = this.offer;
    if (!active) {
      // Gone to the back with a sheet up: the offer still waits for an answer.
      if (offer !== null && !offer.posted) this.postOffer(offer);
      return;
    }
    // The sheet itself is in sight again; going to the back once more posts it anew with its time left.
    if (offer?.posted) this.endOffer(offer);
    if (this.tripUpdatePosted) {
      this.tripUpdatePosted = false;
      this.run(() => this.deps.notifications.withdraw(TRIP_UPDATE_NOTIFICATION_ID));
    }
  }

  /**
   * Posts the offer and, at the same moment, has the system sound it again every
   * `OFFER_REPEAT_MS` and end it at its deadline, which all happen without the app's JavaScript.
   */
  private postOffer(offer: ShownOffer): void {
    const left = offer.deadline - this.deps.clock.monotonicNow();
    if (left <= 0) return;
    const { notifications } = this.deps;
    // In a browser the repeats sound in the offer's own place instead of piling up beside it.
    const alert = (id: string): LocalNotification => ({
      id,
      channel: 'offers',
      title: offer.title,
      body: offer.body,
      ...(id === OFFER_NOTIFICATION_ID ? {} : { group: OFFER_NOTIFICATION_ID }),
    });
    offer.posted = true;
    offer.repeats = [];
    this.post(alert(OFFER_NOTIFICATION_ID));
    for (let n = 1; n * OFFER_REPEAT_MS < left; n++) {
      const id = offerRepeatId(n);
      offer.repeats.push(id);
      this.run(() => notifications.schedule(alert(id), n * OFFER_REPEAT_MS));
    }
    const ended: LocalNotification = {
      id: OFFER_NOTIFICATION_ID,
      channel: 'ended',
      title: t('offer.expired'),
      body: offer.body,
    };
    this.run(() => notifications.expire(OFFER_NOTIFICATION_ID, left, ended));
  }

  /** Everything an offer posted or scheduled goes: the repeats, its end at the deadline, the offer. */
  private endOffer(offer: ShownOffer): void {
    const { notifications } = this.deps;
    offer.posted = false;
    const repeats = offer.repeats;
    offer.repeats = [];
    for (const id of [...repeats, OFFER_NOTIFICATION_ID]) {
      this.run(() => notifications.cancelScheduled(id));
      this.run(() => notifications.withdraw(id));
    }
  }

  /**
   * A tap on an offer's notification brings the app to the front. If the offer has run out (the
   * system may not have taken every notification away), no sheet is left, and the driver is told.
   */
  private onTap(id: string): void {
    if (!isOfferNotification(id)) return;
    const offer = this.offer;
    if (offer !== null && offer.deadline > this.deps.clock.monotonicNow()) return;
    this.deps.tell(t('offer.expired'));
  }

  private post(notification: LocalNotification): void {
    this.run(() => this.deps.notifications.post(notification));
  }

  /** One after another: a withdrawal must not overtake the post it takes away. */
  private run(work: () => Promise<void>): void {
    this.work = this.work.then(work).catch((e: unknown) => this.deps.report(e));
  }
}
