/*
 * Exercises the browser speaker against a synthesis object that merely records utterances and
 * cancellations. The tests act as the browser: they fill the voice list, fire the handlers that
 * the speaker put on an utterance, and move fake time forward to reach the limit on waiting for
 * voices.
 */
import { VOICES_WAIT_MS, WebSpeaker } from './index.web';
import { NoVoiceError } from './types';

type Voice = Pick<SpeechSynthesisVoice, 'lang' | 'name' | 'localService'>;

class FakeSynthesis {
  voices: Voice[] = [];
  readonly spoken: SpeechSynthesisUtterance[] = [];
  cancelled = 0;
  private listeners: (() => void)[] = [];
  getVoices() {
    return this.voices as SpeechSynthesisVoice[];
  }
  speak(u: SpeechSynthesisUtterance) {
    this.spoken.push(u);
  }
  cancel() {
    this.cancelled++;
  }
  addEventListener(_: string, l: () => void) {
    this.listeners.push(l);
  }
  removeEventListener(_: string, l: () => void) {
    // Builds a new array instead of changing the old one, so a listener that removes itself while
    // `loaded` is going through the list does not make the loop skip another.
    this.listeners = this.listeners.filter((x) => x !== l);
  }
  /** The browser has filled its list. */
  loaded(voices: Voice[]) {
    this.voices = voices;
    this.listeners.forEach((l) => l());
  }
}

const HINDI: Voice = { lang: 'hi-IN', name: 'Hindi', localService: true };
const ENGLISH: Voice = { lang: 'en-US', name: 'English', localService: true };

/**
 * The utterance is a plain object with only its text; the speaker adds voice, language and
 * handlers, which the tests then read or call.
 */
function kit() {
  const synthesis = new FakeSynthesis();
  const speaker = new WebSpeaker(
    synthesis as unknown as ConstructorParameters<typeof WebSpeaker>[0],
    (text) => ({ text }) as SpeechSynthesisUtterance,
  );
  return { synthesis, speaker };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Leftover timers are run while the clock is still fake, so none is carried over into the next
  // test.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

test('the utterance carries the Hindi voice and its language; its start and end reach the caller once', async () => {
  const { synthesis, speaker } = kit();
  // English comes first, so a speaker that simply took the first voice would be found out.
  synthesis.voices = [ENGLISH, HINDI];
  const heard: string[] = [];
  await speaker.speak('नई ट्रिप', 'hi', { onStart: () => heard.push('start'), onEnd: () => heard.push('end') });
  const u = synthesis.spoken[0]!;
  expect([u.text, u.lang, u.voice?.name]).toEqual(['नई ट्रिप', 'hi-IN', 'Hindi']);
  u.onstart?.({} as SpeechSynthesisEvent);
  u.onend?.({} as SpeechSynthesisEvent);
  // An error after the end must not add a second 'end'.
  u.onerror?.({} as SpeechSynthesisErrorEvent);
  expect(heard).toEqual(['start', 'end']);
});

test('an English voice never reads Hindi: without a Hindi voice nothing is spoken', async () => {
  const { synthesis, speaker } = kit();
  synthesis.voices = [ENGLISH];
  await expect(speaker.speak('नई ट्रिप', 'hi', { onStart() {}, onEnd() {} })).rejects.toBeInstanceOf(NoVoiceError);
  expect(synthesis.spoken).toHaveLength(0);
});

test('a voice list filled a moment later is waited for, within a bound', async () => {
  const { synthesis, speaker } = kit();
  // Not awaited yet: the call has already found the list empty and registered its listener by the
  // time it returns, so `loaded` on the next line reaches it.
  const first = speaker.hasVoice('hi');
  synthesis.loaded([HINDI]);
  expect(await first).toBe(true);
  synthesis.voices = [];
  const never = speaker.hasVoice('hi');
  // No event comes this time. The timer fires at the full wait, the list is read again, still
  // empty, and the answer is false.
  await jest.advanceTimersByTimeAsync(VOICES_WAIT_MS);
  expect(await never).toBe(false);
});

test('a browser without speechSynthesis has no voice; stop cancels the queue', async () => {
  expect(await new WebSpeaker(null, () => ({}) as SpeechSynthesisUtterance).hasVoice('en')).toBe(false);
  const { synthesis, speaker } = kit();
  await speaker.stop();
  expect(synthesis.cancelled).toBe(1);
});
