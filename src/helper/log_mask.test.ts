/*
 * Checks the masking of log lines: by key name in JSON, by known secret in plain text, and both
 * together for an answer body.
 */
import { maskedAnswer, maskedJson, maskedText } from './log_mask';

describe('log masking', () => {
  it.each(['token', 'userToken', 'otp', 'RideOtp', 'RideCode', 'code', 'password'])(
    'masks the value under %s at any depth',
    (key) => {
      // The secret sits inside an array and an object, and the id beside it must survive.
      const line = maskedJson({ offers: [{ [key]: '4821', id: 9 }] });
      expect(line).not.toContain('4821');
      expect(line).toContain('"id":9');
    },
  );

  it('prints values that cannot be JSON without failing', () => {
    const cycle: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, so the fallback prints String(value), which shows no inner
    // values.
    cycle.self = cycle;
    expect(maskedJson(cycle)).toBe('[object Object]');
  });

  it('replaces every known secret in a line and ignores empty ones', () => {
    // Splitting on an empty string would cut between the characters and put a mask in each gap.
    expect(maskedText('a 1234 b 1234', ['1234', ''])).toBe('a *** b ***');
  });

  it.each([
    [
      'a JSON object, by key and by the known secret',
      '{"token":"t1","note":"code 999 sent"}',
      '{"token":"***","note":"code *** sent"}',
    ],
    ['a body that is not JSON, by the known secret only', '<html>999</html>', '<html>***</html>'],
    ['a JSON text, as it came', '"999 ok"', '"*** ok"'],
  ])('masks an answer body: %s', (_what, body, logged) => {
    // The quoted JSON text parses to a string, not an object, so it keeps its own quotes and only
    // loses the known secret.
    expect(maskedAnswer(body, ['999'])).toBe(logged);
  });
});
