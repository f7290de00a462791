/**
 * Cuts the fonts the app draws down to what it uses, into assets/fonts.
 * Run: npx tsx scripts/make-fonts.ts
 *
 * - Poppins for the web, as WOFF2 with the Latin letters, punctuation and the rupee sign. The
 *   phones do not take WOFF2 and keep the package's whole TTF files (which also cover Devanagari);
 *   in the browser a character outside the subset is drawn in the system font. Its Devanagari is
 *   cut into files of its own, loaded when Hindi is chosen.
 * - Noto Sans Kannada for the web in the same four weights, as WOFF2 with the Kannada block and the
 *   joiners; the page declares it under Poppins' family names for the Kannada range only, so the
 *   browser fetches it only when Kannada text is drawn.
 * - The names "हिन्दी" and "ಕನ್ನಡ" alone (a few hundred bytes each), which the language list draws
 *   in their own script whatever the current language, before that script's faces are loaded.
 * - The tab bar's four glyphs of MaterialCommunityIcons as a TTF of about a kilobyte, for every
 *   platform: the whole font is 1.3 MB.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { en } from '@/helper/i18n/en';

const ROOT = resolve(__dirname, '..');
const OUT_DIR = join(ROOT, 'assets', 'fonts');

const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'] as const;

function range(from: number, to: number): string {
  let text = '';
  for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

/** Basic Latin, Latin-1, Latin Extended-A, general punctuation, and the currency and maths signs in use. */
export const LATIN_TEXT =
  range(0x20, 0x7e) + range(0xa0, 0x17f) + range(0x2010, 0x2027) + range(0x2030, 0x203a) + '\u20ac\u20b9\u2122\u2212';

/** The tab icons, by their MaterialCommunityIcons names. */
export const TAB_ICON_NAMES = [
  'car',
  'car-outline',
  'receipt-text',
  'receipt-text-outline',
  'account',
  'account-outline',
] as const;

/** The Devanagari block, its extension, and the joiners. */
export const DEVANAGARI_TEXT = range(0x0900, 0x097f) + range(0xa8e0, 0xa8ff) + '\u200c\u200d\u25cc';

async function poppins(): Promise<void> {
  for (const weight of WEIGHTS) {
    const name = `Poppins_${weight}`;
    const source = readFileSync(join(ROOT, 'node_modules', '@expo-google-fonts', 'poppins', weight, `${name}.ttf`));
    for (const [file, text] of [
      [`${name}.woff2`, LATIN_TEXT],
      [`${name}_Devanagari.woff2`, DEVANAGARI_TEXT],
    ] as const) {
      const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
      writeFileSync(join(OUT_DIR, file), woff2);
      console.log(`${file}: ${woff2.length} bytes (from ${source.length})`);
    }
  }
}

/** The Kannada block, the joiners, and the dandas Kannada text also uses. */
export const KANNADA_TEXT = range(0x0c80, 0x0cff) + '\u200c\u200d\u25cc\u0964\u0965';

async function notoSansKannada(): Promise<void> {
  for (const weight of WEIGHTS) {
    const name = `NotoSansKannada_${weight}`;
    const source = readFileSync(
      join(ROOT, 'node_modules', '@expo-google-fonts', 'noto-sans-kannada', weight, `${name}.ttf`),
    );
    const woff2 = await subsetFont(source, KANNADA_TEXT, { targetFormat: 'woff2' });
    writeFileSync(join(OUT_DIR, `${name}.woff2`), woff2);
    console.log(`${name}.woff2: ${woff2.length} bytes (from ${source.length})`);
  }
}

/** Each language's own name, in the medium weight the language list draws it in. */
async function languageNames(): Promise<void> {
  const sources = [
    ['LanguageNames_Devanagari.woff2', join('poppins', '500Medium', 'Poppins_500Medium.ttf'), en.language.hi],
    [
      'LanguageNames_Kannada.woff2',
      join('noto-sans-kannada', '500Medium', 'NotoSansKannada_500Medium.ttf'),
      en.language.kn,
    ],
  ] as const;
  for (const [file, font, name] of sources) {
    const source = readFileSync(join(ROOT, 'node_modules', '@expo-google-fonts', font));
    const woff2 = await subsetFont(source, name, { targetFormat: 'woff2' });
    writeFileSync(join(OUT_DIR, file), woff2);
    console.log(`${file}: ${woff2.length} bytes (from ${source.length})`);
  }
}

async function tabIcons(): Promise<void> {
  const vendor = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
  const glyphs = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8')) as Record<
    string,
    number
  >;
  const map: Record<string, number> = {};
  for (const name of TAB_ICON_NAMES) {
    const code = glyphs[name];
    if (code === undefined) throw new Error(`MaterialCommunityIcons has no ${name}`);
    map[name] = code;
  }
  const source = readFileSync(join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf'));
  const ttf = await subsetFont(
    source,
    Object.values(map)
      .map((c) => String.fromCodePoint(c))
      .join(''),
    { targetFormat: 'sfnt' },
  );
  writeFileSync(join(OUT_DIR, 'tab-icons.ttf'), ttf);
  writeFileSync(join(OUT_DIR, 'tab-icons.json'), `${JSON.stringify(map, null, 2)}\n`);
  console.log(`tab-icons.ttf: ${ttf.length} bytes (from ${source.length})`);
}

async function main(): Promise<void> {
  await poppins();
  await notoSansKannada();
  await languageNames();
  await tabIcons();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
