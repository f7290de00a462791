/*
 * Tests the web audio player on a fake audio element, checking the element's final state rather
 * than a log of calls. The element is handed in through the constructor's factory, so no browser
 * is needed.
 */
import { WebAudioPlayer } from './index.web';

class FakeElement {
  src = '';
  /**
   * Starts away from 0, as `volume` starts away from 1, so the assertions prove the player set
   * them.
   */
  currentTime = 5;
  loop = false;
  volume = 0.5;
  preload = '';
  paused = true;
  refuse: Error | null = null;
  play(): Promise<void> {
    // A refused play leaves `paused` true, as nothing started.
    if (this.refuse) return Promise.reject(this.refuse);
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {}
}

function playerKit() {
  const element = new FakeElement();
  // The double cast is needed because the fake has only part of the element's interface.
  const player = new WebAudioPlayer(() => element as unknown as HTMLAudioElement);
  return { element, player };
}

test('plays the sound from its beginning, looping at the volume given', async () => {
  const { element, player } = playerKit();
  await player.setLooping(true);
  await player.setVolume(1);
  await player.play('/assets/trip_request.mp3');
  expect(element).toMatchObject({
    src: '/assets/trip_request.mp3',
    currentTime: 0,
    loop: true,
    volume: 1,
    paused: false,
  });
});

test("a browser's refusal to play reaches the caller as a rejection", async () => {
  const { element, player } = playerKit();
  // `NotAllowedError` is the name browsers give when autoplay is blocked.
  element.refuse = Object.assign(new Error('play() failed because the user did not interact'), {
    name: 'NotAllowedError',
  });
  await expect(player.play('/assets/trip_request.mp3')).rejects.toThrow('did not interact');
});

test('stop pauses and rewinds; release empties the element and later plays fail', async () => {
  const { element, player } = playerKit();
  await player.play('/assets/trip_request.mp3');
  // Moves the position on, so the 0 after `stop` can only come from a rewind.
  element.currentTime = 3;
  await player.stop();
  expect([element.paused, element.currentTime]).toEqual([true, 0]);
  await player.release();
  expect(element.src).toBe('');
  // Release is final: a later play rejects instead of loading the sound again.
  await expect(player.play('/assets/trip_request.mp3')).rejects.toThrow('released');
});
