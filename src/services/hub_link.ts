import { Observable } from '@/helper/observable';

import type { RestartTimers } from './hub_restart_policy';

/** The hub connection as the screens see it. */
export interface HubLinkState {
  /** The connection is up: offers can reach the driver and positions can be sent. */
  readonly connected: boolean;
  /** A connection is wanted and has been down longer than `HUB_OFFLINE_AFTER_MS`. */
  readonly offline: boolean;
}

/** A drop shorter than this is the client's own quick reconnect, not worth telling the driver. */
export const HUB_OFFLINE_AFTER_MS = 5000;

/** What readers get: the value and its changes, never the setter. */
export type HubLink = Pick<Observable<HubLinkState>, 'get' | 'subscribe'>;

const QUIET: HubLinkState = { connected: false, offline: false };
const UP: HubLinkState = { connected: true, offline: false };

/**
 * The one place the connection's state is kept: the service reports up, down and not wanted;
 * the only timer that turns "down" into "offline" lives here, so every screen agrees.
 */
export class HubLinkKeeper {
  private readonly _link = new Observable<HubLinkState>(QUIET);
  private _timer: unknown;

  constructor(private readonly _timers: RestartTimers) {}

  get link(): HubLink {
    return this._link;
  }

  get connected(): boolean {
    return this._link.get().connected;
  }

  up(): void {
    this._cancel();
    if (this._link.get() !== UP) this._link.set(UP);
  }

  /** The connection is wanted but not up (starting, reconnecting, closed); counted from the first such notice. */
  down(): void {
    const now = this._link.get();
    if (now.connected) this._link.set({ connected: false, offline: false });
    if (this._timer !== undefined || this._link.get().offline) return;
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      this._link.set({ connected: false, offline: true });
    }, HUB_OFFLINE_AFTER_MS);
  }

  /** Nobody wants a connection (signed out): nothing to warn of. */
  off(): void {
    this._cancel();
    if (this._link.get() !== QUIET) this._link.set(QUIET);
  }

  private _cancel(): void {
    if (this._timer === undefined) return;
    this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
