/*
 * Checks that when languages are picked faster than their fonts load, the last pick wins on
 * screen, in the store and in the loading mark. The kit holds each font load open until a test
 * lets it arrive, so arrivals can come in any order.
 */
import { FakeKeyValueStore } from '@/platform/store/fake';

import { currentLanguage, type Language, showLanguage } from './index';
import { LANGUAGE_KEY, LanguagePicks } from './language_choice';

/** Picks whose fonts arrive when the test says, in any order. */
function picksKit() {
  const kv = new FakeKeyValueStore();
  // A queue for each language, since one language can be picked again while its first load is
  // still waiting.
  const fonts = new Map<Language, Array<() => void>>();
  const errors: unknown[] = [];
  const picks = new LanguagePicks(
    () => kv,
    (language) => new Promise<void>((resolve) => fonts.set(language, [...(fonts.get(language) ?? []), resolve])),
    (e) => errors.push(e),
  );
  const loadingSeen: Array<Language | null> = [];
  picks.loading.subscribe((l) => loadingSeen.push(l));
  const arrive = async (language: Language) => {
    // The oldest pick of that language first.
    fonts.get(language)!.shift()!();
    // The catalogue chunk and the store's write.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // Lets the arrived pick run to its end before the next font arrives; otherwise the order under
    // test would blur.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { kv, picks, arrive, loadingSeen, errors };
}

// The current language is shared by the whole module, so a test would otherwise start in the
// language the last one left.
afterEach(() => showLanguage('en'));

// Each row gives the picks, the order of arrivals and the language wanted. In the last row both
// loads of hi arrive first, and the late kn must not replace hi.
test.each<[string, Language[], Language[], Language]>([
  ['kn after hi, the fonts of hi last', ['hi', 'kn'], ['kn', 'hi'], 'kn'],
  ['kn after hi, the fonts in order', ['hi', 'kn'], ['hi', 'kn'], 'kn'],
  ['back to English while Kannada loads', ['kn', 'en'], ['en', 'kn'], 'en'],
  ['three picks, the middle one arriving last', ['hi', 'kn', 'hi'], ['hi', 'hi', 'kn'], 'hi'],
])('two quick picks, %s: the last pick is shown and kept', async (_name, picked, arrivals, wanted) => {
  const { kv, picks, arrive, loadingSeen, errors } = picksKit();
  // Not awaited one by one, so all the picks are pending together.
  const done = picked.map((language) => picks.pick(language));
  expect(picks.loading.get()).toBe(picked[picked.length - 1]);
  for (const language of arrivals) await arrive(language);
  await Promise.all(done);
  expect(currentLanguage()).toBe(wanted);
  expect(await kv.getString(LANGUAGE_KEY)).toBe(wanted);
  expect(picks.loading.get()).toBeNull();
  // The mark clears once, at the end; an overtaken pick that arrives must not clear it early.
  expect(loadingSeen).toEqual([...picked, null]);
  expect(errors).toEqual([]);
});

test('a pick whose fonts fail is reported and changes nothing; the list stops marking it', async () => {
  const kv = new FakeKeyValueStore();
  const errors: unknown[] = [];
  const failure = new Error('font file missing');
  const picks = new LanguagePicks(
    () => kv,
    () => Promise.reject(failure),
    (e) => errors.push(e),
  );
  // Resolves even though the fonts fail; the error goes to the callback instead.
  await picks.pick('kn');
  expect(currentLanguage()).toBe('en');
  expect(await kv.getString(LANGUAGE_KEY)).toBeNull();
  expect(picks.loading.get()).toBeNull();
  expect(errors).toEqual([failure]);
});
