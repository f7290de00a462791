import { definePort } from '../port';

export type MicrophonePermission = 'granted' | 'denied' | 'unavailable';

/** What one listening session reports. */
export interface Hearing {
  /** A final result: its alternative transcripts, the likeliest first. The audio is never kept. */
  onHeard(alternatives: readonly string[]): void;
  /** The session is over (silence, an error, or a stop). Told once. */
  onEnd(): void;
}

/** Speech to text, on the phone itself where it can be. */
export interface Recognizer {
  /** Whether this phone (or browser) can recognise speech at all. */
  isAvailable(): boolean;
  /** Asks for the microphone (and on iOS for speech recognition); asks nothing once answered. */
  requestPermission(): Promise<MicrophonePermission>;
  /**
   * Listens in `language` (such as "hi-IN"), expecting one of `phrases`, until stopped or until
   * the engine ends the session; returns the stop, which ends it at once without a last result.
   */
  listen(language: string, phrases: readonly string[], hearing: Hearing): () => void;
}

export const recognitionPort = definePort<Recognizer>('recognition');
