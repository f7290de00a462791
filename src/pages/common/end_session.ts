import type { Clock } from '@/platform/clock';

/**
 * How long leaving waits for the hub to stop. The client's stop first waits for a connection
 * attempt under way, whose requests can take 100 s on a bad network.
 */
export const HUB_STOP_WAIT_MS = 2000;

export interface EndSessionDeps {
  /** Empties the session store. */
  clearSession(): Promise<void>;
  /** Stops the hub connection and forgets the trip group. */
  disconnectHub(): Promise<void>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  log(line: string): void;
}

/** Resolves when `work` settles or after `ms`, whichever comes first; true when `work` finished in time. */
export function settledWithin(work: Promise<unknown>, ms: number, clock: EndSessionDeps['clock']): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const timer = clock.setTimeout(() => resolve(false), ms);
    const finish = () => {
      clock.clearTimeout(timer);
      resolve(true);
    };
    work.then(finish, finish);
  });
}

/**
 * Clears the stored session, then stops the hub so that the next driver on this phone is not
 * connected under this one's id, waiting for that at most `HUB_STOP_WAIT_MS`. Throws when the
 * session could not be cleared; the hub is then left as it is.
 */
export async function endSession(deps: EndSessionDeps): Promise<void> {
  await deps.clearSession();
  let stop: Promise<void>;
  try {
    stop = deps.disconnectHub();
  } catch (e) {
    stop = Promise.reject(e);
  }
  const failed = stop.catch((e: unknown) => deps.log(`Socket stop failed: ${String(e)}`));
  const inTime = await settledWithin(failed, HUB_STOP_WAIT_MS, deps.clock);
  if (!inTime) deps.log(`Socket stop still running after ${HUB_STOP_WAIT_MS} ms; leaving without it`);
}
