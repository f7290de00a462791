import { getLocales } from 'expo-localization';

/** The phone's languages, its own first, as BCP 47 tags. */
export function phoneLanguageTags(): readonly string[] {
  return getLocales().map((l) => l.languageTag);
}
