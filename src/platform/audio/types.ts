import { definePort } from '../port';

/** A sound bundled with the app: the value of a literal `require('…/x.mp3')`. */
export type AudioAsset = number | string;

export interface AudioPlayer {
  /** Loop: when the sound ends it starts again from the beginning until stopped. */
  setLooping(loop: boolean): Promise<void>;
  /** 0.0 (silent) to 1.0 (full). */
  setVolume(volume: number): Promise<void>;
  /** Plays `source` from its beginning; settles once playing has started, rejects when refused. */
  play(source: AudioAsset): Promise<void>;
  /** Silent, and the next play starts from the beginning. */
  stop(): Promise<void>;
  /** Frees the player; it is not used again. */
  release(): Promise<void>;
}

export interface AudioPlatform {
  createPlayer(): AudioPlayer;
}

export const audioPort = definePort<AudioPlatform>('audio');
