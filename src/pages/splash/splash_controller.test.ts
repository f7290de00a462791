/*
 * Checks the start-up run by SplashController, from the permission prompt and the minimum wait to
 * the screen that opens at the end. `setup` builds the controller on in-memory fakes that record
 * their calls, `run` drives `initApp` on a fake clock, and the tests then compare the recorded
 * lists. Backend answers pass through the real `answered` and `readDocumentStatus`, and routing is
 * the real one, so the cases also cover how a raw answer is judged.
 */
import { en } from '@/helper/i18n/en';
import type { ScreenTarget } from '@/helper/navigation';
import type { UserSession } from '@/helper/session_manager';
import { FakePermissionService } from '@/platform/permissions/fake';
import { answered } from '@/services/answer';
import type { ApiResponse } from '@/services/api_client';
import { readDocumentStatus } from '@/services/auth_service';

import { SPLASH_MIN_MS, SplashController } from './splash_controller';

const signedOut: UserSession = {
  token: '',
  userName: '',
  roleName: '',
  userMobile: '',
  userEmail: '',
  userAddress: '',
  userId: 0,
  roleId: 0,
  vehicleTypeId: 0,
};
/**
 * The id 12 is what later shows up in `statusCalls` and in the hub's `connects`.
 */
const signedIn: UserSession = { ...signedOut, token: 't', userId: 12 };

/**
 * The id is recorded before `fail` is looked at, so a test can see an attempt that did not
 * connect.
 */
class FakeHub {
  isConnected = false;
  connects: number[] = [];
  fail = false;
  async connect(userId: number) {
    this.connects.push(userId);
    // a failed attempt is logged by the hub client and never reaches the caller
    if (!this.fail) this.isConnected = true;
  }
}

/**
 * An Error given as `answer` or `activeTripId` makes the matching call reject; another value is
 * what the backend or the store replies. Without options the session is signed out, no trip is
 * remembered and the backend would report a verified driver.
 */
