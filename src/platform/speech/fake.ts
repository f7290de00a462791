import { NoVoiceError, primaryLanguage, type Speaker, type UtteranceEvents } from './types';

export interface FakeUtterance {
  readonly text: string;
  readonly language: string;
  readonly events: UtteranceEvents;
  /** Still speaking: neither finished nor stopped. */
  speaking: boolean;
}

/**
 * Records what it is asked to say. An utterance starts at once unless `startLater` is set, and
 * speaks until the test calls `finish()` or the caller stops it.
 */
export class FakeSpeaker implements Speaker {
  /** Primary languages that have a voice. */
  readonly voices = new Set<string>(['en', 'hi', 'kn']);
  readonly spoken: FakeUtterance[] = [];
  startLater = false;
  stops = 0;

  hasVoice(language: string): Promise<boolean> {
    return Promise.resolve(this.voices.has(primaryLanguage(language)));
  }

  speak(text: string, language: string, events: UtteranceEvents): Promise<void> {
    if (!this.voices.has(primaryLanguage(language))) return Promise.reject(new NoVoiceError(language));
    const utterance: FakeUtterance = { text, language, events, speaking: true };
    this.spoken.push(utterance);
    if (!this.startLater) events.onStart();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.stops++;
    for (const u of this.spoken) this.end(u);
    return Promise.resolve();
  }

  /** The voice begins the latest utterance (with `startLater`). */
  start(): void {
    this.current?.events.onStart();
  }

  /** The latest utterance is spoken to its end. */
  finish(): void {
    if (this.current) this.end(this.current);
  }

  get current(): FakeUtterance | null {
    const last = this.spoken[this.spoken.length - 1];
    return last?.speaking ? last : null;
  }

  private end(u: FakeUtterance): void {
    if (!u.speaking) return;
    u.speaking = false;
    u.events.onEnd();
  }
}
