import { type AudioPlayer as ExpoPlayer, createAudioPlayer } from 'expo-audio';

import type { AudioAsset, AudioPlatform, AudioPlayer } from './types';

/** How long `play` waits for the player to report that it plays before it stops waiting. */
const PLAY_START_WAIT_MS = 2000;

function waitUntilPlaying(player: ExpoPlayer): Promise<void> {
  if (player.playing) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      subscription.remove();
      resolve();
    };
    const timer = setTimeout(done, PLAY_START_WAIT_MS);
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.playing) done();
    });
  });
}

/** expo-audio's player; it has no stop, so a pause and a seek to the start stand in. */
class NativeAudioPlayer implements AudioPlayer {
  private readonly player = createAudioPlayer(null);
  private source: AudioAsset | null = null;

  setLooping(loop: boolean) {
    this.player.loop = loop;
    return Promise.resolve();
  }

  setVolume(volume: number) {
    this.player.volume = volume;
    return Promise.resolve();
  }

  async play(source: AudioAsset) {
    if (this.source !== source) {
      this.player.replace(source);
      this.source = source;
    } else {
      await this.player.seekTo(0);
    }
    this.player.play();
    await waitUntilPlaying(this.player);
  }

  async stop() {
    this.player.pause();
    await this.player.seekTo(0);
  }

  release() {
    this.player.remove();
    return Promise.resolve();
  }
}

export function createAudioPlatform(): AudioPlatform {
  return { createPlayer: () => new NativeAudioPlayer() };
}
