/*
 * Pins down how a decoded backend answer is judged: which `status` counts as success, which text
 * is shown for a refusal, and when `data` is handed over. Format errors are matched by class, not
 * by wording.
 */
import { dataObject, failureMessage, isPlainObject, isSuccess } from './envelope';
import { JsonTypeError } from './json_read';

describe('envelope', () => {
  // 1 and 'true' are truthy, so a check looser than `=== true` would turn the second and third
  // rows into successes.
  it.each([
    [{ status: true }, true],
    [{ status: 'true' }, false],
    [{ status: 1 }, false],
    [{}, false],
  ])('isSuccess(%j) is %s', (answer, expected) => {
    expect(isSuccess(answer)).toBe(expected);
  });

  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ['x', false],
    [{ a: 1 }, true],
  ])('isPlainObject(%j) is %s', (value, expected) => {
    expect(isPlainObject(value)).toBe(expected);
  });

  it('shows the backend text before the fallback, the fallback when the text is missing', () => {
    expect(failureMessage({ status: false, message: 'No trip' }, 'Failed to cancel')).toBe('No trip');
    expect(failureMessage({ status: false, message: 7 }, 'Failed to cancel')).toBe('Failed to cancel');
  });

  it('treats a missing text without a fallback as a format error', () => {
    expect(() => failureMessage({ status: false })).toThrow(JsonTypeError);
  });

  it('gives data only when it is an object', () => {
    expect(dataObject({ data: { id: 1 } })).toEqual({ id: 1 });
    expect(() => dataObject({ data: [1] })).toThrow(JsonTypeError);
    expect(() => dataObject({})).toThrow(JsonTypeError);
  });
});
