/*
 * Runs listening sessions on the browser's speech recognition and asks for the microphone ahead of
 * the first one. The factory function picks up whatever the browser offers and passes null for a
 * missing part; the class decides from those nulls what to answer. Each `listen` makes its own
 * recognition object, sets it up and attaches the handlers before starting it. End, error, failed
 * start and stop all close the session through the same function.
 */
import type { Hearing, MicrophonePermission, Recognizer } from './types';

/** The part of the browser's SpeechRecognition that is used; Chromium names it webkitSpeechRecognition. */
export interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: BrowserResultEvent) => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  start(): void;
  abort(): void;
}

export interface BrowserResultEvent {
  readonly resultIndex: number;
  readonly results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
}

type Microphone = { getUserMedia(c: { audio: true }): Promise<{ getTracks(): { stop(): void }[] }> };

const ALTERNATIVES = 3;

export class WebRecognizer implements Recognizer {
  constructor(
    private readonly make: (() => BrowserRecognition) | null,
    private readonly microphone: Microphone | null,
  ) {}

  isAvailable(): boolean {
    return this.make !== null;
  }

  async requestPermission(): Promise<MicrophonePermission> {
    if (this.make === null) return 'unavailable';
    // The recogniser would ask on its first start; asked here, the driver answers while he turns it on.
    if (this.microphone === null) return 'granted';
    try {
      const stream = await this.microphone.getUserMedia({ audio: true });
      // The stream was opened only to get the answer; without stopping its tracks the microphone
      // would stay in use.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      // Every failure counts as denied, so a missing microphone gives the same answer as a
      // refusal.
      return 'denied';
    }
  }

  listen(language: string, _phrases: readonly string[], hearing: Hearing): () => void {
    if (this.make === null) throw new Error('speech recognition is not available');
    const recognition = this.make();
    let open = true;
    const finish = () => {
      if (!open) return;
      open = false;
      // The handlers are cleared before `onEnd`, so the error or end event that follows an abort
      // cannot reach a closed session.
      recognition.onresult = null;
      recognition.onend = null;
      recognition.onerror = null;
      hearing.onEnd();
    };
    recognition.lang = language;
    recognition.continuous = true;
    recognition.interimResults = false;
    recognition.maxAlternatives = ALTERNATIVES;
    recognition.onresult = (event) => {
      // In a continuous session the list keeps its earlier results, and `resultIndex` is the first
      // one that changed. With index 1 and length 2 only the second is read; starting at 0 would
      // report the first again.
      for (let i = event.resultIndex; i < event.results.length; i++) {
        const result = event.results[i]!;
        if (!result.isFinal) continue;
        const heard = Array.from(result, (a) => a.transcript).filter((t) => t !== '');
        // `open` is checked for each result, because the caller may stop the session from inside
        // `onHeard` while more results of the same event are waiting.
        if (heard.length > 0 && open) hearing.onHeard(heard);
      }
    };
    recognition.onend = finish;
    recognition.onerror = finish;
    try {
      recognition.start();
    } catch (e) {
      finish();
      throw e;
    }
    return () => {
      if (!open) return;
      recognition.abort();
      finish();
    };
  }
}

export function createRecognizer(): Recognizer {
  const w = (typeof window === 'undefined' ? {} : window) as {
    SpeechRecognition?: new () => BrowserRecognition;
    webkitSpeechRecognition?: new () => BrowserRecognition;
  };
  // The unprefixed constructor wins where both exist; with neither, the recognizer gets no factory
  // and reports itself unavailable.
  const Ctor = w.SpeechRecognition ?? w.webkitSpeechRecognition;
  const microphone = typeof navigator !== 'undefined' ? (navigator.mediaDevices ?? null) : null;
  return new WebRecognizer(Ctor ? () => new Ctor() : null, microphone);
}
