/* eslint-disable @typescript-eslint/no-require-imports -- the bundler packs an asset only when a literal require names it */
import type { fonts } from '../helper/theme';

/** Browsers take WOFF2: Latin subsets of a tenth of the size (scripts/make-fonts.ts). */
export const APP_FONT_FILES: Record<(typeof fonts)[keyof typeof fonts], number> = {
  Poppins_400Regular: require('../../assets/fonts/Poppins_400Regular.woff2') as number,
  Poppins_500Medium: require('../../assets/fonts/Poppins_500Medium.woff2') as number,
  Poppins_600SemiBold: require('../../assets/fonts/Poppins_600SemiBold.woff2') as number,
  Poppins_700Bold: require('../../assets/fonts/Poppins_700Bold.woff2') as number,
};
