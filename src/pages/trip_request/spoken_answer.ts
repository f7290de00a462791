import '@/helper/i18n/later_texts';

import { t } from '@/helper/i18n';
import { enLater } from '@/helper/i18n/en_later';

export type SpokenAnswer = 'accept' | 'decline';

export interface AnswerWords {
  readonly accept: readonly string[];
  readonly decline: readonly string[];
}

function phrases(list: string): string[] {
  return list.split('|').map(normalise);
}

/** The app language's words and the English ones: drivers mix. */
export function answerWords(): AnswerWords {
  return {
    accept: [...new Set([...phrases(t('voice.acceptWords')), ...phrases(enLater.voice.acceptWords)])],
    decline: [...new Set([...phrases(t('voice.declineWords')), ...phrases(enLater.voice.declineWords)])],
  };
}

/** Lower case, without punctuation or repeated spaces: "Accept!" and " accept " are the same. */
export function normalise(text: string): string {
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/[.,!?;:"'।॥]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The answer a final result gives: a transcript that is one of the words and nothing more
 * ("don't accept" is not an acceptance). Alternatives that disagree answer nothing.
 */
export function spokenAnswer(alternatives: readonly string[], words: AnswerWords): SpokenAnswer | null {
  const heard = new Set<SpokenAnswer>();
  for (const alternative of alternatives) {
    const said = normalise(alternative);
    if (words.accept.includes(said)) heard.add('accept');
    if (words.decline.includes(said)) heard.add('decline');
  }
  return heard.size === 1 ? [...heard][0]! : null;
}
