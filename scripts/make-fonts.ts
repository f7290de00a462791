/**
 * Cuts the fonts the app draws down to what it uses, into assets/fonts.
 * Run: npx tsx scripts/make-fonts.ts
 *
 * - Poppins for the web, as WOFF2 with the Latin letters, punctuation and the rupee sign. The
 *   phones do not take WOFF2 and keep the package's whole TTF files (which also cover Devanagari);
 *   in the browser a character outside the subset is drawn in the system font.
 * - The tab bar's four glyphs of MaterialCommunityIcons as a TTF of about a kilobyte, for every
 *   platform: the whole font is 1.3 MB.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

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
export const TAB_ICON_NAMES = ['car', 'car-outline', 'account', 'account-outline'] as const;

async function poppins(): Promise<void> {
  for (const weight of WEIGHTS) {
    const name = `Poppins_${weight}`;
    const source = readFileSync(join(ROOT, 'node_modules', '@expo-google-fonts', 'poppins', weight, `${name}.ttf`));
    const woff2 = await subsetFont(source, LATIN_TEXT, { targetFormat: 'woff2' });
    writeFileSync(join(OUT_DIR, `${name}.woff2`), woff2);
    console.log(`${name}.woff2: ${woff2.length} bytes (from ${source.length})`);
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
  await tabIcons();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
