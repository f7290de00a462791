/*
 * Checks the profile page's initials and fallback texts, and then its controller, above all the
 * order of steps in a logout. The controller gets fakes whose asynchronous calls are written to
 * `events` and stay pending until the test settles them with `release`, oldest first. A test can
 * thus stop between two steps and look at the state, cancel, or dispose the page. A full logout
 * runs through the duty status, going off duty where needed, clearing the session, stopping the
 * hub and restarting. The duty part can end in a question instead, and time limits are tested with
 * fake timers.
 */
import type { UserSession } from '@/helper/session_manager';
import { answered, readMessageOnly } from '@/services/answer';
import type { ApiResponse } from '@/services/api_client';
import { readRiderStatus } from '@/services/auth_service';

import { initialsOf, ProfileController, profileView } from './profile_controller';

/**
 * A complete session, so a test names just the fields it is about. A patch with '' replaces the
 * value, which is how the fallbacks are reached.
 */
const session = (patch: Partial<UserSession> = {}): UserSession => ({
  token: 't',
  userName: 'Arjun Kumar',
  roleName: 'Rider',
  userMobile: '9876543210',
  userEmail: 'arjun@example.com',
  userAddress: 'Indiranagar',
  userId: 1,
  roleId: 2,
  vehicleTypeId: 1,
  ...patch,
});

test.each([
  ['three words give the first letters of the first two', 'Dori Rirer Rivuvu', 'DR'],
  ['one lower-case word gives one capital', 'dori', 'D'],
  ['an empty name gives R', '', 'R'],
  ['two spaces between words count as one', 'arjun  kumar', 'AK'],
  ['surrounding blanks are ignored', '  vikram singh  ', 'VS'],
  ['a name of blanks only gives none', '   ', ''],
])('initials: %s', (_, name, initials) => {
  expect(initialsOf(name)).toBe(initials);
});

// The mobile line has no fallback text: an empty number leaves the prefix with its trailing space,
// '+91 '. An empty name and an empty role both become 'Rider'.
test.each([
  [
    'stored values are shown as they are',
    {},
    ['Arjun Kumar', '+91 9876543210', 'arjun@example.com', 'Indiranagar', 'Rider'],
  ],
  [
    'empty values fall back',
    { userName: '', userMobile: '', userEmail: '', userAddress: '', roleName: '' },
    ['Rider', '+91 ', 'Not provided', 'Not provided', 'Rider'],
  ],
  [
    'another role is shown',
    { roleName: 'Fleet Driver' },
    ['Arjun Kumar', '+91 9876543210', 'arjun@example.com', 'Indiranagar', 'Fleet Driver'],
  ],
] as const)('profile view: %s', (_, patch, shown) => {
  const v = profileView(session(patch));
  expect([v.displayName, v.mobileLine, v.email, v.address, v.role]).toEqual(shown);
});

/**
 * The two ends of one pending call, kept so that the test decides when and how it settles.
 */
type Held = { resolve(v?: unknown): void; reject(e: Error): void };

/**
 * `known` is what the app itself remembers of the duty state, with null for not known. It matters
 * when the backend cannot be asked.
 */
