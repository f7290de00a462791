/* eslint-disable @typescript-eslint/no-require-imports -- the bundler packs an asset only when a literal require names it */
import { Asset } from 'expo-asset';

import type { fonts } from '../helper/theme';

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
export async function loadFontFiles(files: FontFiles): Promise<void> {
  await Promise.all(
    Object.entries(files).map(async ([family, module]) => {
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(module).uri)}) format("woff2")`);
      document.fonts.add(await face.load());
    }),
  );
}
