/** Separators people write into phone numbers; the dialler needs none of them. */
const NUMBER_SEPARATORS = /[\s().-]/g;
const PHONE_NUMBER = /^\+?\d{3,15}$/;

/** The dialler's address for a phone number, or none for an empty or malformed one. */
export function dialUrl(mobile: string): string | null {
  const number = mobile.replace(NUMBER_SEPARATORS, '');
  return PHONE_NUMBER.test(number) ? `tel:${number}` : null;
}
