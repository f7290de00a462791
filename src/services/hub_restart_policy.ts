import type { Clock } from '@/platform/clock';

export type RestartTimers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

/**
 * Past the client's last automatic retry (about 42 s) a closed connection is started again on
 * this steady interval while a driver is signed in; otherwise he would silently stop getting offers.
 */
export const HUB_RESTART_INTERVAL_MS = 30_000;
/** A hub that keeps refusing (401, 503) is asked ever more rarely, doubling up to this. */
export const HUB_RESTART_MAX_BACKOFF_MS = 10 * 60_000;

const REFUSAL_STATUSES = [401, 403, 429, 503];
const REFUSED = /Status code '(401|403|429|503)'/;

export const globalRestartTimers: RestartTimers = {
  setTimeout: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    // Under Node (tests, tools) a waiting restart must not keep the process alive.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Whether the hub answered the start with a refusal rather than being out of reach. */
export function isRefusal(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number') return REFUSAL_STATUSES.includes(status);
  return REFUSED.test(String(error));
}

/**
 * When a closed hub connection is started again: the steady interval while the hub is out of
 * reach, doubling with each refusal in a row up to the cap. At most one restart waits.
 */
export class HubRestartPolicy {
  private timer: unknown;
  private refusals = 0;

  constructor(private readonly timers: RestartTimers = globalRestartTimers) {}

  /** Replaces any waiting restart with one after the delay that this failure earns. */
  schedule(error: unknown, restart: () => void): void {
    this.cancel();
    if (error !== undefined && isRefusal(error)) this.refusals += 1;
    const delay = Math.min(HUB_RESTART_INTERVAL_MS * 2 ** this.refusals, HUB_RESTART_MAX_BACKOFF_MS);
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      restart();
    }, delay);
  }

  cancel(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** A start went through: the next failure waits the steady interval again. */
  succeeded(): void {
    this.refusals = 0;
  }
}
