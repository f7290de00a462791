/*
 * Compares the Hindi and Kannada catalogues with English, then checks finished texts in each
 * language and how the starting language is picked. Nested catalogues are flattened to dotted keys
 * so they can be compared as lists. The shown language is shared by the whole module, so it is put
 * back to English after each test.
 */
import { currentLanguage, i18n, type Language, showLanguage, t } from '@/helper/i18n';
import { en as enFirst } from '@/helper/i18n/en';
import { enLater } from '@/helper/i18n/en_later';
import { hi } from '@/helper/i18n/hi';
import { kn } from '@/helper/i18n/kn';
import { LANGUAGE_KEY, phoneLanguage, startLanguage } from '@/helper/i18n/language_choice';
import { FakeKeyValueStore } from '@/platform/store/fake';

import { arrivalAnnouncement, dropDistLabel, pickupDistLabel } from './trip_request/trip_request_sheet_controller';

/**
 * The merge is shallow: a top-level section present in both parts would come from enLater alone.
 */
const en = { ...enFirst, ...enLater };

/**
 * Lists the path of each text: { a: { b: 'x' } } gives ['a.b']. Anything that is not a string is
 * walked as a section, and an empty section adds nothing.
 */
function keysOf(tree: object, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([k, v]) =>
    typeof v === 'string' ? [`${prefix}${k}`] : keysOf(v as object, `${prefix}${k}.`),
  );
}

/**
 * Names inside double braces, sorted because languages order their words differently. Repeats are
 * kept, so a value used twice in English must be used twice in the translation.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]!).sort();
}

afterEach(() => showLanguage('en'));

describe.each([
  ['hi', hi],
  ['kn', kn],
])('the %s catalogue', (_name, catalogue) => {
  const english = keysOf(en);
  const own = keysOf(catalogue);

  test('holds every English key and no other', () => {
    // Comparing the filtered lists with an empty one makes a failure print the very keys that are
    // missing or extra.
    expect(english.filter((k) => !own.includes(k))).toEqual([]);
    expect(own.filter((k) => !english.includes(k))).toEqual([]);
  });

  test('fills the same values as English, and keeps OTP, ₹ and km where English has them', () => {
    const at = (tree: object, key: string) =>
      key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], tree) as string;
    for (const key of english) {
      const mine = at(catalogue, key);
      const theirs = at(en, key);
      // The key stands on both sides so that a failure names the text at fault.
      expect([key, placeholders(mine)]).toEqual([key, placeholders(theirs)]);
      // Checked one way only: a translation may use these words where English does not.
      for (const word of ['OTP', '₹', 'km'])
        if (theirs.includes(word)) expect([key, mine.includes(word)]).toEqual([key, true]);
      // Digits must be the Western ones, so neither Devanagari nor Kannada numerals may appear in
      // a text.
      expect([key, /[०-९೦-೯]/.test(mine)]).toEqual([key, false]);
    }
  });
});

/**
 * The pickup distance has two decimals so that rounding shows: 1.44 is expected as 1.4.
 */
const offer = {
  tripId: 1,
  pickupAddress: 'A',
  dropAddress: 'B',
  pickUpDistance: 1.44,
  dropDistance: 9.2,
  expiresIn: 20,
};

test.each<[Language, string, string, string, string, string, string, string]>([
  [
    'en',
    '+3 more',
    '1.4 km away',
    '9.2 km trip',
    '₹250',
    'Collect ₹250 from customer',
    '1 second to answer',
    'Please enter OTP sent to your registered mobile no. +91 9876500000',
  ],
  [
    'hi',
    '+3 और',
    '1.4 km दूर',
    '9.2 km ट्रिप',
    '₹250',
    'ग्राहक से ₹250 लें',
    'जवाब के लिए 1 सेकंड',
    '+91 9876500000 पर भेजा गया OTP डालें',
  ],
  [
    'kn',
    'ಇನ್ನೂ 3',
    '1.4 km ದೂರ',
    '9.2 km ಟ್ರಿಪ್',
    '₹250',
    'ಗ್ರಾಹಕರಿಂದ ₹250 ಪಡೆಯಿರಿ',
    'ಉತ್ತರಿಸಲು 1 ಸೆಕೆಂಡ್',
    '+91 9876500000 ಗೆ ಬಂದ OTP ಹಾಕಿ',
  ],
])(
  'in %s: the badge, the distances, the fare, the announcement and the login code line',
  async (language, more, away, trip, fare, collect, second, sentTo) => {
    // Awaited first, because the texts below are looked up in whatever language is showing at that
    // moment.
    await showLanguage(language);
    expect(currentLanguage()).toBe(language);
    expect(t('offer.more', { count: 3 })).toBe(more);
    expect(pickupDistLabel(offer as never)).toBe(away);
    expect(dropDistLabel(offer as never)).toBe(trip);
    expect(t('trip.fareValue', { fare: '250' })).toBe(fare);
    expect(t('payment.collect', { fare: '250' })).toBe(collect);
    // One second is used to reach the singular wording; the test after this one covers the plural.
    expect(arrivalAnnouncement(offer as never, 1)).toContain(second);
    expect(arrivalAnnouncement(offer as never, 1)).toContain('1.4');
    // The number stands where the language puts it, not appended after the sentence.
    expect(t('otp.sentTo', { mobile: '9876500000' })).toBe(sentTo);
  },
);

test('English says "seconds" for more than one', () => {
  expect(arrivalAnnouncement(offer as never, 12)).toBe(
    'New trip offer. 12 seconds to answer. Pickup 1.4 km away. Trip 9.2 km.',
  );
});

describe('which language', () => {
  // The region, letter case and the separator do not matter: kn_IN and KN both give kn. A phone
  // without a supported language, or without any, gets English.
  test.each([
    [['hi-IN', 'en-IN'], 'hi'],
    [['kn_IN'], 'kn'],
    [['KN'], 'kn'],
    [['en-IN', 'hi-IN'], 'en'],
    [['ta-IN'], 'en'],
    [[], 'en'],
  ])('the phone saying %p starts in %p', (tags, language) => {
    expect(phoneLanguage(tags)).toBe(language);
  });

  test('a stored choice wins over the phone, and anything else stored reads as none', async () => {
    const kv = new FakeKeyValueStore();
    await kv.setString(LANGUAGE_KEY, 'kn');
    expect(await startLanguage(kv, ['hi-IN'])).toBe('kn');
    expect(i18n.language).toBe('kn');
    // A stored fr is not one of the app's languages, so the phone's hi-IN decides instead.
    await kv.setString(LANGUAGE_KEY, 'fr');
    expect(await startLanguage(kv, ['hi-IN'])).toBe('hi');
  });
});
