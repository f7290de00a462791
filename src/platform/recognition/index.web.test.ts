/*
 * Drives the browser recognizer with a hand-operated recognition object instead of a real engine.
 * A small kit builds the recognizer and keeps both the recognitions it makes and what its
 * callbacks report, so a test can send events in any order and compare the outcome. Permission is
 * tested with small microphone objects that grant, refuse or record the release of a track.
 */
import { type BrowserRecognition, type BrowserResultEvent, WebRecognizer } from './index.web';

/**
 * `lang`, `continuous` and `interimResults` start with values other than those the first test
 * expects, so its check passes only if `listen` has set them.
 */
class FakeRecognition implements BrowserRecognition {
  lang = '';
  continuous = false;
  interimResults = true;
  maxAlternatives = 1;
  onresult: ((event: BrowserResultEvent) => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  started = 0;
  aborted = 0;
  start() {
    this.started++;
  }
  abort() {
    this.aborted++;
  }
  /** The browser's result list, as it grows. */
  result(resultIndex: number, results: Array<{ isFinal: boolean; alternatives: string[] }>) {
    // The browser's result is itself a list of alternatives that also carries `isFinal`, so the
    // flag is put on the array. After a session has closed, `onresult` is null and the call does
    // nothing.
    this.onresult?.({
      resultIndex,
      results: results.map((r) =>
        Object.assign(
          r.alternatives.map((transcript) => ({ transcript })),
          { isFinal: r.isFinal },
        ),
      ),
    });
  }
}

function kit(microphone: ConstructorParameters<typeof WebRecognizer>[1] = null) {
  const made: FakeRecognition[] = [];
  // A recognition is made when `listen` is called, not when the kit is built, so `made[0]` exists
  // only after that.
  const recognizer = new WebRecognizer(() => {
    const r = new FakeRecognition();
    made.push(r);
    return r;
  }, microphone);
  const heard: string[][] = [];
  let ended = 0;
  const listen = () => recognizer.listen('kn-IN', [], { onHeard: (a) => heard.push([...a]), onEnd: () => ended++ });
  return { made, recognizer, heard, ended: () => ended, listen };
}

test('listens continuously in the language asked and hears each final result once', () => {
  const { made, heard, listen } = kit();
  listen();
  const r = made[0]!;
  expect([r.lang, r.continuous, r.interimResults, r.started]).toEqual(['kn-IN', true, false, 1]);
  r.result(0, [{ isFinal: true, alternatives: ['ಬೇಡ', 'ಬೇಡಾ'] }]);
  // The list still holds the first result, but `resultIndex` 1 makes the reading begin at the
  // second entry, which is not final. So `heard` keeps its single entry.
  r.result(1, [
    { isFinal: true, alternatives: ['ಬೇಡ'] },
    { isFinal: false, alternatives: ['ಒಪ್'] },
  ]);
  expect(heard).toEqual([['ಬೇಡ', 'ಬೇಡಾ']]);
});

test('an error or the end is told once; stop aborts and hears nothing more', () => {
  const { made, heard, ended, listen } = kit();
  const stop = listen();
  const r = made[0]!;
  stop();
  // Closing has set the handlers to null, so these late events go nowhere, and the second stop
  // returns early: one abort, one end, nothing heard.
  r.onresult?.({ resultIndex: 0, results: [] });
  r.onerror?.({ error: 'aborted' });
  stop();
  expect([r.aborted, ended(), heard]).toEqual([1, 1, []]);
});

test.each([
  ['the browser gives the microphone', async () => ({ getTracks: () => [{ stop: jest.fn() }] }), 'granted'],
  [
    'the driver refuses it',
    async () => {
      throw new DOMException('denied', 'NotAllowedError');
    },
    'denied',
  ],
])('%s: %s', async (_, getUserMedia, answer) => {
  expect(await kit({ getUserMedia }).recognizer.requestPermission()).toBe(answer);
});

test('the microphone is let go as soon as the permission is answered', async () => {
  const track = { stop: jest.fn() };
  await kit({ getUserMedia: async () => ({ getTracks: () => [track] }) }).recognizer.requestPermission();
  expect(track.stop).toHaveBeenCalledTimes(1);
});

test('a browser without speech recognition offers none', async () => {
  const none = new WebRecognizer(null, null);
  expect([none.isAvailable(), await none.requestPermission()]).toEqual([false, 'unavailable']);
});
