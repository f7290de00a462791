import { Asset } from 'expo-asset';

import type { AudioAsset, AudioPlatform, AudioPlayer } from './types';

function assetUrl(source: AudioAsset): string {
  return typeof source === 'string' ? source : Asset.fromModule(source).uri;
}

/**
 * The page's own audio element: expo-audio's web `play()` drops the element's play promise, so a
 * browser's refusal to play before a user gesture could not be seen (or caught) through it.
 */
export class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null;
  private url: string | null = null;

  constructor(make: () => HTMLAudioElement = () => new Audio()) {
    this.element = make();
    this.element.preload = 'auto';
  }

  setLooping(loop: boolean) {
    if (this.element) this.element.loop = loop;
    return Promise.resolve();
  }

  setVolume(volume: number) {
    if (this.element) this.element.volume = volume;
    return Promise.resolve();
  }

  async play(source: AudioAsset) {
    const element = this.element;
    if (!element) throw new Error('audio player released');
    const url = assetUrl(source);
    if (this.url !== url) {
      element.src = url;
      this.url = url;
    }
    element.currentTime = 0;
    // Rejects with NotAllowedError before a user gesture, or AbortError when a pause came first.
    await element.play();
  }

  stop() {
    const element = this.element;
    if (element) {
      element.pause();
      element.currentTime = 0;
    }
    return Promise.resolve();
  }

  release() {
    const element = this.element;
    this.element = null;
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    return Promise.resolve();
  }
}

export function createAudioPlatform(): AudioPlatform {
  return { createPlayer: () => new WebAudioPlayer() };
}
