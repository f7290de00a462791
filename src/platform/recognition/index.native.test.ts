// The adapter through expo-speech-recognition itself; only its native module is a stand-in,
// which jest-expo wraps in its own native-module shell (mock functions and a real emitter).
type NativeRecognition = {
  start: jest.Mock;
  abort: jest.Mock;
  requestPermissionsAsync: jest.Mock;
  isRecognitionAvailable: jest.Mock;
  supportsOnDeviceRecognition: jest.Mock;
};

// Registered before the library's own module asks for it.
jest.mock('expo-speech-recognition', () => {
  // The entry has to exist before `requireActual` below runs the library, which looks up its
  // native module while it loads.
  (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoSpeechRecognition = {
    start: jest.fn(),
    stop: jest.fn(),
    abort: jest.fn(),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    isRecognitionAvailable: jest.fn(() => true),
    supportsOnDeviceRecognition: jest.fn(() => true),
  };
  return jest.requireActual('expo-speech-recognition');
});

// eslint-disable-next-line import/first
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

// eslint-disable-next-line import/first
import { createRecognizer } from './index.native';

/** The stand-in's own functions, which the library's module calls through jest-expo's shell. */
const native = (globalThis as unknown as { expo: { modules: { ExpoSpeechRecognition: NativeRecognition } } }).expo
  .modules.ExpoSpeechRecognition;
/** The native side sends an event, through the library's emitter. */
const emit = (event: string, payload?: unknown) =>
  (ExpoSpeechRecognitionModule as unknown as { emit(e: string, p?: unknown): void }).emit(event, payload);

/**
 * Opens one session on a new recognizer and records what its callbacks report. `ended` is handed
 * back as a function, because a plain number would be copied at 0 and miss later calls of `onEnd`.
 */
function listening(language = 'hi-IN') {
  const heard: string[][] = [];
  let ended = 0;
  const stop = createRecognizer().listen(language, ['स्वीकार', 'accept'], {
    onHeard: (alternatives) => heard.push([...alternatives]),
    onEnd: () => ended++,
  });
  return { heard, ended: () => ended, stop };
}

beforeEach(() => {
  // `mockClear` forgets recorded calls but keeps implementations, so the counts start at zero in
  // each test while the default answers stay.
  native.start.mockClear();
  native.abort.mockClear();
});

test('listens in the language asked, on the phone where it can, the words as hints, nothing recorded', () => {
  // `start` is called inside `listen`, so it can be checked after the stop; stopping here also
  // removes this session's listeners from the emitter that all tests share.
  listening().stop();
  expect(native.start).toHaveBeenCalledWith(
    expect.objectContaining({
      lang: 'hi-IN',
      continuous: true,
      interimResults: false,
      requiresOnDeviceRecognition: true,
      contextualStrings: ['स्वीकार', 'accept'],
      recordingOptions: { persist: false },
    }),
  );
});

test('only final results are heard, with their alternatives', () => {
  const { heard, stop } = listening();
  // An interim result must leave no entry, so `heard` ends with one entry holding both transcripts
  // of the final result.
  emit('result', { isFinal: false, results: [{ transcript: 'स्वी', confidence: 0, segments: [] }] });
  emit('result', {
    isFinal: true,
    results: [
      { transcript: 'स्वीकार', confidence: 0.9, segments: [] },
      { transcript: 'स्वीकार करें', confidence: 0.4, segments: [] },
    ],
  });
  stop();
  expect(heard).toEqual([['स्वीकार', 'स्वीकार करें']]);
});

test("the engine's end is told once, and nothing after it reaches the caller", () => {
  const { heard, ended, stop } = listening();
  // The end closes the session and removes its listeners. The result that follows finds nobody,
  // and `stop` returns before it reaches `abort`, hence no transcripts, one end and 0 aborts.
  emit('end');
  emit('result', { isFinal: true, results: [{ transcript: 'accept', confidence: 1, segments: [] }] });
  stop();
  expect([heard, ended(), native.abort.mock.calls.length]).toEqual([[], 1, 0]);
});

test('stop aborts the engine at once, without waiting for a last result', () => {
  const { ended, stop } = listening();
  stop();
  // The second stop finds the session closed, so both counts stay at 1.
  stop();
  expect([native.abort.mock.calls.length, ended()]).toEqual([1, 1]);
});

test.each([
  [true, true, 'granted'],
  [true, false, 'denied'],
  [false, true, 'unavailable'],
])('available %s, allowed %s: %s', async (available, granted, answer) => {
  // These answers outlive the test, since `mockClear` does not undo them: a test added after this
  // table would start with the last row's values. In that row permission would be granted, yet the
  // answer is 'unavailable', because availability is checked first.
  native.isRecognitionAvailable.mockReturnValue(available);
  native.requestPermissionsAsync.mockResolvedValue({ granted, status: granted ? 'granted' : 'denied' });
  expect(await createRecognizer().requestPermission()).toBe(answer);
});
