import * as Speech from 'expo-speech';

import { NoVoiceError, primaryLanguage, type Speaker, type UtteranceEvents } from './types';

type Voice = Speech.Voice;

/** The phone's voice for a language, the enhanced one where there are several. */
function voiceFor(voices: readonly Voice[], language: string): Voice | null {
  const want = primaryLanguage(language);
  const matching = voices.filter((v) => primaryLanguage(v.language) === want);
  return matching.find((v) => v.quality === Speech.VoiceQuality.Enhanced) ?? matching[0] ?? null;
}

/** expo-speech, always naming the voice: left to itself the engine reads any text with its default voice. */
export class NativeSpeaker implements Speaker {
  private voices: Promise<Voice[]> | null = null;

  constructor(private readonly speech: typeof Speech = Speech) {}

  private loadVoices(): Promise<Voice[]> {
    // Asked once a run; a failed answer is asked again next time.
    this.voices ??= this.speech.getAvailableVoicesAsync().catch((e: unknown) => {
      this.voices = null;
      throw e;
    });
    return this.voices;
  }

  async hasVoice(language: string): Promise<boolean> {
    return voiceFor(await this.loadVoices(), language) !== null;
  }

  async speak(text: string, language: string, events: UtteranceEvents): Promise<void> {
    const voice = voiceFor(await this.loadVoices(), language);
    if (voice === null) throw new NoVoiceError(language);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      events.onEnd();
    };
    this.speech.speak(text, {
      language: voice.language,
      voice: voice.identifier,
      onStart: () => events.onStart(),
      onDone: end,
      onStopped: end,
      onError: end,
    });
  }

  stop(): Promise<void> {
    return this.speech.stop();
  }
}

export function createSpeaker(): Speaker {
  return new NativeSpeaker();
}
