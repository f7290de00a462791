import type { TripRequestModel } from '@/model/trip_request_model';

/** Everything one open sheet needs from its queue. */
export interface SheetOrder {
  readonly id: number;
  readonly request: TripRequestModel;
  /** When the offer runs out, on the queue's monotonic clock: its arrival plus its `expiresIn`. */
  readonly deadline: number;
  /** Hears the app coming to the front, where held timers are owed their time at once. */
  onFront(listener: () => void): () => void;
  /** Offers held now, this one included; the sheet reads it once, when it is built. */
  queueLength(): number;
  onAccept(offer: TripRequestModel): void;
  onDecline(offer: TripRequestModel): void;
  onExpired(): void;
  /** The sheet's route has ended, answered or not. */
  onRouteEnded(): void;
  /** The sheet gave a haptic tap. */
  onHapticTap(): void;
}

/** What the offer queue that is alive offers to code that holds no reference to it. */
export interface TripRequestQueueState {
  addRequest(offer: TripRequestModel): void;
  /** Keeps new sheets from rising (offers wait, their time running) until the release is called. */
  hold(): () => void;
  /**
   * The order of sheet `id` while that sheet is the one up; null once it has ended or for an id
   * this queue never opened. A sheet's route carries only the id and reads its order here.
   */
  sheetOrder(id: number): SheetOrder | null;
}

/**
 * The app-wide way to the offer queue that is currently alive. At most one queue is registered;
 * the last one to register wins, and with none registered offers have nowhere to go.
 */
export class TripRequestOverlay {
  private static singleton: TripRequestOverlay | undefined;

  static get instance(): TripRequestOverlay {
    TripRequestOverlay.singleton ??= new TripRequestOverlay();
    return TripRequestOverlay.singleton;
  }

  private registered: TripRequestQueueState | null = null;

  get queueState(): TripRequestQueueState | null {
    return this.registered;
  }

  /** Makes `queue` the one that receives offers; returns its unregistration. */
  register(queue: TripRequestQueueState): () => void {
    this.registered = queue;
    return () => this.unregister(queue);
  }

  /** Holds the queue that is alive; with none there is nothing to hold. */
  hold(): () => void {
    return this.registered?.hold() ?? (() => {});
  }

  /** Forgets `queue`; a newer queue's registration is left alone. */
  unregister(queue: TripRequestQueueState): void {
    if (this.registered === queue) this.registered = null;
  }
}
