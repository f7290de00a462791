import type { KeyValueStore } from '@/platform/store/types';

import { Observable } from '../observable';
import { isLanguage, type Language, prepareLanguage, showLanguage } from './index';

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

/**
 * The driver's picks in turn: each loads what its language needs (catalogue, fonts) before any
 * screen switches, and only the latest pick is shown and kept, however the loads arrive.
 */
export class LanguagePicks {
  private latest = 0;
  /** The language whose catalogue and fonts are on their way, or null. */
  readonly loading = new Observable<Language | null>(null);

  constructor(
    private readonly kv: () => KeyValueStore,
    /** What else a language needs before it is shown (its fonts). */
    private readonly prepare: (language: Language) => Promise<void>,
    private readonly report: (error: unknown) => void,
  ) {}

  async pick(language: Language): Promise<void> {
    const pick = ++this.latest;
    this.loading.set(language);
    try {
      await Promise.all([this.prepare(language), prepareLanguage(language)]);
      // A later pick came meanwhile: it is the one the driver wants.
      if (pick !== this.latest) return;
      await chooseLanguage(this.kv(), language);
    } catch (e) {
      if (pick === this.latest) this.report(e);
    } finally {
      if (pick === this.latest) this.loading.set(null);
    }
  }
}
