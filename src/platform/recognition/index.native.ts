/*
 * Turns the speech engine's events into a listening session for each `listen` call, with the
 * permission asked separately. Transcripts pass from the engine's result event through a
 * final-only and a non-empty filter to the caller. The engine's end, a failed start and the
 * returned stop all lead to one closing step, guarded by a flag that belongs to that call, so the
 * caller is told of the end once.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { Hearing, MicrophonePermission, Recognizer } from './types';

type Module = Pick<
  typeof ExpoSpeechRecognitionModule,
  | 'start'
  | 'abort'
  | 'addListener'
  | 'requestPermissionsAsync'
  | 'isRecognitionAvailable'
  | 'supportsOnDeviceRecognition'
>;

/** How many transcripts a final result may carry. */
const ALTERNATIVES = 3;

/** expo-speech-recognition; the audio stays on the phone where it can recognise the language there. */
export class NativeRecognizer implements Recognizer {
  constructor(private readonly module: Module = ExpoSpeechRecognitionModule) {}

  isAvailable(): boolean {
    return this.module.isRecognitionAvailable();
  }

  async requestPermission(): Promise<MicrophonePermission> {
    // Checked first, so that nobody is asked for a permission that could not be used.
    if (!this.isAvailable()) return 'unavailable';
    const answer = await this.module.requestPermissionsAsync();
    return answer.granted ? 'granted' : 'denied';
  }

  listen(language: string, phrases: readonly string[], hearing: Hearing): () => void {
    let open = true;
    const subscriptions = [
      this.module.addListener('result', (event) => {
        if (!open || !event.isFinal) return;
        const heard = event.results.map((r) => r.transcript).filter((t) => t !== '');
        if (heard.length > 0) hearing.onHeard(heard);
      }),
      this.module.addListener('end', () => finish()),
    ];
    const finish = () => {
      if (!open) return;
      // Lowered before `onEnd` is called, so a caller that stops again from inside `onEnd`, or an
      // end event set off by `abort`, changes nothing.
      open = false;
      for (const s of subscriptions) s.remove();
      hearing.onEnd();
    };
    try {
      this.module.start({
        lang: language,
        interimResults: false,
        continuous: true,
        maxAlternatives: ALTERNATIVES,
        contextualStrings: [...phrases],
        requiresOnDeviceRecognition: this.module.supportsOnDeviceRecognition(),
        addsPunctuation: false,
        iosTaskHint: 'confirmation',
        recordingOptions: { persist: false },
      });
    } catch (e) {
      // When `start` throws, the listeners are removed and the caller gets `onEnd` as well as the
      // error.
      finish();
      throw e;
    }
    return () => {
      if (!open) return;
      this.module.abort();
      finish();
    };
  }
}

export function createRecognizer(): Recognizer {
  return new NativeRecognizer();
}
