type Listener = (status: { playing: boolean }) => void;

/**
 * Grows across tests, so each test takes the last entry. The `mock` prefix is what lets the
 * hoisted `jest.mock` factory refer to it.
 */
const mockMade: MockExpoPlayer[] = [];

class MockExpoPlayer {
  readonly calls: string[] = [];
  loop = false;
  volume = 0.5;
  playing = false;
  private listener: Listener | null = null;
  replace(source: unknown) {
    this.calls.push(`replace ${String(source)}`);
  }
  async seekTo(seconds: number) {
    this.calls.push(`seek ${seconds}`);
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  remove() {
    this.calls.push('remove');
  }
  addListener(_: string, listener: Listener) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }
  /** The native side reports that the sound plays. */
  started() {
    // The flag is set before the listener is told, so both ways of learning that the sound plays
    // agree.
    this.playing = true;
    this.listener?.({ playing: true });
  }
}

jest.mock('expo-audio', () => ({
  createAudioPlayer: () => {
    const player = new MockExpoPlayer();
    mockMade.push(player);
    return player;
  },
}));

// eslint-disable-next-line import/first
import { createAudioPlatform } from './index.native';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Lets a leftover start wait run out before the real clock returns.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

test('the first play loads the sound and waits until the player reports that it plays', async () => {
  const player = createAudioPlatform().createPlayer();
  const native = mockMade[mockMade.length - 1]!;
  await player.setLooping(true);
  await player.setVolume(1);
  let started = false;
  const playing = player.play(7).then(() => (started = true));
  // 100 ms is well inside the adapter's 2000 ms wait, so `play` must still be pending.
  await jest.advanceTimersByTimeAsync(100);
  expect(started).toBe(false);
  native.started();
  await playing;
  expect(native.calls).toEqual(['replace 7', 'play']);
  expect([native.loop, native.volume]).toEqual([true, 1]);
});

test('stop pauses and rewinds, so the next play of the same sound starts from the beginning', async () => {
  const player = createAudioPlatform().createPlayer();
  const native = mockMade[mockMade.length - 1]!;
  // Already playing, so `play` returns without waiting for a report.
  native.playing = true;
  await player.play(7);
  await player.stop();
  await player.play(7);
  await player.release();
  // The first `seek 0` comes from `stop`, the second from playing the same source again, which
  // rewinds instead of calling `replace`.
  expect(native.calls).toEqual(['replace 7', 'play', 'pause', 'seek 0', 'seek 0', 'play', 'remove']);
});

test('a player that never reports playing does not keep the start waiting for ever', async () => {
  const player = createAudioPlatform().createPlayer();
  let started = false;
  const playing = player.play(7).then(() => (started = true));
  // Exactly the adapter's limit, at which `play` resolves without any report.
  await jest.advanceTimersByTimeAsync(2000);
  await playing;
  expect(started).toBe(true);
});
