import type { TripRequestModel } from '../../model/trip_request_model';

/** What the offer queue that is alive offers to code that holds no reference to it. */
export interface TripRequestQueueState {
  addRequest(offer: TripRequestModel): void;
  /** Keeps new sheets from rising (offers wait, their time running) until the release is called. */
  hold(): () => void;
}

/**
 * The app-wide way to the offer queue that is currently alive. At most one queue is registered;
 * the last one to register wins, and with none registered offers have nowhere to go.
 */
export class TripRequestOverlay {
  private static _instance: TripRequestOverlay | undefined;

  static get instance(): TripRequestOverlay {
    TripRequestOverlay._instance ??= new TripRequestOverlay();
    return TripRequestOverlay._instance;
  }

  private _queueState: TripRequestQueueState | null = null;

  get queueState(): TripRequestQueueState | null {
    return this._queueState;
  }

  /** Makes `queue` the one that receives offers; returns its unregistration. */
  register(queue: TripRequestQueueState): () => void {
    this._queueState = queue;
    return () => this.unregister(queue);
  }

  /** Holds the queue that is alive; with none there is nothing to hold. */
  hold(): () => void {
    return this._queueState?.hold() ?? (() => {});
  }

  /** Forgets `queue`; a newer queue's registration is left alone. */
  unregister(queue: TripRequestQueueState): void {
    if (this._queueState === queue) this._queueState = null;
  }
}
