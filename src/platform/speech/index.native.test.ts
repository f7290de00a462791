// The adapter through expo-speech itself; only its native module (jest-expo's stand-in) answers.
import ExpoSpeech from 'expo-speech/build/ExponentSpeech';

import { createSpeaker } from './index.native';
import { NoVoiceError } from './types';

type NativeSpeech = {
  getVoices: jest.Mock;
  speak: jest.Mock;
  stop: jest.Mock;
  addListener: jest.Mock;
};
const native = ExpoSpeech as unknown as NativeSpeech;

/** The native side sends `event`: to every listener the library has registered for it. */
function fire(event: string, payload: unknown): void {
  // Replays the calls recorded on `addListener`. The `beforeEach` does not reset that mock, so
  // listeners registered in earlier tests are called as well; the `id` in the payload tells whose
  // event it is.
  for (const [name, listener] of native.addListener.mock.calls as [string, (p: unknown) => void][])
    if (name === event) listener(payload);
}

/**
 * The plain Hindi voice stands before the enhanced one, so taking the first match would fail the
 * test below. No Kannada voice is listed, which gives the case without a voice.
 */
const VOICES = [
  { identifier: 'en-in-x-default', name: 'English (India)', quality: 'Default', language: 'en-IN' },
  { identifier: 'hi-in-x-hia-local', name: 'Hindi', quality: 'Default', language: 'hi-IN' },
  { identifier: 'hi-in-x-hie-network', name: 'Hindi enhanced', quality: 'Enhanced', language: 'hi-IN' },
];

beforeEach(() => {
  // `mockReset` drops implementations along with the calls, so the answers have to be given again
  // before each test.
  native.getVoices.mockReset().mockResolvedValue(VOICES);
  native.speak.mockReset();
  native.stop.mockReset().mockResolvedValue(undefined);
});

test.each([
  ['hi', true],
  ['hi-IN', true],
  ['en', true],
  ['kn', false],
])('a voice for %s: %s', async (language, has) => {
  // A new speaker for each row, since a speaker keeps the voice list it has loaded.
  expect(await createSpeaker().hasVoice(language)).toBe(has);
});

test('Hindi is spoken by a Hindi voice named to the engine, the enhanced one where there is one', async () => {
  // Asked for 'hi', the engine is given 'hi-IN': the tag comes from the chosen voice, not from the
  // caller.
  await createSpeaker().speak('नई ट्रिप', 'hi', { onStart() {}, onEnd() {} });
  expect(native.speak).toHaveBeenCalledWith(
    expect.any(String),
    'नई ट्रिप',
    expect.objectContaining({ language: 'hi-IN', voice: 'hi-in-x-hie-network' }),
  );
});

test('without a voice for the language nothing reaches the engine', async () => {
  await expect(createSpeaker().speak('ಹೊಸ ಟ್ರಿಪ್', 'kn', { onStart() {}, onEnd() {} })).rejects.toBeInstanceOf(
    NoVoiceError,
  );
  expect(native.speak).not.toHaveBeenCalled();
});

test("the engine's start and end reach the caller, the end once", async () => {
  const heard: string[] = [];
  await createSpeaker().speak('New trip offer', 'en', {
    onStart: () => heard.push('start'),
    onEnd: () => heard.push('end'),
  });
  // The library gives each utterance an id and passes it to the engine as the first argument;
  // events must carry the same id to find their callbacks.
  const id = native.speak.mock.calls[0][0] as string;
  fire('Exponent.speakingStarted', { id });
  fire('Exponent.speakingDone', { id });
  // A second closing event for the same utterance must not reach the caller, so 'end' appears
  // once.
  fire('Exponent.speakingStopped', { id });
  expect(heard).toEqual(['start', 'end']);
});

test('stop reaches the engine; a voice list that failed is asked for again', async () => {
  const speaker = createSpeaker();
  await speaker.stop();
  expect(native.stop).toHaveBeenCalledTimes(1);
  // The first request fails and later ones succeed. `stop` has not loaded the voices, so the
  // failure meets an empty cache; the second `hasVoice` can answer true only if the rejected
  // promise was not kept.
  native.getVoices.mockReset().mockRejectedValueOnce(new Error('engine not bound')).mockResolvedValue(VOICES);
  await expect(speaker.hasVoice('hi')).rejects.toThrow('engine not bound');
  expect(await speaker.hasVoice('hi')).toBe(true);
});
