import { acceptDigits } from './digits';

test('a digit typed into the middle of a full field changes nothing', () => {
  expect(acceptDigits('9876543210', '98765543210', 10)).toBe('9876543210');
});

test('a paste over a full field replaces it with the first ten digits of the paste', () => {
  expect(acceptDigits('9876543210', '1112223334445', 10)).toBe('1112223334');
});
