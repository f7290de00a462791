/*
 * Checks that arrays and null, which `typeof` also calls objects, are not taken for JSON objects,
 * and that `asJsonObject` throws `JsonTypeError` for other values.
 */
import { asJsonObject, isPlainObject, JsonTypeError } from './json_read';

test.each([
  [{}, true],
  [[], false],
  [null, false],
  ['x', false],
  [{ a: 1 }, true],
])('isPlainObject(%j) is %s', (value, expected) => {
  expect(isPlainObject(value)).toBe(expected);
});

test("an answer's data are an object or a format error", () => {
  expect(asJsonObject({ id: 1 }, '"data"')).toEqual({ id: 1 });
  expect(() => asJsonObject([1], '"data"')).toThrow(JsonTypeError);
  expect(() => asJsonObject(undefined, '"data"')).toThrow(JsonTypeError);
});
