import { NotoSansKannada_400Regular } from '@expo-google-fonts/noto-sans-kannada/400Regular';
import { NotoSansKannada_500Medium } from '@expo-google-fonts/noto-sans-kannada/500Medium';
import { NotoSansKannada_600SemiBold } from '@expo-google-fonts/noto-sans-kannada/600SemiBold';
import { NotoSansKannada_700Bold } from '@expo-google-fonts/noto-sans-kannada/700Bold';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { loadAsync } from 'expo-font';

import type { Language } from '@/helper/i18n';
import type { fonts } from '@/helper/theme';

export { loadAsync as loadFontFiles } from 'expo-font';

type AppFont = (typeof fonts)[keyof typeof fonts];

/** The phones take TrueType only: the package's whole files. */
export const APP_FONT_FILES: Record<AppFont, number> = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
};

/** Noto Sans Kannada in the four weights the app draws, under its own family names. */
export const KANNADA_FONT_FILES = {
  NotoSansKannada_400Regular,
  NotoSansKannada_500Medium,
  NotoSansKannada_600SemiBold,
  NotoSansKannada_700Bold,
} as const satisfies Record<string, number>;

/** The Kannada face that takes the place of each Poppins face, weight for weight. */
export const KANNADA_FACES: Record<AppFont, keyof typeof KANNADA_FONT_FILES> = {
  Poppins_400Regular: 'NotoSansKannada_400Regular',
  Poppins_500Medium: 'NotoSansKannada_500Medium',
  Poppins_600SemiBold: 'NotoSansKannada_600SemiBold',
  Poppins_700Bold: 'NotoSansKannada_700Bold',
};

type FontLoader = (files: Record<string, number>) => Promise<void>;

let kannadaLoad: Promise<void> | null = null;
let kannadaLoaded = false;

/**
 * The phones' Poppins files hold Devanagari but no Kannada. A text style names one family, so
 * while Kannada is the language the text is drawn in Noto Sans Kannada, which also has the Latin
 * letters, the digits and ₹. Its files are in the app; they are registered when Kannada is first
 * wanted, so a driver who never chooses it never loads them.
 */
export function loadLanguageFonts(language: Language, load: FontLoader = loadAsync): Promise<void> {
  if (language !== 'kn') return Promise.resolve();
  kannadaLoad ??= load(KANNADA_FONT_FILES).then(
    () => {
      kannadaLoaded = true;
    },
    (e: unknown) => {
      kannadaLoad = null;
      throw e;
    },
  );
  return kannadaLoad;
}

/**
 * The family that draws text styled with `family` in `language`: the Kannada face of the same
 * weight once it is loaded (an unknown family would be an error on iOS), else `family` itself.
 */
export function scriptFace(family: string, language: Language): string {
  if (language !== 'kn' || !kannadaLoaded) return family;
  return (KANNADA_FACES as Record<string, string>)[family] ?? family;
}

/** For tests: forget what was loaded. */
export function resetLanguageFonts(): void {
  kannadaLoad = null;
  kannadaLoaded = false;
}

/**
 * The family the language list names the languages in. The phones draw a script that the
 * Poppins files lack from the system's own fonts, so nothing more is needed here.
 */
export const LANGUAGE_NAME_FAMILY = 'Poppins_500Medium';

export function loadLanguageNameFonts(): Promise<void> {
  return Promise.resolve();
}
