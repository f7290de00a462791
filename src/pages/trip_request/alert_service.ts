import { type AudioAsset, type AudioPlatform, type AudioPlayer, audioPort } from '@/platform/audio/types';
import { type Clock, systemClock } from '@/platform/clock';
import { log } from '@/platform/log';
import { OFFER_VIBRATION_TIMINGS } from '@/platform/notifications/types';
import { type Vibration, type VibrationPattern, vibrationPort } from '@/platform/vibration/types';

// The bundler only packs assets named in a literal require.
export const TRIP_REQUEST_SOUND: AudioAsset = require('../../../assets/audio/trip_request.mp3') as number;

/** Three rising pulses (short, short, long) and a pause: 2,200 ms a cycle, repeated from the start. */
export const ALERT_PATTERN: VibrationPattern = {
  timings: OFFER_VIBRATION_TIMINGS,
  intensities: [0, 180, 0, 200, 0, 255, 0],
  repeat: 0,
};

/**
 * A haptic tap shares the motor with the pattern and ends it; the pattern starts its cycle again
 * once the longest tap is over.
 */
export const TAP_SETTLE_MS = 60;

/** The alert's volume while the offer is read aloud over it. */
export const LOWERED_VOLUME = 0.2;
const FULL_VOLUME = 1.0;

export type AlertTimers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

export interface AlertDeps {
  audio(): AudioPlatform;
  vibration(): Vibration;
  timers: AlertTimers;
  /** Where failures of work nobody waits for go. */
  report(error: unknown): void;
}

function settleOnce(): { promise: Promise<boolean>; settle(value: boolean): void } {
  let settle: (value: boolean) => void = () => {};
  const promise = new Promise<boolean>((resolve) => (settle = resolve));
  return { promise, settle: (value) => settle(value) };
}

const reported = new Set<string>();

/** Logs an alert failure once per kind: a browser refuses every sound until the driver taps. */
export function reportAlertFailure(error: unknown): void {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  if (reported.has(text)) return;
  reported.add(text);
  try {
    log(`Trip alert failed: ${text}`);
  } catch {
    // The offer is shown and answered all the same.
  }
}

const systemDeps: AlertDeps = {
  audio: () => audioPort.get(),
  vibration: () => vibrationPort.get(),
  timers: systemClock,
  report: reportAlertFailure,
};

/**
 * Rings and vibrates while an offer sheet is open. Every stop or dispose starts a new generation;
 * a start that is still waiting finds its generation gone and leaves neither sound nor vibration.
 */
export class AlertService {
  private static singleton: AlertService | undefined;

  static get instance(): AlertService {
    AlertService.singleton ??= new AlertService(systemDeps);
    return AlertService.singleton;
  }

  private player: AudioPlayer | null = null;
  /** The current player's loop-and-volume set-up. */
  private ready: Promise<void> = Promise.resolve();
  private generation = 0;
  /** The pattern the vibrator was given in this generation, if any. */
  private pattern: VibrationPattern | null = null;
  private resumeTimer: unknown = null;
  /** Settles true once the latest start's sound plays, false when it ends before that. */
  private ring = settleOnce();

  constructor(private readonly deps: AlertDeps) {}

  get hasPlayer(): boolean {
    return this.player !== null;
  }

  init(): Promise<void> {
    if (this.player !== null) return Promise.resolve();
    // Kept before any wait, so an overlapping init or start finds it.
    const player = this.deps.audio().createPlayer();
    this.player = player;
    this.ready = (async () => {
      await player.setLooping(true);
      await player.setVolume(FULL_VOLUME);
    })();
    return this.ready;
  }

  async startAlert(): Promise<void> {
    const generation = this.generation;
    this.ring.settle(false);
    const ring = (this.ring = settleOnce());
    if (this.player === null) await this.init();
    else await this.ready;
    const player = this.player;
    if (generation !== this.generation || player === null) return;
    try {
      await player.play(TRIP_REQUEST_SOUND);
    } catch (e) {
      ring.settle(false);
      // A stop that came first interrupts the play; that is no failure.
      if (generation !== this.generation) return;
      throw e;
    }
    if (generation !== this.generation) {
      // Stopped while the sound was starting: it must not keep ringing.
      if (this.player === player) await player.stop();
      return;
    }
    ring.settle(true);
    this._startVibrationPattern(generation).catch((e: unknown) => this.deps.report(e));
  }

  private async _startVibrationPattern(generation = this.generation): Promise<void> {
    const vibration = this.deps.vibration();
    if (!(await vibration.hasVibrator())) return;
    if (generation !== this.generation) return;
    const amplitudes = await vibration.hasAmplitudeControl();
    if (generation !== this.generation) return;
    const pattern: VibrationPattern = amplitudes
      ? ALERT_PATTERN
      : { timings: ALERT_PATTERN.timings, repeat: ALERT_PATTERN.repeat };
    this.pattern = pattern;
    await vibration.vibrate(pattern);
  }

  /** A sheet's haptic tap ended the pattern on a shared vibrator: start its cycle again. */
  afterHapticTap(): void {
    if (this.pattern === null) return;
    this.clearResume();
    const generation = this.generation;
    this.resumeTimer = this.deps.timers.setTimeout(() => {
      this.resumeTimer = null;
      const pattern = this.pattern;
      if (pattern === null || generation !== this.generation) return;
      this.deps
        .vibration()
        .vibrate(pattern)
        .catch((e: unknown) => this.deps.report(e));
    }, TAP_SETTLE_MS);
  }

  async stopAlert(): Promise<void> {
    this.endGeneration();
    const player = this.player;
    // Both are asked at once: a vibration left waiting on the player would outlive a new start.
    const stopping = player?.stop();
    const cancelling = this.deps.vibration().cancel();
    await stopping;
    await cancelling;
  }

  async dispose(): Promise<void> {
    this.endGeneration();
    const player = this.player;
    // Forgotten at once, so an init during the release makes a fresh player.
    this.player = null;
    this.ready = Promise.resolve();
    const releasing = player?.release();
    const cancelling = this.deps.vibration().cancel();
    await releasing;
    await cancelling;
  }

  /** Whether the sound of the latest start plays: true once it does, false if it is stopped or refused first. */
  whenRinging(): Promise<boolean> {
    return this.ring.promise;
  }

  /** Quieter, still looping, until `restore`. */
  lower(): Promise<void> {
    return this.player?.setVolume(LOWERED_VOLUME) ?? Promise.resolve();
  }

  restore(): Promise<void> {
    return this.player?.setVolume(FULL_VOLUME) ?? Promise.resolve();
  }

  private endGeneration(): void {
    this.ring.settle(false);
    this.generation++;
    this.pattern = null;
    this.clearResume();
  }

  private clearResume(): void {
    if (this.resumeTimer !== null) this.deps.timers.clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
  }
}
