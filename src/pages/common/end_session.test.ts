/*
 * Checks that leaving a session clears it first and then waits for the hub to stop, but no longer
 * than HUB_STOP_WAIT_MS. Fake timers let the tests step right up to that bound, and the collected
 * log lines tell a quick stop, a failed one and an overdue one apart.
 */
import { endSession, type EndSessionDeps, HUB_STOP_WAIT_MS } from './end_session';

beforeEach(() => jest.useFakeTimers());
// Pending timers are run while the fake clock is still installed, so none is carried into the next
// test.
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

function deps(disconnectHub: () => Promise<void>, clearSession = () => Promise.resolve()) {
  const lines: string[] = [];
  const d: EndSessionDeps = {
    clearSession: jest.fn(clearSession),
    disconnectHub: jest.fn(disconnectHub),
    clock: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    log: (line) => lines.push(line),
  };
  return { d, lines };
}

/**
 * A promise cannot be asked whether it has settled, so this gives its callback three microtask
 * turns to run, without moving the clock.
 */
async function settles(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

test('a hub stop that never settles holds the way out for the bound only', async () => {
  const { d, lines } = deps(() => new Promise<void>(() => {}));
  const run = endSession(d);
  // One millisecond short of the bound the run is still waiting; the next one releases it.
  await jest.advanceTimersByTimeAsync(HUB_STOP_WAIT_MS - 1);
  expect(await settles(run)).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await run;
  expect(d.clearSession).toHaveBeenCalledTimes(1);
  expect(lines).toEqual([`Socket stop still running after ${HUB_STOP_WAIT_MS} ms; leaving without it`]);
});

test.each([
  ['a quick stop', () => Promise.resolve(), []],
  ['a failing stop', () => Promise.reject(new Error('closed')), ['Socket stop failed: Error: closed']],
])('%s goes on at once', async (_n, stop, logged) => {
  const { d, lines } = deps(stop);
  await endSession(d);
  expect(lines).toEqual(logged);
  // The timer of the bound must be gone once the stop has settled, whether it succeeded or failed.
  expect(jest.getTimerCount()).toBe(0);
});

test('a session that cannot be cleared fails, and the hub is left alone', async () => {
  const { d } = deps(
    () => Promise.resolve(),
    () => Promise.reject(new Error('disk')),
  );
  await expect(endSession(d)).rejects.toThrow('disk');
  expect(d.disconnectHub).not.toHaveBeenCalled();
});
