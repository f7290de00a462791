/*
 * Checks when the Kannada faces are registered and which family a text is then drawn in, with a
 * fake loader standing in for expo-font. The module under test keeps one load promise and one
 * loaded flag for the whole process, so each test starts from a reset, and a test that wants a
 * Kannada face has to await a Kannada load first. The last test goes through the drawn component
 * and switches the language under it.
 */
import { render, screen } from '@testing-library/react-native';
import { act } from 'react';

import { showLanguage } from '@/helper/i18n';
import { fonts } from '@/helper/theme';

import { KANNADA_FONT_FILES, loadLanguageFonts, resetLanguageFonts, scriptFace } from './app_font_files.native';
import { Text } from './common/script_text';

// The phones' font files: this suite runs against the native module, not the browser's.
beforeEach(() => resetLanguageFonts());
// The shown language outlives a test: the last one ends in Hindi, which the next would otherwise
// start with.
afterEach(() => showLanguage('en'));

const fakeLoad = () => jest.fn(async (_files: Record<string, number>) => {});

test('Kannada loads the four Noto Sans Kannada faces from the app, once; the other languages load none', async () => {
  const load = fakeLoad();
  await Promise.all([loadLanguageFonts('en', load), loadLanguageFonts('hi', load)]);
  expect(load).not.toHaveBeenCalled();
  // Both calls come before the load settles, so the second has to get the promise stored by the
  // first; the loaded flag is still false at that point.
  await Promise.all([loadLanguageFonts('kn', load), loadLanguageFonts('kn', load)]);
  expect(load).toHaveBeenCalledTimes(1);
  const files = load.mock.calls[0]![0];
  expect(Object.keys(files).sort()).toEqual([
    'NotoSansKannada_400Regular',
    'NotoSansKannada_500Medium',
    'NotoSansKannada_600SemiBold',
    'NotoSansKannada_700Bold',
  ]);
  // Bundled assets, as the bundler hands them over.
  expect(Object.values(files).every((m) => typeof m === 'number')).toBe(true);
  expect(files).toBe(KANNADA_FONT_FILES);
});

test.each([
  [fonts.regular, 'NotoSansKannada_400Regular'],
  [fonts.medium, 'NotoSansKannada_500Medium'],
  [fonts.semiBold, 'NotoSansKannada_600SemiBold'],
  [fonts.bold, 'NotoSansKannada_700Bold'],
])('in Kannada %s is drawn as %s, weight for weight', async (poppins, kannada) => {
  await loadLanguageFonts('kn', fakeLoad());
  expect([scriptFace(poppins, 'kn'), scriptFace(poppins, 'hi'), scriptFace(poppins, 'en')]).toEqual([
    kannada,
    poppins,
    poppins,
  ]);
});

test('a Kannada load that failed leaves the Poppins faces (no unknown family), and is tried again', async () => {
  await expect(
    loadLanguageFonts(
      'kn',
      jest.fn(async () => Promise.reject(new Error('no file'))),
    ),
  ).rejects.toThrow('no file');
  // The rejection cleared the stored promise and never set the flag, so the face falls back here
  // and the next call runs its own loader.
  expect(scriptFace(fonts.bold, 'kn')).toBe(fonts.bold);
  const load = fakeLoad();
  await loadLanguageFonts('kn', load);
  expect(load).toHaveBeenCalledTimes(1);
  expect(scriptFace(fonts.bold, 'kn')).toBe('NotoSansKannada_700Bold');
});

test('a drawn text takes the Kannada face at its own size when the language turns Kannada, and back', async () => {
  // Loaded while the app is still in English, so the first check shows that the language, not the
  // load, decides the face.
  await loadLanguageFonts('kn', fakeLoad());
  await render(
    <Text testID="t" style={[{ fontSize: 18, fontFamily: fonts.semiBold }, { color: 'red' }]}>
      ನನ್ನ ಪ್ರೊಫೈಲ್
    </Text>,
  );
  expect(screen.getByTestId('t')).toHaveStyle({ fontFamily: fonts.semiBold, fontSize: 18 });
  await act(() => showLanguage('kn'));
  expect(screen.getByTestId('t')).toHaveStyle({
    fontFamily: 'NotoSansKannada_600SemiBold',
    fontSize: 18,
    color: 'red',
  });
  await act(() => showLanguage('hi'));
  expect(screen.getByTestId('t')).toHaveStyle({ fontFamily: fonts.semiBold, fontSize: 18 });
});
