/*
 * Puts edits of a ten-digit field through acceptDigits; a row holds the text before, the raw text
 * after, the selection and the text kept. Rows two and four share both texts and differ only in
 * the selection, which alone turns typing into a paste.
 */
import { acceptDigits, type TextSpan } from './digits';

// First row: five digits match from the front and five from the back, together the old length of
// ten, so it counts as an insertion.
test.each<[string, string, string, TextSpan | null, string]>([
  ['a digit typed into the middle of a full field changes nothing', '9876543210', '98765543210', null, '9876543210'],
  [
    'a digit typed at the start of a full field changes nothing',
    '1234567890',
    '01234567890',
    { start: 0, end: 0 },
    '1234567890',
  ],
  [
    'a paste over a full field replaces it with the first ten digits of the paste',
    '9876543210',
    '1112223334445',
    null,
    '1112223334',
  ],
  [
    'a paste over the whole selected text is a paste, even when it looks like one digit put in front',
    '1234567890',
    '01234567890',
    { start: 0, end: 10 },
    '0123456789',
  ],
  [
    'a paste over part of the text keeps the first ten digits',
    '1234567890',
    '12349997890',
    { start: 4, end: 6 },
    '1234999789',
  ],
  [
    'blanks in a paste over the selection are dropped before the cut',
    '1234567890',
    '0 1234-567890',
    { start: 0, end: 10 },
    '0123456789',
  ],
])('%s', (_, previous, edited, selected, held) => {
  expect(acceptDigits(previous, edited, 10, selected)).toBe(held);
});
