/*
 * Tests `OtpController` without a screen, by calling its methods and reading its state and the
 * calls it makes. `setup` builds the controller over fakes that log each outside call in `events`
 * and hold its answer until `release` settles it. A test can therefore stop between any two steps
 * of the sign-in sequence: verify, store, document status, vehicle type or hub, navigation. The
 * groups cover the boxes, that sequence with its failures, resending, and closing the screen in
 * the middle of a wait.
 */
import { en } from '@/helper/i18n/en';
import type { ScreenTarget } from '@/helper/navigation';
import { answered } from '@/services/answer';
import type { ApiResponse } from '@/services/api_client';
import { readDocumentStatus, readSentCode, readSignIn } from '@/services/auth_service';

import { OtpController } from './otp_controller';

/**
 * The two ends of a promise that a fake has handed out and that a test settles later.
 */
type Held<T> = { resolve(v: T): void; reject(e: Error): void };

/** Every outside call lands in `events`, in order; each wait is held until the test releases it. */
function setup(opts: { hubConnected?: boolean } = {}) {
  const events: string[] = [];
  const held: Array<Held<unknown>> = [];
  // Logs the call and returns a promise that stays open, so `events` shows a call as soon as it is
  // made and not when it is answered.
  const hold = <T>(event: string) => {
    events.push(event);
    return new Promise<T>((resolve, reject) => held.push({ resolve: resolve as (v: unknown) => void, reject }));
  };
  const navigated: ScreenTarget[] = [];
  const messages: string[] = [];
  const focusCalls: number[] = [];
  // Kept apart from `events`, which records only that a save took place and not what was saved.
  const saved: unknown[] = [];
  const hub = {
    isConnected: opts.hubConnected ?? false,
    // Leaves `isConnected` as it was; a test that needs a connected hub asks for it through
    // `hubConnected`.
    connect: (userId: number) => hold<void>(`connect ${userId}`),
  };
  const controller = new OtpController('9876500000', {
    // The raw answer goes through the real reader, so the tests with malformed data exercise the
    // same checks as the app.
    verifyOtp: (mobile, otp) => answered(hold<ApiResponse>(`verify ${mobile} ${otp}`), readSignIn),
    saveLogin: (data) => {
      saved.push(data);
      return hold<void>('saveLogin');
    },
    checkDocumentStatus: (userId) => answered(hold<ApiResponse>(`status ${userId}`), readDocumentStatus),
    keepVehicleType: (id) => hold<void>(`keep vehicle type ${id}`),
    sendOtp: (mobile) => answered(hold<ApiResponse>(`send ${mobile}`), readSentCode),
    hub,
    // Only records the request. No focus or blur event follows by itself, so a test that needs one
    // calls `onBoxFocused` or `onBoxBlurred`.
    focusBox: (i) => focusCalls.push(i),
    navigateTo: (t) => navigated.push(t),
    showMessage: (m) => messages.push(m),
  });
  /** Settles the oldest held wait and lets the controller run on to its next wait. */
  const release = async (value?: unknown) => {
    // Waits are settled in the order the calls were made. With nothing held, `next` is undefined
    // and using it throws, so one release too many fails the test.
    const next = held.shift()!;
    // An `Error` stands for a call that failed; any other value, undefined included, is a normal
    // answer.
    if (value instanceof Error) next.reject(value);
    else next.resolve(value);
    await flush();
  };
  // Sends one edit per box, as typing does: '482913' puts 4 in box 0 and 3 in box 5.
  const enter = (code: string) => [...code].forEach((d, i) => controller.onBoxEdited(i, d));
  return { controller, events, navigated, messages, focusCalls, saved, hub, release, enter, held };
}

/**
 * `setImmediate` fires after the promise callbacks already queued, and after those they queue in
 * turn, so the controller has reached its next held wait or its end.
 */
const flush = () => new Promise((r) => setImmediate(r));
/**
 * Has a non-zero `vehicleTypeId`, so a verified sign-in with it goes from the document status
 * straight to the hub.
 */
const driver = { userToken: 'tok', userId: 31, roleId: 2, vehicleTypeId: 1, userMobile: '9876500000' };
const ok = (data: unknown): ApiResponse => ({ status: true, message: 'ok', data });

