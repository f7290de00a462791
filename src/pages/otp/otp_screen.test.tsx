/*
 * Drives the code screen through the rendered SignInApp, with fake HTTP, storage, hub and log
 * behind it. A test types digits into the boxes and presses the button, then answers the waiting
 * requests one at a time, so checks can sit between two steps of the sign-in sequence. Some tests
 * open the code screen directly; those that need the login screen beneath it, or a number named by
 * the backend, start from the login screen. The fakes and the hub are shared by the helpers and
 * rebuilt before each test, so the helpers work only inside a running test.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { en } from '@/helper/i18n/en';
import { colors } from '@/helper/theme';

import { drainMessages, FakeHub, installFakes, SignInApp, stackNames } from '../login/sign_in_test_kit';

let fakes: ReturnType<typeof installFakes>;
let hub: FakeHub;
beforeEach(() => {
  fakes = installFakes();
  hub = new FakeHub();
});
afterEach(() => {
  fakes.stop();
  drainMessages();
});

/**
 * Six different digits, so a swapped or repeated box would change the joined code in the request
 * path.
 */
const CODE = '482913';
/**
 * Differs from the typed code, so finding it on screen or in the log can only mean that the
 * send-code answer leaked there.
 */
const SENT_CODE = '770011';
const TOKEN = 'tok-5f2a';
/**
 * The id 31 comes back twice in the checks: at the end of the document-status path and as the id
 * the hub connects with.
 */
const driver = {
  userToken: TOKEN,
  userId: 31,
  roleId: 2,
  vehicleTypeId: 1,
  userName: 'Asha',
  roleName: 'Rider',
  userEmail: 'asha@example.in',
  userAddress: 'MG Road',
  userMobile: '9876500000',
};
const box = (i: number) => screen.getByTestId(`otp-box-${i}`);
const verify = () => screen.getByTestId('otp-verify');
/**
 * Reads the value props in box order, so an empty box shows as '' at its own place instead of
 * vanishing from a joined string.
 */
const boxValues = () => Array.from({ length: 6 }, (_, i) => box(i).props.value as string);

/**
 * Starts with the code screen as the only one on the stack, so a stack of just 'Otp' later means
 * that nothing was opened.
 */
async function openOtp(userMobile = '9876500000') {
  await render(<SignInApp hub={hub} initial={{ name: 'Otp', userMobile }} />);
  return userEvent.setup();
}

/**
 * Names the box for each digit instead of following the focus, so filling the boxes does not
 * depend on the focus logic. Without skipBlur the blur after the last digit would clear the
 * focused box, and the checks on the thicker frame would fail.
 */
async function typeCode(user: ReturnType<typeof userEvent.setup>, code: string) {
  for (let i = 0; i < code.length; i++) await user.type(box(i), code[i], { skipBlur: true });
}

/** Signs in from the login screen, answering the send-code request with `sentTo`. */
async function signInFromLogin(sentTo: string) {
  // The number typed here differs from the '9876500000' that callers pass as `sentTo`, which lets
  // a test tell which of the two is verified. On return the verify request is still waiting for
  // its answer.
  await render(<SignInApp hub={hub} />);
  const user = userEvent.setup();
  await user.type(screen.getByTestId('login-mobile'), '9876543210');
  await user.press(screen.getByTestId('login-continue'));
  await fakes.http.reply('send-otp', {
    status: true,
    message: 'OTP sent',
    data: { userMobile: sentTo, otp: SENT_CODE },
  });
  await typeCode(user, CODE);
  await user.press(verify());
  return user;
}

