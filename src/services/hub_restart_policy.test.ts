/*
 * Tests the choice of delay before a closed hub connection is started again, without real waiting.
 * `StepTimers` keeps each callback with its delay, so a test reads the chosen delay from `waiting`
 * and then fires it with `runAll`. The telling of refusals from other failures is checked
 * separately, on a table of error shapes.
 */
import {
  HUB_RESTART_INTERVAL_MS,
  HUB_RESTART_MAX_BACKOFF_MS,
  HubRestartPolicy,
  isRefusal,
  type RestartTimers,
} from './hub_restart_policy';

/** Timers that run only when told; `waiting` lists the delays of the timers not yet run or cleared. */
class StepTimers implements RestartTimers {
  private readonly timers = new Map<number, { ms: number; run: () => void }>();
  private next = 1;

  setTimeout = (run: () => void, ms: number): unknown => {
    const id = this.next++;
    this.timers.set(id, { ms, run });
    return id;
  };

  clearTimeout = (handle: unknown): void => {
    this.timers.delete(handle as number);
  };

  get waiting(): number[] {
    return [...this.timers.values()].map((t) => t.ms);
  }

  runAll(): void {
    const due = [...this.timers.entries()];
    // Emptied before the callbacks run, so a timer that one of them sets stays waiting for the
    // next call instead of being wiped.
    this.timers.clear();
    due.forEach(([, t]) => t.run());
  }
}

const refused = (status: number) => Object.assign(new Error('refused'), { statusCode: status });

describe('isRefusal', () => {
  // A numeric `statusCode` decides alone; without one the error's text is searched, which is how
  // the 403 row matches. Undefined and null become plain words that match nothing.
  it.each<[string, unknown, boolean]>([
    ['401 status code', refused(401), true],
    ['503 status code', refused(503), true],
    ['429 status code', refused(429), true],
    ['500 status code', refused(500), false],
    [
      "the client's 403 text",
      new Error("Failed to complete negotiation with the server: Error: Forbidden: Status code '403'"),
      true,
    ],
    ['an unreachable hub', new Error('Failed to fetch'), false],
    ['a close without an error', undefined, false],
    ['null', null, false],
  ])('%s', (_, error, expected) => {
    expect(isRefusal(error)).toBe(expected);
  });
});

describe('HubRestartPolicy', () => {
  it('waits the steady interval while the hub is out of reach, however often it fails', () => {
    const timers = new StepTimers();
    const policy = new HubRestartPolicy(timers);
    const restarts: number[] = [];
    // These failures leave the refusal count at 0, so each round waits 30,000 × 2^0 ms.
    for (let i = 0; i < 3; i++) {
      policy.schedule(new Error('Failed to fetch'), () => restarts.push(i));
      expect(timers.waiting).toEqual([HUB_RESTART_INTERVAL_MS]);
      timers.runAll();
    }
    expect(restarts).toEqual([0, 1, 2]);
  });

  it('doubles the wait with each refusal up to the cap, and a success brings the interval back', () => {
    const timers = new StepTimers();
    const policy = new HubRestartPolicy(timers);
    const waits: number[] = [];
    // The count rises before the delay is worked out, so the first refusal already waits 30,000 ×
    // 2 = 60,000 ms. The fifth would give 960,000 and is cut to the cap of 600,000.
    for (let i = 0; i < 7; i++) {
      policy.schedule(refused(503), () => undefined);
      waits.push(...timers.waiting);
      timers.runAll();
    }
    expect(waits).toEqual([
      60_000,
      120_000,
      240_000,
      480_000,
      HUB_RESTART_MAX_BACKOFF_MS,
      HUB_RESTART_MAX_BACKOFF_MS,
      HUB_RESTART_MAX_BACKOFF_MS,
    ]);
    // Seven refusals are counted by now, and a failure that is no refusal does not lower the
    // count; without this call the next wait would still be the cap.
    policy.succeeded();
    policy.schedule(undefined, () => undefined);
    expect(timers.waiting).toEqual([HUB_RESTART_INTERVAL_MS]);
  });

  it('keeps one restart waiting: a new schedule replaces it and cancel drops it', () => {
    const timers = new StepTimers();
    const policy = new HubRestartPolicy(timers);
    const ran: string[] = [];
    policy.schedule(undefined, () => ran.push('first'));
    policy.schedule(undefined, () => ran.push('second'));
    expect(timers.waiting).toHaveLength(1);
    timers.runAll();
    expect(ran).toEqual(['second']);

    policy.schedule(undefined, () => ran.push('third'));
    policy.cancel();
    expect(timers.waiting).toEqual([]);
    // Were the cancelled timer still held, it would run here and add 'third'.
    timers.runAll();
    expect(ran).toEqual(['second']);
  });
});