describe('the code boxes', () => {
  test.each([
    ['a digit in box 0 moves on to box 1', 0, '7', [1]],
    ['a digit in box 4 moves on to box 5', 4, '7', [5]],
    ['a digit in box 5 keeps the focus there', 5, '7', []],
  ])('%s', (_, index, text, moves) => {
    const s = setup();
    s.controller.onBoxEdited(index, text);
    expect(s.focusCalls).toEqual(moves);
    // Filling the last box sends nothing by itself; verifying takes a separate call.
    expect(s.events).toEqual([]);
  });

  test.each([
    ['clearing box 3 moves back to box 2', 3, [2]],
    ['clearing box 0 leaves the focus in box 0', 0, []],
  ])('%s', (_, index, moves) => {
    const s = setup();
    // The box needs a digit first, since clearing an empty one would change nothing. Typing it may
    // move the focus, so the record is emptied before the edit under test. Setting the length
    // keeps the same array, which the fake goes on pushing to.
    s.controller.onBoxEdited(index, '4');
    s.focusCalls.length = 0;
    s.controller.onBoxEdited(index, '');
    expect(s.focusCalls).toEqual(moves);
    expect(s.controller.getState().digits[index]).toBe('');
  });

  test('the box that receives the focus is the one drawn as focused', () => {
    const s = setup();
    s.controller.onBoxFocused(0);
    s.controller.onBoxEdited(0, '1');
    // The blur of box 0 arrives after the edit has already made box 1 the focused one, so it must
    // not clear the mark. The later blur of box 1 does clear it, as that box holds the mark.
    s.controller.onBoxBlurred(0);
    expect(s.controller.getState().focused).toBe(1);
    s.controller.onBoxBlurred(1);
    expect(s.controller.getState().focused).toBeNull();
  });

  // In the rows that start from '3', both '35' and '53' contain the digit already there and keep
  // it, wherever the new one was typed. A lone '8' no longer contains it and so counts as a
  // replacement.
  test.each([
    ['a letter is dropped', '', 'a', ''],
    ['a pasted code keeps its first digit', '', '123456', '1'],
    ['pasted letters and digits keep the first digit', '', 'x9y', '9'],
    ['a second digit typed into a full box is dropped', '3', '35', '3'],
    ['a digit typed before the one in the box is dropped too', '3', '53', '3'],
    ['a digit pasted over the box replaces it', '3', '8', '8'],
  ])('%s', (_, before, edited, held) => {
    const s = setup();
    if (before) s.controller.onBoxEdited(2, before);
    s.focusCalls.length = 0;
    s.controller.onBoxEdited(2, edited);
    expect(s.controller.getState().digits[2]).toBe(held);
  });

  test('an edit that leaves the text as it was moves no focus', () => {
    const s = setup();
    s.controller.onBoxEdited(2, '4');
    s.focusCalls.length = 0;
    // '4x' comes down to the 4 already in the box, and 'q' to the empty text already in box 3.
    // Neither is a change, so neither moves the focus.
    s.controller.onBoxEdited(2, '4x');
    s.controller.onBoxEdited(3, 'q');
    expect(s.focusCalls).toEqual([]);
  });

  test('the boxes start empty, with no box focused', () => {
    const s = setup();
    expect(s.controller.getState()).toEqual({ isLoading: false, digits: ['', '', '', '', '', ''], focused: null });
    expect(s.controller.enteredOtp).toBe('');
  });
});

test('five filled boxes and one empty box shows the validation message and sends nothing', async () => {
  const s = setup();
  // Skips box 3, so the gap is in the middle and the last box is filled: a check of the last box
  // alone would let this code through.
  [0, 1, 2, 4, 5].forEach((i) => s.controller.onBoxEdited(i, '1'));
  await s.controller.verifyOtp();
  expect(s.messages).toEqual([en.otp.invalid]);
  expect(s.events).toEqual([]);
  expect(s.controller.getState().isLoading).toBe(false);
});

test('a right code of a verified driver: verify, store, document status, hub, then the home shell', async () => {
  const s = setup();
  s.enter('482913');
  const done = s.controller.verifyOtp();
  // Checked before any answer is released: the busy state is set as soon as the call is made,
  // which is what keeps a second press out.
  expect(s.controller.getState().isLoading).toBe(true);
  await s.release(ok(driver));
  expect(s.saved).toEqual([driver]);
  // The document status is not asked for until the store has finished; its event appears only
  // after the next release.
  expect(s.events).toEqual(['verify 9876500000 482913', 'saveLogin']);
  await s.release();
  expect(s.events).toEqual(['verify 9876500000 482913', 'saveLogin', 'status 31']);
  await s.release(ok({ isDocumentVerified: 1 }));
  expect(s.events).toEqual(['verify 9876500000 482913', 'saveLogin', 'status 31', 'connect 31']);
  // The hub connection is still held here, so the home shell must not have opened yet.
  expect(s.navigated).toEqual([]);
  await s.release();
  await done;
  expect(s.navigated).toEqual([{ name: 'Home' }]);
  expect(s.messages).toEqual([]);
});

