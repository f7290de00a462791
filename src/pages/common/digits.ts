/** A run of a field's text, as a text input reports its selection. */
export interface TextSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * What a digits-only field holds after an edit: every other character is dropped first, then
 * the rest is cut to `maxLength`. Typing into a field that is already full leaves it as it
 * was, wherever the cursor stood; a paste over the field's text keeps the first digits.
 * `selected` is what was selected when the edit came: an edit over a selection replaced it,
 * so it is never taken for typing into a full field.
 */
export function acceptDigits(
  previous: string,
  edited: string,
  maxLength: number,
  selected: TextSpan | null = null,
): string {
  const digits = edited.replace(/[^0-9]/g, '');
  if (digits.length <= maxLength) return digits;
  const replacedSelection = selected !== null && selected.end > selected.start;
  if (!replacedSelection && previous.length >= maxLength && isInsertionInto(previous, digits)) return previous;
  return digits.slice(0, maxLength);
}

/** Whether `edited` is `base` with one run of characters put in somewhere. */
function isInsertionInto(base: string, edited: string): boolean {
  let head = 0;
  while (head < base.length && base[head] === edited[head]) head++;
  let tail = 0;
  while (tail < base.length - head && base[base.length - 1 - tail] === edited[edited.length - 1 - tail]) tail++;
  return head + tail === base.length;
}
