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
  private readonly linkState = new Observable<HubLinkState>(QUIET);
  private timer: unknown;

  constructor(private readonly timers: RestartTimers) {}

  get link(): HubLink {
    return this.linkState;
  }

  get connected(): boolean {
    return this.linkState.get().connected;
  }

  up(): void {
    this.cancel();
    if (this.linkState.get() !== UP) this.linkState.set(UP);
  }

  /** The connection is wanted but not up (starting, reconnecting, closed); counted from the first such notice. */
  down(): void {
    const now = this.linkState.get();
    if (now.connected) this.linkState.set({ connected: false, offline: false });
    if (this.timer !== undefined || this.linkState.get().offline) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.linkState.set({ connected: false, offline: true });
    }, HUB_OFFLINE_AFTER_MS);
  }

  /** Nobody wants a connection (signed out): nothing to warn of. */
  off(): void {
    this.cancel();
    if (this.linkState.get() !== QUIET) this.linkState.set(QUIET);
  }

  private cancel(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