test("a verified driver stored with no vehicle gets the backend's one before the home shell opens", async () => {
  const s = setup({ hubConnected: true });
  s.enter('482913');
  const done = s.controller.verifyOtp();
  // A stored `vehicleTypeId` of 0 means no vehicle, so the 2 in the document status is written
  // over it.
  await s.release(ok({ ...driver, vehicleTypeId: 0 }));
  await s.release();
  await s.release(ok({ isDocumentVerified: 1, vehicleTypeId: 2 }));
  expect(s.events.slice(-1)).toEqual(['keep vehicle type 2']);
  expect(s.navigated).toEqual([]);
  // Failing to keep the vehicle type does not stop the sign-in: the home shell still opens and no
  // message is shown.
  await s.release(new Error('store full'));
  await done;
  expect(s.navigated).toEqual([{ name: 'Home' }]);
  expect(s.messages).toEqual([]);
});

test('a hub that is already connected is not connected again', async () => {
  const s = setup({ hubConnected: true });
  s.enter('482913');
  const done = s.controller.verifyOtp();
  await s.release(ok(driver));
  await s.release();
  await s.release(ok({ isDocumentVerified: 1 }));
  await done;
  expect(s.events.filter((e) => e.startsWith('connect'))).toEqual([]);
  expect(s.navigated).toEqual([{ name: 'Home' }]);
});

// Only the number 1 counts as verified. The text '1' and a missing field lead to the documents
// screen, just as 0 and 2 do.
test.each([
  ['0', 0],
  ['2', 2],
  ['the text 1', '1'],
  ['missing', undefined],
])('isDocumentVerified %s opens the rider documents screen with a copy of data', async (_, value) => {
  const s = setup();
  const data: Record<string, unknown> = { vehicleName: 'Swift', panCard: '/docs/p.png' };
  // The 'missing' row leaves the key out altogether, which is not the same as a key holding
  // undefined.
  if (value !== undefined) data.isDocumentVerified = value;
  s.enter('482913');
  const done = s.controller.verifyOtp();
  await s.release(ok(driver));
  await s.release();
  await s.release(ok(data));
  await done;
  expect(s.navigated).toEqual([{ name: 'RiderDocument', params: { data } }]);
  // `toEqual` above compares only contents; this line checks identity, so the screen gets an
  // object separate from the answer's.
  expect((s.navigated[0] as { params: { data: unknown } }).params.data).not.toBe(data);
  expect(s.events.filter((e) => e.startsWith('connect'))).toEqual([]);
});

test('a wrong code shows the backend message, keeps the digits and stores nothing', async () => {
  const s = setup();
  s.enter('111111');
  const done = s.controller.verifyOtp();
  await s.release({ status: false, message: 'Invalid OTP' });
  await done;
  expect(s.messages).toEqual(['Invalid OTP']);
  expect(s.saved).toEqual([]);
  // The digits stay, so the driver can correct one box without typing the whole code again.
  expect(s.controller.getState()).toMatchObject({ isLoading: false, digits: ['1', '1', '1', '1', '1', '1'] });
});

test('a refused document status shows its message; the driver stays here, stored', async () => {
  const s = setup();
  s.enter('482913');
  const done = s.controller.verifyOtp();
  await s.release(ok(driver));
  await s.release();
  await s.release({ status: false, message: 'Account on hold' });
  await done;
  // The store comes before the status request, so a refusal at that point leaves the driver's data
  // saved although no screen opens.
  expect(s.saved).toEqual([driver]);
  expect(s.messages).toEqual(['Account on hold']);
  expect(s.navigated).toEqual([]);
  expect(s.controller.getState().isLoading).toBe(false);
});

// Each row: the answers given in turn to the sequence's waits.
test.each([
  ['no connection for the verify request', [new Error('Network request failed')]],
  ['a verify body that is not JSON', [new SyntaxError('Unexpected token')]],
  ['a rejection without a message', [{ status: false }]],
  ['data that is not a map', [ok([driver])]],
  ['storing the driver fails', [ok(driver), new TypeError('"userToken" must be a text')]],
  // Read before anything is stored: a sign-in without a usable id is not kept.
  ['a user id that is not an integer', [ok({ ...driver, userId: 31.5 })]],
  ['a user id given as text', [ok({ ...driver, userId: '31' })]],
  ['no connection for the document status', [ok(driver), undefined, new Error('down')]],
  ['a refused document status without a message', [ok(driver), undefined, { status: false }]],
  ['a document status whose data is not a map', [ok(driver), undefined, ok('x')]],
])('%s shows the generic message once and the button comes back', async (_, answers) => {
  const s = setup();
  s.enter('482913');
  const done = s.controller.verifyOtp();
  // Each answer goes to the next wait in the sequence: the first to verify, the second to the
  // store, the third to the document status. The undefined in the longer rows is the store
  // finishing normally.
  for (const a of answers) await s.release(a);
  await done;
  // The exact one-item list also rules out a second message for the same failure.
  expect(s.messages).toEqual([en.app.somethingWrong]);
  expect(s.navigated).toEqual([]);
  expect(s.controller.getState()).toMatchObject({ isLoading: false, digits: ['4', '8', '2', '9', '1', '3'] });
});

