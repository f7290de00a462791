import { type Language, onLanguageChange } from '@/helper/i18n';
import { LanguagePicks, startLanguage } from '@/helper/i18n/language_choice';
import { markTextLanguage, phoneLanguageTags } from '@/platform/locale';
import { log, logPort } from '@/platform/log';
import { keyValueStorePort } from '@/platform/store/types';

import { loadLanguageFonts } from './app_font_files';

let starting: Promise<void> | null = null;

const LANGUAGE_TAGS: Record<Language, string> = { en: 'en-US', hi: 'hi-IN', kn: 'kn-IN' };
let markingLanguage = false;

function report(what: string, e: unknown): void {
  if (logPort.isSet()) log(`${what}: ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * Once per run: the stored language, or at the first start the phone's, with its fonts. It never
 * fails: what cannot be loaded leaves the app in English.
 */
export function loadAppLanguage(): Promise<void> {
  if (!markingLanguage) {
    markingLanguage = true;
    onLanguageChange((language) => markTextLanguage(LANGUAGE_TAGS[language]));
  }
  starting ??= startLanguage(keyValueStorePort.get(), phoneLanguageTags())
    .then((language) => loadLanguageFonts(language))
    .catch((e: unknown) => report('Language could not be loaded', e));
  return starting;
}

const picks = new LanguagePicks(
  () => keyValueStorePort.get(),
  (language) => loadLanguageFonts(language),
  (e) => report('Language change failed', e),
);

/** The language on its way after a pick, or null; the list marks it. */
export const loadingLanguage = picks.loading;

/** The driver's pick: its fonts and texts, every screen at once, kept on the phone; the last pick wins. */
export function pickAppLanguage(language: Language): Promise<void> {
  return picks.pick(language);
}

/** For tests: forget an earlier start. */
export function resetAppLanguage(): void {
  starting = null;
}
