/*
 * Drives the browser permission service through a fake navigator whose prompt and position request
 * finish only when a test says so. A request first queries the permission state, then asks for a
 * position if that state is undecided, and whichever of the change event, the position or the
 * error comes first decides the answer. The notification tests pass their own small API object, or
 * null.
 */
import { type BrowserNavigator, createPermissionService, type PermissionStatusLike } from './index.web';

const DENIED = 1;
const UNAVAILABLE = 2;

/** A browser whose prompt the test answers, and whose position request the test settles. */
class FakeBrowser implements BrowserNavigator {
  positionRequests = 0;
  private success: (() => void) | null = null;
  private failure: ((e: GeolocationPositionError) => void) | null = null;
  private listeners = new Set<() => void>();
  /**
   * Each query hands out this same object, so a later change of state is visible to the service
   * that is already holding it.
   */
  readonly status: PermissionStatusLike & { state: string } = {
    state: 'prompt',
    addEventListener: (_, l) => this.listeners.add(l),
    removeEventListener: (_, l) => this.listeners.delete(l),
  };

  constructor(state = 'prompt') {
    this.status.state = state;
  }

  queries = 0;
  permissions = {
    query: async () => {
      this.queries++;
      return this.status;
    },
  };

  /**
   * Only stores the callbacks, which leaves the request pending until deliverPosition or
   * failPosition runs.
   */
  geolocation = {
    getCurrentPosition: (success: PositionCallback, failure?: PositionErrorCallback | null) => {
      this.positionRequests++;
      this.success = () => success({} as GeolocationPosition);
      this.failure = (e) => failure?.(e);
    },
  };

  /**
   * The state must change before the listeners run, because the service's listener takes its
   * answer from status.state and ignores an undecided one.
   */
  answerPrompt(state: 'granted' | 'denied') {
    this.status.state = state;
    this.listeners.forEach((l) => l());
  }

  deliverPosition() {
    this.success?.();
  }

  /**
   * The service compares code with the error's own PERMISSION_DENIED, so the fake error carries
   * both.
   */
  failPosition(code: number) {
    this.failure?.({ code, PERMISSION_DENIED: DENIED, message: '' } as GeolocationPositionError);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/**
 * Tells whether a promise has fulfilled without waiting for it. The zero timeout lets the queued
 * promise callbacks run first, so it also carries a request past its state query to the position
 * request.
 */
const settled = async <T>(p: Promise<T>) => {
  let done = false;
  void p.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
};

test.each([
  ['granted', 'granted'],
  ['denied', 'denied'],
] as const)('a permission already %s is reported without a position request', async (state, expected) => {
  const browser = new FakeBrowser(state);
  await expect(createPermissionService(browser).requestLocationWhenInUse()).resolves.toBe(expected);
  expect(browser.positionRequests).toBe(0);
});

test.each(['granted', 'denied'] as const)(
  'answering the prompt (%s) ends the wait before any position arrives',
  async (answer) => {
    const browser = new FakeBrowser();
    const request = createPermissionService(browser).requestLocationWhenInUse();
    expect(await settled(request)).toBe(false);
    expect(browser.positionRequests).toBe(1);
    browser.answerPrompt(answer);
    await expect(request).resolves.toBe(answer);
    // Zero listeners shows that the service unsubscribed when it settled.
    expect(browser.listening).toBe(0);
    // a late position changes nothing
    browser.deliverPosition();
  },
);

// The state stays 'prompt' here, so only the position callbacks can decide. Code 2 differs from
// PERMISSION_DENIED (1) and counts as granted: the missing fix was not a refusal.
test.each([
  ['a position', (b: FakeBrowser) => b.deliverPosition(), 'granted'],
  ['a refusal', (b: FakeBrowser) => b.failPosition(DENIED), 'denied'],
  ['no fix', (b: FakeBrowser) => b.failPosition(UNAVAILABLE), 'granted'],
] as const)('without a change event, %s decides', async (_, act, expected) => {
  const browser = new FakeBrowser();
  const request = createPermissionService(browser).requestLocationWhenInUse();
  await settled(request);
  act(browser);
  await expect(request).resolves.toBe(expected);
  expect(browser.listening).toBe(0);
});

// An empty navigator has no permission query either, so the request reaches the position step
// without a status and finds no geolocation there.
test('a browser without geolocation counts as denied', async () => {
  await expect(createPermissionService({}).requestLocationWhenInUse()).resolves.toBe('denied');
});

test('without the Notification API the notification permission answers at once, asking nothing', async () => {
  const browser = new FakeBrowser();
  // It has to be null: undefined would select the default parameter, the page's own Notification
  // API.
  await expect(createPermissionService(browser, null).requestNotifications()).resolves.toBe('notRequired');
  expect([browser.queries, browser.positionRequests]).toEqual([0, 0]);
});

test.each([
  // Going on duty does not wait for the prompt: the driver answers it whenever he likes.
  ['default', 'notRequired', 1],
  ['granted', 'granted', 0],
  ['denied', 'denied', 0],
] as const)('browser notifications %s: answers %s at once, prompting %s times', async (before, expected, prompts) => {
  let asked = 0;
  const api = {
    permission: before as string,
    requestPermission: () => {
      asked++;
      // Never settles, so a service that waited for the prompt would time the test out.
      return new Promise<string>(() => {});
    },
  };
  await expect(createPermissionService(new FakeBrowser(), api).requestNotifications()).resolves.toBe(expected);
  expect(asked).toBe(prompts);
});
