import { definePort } from '../port';

/** What the engine tells of one utterance. */
export interface UtteranceEvents {
  /** The voice has begun to speak. */
  onStart(): void;
  /** It is over: spoken to the end, stopped, or failed. Told once. */
  onEnd(): void;
}

/** Text to speech, always with a voice of the language asked for. */
export interface Speaker {
  /** Whether this phone has a voice for `language` (a tag such as "hi" or "hi-IN"). */
  hasVoice(language: string): Promise<boolean>;
  /**
   * Speaks `text` with a voice of `language`; rejects with `NoVoiceError` where there is none, so
   * that a text is never read by a voice of another language.
   */
  speak(text: string, language: string, events: UtteranceEvents): Promise<void>;
  /** Silences the current utterance at once and drops any queued. */
  stop(): Promise<void>;
}

export class NoVoiceError extends Error {
  constructor(language: string) {
    super(`no voice for ${language}`);
    this.name = 'NoVoiceError';
  }
}

/** "hi-IN", "hi_IN" and "HI" are all Hindi. */
export function primaryLanguage(tag: string): string {
  return tag.split(/[-_]/)[0]!.toLowerCase();
}

export const speechPort = definePort<Speaker>('speech');
