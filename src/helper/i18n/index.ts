import i18next from 'i18next';
import { useMemo, useSyncExternalStore } from 'react';

import { type Catalogue, en } from './en';
import type { enLater } from './en_later';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en & typeof enLater };
  }
}

export type Language = 'en' | 'hi' | 'kn';
export const LANGUAGES: readonly Language[] = ['en', 'hi', 'kn'];

/** English is in the first bundle; the others are fetched when the driver picks them. */
const CATALOGUES: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  hi: () => import('./hi').then((m) => m.hi),
  kn: () => import('./kn').then((m) => m.kn),
};

export const i18n = i18next.createInstance();
void i18n.init({
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: LANGUAGES,
  resources: { en: { translation: en } },
  initAsync: false,
  interpolation: { escapeValue: false },
});

/** The current language's text for a key; for texts made outside a component's render. */
export const t = i18n.t.bind(i18n);

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

export function currentLanguage(): Language {
  return isLanguage(i18n.language) ? i18n.language : 'en';
}

/** Loads a language's catalogue when it is first wanted; nothing on screen changes yet. */
export async function prepareLanguage(language: Language): Promise<void> {
  if (language === 'en' || i18n.hasResourceBundle(language, 'translation')) return;
  const catalogue = await CATALOGUES[language]();
  if (!i18n.hasResourceBundle(language, 'translation')) i18n.addResourceBundle(language, 'translation', catalogue);
}

/** Loads a language's catalogue when it is first wanted, then switches every mounted text to it. */
export async function showLanguage(language: Language): Promise<void> {
  await prepareLanguage(language);
  await i18n.changeLanguage(language);
}

/** `listener` hears each switch of language, after the texts have switched; returns its removal. */
export function onLanguageChange(listener: (language: Language) => void): () => void {
  const heard = () => listener(currentLanguage());
  i18n.on('languageChanged', heard);
  return () => i18n.off('languageChanged', heard);
}

/**
 * The current language's texts for a component; it draws again when the language changes. The
 * function is a new one after each change, so memoised children that take it redraw too.
 */
export function useT(): typeof i18n.t {
  const language = useSyncExternalStore(onLanguageChange, currentLanguage);
  return useMemo(() => i18n.getFixedT(language), [language]);
}