test('while a verify sequence runs a second press sends nothing', async () => {
  const s = setup();
  s.enter('482913');
  const first = s.controller.verifyOtp();
  // Can be awaited without a release because the call returns at once while the first one is busy.
  // If it sent a request, the test would hang here.
  await s.controller.verifyOtp();
  expect(s.events).toEqual(['verify 9876500000 482913']);
  await s.release({ status: false, message: 'Invalid OTP' });
  await first;
});

describe('resend', () => {
  test.each([
    ['a success', { status: true, message: 'OTP sent again', data: { otp: '999999' } }, 'OTP sent again'],
    ['a failure', { status: false, message: 'Too many requests' }, 'Too many requests'],
    ['an answer without a message', { status: true }, en.app.somethingWrong],
    ['no connection', new Error('down'), en.app.somethingWrong],
  ])('%s shows only its message and leaves the boxes as typed', async (_, answer, shown) => {
    const s = setup();
    s.controller.onBoxEdited(0, '4');
    const done = s.controller.resendOtp();
    await s.release(answer);
    await done;
    expect(s.events).toEqual(['send 9876500000']);
    expect(s.messages).toEqual([shown]);
    // The focus is on box 1 because typing the 4 into box 0 moved it there; the resend changed
    // neither that nor the digits.
    expect(s.controller.getState()).toEqual({ isLoading: false, digits: ['4', '', '', '', '', ''], focused: 1 });
  });

  test('two quick taps send two requests and each answer shows its own message', async () => {
    const s = setup();
    const first = s.controller.resendOtp();
    const second = s.controller.resendOtp();
    // Both requests are out before either is answered: unlike verifying, a resend is not blocked
    // by one still running.
    expect(s.events).toEqual(['send 9876500000', 'send 9876500000']);
    await s.release({ status: true, message: 'first' });
    await s.release({ status: true, message: 'second' });
    await Promise.all([first, second]);
    expect(s.messages).toEqual(['first', 'second']);
  });

  test('runs beside a verify sequence without touching its busy state', async () => {
    const s = setup();
    s.enter('482913');
    const verifying = s.controller.verifyOtp();
    const resending = s.controller.resendOtp();
    expect(s.events).toEqual(['verify 9876500000 482913', 'send 9876500000']);
    // The verify wait is the older one and would be settled first. Reversing the list lets the
    // resend finish while verify is still open.
    s.held.reverse();
    await s.release({ status: true, message: 'OTP sent again' });
    await resending;
    // The finished resend must not clear the flag, or the button would come back in the middle of
    // a verify.
    expect(s.controller.getState().isLoading).toBe(true);
    await s.release({ status: false, message: 'Invalid OTP' });
    await verifying;
    expect(s.messages).toEqual(['OTP sent again', 'Invalid OTP']);
  });
});

describe('closing the screen while a request runs shows nothing and opens nothing', () => {
  // Each row: answers before the close, then the answer to the wait that was open at the close.
  test.each([
    ['during verify', [], ok(driver)],
    ['during verify that then fails', [], new Error('down')],
    ['while the driver is stored', [ok(driver)], undefined],
    ['during the document status', [ok(driver), undefined], ok({ isDocumentVerified: 0 })],
    ['during the document status that then fails', [ok(driver), undefined], new Error('down')],
    ['during the hub connection', [ok(driver), undefined, ok({ isDocumentVerified: 1 })], undefined],
  ])('%s', async (_, before, atClose) => {
    const s = setup();
    s.enter('482913');
    const done = s.controller.verifyOtp();
    for (const a of before) await s.release(a);
    // A copy, because `events` goes on growing; any call made after the close would then show up
    // as a difference.
    const sentBefore = [...s.events];
    s.controller.dispose();
    // Settles the wait that was open at the close. The sequence resumes here and has to stop
    // without a further call, message or navigation, even where the answer is a success.
    await s.release(atClose);
    await done;
    expect(s.events).toEqual(sentBefore);
    expect(s.navigated).toEqual([]);
    expect(s.messages).toEqual([]);
  });

  test('during a resend', async () => {
    const s = setup();
    const done = s.controller.resendOtp();
    s.controller.dispose();
    await s.release({ status: true, message: 'OTP sent again' });
    await done;
    // A resend has a message for every outcome, so an empty list shows that closing the screen is
    // what silenced it.
    expect(s.messages).toEqual([]);
  });
});
