/*
 * Pins down the registration form's rules and its controller. The first table calls the validation
 * function directly; the later tests drive a controller whose service, closing and messages are
 * replaced by recorders. A test fills the form, starts register(), settles the held answer with
 * reply() and then compares the recorded events, where order matters as well as content.
 */
import { en } from '@/helper/i18n/en';
import { answered, readMessageOnly } from '@/services/answer';
import type { ApiResponse } from '@/services/api_client';

import { RegisterController, type RegisterForm, validateRegistration } from './register_controller';

/**
 * Passes every rule, so each table row below changes just the fields it is about.
 */
const valid: RegisterForm = { name: 'Meera Nair', mobile: '9123456780', email: 'm@x', address: 'MG Road' };

// Rows with several faults fix the order of the rules: name, then mobile, e-mail and address, with
// the first failure being the one reported. Null means the form passes.
test.each([
  ['all empty: only the name is named', { name: '', mobile: '', email: '', address: '' }, en.register.nameRequired],
  ['a name of blanks counts as empty', { name: '   ' }, en.register.nameRequired],
  ['nine digits, whatever else is wrong', { mobile: '912345678', email: '', address: '' }, en.login.invalidMobile],
  ['an empty e-mail before its form', { email: '  ', address: '' }, en.register.emailRequired],
  ['an e-mail without "@"', { email: 'meera.example.com', address: '' }, en.register.invalidEmail],
  ['everything valid but the address', { address: ' ' }, en.register.addressRequired],
  ['one letter, "@" and one letter passes', { email: 'a@b' }, null],
  ['"@" alone passes the e-mail rule', { email: '@' }, null],
] as const)('%s', (_, patch, expected) => {
  expect(validateRegistration({ ...valid, ...patch })).toBe(expected);
});

function setup() {
  // Closing and messages go into one list, so a test can tell which of them came first.
  const events: string[] = [];
  const sent: string[][] = [];
  // Set when registerRider is called, so reply() works only after a register() that got past
  // validation.
  let answer: { resolve(v: ApiResponse): void; reject(e: Error): void } | undefined;
  const controller = new RegisterController({
    registerRider: (...args) => {
      sent.push(args);
      return answered(new Promise<ApiResponse>((resolve, reject) => (answer = { resolve, reject })), readMessageOnly);
    },
    // A close without a number is recorded differently from one with it, so a lost mobile number
    // would show in the comparison.
    close: (mobile) => events.push(mobile === undefined ? 'close' : `close ${mobile}`),
    showMessage: (m) => events.push(`message ${m}`),
  });
  // Goes through onFieldChanged as typing does, so the mobile filter applies to test data too.
  const fill = (form: RegisterForm) => {
    controller.onFieldChanged('name', form.name);
    controller.onFieldChanged('mobile', form.mobile);
    controller.onFieldChanged('email', form.email);
    controller.onFieldChanged('address', form.address);
  };
  const reply = async (value: ApiResponse | Error) => {
    if (value instanceof Error) answer!.reject(value);
    else answer!.resolve(value);
    // setImmediate fires after the queued promise callbacks have run, so the controller has
    // finished with the answer when reply() returns.
    await new Promise((r) => setImmediate(r));
  };
  return { controller, events, sent, fill, reply };
}

test('the mobile box keeps digits only, at most ten', () => {
  const s = setup();
  // The digits are 9198765432101, thirteen of them; the first ten, 9198765432, are kept. The
  // country code is not removed, so it uses up two places.
  s.controller.onFieldChanged('mobile', '+91 98765-432101');
  expect(s.controller.getState().mobile).toBe('9198765432');
});

test('a failed rule shows its message and sends nothing', async () => {
  const s = setup();
  s.fill({ ...valid, email: 'nope' });
  await s.controller.register();
  expect(s.events).toEqual([`message ${en.register.invalidEmail}`]);
  expect(s.sent).toEqual([]);
});

test('sends the trimmed entries, busy until the answer; a second tap sends nothing', async () => {
  const s = setup();
  s.fill({ name: '  Meera Nair ', mobile: '9123456780', email: ' m@x.in ', address: ' MG Road\n' });
  const run = s.controller.register();
  expect(s.controller.getState().isLoading).toBe(true);
  // This second call must return without an answer. Had it sent a request, `sent` would hold two
  // entries.
  await s.controller.register();
  expect(s.sent).toEqual([['Meera Nair', '9123456780', 'm@x.in', 'MG Road']]);
  await s.reply({ status: true, message: 'Registration successful. Please login to continue.' });
  await run;
  // The form closes first, so the message shows over the login screen.
  expect(s.events).toEqual(['close 9123456780', 'message Registration successful. Please login to continue.']);
});

// Closing depends on the status alone and the text on the message alone: a success without a
// message still closes the form but shows the general error text. The string 'true' does not count
// as success.
test.each([
  [
    'a success without a text message still closes the form',
    { status: true },
    [`close ${valid.mobile}`, `message ${en.app.somethingWrong}`],
  ],
  [
    'a refusal shows its message and keeps the form',
    { status: false, message: 'This mobile number is already registered' },
    ['message This mobile number is already registered'],
  ],
  ['a refusal without a message', { status: false }, [`message ${en.app.somethingWrong}`]],
  ['a status that is not the boolean true is a refusal', { status: 'true', message: 'No' }, ['message No']],
  ['a failed request', new Error('offline'), [`message ${en.app.somethingWrong}`]],
] as const)('%s', async (_, answer, events) => {
  const s = setup();
  s.fill(valid);
  const run = s.controller.register();
  await s.reply(answer as ApiResponse | Error);
  await run;
  expect(s.events).toEqual(events);
  // The entries survive in every case, so a refused rider can correct one field and try again, and
  // the busy mark is cleared after a failed request too.
  expect(s.controller.getState()).toMatchObject({ ...valid, isLoading: false });
});

test('an answer after the form was closed shows and opens nothing', async () => {
  const s = setup();
  s.fill(valid);
  const run = s.controller.register();
  // Disposed while the request is still open, so the success that follows must neither close
  // anything nor show its message, yet `run` still has to finish.
  s.controller.dispose();
  await s.reply({ status: true, message: 'ok' });
  await run;
  expect(s.events).toEqual([]);
});