function setup(duty: { known: boolean | null } = { known: null }) {
  const events: string[] = [];
  /** The offer queue's holds and releases. */
  const offers: string[] = [];
  const held: Held[] = [];
  // The event is recorded when the call starts, not when it ends, so `events` shows which step the
  // controller has reached. The pending promise joins the end of the queue at the same moment.
  const hold = <T>(event: string) => {
    events.push(event);
    return new Promise<T>((resolve, reject) => held.push({ resolve: resolve as Held['resolve'], reject }));
  };
  const logs: string[] = [];
  const controller = new ProfileController({
    getUserData: () => hold<UserSession>('read'),
    clearSession: () => hold<void>('clear'),
    disconnectHub: () => hold<void>('disconnect'),
    // The real readers turn the raw response into an answer, so tests supply responses in the
    // backend's shape and malformed data is covered too.
    getRiderStatus: () => answered(hold<ApiResponse>('status'), readRiderStatus),
    // The flag and the position are part of the event text, so comparing events also checks what
    // would be sent.
    updateRiderDutyStatus: (on, lat, lng) => answered(hold<ApiResponse>(`duty ${on} ${lat} ${lng}`), readMessageOnly),
    currentPosition: () => hold<{ latitude: number; longitude: number }>('fix'),
    // Not held: a restart is over as soon as it is recorded and needs no `release`.
    restart: () => events.push('restart'),
    knownDuty: () => duty.known,
    // Gives back the function that ends the hold, so `offers` shows both when offers were stopped
    // and when they were let through again.
    holdOffers: () => {
      offers.push('held');
      return () => offers.push('through');
    },
    clock: {
      // The global timer is looked up at each call, so the fake timers of a test apply to the
      // controller as well.
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    log: (line) => logs.push(line),
  });
  // Settles the oldest pending call: an Error rejects it, and any other value resolves it. With
  // nothing pending it throws, so a test must release exactly as many calls as the controller has
  // started.
  const release = async (value?: unknown) => {
    const next = held.shift()!;
    if (value instanceof Error) next.reject(value);
    else next.resolve(value);
    // Waiting for one immediate lets the promise callbacks run first, so the controller has
    // usually started its next step by the time this returns.
    await new Promise((r) => setImmediate(r));
  };
  return { controller, events, logs, release, offers };
}

describe('loading the session', () => {
  test('shows the values once read', async () => {
    const s = setup();
    // The state is loading from the start, before any read has been asked for.
    expect(s.controller.getState().isLoading).toBe(true);
    const read = s.controller.loadUser();
    await s.release(session());
    await read;
    expect(s.controller.getState()).toMatchObject({ isLoading: false, user: { userName: 'Arjun Kumar' } });
  });

  test('a failed read leaves the spinner', async () => {
    const s = setup();
    const read = s.controller.loadUser();
    await s.release(new Error('store broken'));
    // The read failed but `loadUser` still resolves, so its caller needs no handler. The state is
    // the initial one, unchanged.
    await read;
    expect(s.controller.getState()).toEqual({
      isLoading: true,
      user: null,
      dialog: null,
      leaving: false,
      clearing: false,
    });
  });

  test('a read that ends after the page went changes nothing', async () => {
    const s = setup();
    const read = s.controller.loadUser();
    // The page goes while the read is pending, so the session that arrives afterwards must not be
    // put into the state.
    s.controller.dispose();
    await s.release(session());
    await read;
    expect(s.controller.getState().isLoading).toBe(true);
  });
});

/**
 * These two responses differ in the duty flag alone. The position counts only when on duty, where
 * it is sent along with the off-duty request.
 */
const OFF_DUTY: ApiResponse = {
  status: true,
  message: 'ok',
  data: { isOnDuty: false, latitude: 12.97, longitude: 77.59 },
};
const ON_DUTY: ApiResponse = {
  status: true,
  message: 'ok',
  data: { isOnDuty: true, latitude: 12.97, longitude: 77.59 },
};

describe('logout', () => {
  test('asks first; "Cancel" closes the question and nothing happens', async () => {
    const s = setup();
    s.controller.logout();
    expect(s.controller.getState().dialog).toBe('confirm');
    s.controller.cancelLogout();
    expect(s.controller.getState().dialog).toBeNull();
    // Opening the question sends nothing; the duty status is asked for only once the logout is
    // confirmed.
    expect(s.events).toEqual([]);
  });

  test('off duty: clears the session, then stops the hub, then restarts at the splash', async () => {
    const s = setup();
    s.controller.logout();
    const done = s.controller.confirmLogout();
    // Set before the first answer arrives, so the page can show at once that the logout is under
    // way.
    expect(s.controller.getState().leaving).toBe(true);
    await s.release(OFF_DUTY);
    expect(s.events).toEqual(['status', 'clear']);
    // Ends the clearing. The hub is stopped only after that, and the next release ends the hub
    // stop.
    await s.release();
    expect(s.events).toEqual(['status', 'clear', 'disconnect']);
    await s.release();
    await done;
    expect(s.events).toEqual(['status', 'clear', 'disconnect', 'restart']);
  });

  test('on duty: goes off duty at the last position before the session is cleared', async () => {
    const s = setup();
    s.controller.logout();
    const done = s.controller.confirmLogout();
    await s.release(ON_DUTY);
    // The position came with the status answer, so the device is not asked for one: there is no
    // 'fix' event.
    expect(s.events).toEqual(['status', 'duty false 12.97 77.59']);
    await s.release({ status: true, message: 'You are now off duty' });
    await s.release();
    await s.release();
    await done;
    expect(s.events).toEqual(['status', 'duty false 12.97 77.59', 'clear', 'disconnect', 'restart']);
  });

  // In the second row the latitude is null and the longitude is a string. Neither is accepted as a
  // number, so the row behaves like one with no position at all.
  test.each([
    ['no position', { isOnDuty: true }],
    ['a position that is not a number', { isOnDuty: true, latitude: null, longitude: '77.59' }],
  ])('on duty with %s at the backend: goes off duty where the device is', async (_, data) => {
    const s = setup();
    s.controller.logout();
    const done = s.controller.confirmLogout();
    await s.release({ status: true, message: 'ok', data });
    expect(s.events).toEqual(['status', 'fix']);
    await s.release({ latitude: 12.93, longitude: 77.62 });
    expect(s.events).toEqual(['status', 'fix', 'duty false 12.93 77.62']);
    await s.release({ status: true, message: 'You are now off duty' });
    await s.release();
    await s.release();
    await done;
    expect(s.events.slice(-3)).toEqual(['clear', 'disconnect', 'restart']);
  });

  test('on duty with no position anywhere in 10 s: asks whether to log out anyway, sending nothing', async () => {
    // setImmediate stays real because `release` waits on it; faked, that wait would not end by
    // itself.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const s = setup();
      s.controller.logout();
      const done = s.controller.confirmLogout();
      await s.release({ status: true, message: 'ok', data: { isOnDuty: true } });
      expect(s.events).toEqual(['status', 'fix']);
      // No time passed before this, so 9999 ms is one short of the limit and the first question is
      // still open. The next millisecond reaches 10000.
      await jest.advanceTimersByTimeAsync(9999);
      expect(s.controller.getState().dialog).toBe('confirm');
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(s.controller.getState()).toMatchObject({ dialog: 'offDutyFailed', leaving: false });
      // The device position is still pending here. Without one, no off-duty request goes out and
      // the session is not cleared.
      expect(s.events).toEqual(['status', 'fix']);
    } finally {
      jest.useRealTimers();
    }
  });

  // Each row lists the answers in the order they are asked for, and the last one makes going off
  // duty fail. The app's own memory is null here, so it cannot settle a failed status check.
  test.each([
    ['the off-duty request is refused', [ON_DUTY, { status: false, message: 'Nope' }]],
    ['the off-duty request fails', [ON_DUTY, new Error('offline')]],
    ['the duty state cannot be read', [new Error('offline')]],
    [
      'the device has no position either',
      [{ status: true, message: 'ok', data: { isOnDuty: true } }, new Error('no fix')],
    ],
  ] as const)('%s: asks whether to log out anyway; "Log out" leaves, "Cancel" stays signed in', async (_, answers) => {
    const s = setup();
    s.controller.logout();
    const first = s.controller.confirmLogout();
    for (const answer of answers) await s.release(answer as ApiResponse | Error);
    await first;
    expect(s.controller.getState()).toMatchObject({ dialog: 'offDutyFailed', leaving: false });
    expect(s.events).not.toContain('clear');

    s.controller.cancelLogout();
    expect(s.controller.getState().dialog).toBeNull();
    expect(s.events).not.toContain('clear');

    // After "Cancel" the logout starts from the beginning and asks for the duty state again, so
    // the same answers are given a second time.
    s.controller.logout();
    const second = s.controller.confirmLogout();
    for (const answer of answers) await s.release(answer as ApiResponse | Error);
    expect(s.controller.getState().dialog).toBe('offDutyFailed');
    await second;
    // Confirming from this second question skips the duty steps. That is why two releases are
    // enough, one for the clearing and one for the hub.
    const anyway = s.controller.confirmLogout();
    await s.release();
    await s.release();
    await anyway;
    expect(s.events.slice(-3)).toEqual(['clear', 'disconnect', 'restart']);
  });

  test('a hub stop that never settles holds the way out about 2 s only', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const s = setup();
      s.controller.logout();
      const done = s.controller.confirmLogout();
      await s.release(OFF_DUTY);
      await s.release();
      // The hub stop is pending from here on and is not released; only the clock moves the logout
      // forward, at 1999 + 1 = 2000 ms.
      expect(s.events).toEqual(['status', 'clear', 'disconnect']);
      await jest.advanceTimersByTimeAsync(1999);
      expect(s.events).not.toContain('restart');
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(s.events).toEqual(['status', 'clear', 'disconnect', 'restart']);
    } finally {
      jest.runOnlyPendingTimers();
      jest.useRealTimers();
    }
  });

  test('a failed clear keeps the hub and the page, and may be tried again', async () => {
    const s = setup();
    s.controller.logout();
    const first = s.controller.confirmLogout();
    await s.release(OFF_DUTY);
    await s.release(new Error('store broken'));
    await first;
    // The clearing comes before the hub stop, so when it fails the hub has not been touched and
    // the driver is still connected.
    expect(s.events).toEqual(['status', 'clear']);
    expect(s.logs).toEqual(['Logout failed: Error: store broken']);
    // This failure closes the question instead of asking whether to log out anyway, and `leaving`
    // is reset so that a new attempt is accepted.
    expect(s.controller.getState()).toMatchObject({ dialog: null, leaving: false });

    s.controller.logout();
    const second = s.controller.confirmLogout();
    await s.release(OFF_DUTY);
    await s.release();
    await s.release();
    await second;
    // The second attempt repeats the duty check rather than resuming at the clearing.
    expect(s.events).toEqual(['status', 'clear', 'status', 'clear', 'disconnect', 'restart']);
  });

  test('taps while leaving do nothing more; once the session is being cleared "Cancel" is refused too', async () => {
    const s = setup();
    s.controller.logout();
    const done = s.controller.confirmLogout();
    // Not awaited, since only its effect matters: a second run would add another 'status' to the
    // events.
    void s.controller.confirmLogout();
    s.controller.logout();
    await s.release(OFF_DUTY);
    // `leaving` covers the whole way out, while `clearing` starts only when the session is being
    // removed. From then on there is no way back.
    expect(s.controller.getState()).toMatchObject({ leaving: true, clearing: true });
    s.controller.cancelLogout();
    await s.release();
    await s.release();
    await done;
    expect(s.events).toEqual(['status', 'clear', 'disconnect', 'restart']);
  });

  // The middle column holds the answers given before "Cancel", and the last one the answer that
  // arrives after it.
  test.each<[string, Array<ApiResponse>, unknown]>([
    ['the duty state', [], OFF_DUTY],
    ['going off duty', [ON_DUTY], { status: true, message: 'You are now off duty' }],
    ['the device position', [{ status: true, message: 'ok', data: { isOnDuty: true } }], { latitude: 1, longitude: 2 }],
  ])(
    '"Cancel" while waiting for %s keeps the session, and the late answer changes nothing',
    async (_, answers, late) => {
      const s = setup();
      s.controller.logout();
      const done = s.controller.confirmLogout();
      for (const answer of answers) await s.release(answer);
      expect(s.controller.getState()).toMatchObject({ dialog: 'confirm', leaving: true, clearing: false });
      s.controller.cancelLogout();
      expect(s.controller.getState()).toMatchObject({ dialog: null, leaving: false });
      // Offers are let through at the moment of "Cancel", without waiting for the pending request
      // to end.
      expect(s.offers).toEqual(['held', 'through']);
      // The wait ends after all: nothing is cleared and no question comes back.
      const sent = s.events.length;
      // Without the cancel this answer would carry the logout on: to the clearing in the first two
      // rows, and to an off-duty request at 1, 2 in the third.
      await s.release(late);
      await done;
      // Nothing more is sent: no off-duty request, no clearing.
      expect(s.events).toHaveLength(sent);
      expect(s.controller.getState()).toMatchObject({ dialog: null, leaving: false });
    },
  );

  test('going off duty that takes longer than 10 s in all asks whether to log out anyway; "Log out" leaves', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const s = setup();
      s.controller.logout();
      const done = s.controller.confirmLogout();
      await jest.advanceTimersByTimeAsync(4000);
      await s.release(ON_DUTY);
      expect(s.events).toEqual(['status', 'duty false 12.97 77.59']);
      // The limit counts from the confirmation and not from each request: 4000 + 5999 = 9999, and
      // one more millisecond reaches 10000. A limit renewed for the off-duty request would still
      // have 4000 ms left at that point.
      await jest.advanceTimersByTimeAsync(5999);
      expect(s.controller.getState().dialog).toBe('confirm');
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(s.controller.getState()).toMatchObject({ dialog: 'offDutyFailed', leaving: false });
      expect(s.logs).toContain('Logout: going off duty took more than 10000 ms');
      const anyway = s.controller.confirmLogout();
      // The off-duty request that ran out of time is still the oldest pending call, so it has to
      // be settled first. Its late success changes nothing; the next two releases end the clearing
      // and the hub stop.
      await s.release({ status: true, message: 'You are now off duty' });
      await s.release();
      await s.release();
      await anyway;
      expect(s.events.slice(-3)).toEqual(['clear', 'disconnect', 'restart']);
    } finally {
      jest.useRealTimers();
    }
  });

  // When the status request fails, the app's own memory decides. Only a known false lets the
  // logout go on; true and null both lead to the question, as the driver may still be on duty.
  test.each([
    ['off duty', false, ['status', 'clear', 'disconnect', 'restart'], null],
    ['on duty', true, ['status'], 'offDutyFailed'],
    ['not known', null, ['status'], 'offDutyFailed'],
  ] as const)('the duty check fails for a driver the app has %s: %j', async (_, known, events, dialog) => {
    const s = setup({ known });
    s.controller.logout();
    const done = s.controller.confirmLogout();
    await s.release(new Error('offline'));
    // Only the row that goes on has a clearing and a hub stop to settle; in the others nothing is
    // pending and `release` would throw.
    if (dialog === null) {
      await s.release();
      await s.release();
    }
    await done;
    expect(s.events).toEqual(events);
    if (dialog !== null) expect(s.controller.getState().dialog).toBe(dialog);
  });

  test('from the confirmed "Log out" no offer sheet rises; "Cancel" at the question after a failure lets them through', async () => {
    const s = setup();
    s.controller.logout();
    // Asking the question does not hold offers back yet; that begins with the confirmation.
    expect(s.offers).toEqual([]);
    const done = s.controller.confirmLogout();
    expect(s.offers).toEqual(['held']);
    await s.release(new Error('offline'));
    await done;
    expect(s.controller.getState().dialog).toBe('offDutyFailed');
    // The hold outlasts the failure, so no offer can rise over the second question while it waits
    // for a choice.
    expect(s.offers).toEqual(['held']);
    s.controller.cancelLogout();
    expect(s.offers).toEqual(['held', 'through']);
  });

  test('a page gone during the clear still stops the hub but navigates nowhere', async () => {
    const s = setup();
    s.controller.logout();
    const done = s.controller.confirmLogout();
    await s.release(OFF_DUTY);
    // The clearing is already under way when the page goes. The hub must still be stopped, as the
    // session it belonged to is being removed, but a page that is gone must not restart the app.
    s.controller.dispose();
    await s.release();
    await s.release();
    await done;
    expect(s.events).toEqual(['status', 'clear', 'disconnect']);
  });
});
