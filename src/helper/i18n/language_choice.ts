import type { KeyValueStore } from '../../platform/store/types';
import { isLanguage, type Language, showLanguage } from './index';

/** The phone's setting, kept apart from the session: logout leaves it. */
export const LANGUAGE_KEY = 'language';

/** The phone's own language when the app has it, English otherwise. */
export function phoneLanguage(tags: readonly string[]): Language {
  const primary = tags[0]?.split(/[-_]/)[0]?.toLowerCase();
  return isLanguage(primary) ? primary : 'en';
}

/** At start: the driver's stored choice, or at the first start the phone's language. */
export async function startLanguage(kv: KeyValueStore, tags: readonly string[]): Promise<Language> {
  const stored = await kv.getString(LANGUAGE_KEY).catch(() => null);
  const language = isLanguage(stored) ? stored : phoneLanguage(tags);
  await showLanguage(language);
  return language;
}

/** The driver's pick: every screen switches at once, and the phone keeps it for the next start. */
export async function chooseLanguage(kv: KeyValueStore, language: Language): Promise<void> {
  await showLanguage(language);
  await kv.setString(LANGUAGE_KEY, language);
}
