import type { Vibration, VibrationPattern } from './types';

type Settle = () => void;

/**
 * A vibrator that records what it is asked. `running` is the pattern the device would be playing;
 * a haptic tap on the same vibrator (`tap`) cancels it, as Android and browsers do.
 */
export class FakeVibration implements Vibration {
  hasVibratorAnswer = true;
  hasAmplitudeAnswer = true;
  /** When set, the capability questions wait until `releaseQuestions` is called. */
  holdQuestions = false;
  readonly calls: string[] = [];
  readonly patterns: VibrationPattern[] = [];
  running: VibrationPattern | null = null;
  failVibrate: Error | null = null;
  private readonly held: Settle[] = [];

  private answer<T>(value: T): Promise<T> {
    if (!this.holdQuestions) return Promise.resolve(value);
    return new Promise((resolve) => this.held.push(() => resolve(value)));
  }

  /** Answers every held capability question. */
  releaseQuestions(): void {
    this.held.splice(0).forEach((settle) => settle());
  }

  get waiting(): number {
    return this.held.length;
  }

  hasVibrator(): Promise<boolean> {
    this.calls.push('hasVibrator');
    return this.answer(this.hasVibratorAnswer);
  }

  hasAmplitudeControl(): Promise<boolean> {
    this.calls.push('hasAmplitudeControl');
    return this.answer(this.hasAmplitudeAnswer);
  }

  vibrate(pattern: VibrationPattern): Promise<void> {
    this.calls.push('vibrate');
    if (this.failVibrate) return Promise.reject(this.failVibrate);
    this.patterns.push(pattern);
    this.running = pattern;
    return Promise.resolve();
  }

  cancel(): Promise<void> {
    this.calls.push('cancel');
    this.running = null;
    return Promise.resolve();
  }

  /** A short haptic buzz on the same motor: it ends whatever pattern ran. */
  tap(): void {
    this.calls.push('tap');
    this.running = null;
  }
}
