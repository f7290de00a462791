/*
 * Runs SessionEndWatch over fakes that write what they do into one shared list, so a test can
 * check the order of the steps as well as their presence. `setup` starts the watch on an
 * Observable of refused tokens; `refuse` puts a token there and lets the promise chain run under
 * fake timers. The token in `stored` is what the watch compares a refusal with, so signing in or
 * clearing the session changes what later refusals do.
 */
import { Observable } from '@/helper/observable';

import { HUB_STOP_WAIT_MS } from './end_session';
import { type SessionEndDeps, SessionEndWatch } from './session_end_watch';

const SIGNED_OUT = 'You were signed out. Please sign in again.';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

function setup(opts: { clearFails?: boolean; hubStop?: () => Promise<void> } = {}) {
  const events: string[] = [];
  let stored = 'token-a';
  const refused = new Observable<string>('');
  const deps: SessionEndDeps = {
    readToken: async () => stored,
    clearSession: async () => {
      events.push('clear session');
      // Thrown before `stored` is emptied, so a failed clear leaves the refused token in the
      // store.
      if (opts.clearFails) throw new Error('store down');
      stored = '';
    },
    disconnectHub: async () => {
      events.push('stop hub');
      await opts.hubStop?.();
    },
    openLogin: () => events.push('open login'),
    showOnly: (message) => events.push(`say ${message}`),
    clock: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    log: (line) => events.push(`log ${line}`),
  };
  const stop = new SessionEndWatch(deps, refused).start();
  return {
    events,
    stop,
    refuse: async (token: string) => {
      refused.set(token);
      // Advancing by 0 ms runs the waiting promise callbacks without using up the bound on the hub
      // stop.
      await jest.advanceTimersByTimeAsync(0);
    },
    signIn: (token: string) => (stored = token),
  };
}

test('a refused token that is the stored one: the login screen, the reason, the session cleared and the hub stopped', async () => {
  const s = setup();
  await s.refuse('token-a');
  expect(s.events).toEqual(['open login', 'clear session', 'stop hub', `say ${SIGNED_OUT}`]);
});

test('refusals from several requests and the hub at once end the session once', async () => {
  const s = setup();
  await Promise.all([s.refuse('token-a'), s.refuse('token-a'), s.refuse('token-a')]);
  // By now the session has ended and the store holds "", so this refusal matches no stored token.
  await s.refuse('token-a');
  expect(s.events.filter((e) => e === 'open login')).toHaveLength(1);
  expect(s.events.filter((e) => e.startsWith('say'))).toHaveLength(1);
});

test("a late refusal of an old session's token leaves the driver who signed in since alone", async () => {
  const s = setup();
  s.signIn('token-b');
  await s.refuse('token-a');
  expect(s.events).toEqual([]);
  await s.refuse('token-b');
  expect(s.events).toContain('open login');
});

test('a session that cannot be cleared still ends: the login screen, the reason, and the hub stopped', async () => {
  const s = setup({ clearFails: true });
  await s.refuse('token-a');
  expect(s.events).toEqual([
    'open login',
    'clear session',
    'log Session end: the session could not be cleared: Error: store down',
    'stop hub',
    `say ${SIGNED_OUT}`,
  ]);
});

test('a hub that does not stop holds the reason back for the bound only', async () => {
  // This promise stays pending for good, so the wait can end only by the bound.
  const s = setup({ hubStop: () => new Promise<void>(() => {}) });
  await s.refuse('token-a');
  expect(s.events).toEqual(['open login', 'clear session', 'stop hub']);
  await jest.advanceTimersByTimeAsync(HUB_STOP_WAIT_MS);
  expect(s.events.slice(3)).toEqual([
    `log Socket stop still running after ${HUB_STOP_WAIT_MS} ms; leaving without it`,
    `say ${SIGNED_OUT}`,
  ]);
});

test('once stopped, it follows no refusal', async () => {
  const s = setup();
  // `stop` is the remover that `start` returned.
  s.stop();
  await s.refuse('token-a');
  expect(s.events).toEqual([]);
});