test('shows the title, the number line, six empty unfocused boxes, the resend link and the button', async () => {
  await openOtp();
  expect(screen.getByRole('heading', { name: 'Verify OTP' })).toBeOnTheScreen();
  expect(screen.getByTestId('otp-mobile-line')).toHaveTextContent(
    'Please enter OTP sent to your registered mobile no. +91 9876500000',
  );
  // On opening no box has the focus, so each one has the thin border of 1 and not the 2 of a
  // focused box.
  expect(boxValues()).toEqual(['', '', '', '', '', '']);
  for (let i = 0; i < 6; i++) expect(box(i)).toHaveStyle({ borderWidth: 1, width: 50, height: 55, borderRadius: 10 });
  expect(screen.getByText(/^Didn't receive code\? /)).toBeOnTheScreen();
  expect(screen.getByText('Resend')).toHaveStyle({ color: colors.primaryText });
  expect(verify()).toHaveTextContent('Verify OTP');
  // The button is enabled even with empty boxes: the length is checked on the press, which then
  // answers with a message.
  expect(verify()).toBeEnabled();
});

test('each digit moves the focus on; the last box keeps it and nothing is submitted', async () => {
  const user = await openOtp();
  await user.type(box(0), '4', { skipBlur: true });
  expect(box(1)).toHaveStyle({ borderColor: colors.primary, borderWidth: 2 });
  expect(box(0)).toHaveStyle({ borderWidth: 1 });
  await typeCode(user, CODE);
  // Index 5 is the last box, so the controller finds no next box to move to and the focus stays
  // where the digit was typed.
  expect(box(5)).toHaveStyle({ borderColor: colors.primary, borderWidth: 2 });
  expect(fakes.http.requests).toEqual([]);
});

// The digits 4829 fill boxes 0 to 3 and leave the focus on box 4. Emptying box 3 moves it to 2;
// emptying box 0 moves it nowhere, as there is no box before it. Boxes 1 and 2 keep 8 and 2, since
// later digits do not slide forward.
test('clearing box 3 moves the focus back to box 2; clearing box 0 leaves it in box 0', async () => {
  const user = await openOtp();
  await typeCode(user, '4829');
  await user.type(box(3), '{Backspace}', { skipBlur: true });
  expect(box(2)).toHaveStyle({ borderColor: colors.primary, borderWidth: 2 });
  await user.type(box(0), '{Backspace}', { skipBlur: true });
  expect(box(0)).toHaveStyle({ borderColor: colors.primary, borderWidth: 2 });
  expect(boxValues()).toEqual(['', '8', '2', '', '', '']);
});

// The last column is what box 0 holds afterwards. A paste of 123456 leaves 1, and the other five
// digits are dropped rather than spread over the following boxes.
test.each([
  ['a typed letter is dropped', 'type', 'a', ''],
  ['a second typed digit is dropped', 'type', '12', '1'],
  ['a pasted code leaves one digit', 'paste', '123456', '1'],
  ['pasted letters are dropped', 'paste', 'ab', ''],
] as const)('%s', async (_, how, text, held) => {
  const user = await openOtp();
  await (how === 'type' ? user.type(box(0), text) : user.paste(box(0), text));
  expect(box(0)).toHaveDisplayValue(held);
});

// Five digits join to a code of length 5, so the controller returns before it becomes busy and
// before any request is made.
test('five digits and an empty box shows the validation message and sends nothing', async () => {
  const user = await openOtp();
  await typeCode(user, '48291');
  await user.press(verify());
  expect(await screen.findByText(en.otp.invalid)).toBeOnTheScreen();
  expect(fakes.http.requests).toEqual([]);
});

test('a verified driver: verify, store, document status, hub, then the home shell as the only screen', async () => {
  await signInFromLogin('9876500000');
  // The number verified is the one the backend named, not the one typed.
  expect(fakes.http.waiting).toEqual([`/api/authapi/verify-otp/9876500000/${CODE}`]);
  // The button stays disabled from the press until the whole sequence ends, not just until the
  // verify answer.
  expect(verify()).toBeDisabled();
  expect(screen.getByTestId('otp-verify-spinner')).toBeOnTheScreen();

  await fakes.http.reply('verify-otp', { status: true, message: 'ok', data: driver });
  expect(await fakes.store.getString('token')).toBe(TOKEN);
  // The status request goes out after the driver is stored, carrying the new token.
  const statusRequest = fakes.http.requests[2];
  // Index 2 is the third request of the run, after send-otp and verify-otp. Its path ends in the
  // id from the verify answer.
  expect(statusRequest.url).toMatch(/\/authapi\/check-document-status\/31$/);
  expect(statusRequest.headers).toContainEqual(['Authorization', `Bearer ${TOKEN}`]);
  // Storing the driver is not enough to connect the hub; that waits for the document status.
  expect(hub.connects).toEqual([]);

  await fakes.http.reply('check-document-status', { status: true, message: 'ok', data: { isDocumentVerified: 1 } });
  expect(hub.connects).toEqual([31]);
  expect(stackNames()).toEqual(['Home']);
  expect(screen.getByText('Home shell')).toBeOnTheScreen();
  // A sign-in that succeeds shows no message, although the answers carried 'OTP sent' and 'ok'.
  expect(fakes.shown).toEqual([]);
});

// With isDocumentVerified 0 the status data travels on to the documents screen, which prints it
// here, and the hub is left unconnected.
test('a driver whose documents are in review lands on the rider documents screen as the only screen', async () => {
  await signInFromLogin('9876500000');
  await fakes.http.reply('verify-otp', { status: true, message: 'ok', data: driver });
  await fakes.http.reply('check-document-status', {
    status: true,
    message: 'ok',
    data: { isDocumentVerified: 0, vehicleName: 'Swift' },
  });
  expect(stackNames()).toEqual(['RiderDocument']);
  expect(screen.getByText('Rider documents {"isDocumentVerified":0,"vehicleName":"Swift"}')).toBeOnTheScreen();
  expect(hub.connects).toEqual([]);
});

test('a wrong code shows the backend message and keeps the digits', async () => {
  const user = await openOtp();
  await typeCode(user, '111112');
  await user.press(verify());
  await fakes.http.reply('verify-otp', { status: false, message: 'Invalid OTP' });
  expect(screen.getByText('Invalid OTP')).toBeOnTheScreen();
  expect(boxValues()).toEqual(['1', '1', '1', '1', '1', '2']);
  expect(verify()).toBeEnabled();
  // A refused code ends the sequence before the store step, so no token is written.
  expect(await fakes.store.getString('token')).toBeNull();
  expect(stackNames()).toEqual(['Otp']);
});

test('a refused document status shows its message and keeps the driver stored on this screen', async () => {
  const user = await openOtp();
  await typeCode(user, CODE);
  await user.press(verify());
  await fakes.http.reply('verify-otp', { status: true, data: driver });
  await fakes.http.reply('check-document-status', { status: false, message: 'Account on hold' });
  expect(screen.getByText('Account on hold')).toBeOnTheScreen();
  // The driver was stored before the status was asked for, and a refusal does not undo that. The
  // button is enabled again, and another press would start over from the verify request.
  expect(await fakes.store.getString('token')).toBe(TOKEN);
  expect(stackNames()).toEqual(['Otp']);
  expect(verify()).toBeEnabled();
});

test('a lost connection during the sequence shows the generic text and keeps the digits', async () => {
  const user = await openOtp();
  await typeCode(user, CODE);
  await user.press(verify());
  // Replying with an Error makes the request itself fail. The user then sees the generic text, not
  // the wording of the error.
  await fakes.http.reply('verify-otp', new Error('Network request failed'));
  expect(screen.getByText(en.app.somethingWrong)).toBeOnTheScreen();
  expect(boxValues()).toEqual([...CODE]);
  expect(verify()).toBeEnabled();
});

test('"Resend" has no guard: two taps send two requests, each shows its message, even while verifying', async () => {
  const user = await openOtp();
  await typeCode(user, CODE);
  await user.press(verify());
  await user.press(screen.getByText('Resend'));
  await user.press(screen.getByText('Resend'));
  expect(fakes.http.waiting).toEqual([
    `/api/authapi/verify-otp/9876500000/${CODE}`,
    '/api/authapi/send-otp',
    '/api/authapi/send-otp',
  ]);
  // Request 0 is the verification, so index 1 is the first resend. It asks for the number that the
  // screen was opened with.
  expect(fakes.http.requests[1].body).toBe('{"UserMobile":"9876500000"}');

  await fakes.http.reply('send-otp', { status: true, message: 'OTP sent again', data: { otp: SENT_CODE } });
  expect(screen.getByText('OTP sent again')).toBeOnTheScreen();
  // A resend does not touch the busy state: the verification is still waiting, so the button stays
  // disabled.
  expect(verify()).toBeDisabled();
  // The newer answer takes the older one's place at once.
  await fakes.http.reply('send-otp', { status: false, message: 'Too many requests' });
  expect(screen.getByText('Too many requests')).toBeOnTheScreen();
  expect(screen.queryByText('OTP sent again')).toBeNull();
  // Both messages were shown in turn, although only the second is still on screen.
  expect(fakes.shown).toEqual(['OTP sent again', 'Too many requests']);
  expect(boxValues()).toEqual([...CODE]);
  expect(screen.queryByText(new RegExp(SENT_CODE))).not.toBeOnTheScreen();
});

test('the back arrow returns to the login screen', async () => {
  await render(<SignInApp hub={hub} />);
  const user = userEvent.setup();
  await user.type(screen.getByTestId('login-mobile'), '9876543210');
  await user.press(screen.getByTestId('login-continue'));
  await fakes.http.reply('send-otp', { status: true, data: { userMobile: '9876543210' } });
  await user.press(screen.getByTestId('otp-back'));
  expect(stackNames()).toEqual(['Login']);
  // The login screen stayed on the stack beneath this one, so its typed number is still there.
  expect(screen.getByTestId('login-mobile')).toHaveDisplayValue('9876543210');
});

// Columns: the name, the requests answered before leaving, the request answered after leaving, and
// that late answer.
test.each([
  ['the verify answer', [] as string[], 'verify-otp', { status: true, data: driver }],
  ['a rejected code', [], 'verify-otp', { status: false, message: 'Invalid OTP' }],
  ['the document status', ['verify-otp'], 'check-document-status', { status: true, data: { isDocumentVerified: 1 } }],
  ['a lost connection', ['verify-otp'], 'check-document-status', new Error('down')],
])('closing the code screen before %s arrives shows nothing and opens nothing', async (_, before, path, answer) => {
  await signInFromLogin('9876500000');
  for (const p of before) await fakes.http.reply(p, { status: true, data: driver });
  await userEvent.setup().press(screen.getByTestId('otp-back'));
  expect(stackNames()).toEqual(['Login']);
  // The controller checks that it is still mounted after each wait. Without that check a late
  // verify answer would store the driver and send a status request, which would then show up in
  // the waiting list below.
  await fakes.http.reply(path, answer);
  expect(stackNames()).toEqual(['Login']);
  expect(fakes.shown).toEqual([]);
  expect(hub.connects).toEqual([]);
  expect(fakes.http.waiting).toEqual([]);
});

test('the login code never reaches the diagnostic log', async () => {
  await signInFromLogin('9876500000');
  await fakes.http.reply('verify-otp', { status: true, data: driver });
  await fakes.http.reply('check-document-status', { status: true, data: { isDocumentVerified: 1 } });
  expect(stackNames()).toEqual(['Home']);
  // The typed code is part of the verify path and the token is in a request header, so a log line
  // with a full path or the headers would fail this.
  const logged = fakes.logs.lines.join('\n');
  for (const secret of [CODE, SENT_CODE, TOKEN]) expect(logged).not.toContain(secret);
});
