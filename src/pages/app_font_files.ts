import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';

import type { Language } from '../helper/i18n';
import type { fonts } from '../helper/theme';

export { loadAsync as loadFontFiles } from 'expo-font';

/** The phones take TrueType only: the package's whole files. */
export const APP_FONT_FILES: Record<(typeof fonts)[keyof typeof fonts], number> = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
};

/**
 * The phones' Poppins files hold Devanagari; Kannada is drawn from the system's Kannada face (Noto
 * Sans Kannada on Android), the custom family having no Kannada glyphs.
 */
export function loadLanguageFonts(_language: Language): Promise<void> {
  return Promise.resolve();
}
