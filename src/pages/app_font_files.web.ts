/* eslint-disable @typescript-eslint/no-require-imports -- the bundler packs an asset only when a literal require names it */
import { Asset } from 'expo-asset';

import type { Language } from '@/helper/i18n';
import type { fonts } from '@/helper/theme';

type FontFiles = Record<(typeof fonts)[keyof typeof fonts], number>;

/** Browsers take WOFF2: Latin subsets of a tenth of the size (scripts/make-fonts.ts). */
export const APP_FONT_FILES: FontFiles = {
  Poppins_400Regular: require('../../assets/fonts/Poppins_400Regular.woff2') as number,
  Poppins_500Medium: require('../../assets/fonts/Poppins_500Medium.woff2') as number,
  Poppins_600SemiBold: require('../../assets/fonts/Poppins_600SemiBold.woff2') as number,
  Poppins_700Bold: require('../../assets/fonts/Poppins_700Bold.woff2') as number,
};

/**
 * Loads each font into the page's font set itself. expo-font declares fonts in a style element
 * that it moves on every load, and the browser then makes new, unloaded faces of the fonts
 * declared earlier: the next screen would first draw its text in no font at all.
 */
export async function loadFontFiles(files: FontFiles, unicodeRange?: string): Promise<void> {
  await Promise.all(
    Object.entries(files).map(async ([family, module]) => {
      const source = `url(${JSON.stringify(Asset.fromModule(module).uri)}) format("woff2")`;
      const face = new FontFace(family, source, unicodeRange === undefined ? {} : { unicodeRange });
      document.fonts.add(await face.load());
    }),
  );
}

/**
 * A script's own faces, under the Poppins family names for that script's characters only: the
 * styles stay as they are, and the browser draws those characters from these files. Fetched when
 * the language is chosen, not before.
 */
const SCRIPT_FONTS: Partial<Record<Language, () => Promise<void>>> = {
  hi: () =>
    loadFontFiles(
      {
        Poppins_400Regular: require('../../assets/fonts/Poppins_400Regular_Devanagari.woff2') as number,
        Poppins_500Medium: require('../../assets/fonts/Poppins_500Medium_Devanagari.woff2') as number,
        Poppins_600SemiBold: require('../../assets/fonts/Poppins_600SemiBold_Devanagari.woff2') as number,
        Poppins_700Bold: require('../../assets/fonts/Poppins_700Bold_Devanagari.woff2') as number,
      },
      'U+0900-097F, U+A8E0-A8FF, U+200C-200D, U+25CC',
    ),
  kn: () =>
    loadFontFiles(
      {
        Poppins_400Regular: require('../../assets/fonts/NotoSansKannada_400Regular.woff2') as number,
        Poppins_500Medium: require('../../assets/fonts/NotoSansKannada_500Medium.woff2') as number,
        Poppins_600SemiBold: require('../../assets/fonts/NotoSansKannada_600SemiBold.woff2') as number,
        Poppins_700Bold: require('../../assets/fonts/NotoSansKannada_700Bold.woff2') as number,
      },
      'U+0C80-0CFF, U+0964-0965, U+200C-200D, U+25CC',
    ),
};

const scriptLoads = new Map<Language, Promise<void>>();

/** Loads once the faces a language's script needs beyond the Latin ones. */
export function loadLanguageFonts(language: Language): Promise<void> {
  const load = SCRIPT_FONTS[language];
  if (load === undefined) return Promise.resolve();
  let loading = scriptLoads.get(language);
  if (loading === undefined) {
    loading = load();
    scriptLoads.set(language, loading);
    loading.catch(() => scriptLoads.delete(language));
  }
  return loading;
}

/**
 * The language list names each language in its own script, whatever the current one: those few
 * glyphs come from faces of their own (scripts/make-fonts.ts), behind the Latin face in the family
 * list, so that a browser without Indic fonts draws them too.
 */
export const LANGUAGE_NAME_FAMILY = 'Poppins_500Medium, LanguageNames';

const LANGUAGE_NAME_FACES = [
  [require('../../assets/fonts/LanguageNames_Devanagari.woff2') as number, 'U+0900-097F'],
  [require('../../assets/fonts/LanguageNames_Kannada.woff2') as number, 'U+0C80-0CFF'],
] as const;

let languageNamesLoad: Promise<void> | null = null;

/** Loads the faces of the languages' names once; a failed load is tried again next time. */
export function loadLanguageNameFonts(): Promise<void> {
  languageNamesLoad ??= loadFaces().catch(() => {
    languageNamesLoad = null;
  });
  return languageNamesLoad;
}

async function loadFaces(): Promise<void> {
  await Promise.all(
    LANGUAGE_NAME_FACES.map(async ([module, unicodeRange]) => {
      const source = `url(${JSON.stringify(Asset.fromModule(module).uri)}) format("woff2")`;
      document.fonts.add(await new FontFace('LanguageNames', source, { unicodeRange }).load());
    }),
  );
}
