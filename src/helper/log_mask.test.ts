import { maskedJson, maskedText } from './log_mask';

describe('log masking', () => {
  it.each(['token', 'userToken', 'otp', 'RideOtp', 'RideCode', 'code', 'password'])('masks the value under %s at any depth', (key) => {
    const line = maskedJson({ offers: [{ [key]: '4821', id: 9 }] });
    expect(line).not.toContain('4821');
    expect(line).toContain('"id":9');
  });

  it('prints values that cannot be JSON without failing', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    expect(maskedJson(cycle)).toBe('[object Object]');
  });

  it('replaces every known secret in a line and ignores empty ones', () => {
    expect(maskedText('a 1234 b 1234', ['1234', ''])).toBe('a *** b ***');
  });
});
