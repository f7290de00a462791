import type { AudioAsset, AudioPlatform, AudioPlayer } from './types';

type Step = 'setLooping' | 'setVolume' | 'play' | 'stop' | 'release';

interface Held {
  step: Step;
  settle(error?: Error): void;
}

/** Records every call; with `hold` set, the named steps wait until the test releases them. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  looping = false;
  volume = 0;
  playing: AudioAsset | null = null;
  released = false;
  readonly hold = new Set<Step>();
  failPlay: Error | null = null;
  /**
   * The sound begins only when `play` answers, as on a phone where the sound can start after a
   * stop that was sent meanwhile; by default it begins at the call.
   */
  soundsOnAnswer = false;
  private readonly held: Held[] = [];

  constructor(readonly id: number) {}

  private step(step: Step, effect: () => void, error: Error | null = null): Promise<void> {
    this.calls.push(step);
    const finish = (failure?: Error) => {
      if (failure) throw failure;
      effect();
    };
    if (!this.hold.has(step)) {
      return new Promise((resolve) => {
        finish(error ?? undefined);
        resolve();
      });
    }
    return new Promise((resolve, reject) => {
      this.held.push({
        step,
        settle: (failure) => {
          try {
            finish(failure ?? error ?? undefined);
            resolve();
          } catch (e) {
            reject(e as Error);
          }
        },
      });
    });
  }

  /** Settles the oldest held call of `step`. */
  settle(step: Step, error?: Error): void {
    const i = this.held.findIndex((h) => h.step === step);
    if (i < 0) throw new Error(`no held ${step}`);
    this.held.splice(i, 1)[0]!.settle(error);
  }

  isHeld(step: Step): boolean {
    return this.held.some((h) => h.step === step);
  }

  setLooping(loop: boolean) {
    return this.step('setLooping', () => (this.looping = loop));
  }
  setVolume(volume: number) {
    return this.step('setVolume', () => (this.volume = volume));
  }
  play(source: AudioAsset) {
    // The sound starts as soon as it is asked for; only the answer may be late.
    if (!this.failPlay && !this.soundsOnAnswer) this.playing = source;
    return this.step(
      'play',
      () => {
        if (this.soundsOnAnswer) this.playing = source;
      },
      this.failPlay,
    );
  }
  stop() {
    this.playing = null;
    return this.step('stop', () => undefined);
  }
  release() {
    this.playing = null;
    this.released = true;
    return this.step('release', () => undefined);
  }
}

export class FakeAudioPlatform implements AudioPlatform {
  readonly players: FakeAudioPlayer[] = [];
  /** Applied to each player as it is made. */
  prepare: (player: FakeAudioPlayer) => void = () => {};

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this.players.length + 1);
    this.prepare(player);
    this.players.push(player);
    return player;
  }

  /** Whether any live player is making sound. */
  get sounding(): boolean {
    return this.players.some((p) => p.playing !== null && !p.released);
  }
}
