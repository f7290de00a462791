import { getLocales } from 'expo-localization';

/** The phone's languages, its own first, as BCP 47 tags. */
export function phoneLanguageTags(): readonly string[] {
  return getLocales().map((l) => l.languageTag);
}

/** A native view takes its language from the texts themselves; there is no page to mark. */
export function markTextLanguage(_tag: string): void {}