function setup(
  opts: {
    session?: UserSession;
    answer?: ApiResponse | Error;
    activeTripId?: number | Error;
  } = {},
) {
  const permissions = new FakePermissionService();
  const hub = new FakeHub();
  const navigated: ScreenTarget[] = [];
  const messages: string[] = [];
  const statusCalls: number[] = [];
  // Resets and pushes in the order they happened.
  const stack: string[] = [];
  // Messages and session clearing in the order they happened.
  const effects: string[] = [];
  const controller = new SplashController({
    permissions,
    getUserData: async () => opts.session ?? signedOut,
    getActiveTripId: async () => {
      const id = opts.activeTripId ?? 0;
      if (id instanceof Error) throw id;
      return id;
    },
    checkDocumentStatus: (id) => {
      statusCalls.push(id);
      const a = opts.answer ?? { status: true, data: { isDocumentVerified: 1 } };
      // The rejected promise is made only when the status is asked for, so a test that never gets
      // that far leaves no unhandled rejection behind.
      return answered(a instanceof Error ? Promise.reject(a) : Promise.resolve(a), readDocumentStatus);
    },
    keepVehicleType: async (id) => {
      effects.push(`vehicle type ${id}`);
    },
    hub,
    // `navigated` keeps the whole target for checks on its params, while `stack` keeps only text,
    // to show the order of resets and pushes.
    navigateTo: (t) => {
      navigated.push(t);
      stack.push(`reset ${t.name}`);
    },
    // The params become part of the text, as in `push ActiveTrip {"tripId":1001}`; a target
    // without params ends in null.
    pushScreen: (t) => stack.push(`push ${t.name} ${JSON.stringify('params' in t ? t.params : null)}`),
    showMessage: (m) => {
      messages.push(m);
      effects.push(`message ${m}`);
    },
    // `setTimeout` is looked up when the wait begins, so it is the fake one installed before each
    // test.
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
  });
  return { controller, permissions, hub, navigated, messages, statusCalls, effects, stack };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Timers a test left pending fire while the fake clock is still in place, before the real one
  // returns.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/**
 * `initApp` has to start before the clock moves, so that its timer exists, and can be awaited only
 * afterwards: awaited first, it would hang, as nothing else advances the fake clock. The async
 * form of the advance also lets promise callbacks run.
 */
async function run(s: ReturnType<typeof setup>) {
  const done = s.controller.initApp();
  await jest.advanceTimersByTimeAsync(SPLASH_MIN_MS);
  await done;
}

test('a first start asks for location, waits two seconds, then opens the login screen', async () => {
  const s = setup();
  const done = s.controller.initApp();
  // At 1999 ms the permission has already been requested, since prompt and wait run side by side,
  // but nothing has opened. The last millisecond completes the wait.
  await jest.advanceTimersByTimeAsync(SPLASH_MIN_MS - 1);
  expect(s.permissions.requests).toBe(1);
  expect(s.navigated).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  await done;
  expect(s.navigated).toEqual([{ name: 'Login' }]);
  expect(s.statusCalls).toEqual([]);
});

test('an open permission prompt keeps the splash up past two seconds', async () => {
  const s = setup();
  let answer!: () => void;
  // The promise runs its callback at once, so `answer` is assigned before it is called below.
  s.permissions.gate = new Promise((r) => (answer = r));
  const done = s.controller.initApp();
  await jest.advanceTimersByTimeAsync(5000);
  expect(s.navigated).toEqual([]);
  // The clock needs no further move: the two-second wait ended long ago and only the prompt was
  // holding up start-up.
  answer();
  await done;
  expect(s.navigated).toEqual([{ name: 'Login' }]);
});

test.each([
  ['granted', 0],
  ['denied', 0],
  ['permanentlyDenied', 1],
] as const)('permission %s opens the settings page %i times and start-up goes on', async (status, opened) => {
  const s = setup();
  s.permissions.status = status;
  await run(s);
  expect(s.permissions.settingsOpened).toBe(opened);
  expect(s.navigated).toEqual([{ name: 'Login' }]);
});

test('a verified driver gets the hub connected, then the home shell', async () => {
  const s = setup({ session: signedIn });
  await run(s);
  expect(s.statusCalls).toEqual([12]);
  expect(s.hub.connects).toEqual([12]);
  expect(s.navigated).toEqual([{ name: 'Home' }]);
});

// Messages are written to `effects` as well, so an empty list shows both that no vehicle type was
// stored and that no message appeared.
test.each([
  [
    "the backend's vehicle type is kept before the home shell opens",
    { isDocumentVerified: 1, vehicleTypeId: 2 },
    ['vehicle type 2'],
  ],
  ['no vehicle type in the answer leaves the stored one', { isDocumentVerified: 1, vehicleTypeId: null }, []],
])('%s', async (_n, data, effects) => {
  const s = setup({ session: signedIn, answer: { status: true, data } });
  await run(s);
  expect(s.effects).toEqual(effects);
  expect(s.navigated).toEqual([{ name: 'Home' }]);
});

test('an already connected hub is not connected again', async () => {
  const s = setup({ session: signedIn });
  s.hub.isConnected = true;
  await run(s);
  expect(s.hub.connects).toEqual([]);
  expect(s.navigated).toEqual([{ name: 'Home' }]);
});

// The fake resolves but stays disconnected: the home shell waits for the attempt to end, not for a
// connection.
test('with the hub down the home shell still opens after the attempt', async () => {
  const s = setup({ session: signedIn });
  s.hub.fail = true;
  await run(s);
  expect(s.hub.connects).toEqual([12]);
  expect(s.navigated).toEqual([{ name: 'Home' }]);
});

// The controller looks only at the token, so even a user id of 0 is sent to the backend.
test('a stored token decides, whatever the stored user id', async () => {
  const s = setup({ session: { ...signedOut, token: 'x', userId: 0 } });
  await run(s);
  expect(s.statusCalls).toEqual([0]);
});

// Only the number 1 counts as verified. The text '1' and the boolean true look alike but lead to
// the documents screen, just as a missing value does.
test.each([
  ['0', 0],
  ['2 (rejected)', 2],
  ['the text 1', '1'],
  ['the boolean true', true],
  ['missing', undefined],
])('isDocumentVerified %s opens the rider documents screen with a copy of data', async (_, value) => {
  const data: Record<string, unknown> = { panCard: '/docs/p.png', vehicleName: 'Swift' };
  if (value !== undefined) data.isDocumentVerified = value;
  const s = setup({ session: signedIn, answer: { status: true, data } });
  await run(s);
  expect(s.hub.connects).toEqual([]);
  expect(s.navigated).toEqual([{ name: 'RiderDocument', params: { data } }]);
  const passed = (s.navigated[0] as { params: { data: unknown } }).params.data;
  // The content was compared above; this checks identity, so that adding or replacing a key in the
  // answer's map cannot alter the route's params.
  expect(passed).not.toBe(data);
});

// The answer's own message is shown when the status is not the boolean true and a message came
// with it. A missing message, data of the wrong shape and a rejected call fall back to the general
// text.
test.each([
  ['a failure answer shows its message', { status: false, message: 'Account blocked' }, 'Account blocked'],
  ['status given as the text true is a failure', { status: 'true', message: 'No' }, 'No'],
  ['a failure answer without a message', { status: false }, en.app.somethingWrong],
  ['data that is not a map', { status: true, data: [1] }, en.app.somethingWrong],
  ['data missing', { status: true }, en.app.somethingWrong],
  ['no connection', new Error('Network request failed'), en.app.somethingWrong],
])('%s and the splash stays', async (_, answer, shown) => {
  const s = setup({ session: signedIn, answer: answer as ApiResponse | Error });
  await run(s);
  expect(s.messages).toEqual([shown]);
  expect(s.navigated).toEqual([]);
});

test('a splash closed during the wait shows and opens nothing', async () => {
  const s = setup({ session: signedIn, answer: new Error('down') });
  const done = s.controller.initApp();
  // Disposing does not cancel `initApp`: the wait still runs out and the session is read, then the
  // controller stops. The backend is never asked, so the prepared error plays no part.
  s.controller.dispose();
  await jest.advanceTimersByTimeAsync(SPLASH_MIN_MS);
  await done;
  expect(s.navigated).toEqual([]);
  expect(s.messages).toEqual([]);
  expect(s.statusCalls).toEqual([]);
});

describe('a trip that was under way when the app last ran', () => {
  test('opens over the home shell once the hub has been tried', async () => {
    const s = setup({ session: signedIn, activeTripId: 1001 });
    await run(s);
    expect(s.hub.connects).toEqual([12]);
    expect(s.stack).toEqual(['reset Home', 'push ActiveTrip {"tripId":1001}']);
  });

  // Both rows come to a trip id of 0 inside the controller, and only an id above 0 is pushed.
  test.each([
    ['no trip remembered', 0],
    ['a store that cannot be read', new Error('store down')],
  ])('%s: the home shell alone', async (_, activeTripId) => {
    const s = setup({ session: signedIn, activeTripId });
    await run(s);
    expect(s.stack).toEqual(['reset Home']);
  });

  // A trip is remembered in both rows, but it is pushed only right after a reset to Home, which
  // neither answer leads to.
  test.each([
    ['documents in review', { status: true, data: { isDocumentVerified: 0 } }, ['reset RiderDocument']],
    ['a refused status', { status: false, message: 'Account blocked' }, []],
  ])('%s: no trip screen', async (_, answer, stack) => {
    const s = setup({ session: signedIn, activeTripId: 1001, answer });
    await run(s);
    expect(s.stack).toEqual(stack);
  });

  // Without a token the controller goes straight to the login screen and does not read the
  // remembered trip.
  test('a signed-out start opens the login screen without the trip', async () => {
    const s = setup({ activeTripId: 1001 });
    await run(s);
    expect(s.stack).toEqual(['reset Login']);
  });
});
