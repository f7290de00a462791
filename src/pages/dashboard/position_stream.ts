import { t } from '@/helper/i18n';
import { en } from '@/helper/i18n/en';
import type {
  GeoPosition,
  LocationError,
  LocationProvider,
  PositionSubscription,
  WatchOptions,
} from '@/platform/location/types';

/** The on-duty watch; its notice in English (the one shown is in the driver's language: onDutyWatch). */
export const ON_DUTY_WATCH: WatchOptions = {
  accuracy: 'bestForNavigation',
  distanceFilter: 0,
  intervalMs: 1000,
  foregroundNotification: { title: en.tracking.title, text: en.tracking.text },
};
/** The on-duty watch with its notice in the current language. */
function onDutyWatch(): WatchOptions {
  return { ...ON_DUTY_WATCH, foregroundNotification: { title: t('tracking.title'), text: t('tracking.text') } };
}

export const OFF_DUTY_WATCH: WatchOptions = { accuracy: 'high', distanceFilter: 20 };

export interface PositionStreamHost {
  location: Pick<LocationProvider, 'watchPositions'>;
  isMounted(): boolean;
  isOnline(): boolean;
  /**
   * Runs before a stream with the on-duty settings replaces the old one, while that one still
   * delivers (the notification permission's prompt); never rejects.
   */
  beforeOnDutyStart(): Promise<void>;
  /** Runs before each new subscription (the glide forgets when the last position came). */
  beforeStart(): void;
  onPosition(position: GeoPosition): void;
  log(line: string): void;
  reportError(error: unknown): void;
}

/** The one subscription to the device position stream, with the settings of the duty state. */
export class PositionStream {
  private _positionSubscription: PositionSubscription | null = null;
  /** Whether the running subscription carries the on-duty settings. */
  private streamOnDuty = false;
  /** Restarts run one after another, so each waits for the previous cancellation. */
  private streamTask: Promise<void> = Promise.resolve();

  constructor(private readonly host: PositionStreamHost) {}

  get running(): boolean {
    return this._positionSubscription !== null;
  }

  startLocationStream(): Promise<void> {
    const run = this.streamTask.then(async () => {
      // A disposed dashboard asks nothing: the driver may have signed out meanwhile.
      if (this.host.isMounted() && this.host.isOnline()) await this.host.beforeOnDutyStart();
      await this.restart();
    });
    this.streamTask = run.catch(() => undefined);
    return run;
  }

  /**
   * The status answer and the first fix are fetched side by side, so the stream may already run
   * with the off-duty settings when the answer says on duty; it is then started again.
   */
  async matchDuty(): Promise<void> {
    if (!this.running || this.streamOnDuty === this.host.isOnline()) return;
    await this.startLogged();
  }

  /**
   * The on-duty notice is set when the stream starts: in a new language the stream starts again,
   * so the notification drawer says it in the driver's words. An off-duty stream has no notice.
   */
  async matchLanguage(): Promise<void> {
    if (!this.running || !this.streamOnDuty) return;
    await this.startLogged();
  }

  private async startLogged(): Promise<void> {
    try {
      await this.startLocationStream();
    } catch (e) {
      this.host.log(`Location init error: ${String(e)}`);
    }
  }

  /** Cancels the subscription without waiting for it. */
  release(): void {
    const subscription = this._positionSubscription;
    this._positionSubscription = null;
    if (subscription !== null) {
      subscription.cancel().catch((e: unknown) => this.host.reportError(e));
    }
  }

  private async restart(): Promise<void> {
    const previous = this._positionSubscription;
    if (previous !== null) {
      this._positionSubscription = null;
      await previous.cancel();
    }
    // A stream opened after disposal would run for ever.
    if (!this.host.isMounted()) return;
    this.host.beforeStart();
    const onDuty = this.host.isOnline();
    this._positionSubscription = this.host.location.watchPositions(
      onDuty ? onDutyWatch() : OFF_DUTY_WATCH,
      (position) => this.host.onPosition(position),
      (error: LocationError) => this.host.log(`Location stream error: ${String(error)}`),
    );
    this.streamOnDuty = onDuty;
  }
}
