/*
 * Drives LoginController through dependencies that record what it sends, opens and shows. Each
 * send-code request stays open until the test answers it, so the state can be looked at while the
 * request is under way. The tests go from the number field through refused input, success,
 * repeated presses and failures to a screen closed too early.
 */
import { en } from '@/helper/i18n/en';
import { answered } from '@/services/answer';
import type { ApiResponse } from '@/services/api_client';
import { readSentCode } from '@/services/auth_service';

import { LoginController } from './login_controller';

/** A send-code backend whose answers the test releases one by one. */
function setup() {
  const sent: string[] = [];
  // Requests waiting for an answer, oldest first.
  const answers: Array<{ resolve(a: ApiResponse): void; reject(e: Error): void }> = [];
  const opened: string[] = [];
  const messages: string[] = [];
  const controller = new LoginController({
    sendOtp: (mobile) => {
      sent.push(mobile);
      // The raw answer goes through the real answered and readSentCode, so the malformed bodies
      // further down are judged by the same reading code the app uses.
      return answered(new Promise<ApiResponse>((resolve, reject) => answers.push({ resolve, reject })), readSentCode);
    },
    openOtp: (userMobile) => opened.push(userMobile),
    showMessage: (m) => messages.push(m),
  });
  // Settles the oldest waiting request: an Error rejects it as a lost connection would, anything
  // else resolves it. A request must be waiting, or there is nothing to take from the list.
  const answer = async (a: ApiResponse | Error) => {
    const next = answers.shift()!;
    if (a instanceof Error) next.reject(a);
    else next.resolve(a);
    await flush();
  };
  return { controller, sent, opened, messages, answer };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so the controller has dealt
 * with the answer by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * Passes on the whole text after each key, as a text field does, starting from what the controller
 * kept. A refused character is therefore gone before the next one: '+9 8a7-6' grows through 9, 98
 * and 987 to 9876.
 */
function typeEach(controller: LoginController, text: string) {
  for (const ch of text) controller.onMobileChanged(controller.getState().mobile + ch);
}

describe('the number field', () => {
  test.each([
    ['digits typed one by one', '9876543210', '9876543210'],
    ['an eleventh digit', '98765432101', '9876543210'],
    ['letters, blanks and signs typed', '+9 8a7-6', '9876'],
  ])('%s', (_, typed, held) => {
    const { controller } = setup();
    typeEach(controller, typed);
    expect(controller.getState().mobile).toBe(held);
  });

  test('an edit over a selection replaces it; the next edit is judged without it', () => {
    const { controller } = setup();
    controller.onMobileChanged('1234567890');
    controller.onMobileSelectionChanged({ start: 0, end: 10 });
    // The selection covers all ten digits, so the new text replaces them and is cut to ten:
    // 01234567890 becomes 0123456789.
    controller.onMobileChanged('01234567890');
    expect(controller.getState().mobile).toBe('0123456789');
    // The selection was used up by the edit before. This is now a digit typed into a full field,
    // and it is refused.
    controller.onMobileChanged('50123456789');
    expect(controller.getState().mobile).toBe('0123456789');
  });

  // The country code counts like any other digits: +91 98765-43210 has twelve, and the first ten
  // are kept.
  test.each([
    ['blanks and dashes are dropped', '', '98765 43210', '9876543210'],
    ['a long paste keeps its first ten digits', '', '+91 98765-43210', '9198765432'],
    ['letters pasted after the digits are dropped', '123', '123abc', '123'],
  ])('pasted: %s', (_, before, pasted, held) => {
    const { controller } = setup();
    controller.onMobileChanged(before);
    controller.onMobileChanged(pasted);
    expect(controller.getState().mobile).toBe(held);
  });
});

test.each([
  ['an empty field', ''],
  ['nine digits', '987654321'],
])('%s shows the validation message and sends nothing', async (_, typed) => {
  const s = setup();
  s.controller.onMobileChanged(typed);
  // Can be awaited without an answer because the controller returns before it makes a request.
  await s.controller.sendOtp();
  expect(s.messages).toEqual([en.login.invalidMobile]);
  expect(s.sent).toEqual([]);
  expect(s.controller.getState().isLoading).toBe(false);
});

test('a success opens the code screen with the number the backend returned, and nothing else of the answer', async () => {
  const s = setup();
  s.controller.onMobileChanged('9876543210');
  // Not awaited yet: the promise stays open until the answer below, and the next line needs the
  // state in between.
  const done = s.controller.sendOtp();
  expect(s.controller.getState().isLoading).toBe(true);
  // The returned number differs from the typed one, so the test can tell which of them opens the
  // code screen. The code in the answer must turn up neither in a message nor in the state.
  await s.answer({ status: true, message: 'OTP sent', data: { userMobile: '9876500000', otp: '482913' } });
  await done;
  expect(s.sent).toEqual(['9876543210']);
  expect(s.opened).toEqual(['9876500000']);
  expect(s.messages).toEqual([]);
  expect(s.controller.getState()).toEqual({ isLoading: false, mobile: '9876543210' });
});

test('while a request is under way a second press sends nothing', async () => {
  const s = setup();
  s.controller.onMobileChanged('9876543210');
  const first = s.controller.sendOtp();
  // Returns at once because loading is already set. Had it sent a request, this await would hang,
  // as nobody answers it.
  await s.controller.sendOtp();
  expect(s.sent).toHaveLength(1);
  await s.answer({ status: false, message: 'Try later' });
  await first;
  expect(s.messages).toEqual(['Try later']);
});

// Only a failure answer with a text message shows its own words; the other cases fall back to the
// general message. A status of 'true' as text does not count as success.
test.each([
  [
    'a failure answer shows its message word for word',
    { status: false, message: 'Mobile not registered' },
    'Mobile not registered',
  ],
  ['status given as the text true is a failure', { status: 'true', message: 'No' }, 'No'],
  ['a failure answer without a message', { status: false }, en.app.somethingWrong],
  ['a message that is not a text', { status: false, message: 42 }, en.app.somethingWrong],
  ['a success without data', { status: true }, en.app.somethingWrong],
  ['a success whose number is not a text', { status: true, data: { userMobile: 9876543210 } }, en.app.somethingWrong],
  ['no connection', new Error('Network request failed'), en.app.somethingWrong],
  ['a body that is not JSON', new SyntaxError('Unexpected token <'), en.app.somethingWrong],
])('%s; the field and the button come back', async (_, answer, shown) => {
  const s = setup();
  s.controller.onMobileChanged('9876543210');
  const done = s.controller.sendOtp();
  await s.answer(answer as ApiResponse | Error);
  await done;
  expect(s.messages).toEqual([shown]);
  expect(s.opened).toEqual([]);
  // The typed number survives a failure, so the driver can press again without retyping it.
  expect(s.controller.getState()).toEqual({ isLoading: false, mobile: '9876543210' });
});

test.each([
  ['a success', { status: true, data: { userMobile: '9876543210' } }],
  ['a failure answer', { status: false, message: 'No' }],
  ['a lost connection', new Error('down')],
])('closing the screen before %s arrives shows nothing and opens nothing', async (_, answer) => {
  const s = setup();
  const seen: unknown[] = [];
  s.controller.subscribe(() => seen.push(s.controller.getState()));
  s.controller.onMobileChanged('9876543210');
  const done = s.controller.sendOtp();
  s.controller.dispose();
  // Drops the changes noted while typing and starting the request, so whatever is in the list at
  // the end came after the screen was closed.
  seen.length = 0;
  await s.answer(answer as ApiResponse | Error);
  // The call still finishes after dispose; it just leaves no trace on the screen.
  await done;
  expect(s.opened).toEqual([]);
  expect(s.messages).toEqual([]);
  expect(seen).toEqual([]);
});
