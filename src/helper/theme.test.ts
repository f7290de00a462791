import { latinLetterSpacing } from './theme';

test.each([
  ['PICKUP', 0.8],
  ['DROP-OFF', 0.8],
  ['ACCOUNT INFO', 0.8],
  ['पिकअप', 0],
  ['अकाउंट की जानकारी', 0],
  ['ಪಿಕಪ್', 0],
  ['OTP सही', 0],
])('%s is spaced by %s', (text, spacing) => {
  expect(latinLetterSpacing(text, 0.8)).toBe(spacing);
});
