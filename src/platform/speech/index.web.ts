/*
 * Speaks text through the browser's speech synthesis, with a voice that matches the primary
 * language asked for. Both the voice check and `speak` first obtain the voice list, waiting a
 * limited time if it is still empty, and then choose from it. The list is not kept between calls,
 * so voices that appear later are found by the next call.
 */
import { NoVoiceError, primaryLanguage, type Speaker, type UtteranceEvents } from './types';

/** Chromium fills its voice list a moment after the page asks for it. */
export const VOICES_WAIT_MS = 1000;

type Synthesis = Pick<SpeechSynthesis, 'getVoices' | 'speak' | 'cancel' | 'addEventListener' | 'removeEventListener'>;
type MakeUtterance = (text: string) => SpeechSynthesisUtterance;

function voiceFor(voices: readonly SpeechSynthesisVoice[], language: string): SpeechSynthesisVoice | null {
  const want = primaryLanguage(language);
  const matching = voices.filter((v) => primaryLanguage(v.lang) === want);
  // A voice that runs on the device is preferred; otherwise the first match is used, and null
  // means no voice has that language.
  return matching.find((v) => v.localService) ?? matching[0] ?? null;
}

/** The browser's speechSynthesis; a browser without it has no voice for any language. */
export class WebSpeaker implements Speaker {
  constructor(
    private readonly synthesis: Synthesis | null,
    private readonly makeUtterance: MakeUtterance,
    private readonly timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } = globalThis,
  ) {}

  private voices(): Promise<readonly SpeechSynthesisVoice[]> {
    const synthesis = this.synthesis;
    if (synthesis === null) return Promise.resolve([]);
    const now = synthesis.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      // Serves both the event and the timeout: whichever comes first cancels the other and reads
      // the list afresh. After a timeout the list may still be empty, which callers treat as
      // having no voice.
      const done = () => {
        this.timers.clearTimeout(timer);
        synthesis.removeEventListener('voiceschanged', done);
        resolve(synthesis.getVoices());
      };
      const timer = this.timers.setTimeout(done, VOICES_WAIT_MS);
      synthesis.addEventListener('voiceschanged', done);
    });
  }

  async hasVoice(language: string): Promise<boolean> {
    return voiceFor(await this.voices(), language) !== null;
  }

  async speak(text: string, language: string, events: UtteranceEvents): Promise<void> {
    const voice = voiceFor(await this.voices(), language);
    if (voice === null || this.synthesis === null) throw new NoVoiceError(language);
    const utterance = this.makeUtterance(text);
    utterance.voice = voice;
    // The voice's own tag is used, so a request for 'hi' can be spoken as 'hi-IN'.
    utterance.lang = voice.lang;
    let ended = false;
    const end = () => {
      // End and error share this guard, so an utterance that reports both is told as over once.
      if (ended) return;
      ended = true;
      events.onEnd();
    };
    utterance.onstart = () => events.onStart();
    utterance.onend = end;
    utterance.onerror = end;
    this.synthesis.speak(utterance);
  }

  stop(): Promise<void> {
    this.synthesis?.cancel();
    return Promise.resolve();
  }
}

export function createSpeaker(): Speaker {
  const synthesis = typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
  return new WebSpeaker(synthesis, (text) => new SpeechSynthesisUtterance(text));
}
