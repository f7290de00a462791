/*
 * Follows an outcome from raw answer to screen text: readAnswer sorts an answer by status and
 * message and decodes only a success, answered covers a request that rejects, and failureText
 * picks the words to show. The tables pass literal answers and failures straight in, so no request
 * is sent. Generic texts are compared with the English table, so those cases need English as the
 * current language.
 */
import { en } from '@/helper/i18n/en';
import { asJsonObject, required } from '@/model/json_read';

import { answered, type Failure, failureText, readAnswer } from './answer';

/**
 * Throws a TypeError when the number is missing or not a text, which readAnswer turns into
 * `malformed`.
 */
const mobile = (data: unknown) => required(asJsonObject(data, '"data"'), 'userMobile', 'text');

test.each([
  [
    'a success with its data',
    { status: true, message: 'sent', data: { userMobile: '98' } },
    { ok: true, value: '98', message: 'sent' },
  ],
  [
    'a success without a message',
    { status: true, data: { userMobile: '98' } },
    { ok: true, value: '98', message: null },
  ],
  [
    'a refusal with its words',
    { status: false, message: 'Not registered' },
    { ok: false, kind: 'refused', message: 'Not registered' },
  ],
  ['a refusal without words', { status: false }, { ok: false, kind: 'refused', message: null }],
  ['status as the text "true"', { status: 'true', message: 'No' }, { ok: false, kind: 'refused', message: 'No' }],
  [
    'a refusal whose message is not a text',
    { status: false, message: 42 },
    { ok: false, kind: 'malformed', message: null },
  ],
  [
    'a success without data, message kept',
    { status: true, message: 'sent' },
    { ok: false, kind: 'malformed', message: 'sent' },
  ],
  [
    'a success whose number is a number',
    { status: true, data: { userMobile: 98 } },
    { ok: false, kind: 'malformed', message: null },
  ],
])('%s', (_, answer, read) => {
  // A partial match: a decoding failure also carries a `reason`, which the rows leave out.
  expect(readAnswer(answer, mobile)).toMatchObject(read);
});

// Status true lets the decoder run; a RangeError is no TypeError, so readAnswer rethrows the same
// object.
test('a decoder that fails for another reason than the answer is not taken for a malformed answer', () => {
  const broken = new RangeError('bug');
  expect(() =>
    readAnswer({ status: true }, () => {
      throw broken;
    }),
  ).toThrow(broken);
});

// The reader is never called here, since answered returns from its catch first; the cast only
// satisfies the type.
test('a request that fails outright is an unreachable backend', async () => {
  await expect(
    answered(Promise.reject(new Error('Network request failed')), () => null as never),
  ).resolves.toMatchObject({
    ok: false,
    kind: 'unreachable',
    message: null,
  });
});

const failure = (kind: Failure['kind'], message: string | null): Failure => ({ ok: false, kind, message });

test.each([
  ['a refusal shows its words', failure('refused', 'Trip not found'), 'Trip not found'],
  ['a refusal without words shows the screen text', failure('refused', null), 'Could not load'],
  ['a malformed answer shows the generic text, not its message', failure('malformed', 'ok'), en.app.somethingWrong],
  ['no answer shows the generic text', failure('unreachable', null), en.app.somethingWrong],
])('%s', (_, f, shown) => {
  expect(failureText(f, 'Could not load')).toBe(shown);
});

// In the second case `absent` is passed over, because it serves refusals only, and the third
// argument replaces the generic text.
test('without screen texts a refusal without words shows the generic one, and a screen may name its own for the rest', () => {
  expect(failureText(failure('refused', null))).toBe(en.app.somethingWrong);
  expect(failureText(failure('unreachable', null), 'absent', 'Verification failed')).toBe('Verification failed');
});
