import type { Language } from '@/helper/i18n';
import type { VoiceSettings } from '@/helper/voice_settings';
import type { TripRequestModel } from '@/model/trip_request_model';
import type { AppStateSource } from '@/platform/app_state/types';
import type { Clock } from '@/platform/clock';
import type { Recognizer } from '@/platform/recognition/types';
import type { Speaker } from '@/platform/speech/types';

import { settledWithin } from '../common/end_session';
import { type AnswerWords, spokenAnswer } from './spoken_answer';
import { arrivalAnnouncement, secondsShown } from './trip_request_sheet_controller';

/** One ring of the alert's sound (assets/audio/trip_request.mp3); the voice comes after it. */
export const FIRST_RING_MS = 1600;
/** How long the voice waits for the alert to begin ringing; a sound refused or lost must not hold it. */
export const RING_START_WAIT_MS = 1000;
/** The pause before listening again when the recogniser ended a session by itself (silence). */
export const RELISTEN_MS = 250;
/** Listening sessions one sheet may start: an engine that ends each at once must not spin. */
export const MAX_LISTENS = 20;

/** Where the recogniser listens for each of the app's languages. */
export const RECOGNITION_LOCALES: Record<Language, string> = { en: 'en-IN', hi: 'hi-IN', kn: 'kn-IN' };

/** What the voice needs of the offer alert. */
export interface VoiceAlert {
  /** True once the current alert's sound plays; false when it was stopped or refused first. */
  whenRinging(): Promise<boolean>;
  /** Quieter, still looping, while the voice speaks. */
  lower(): Promise<void>;
  restore(): Promise<void>;
}

/** An offer sheet as the voice sees it: its offer and what its two buttons do. */
export interface VoiceSheet {
  readonly id: number;
  readonly request: TripRequestModel;
  /** When the offer runs out, on the timers' monotonic clock. */
  readonly deadline: number;
  /** Exactly what a tap on "Accept Ride" does. */
  accept(): void;
  /** Exactly what a tap on the decline button does. */
  decline(): void;
}

/** The sheet's life as the voice is told of it. */
export interface SheetVoice {
  sheetRose(sheet: VoiceSheet): void;
  /** A tap, a spoken answer or the countdown's end: the voice stops at once. */
  sheetAnswered(id: number): void;
  sheetEnded(id: number): void;
}

export interface OfferVoiceDeps {
  speaker(): Speaker;
  recognizer(): Recognizer;
  alert: VoiceAlert;
  settings(): Promise<VoiceSettings>;
  language(): Language;
  words(): AnswerWords;
  appState: AppStateSource;
  timers: Pick<Clock, 'monotonicNow' | 'setTimeout' | 'clearTimeout'>;
  log(line: string): void;
  /** Failures of work nobody waits for. */
  report(error: unknown): void;
  /** The voice has begun to speak for sheet `id`. */
  onVoiceStart?(id: number): void;
}

/** What is said for an offer: the screen reader's sentence with the seconds left now, and the pickup. */
export function offerSpeech(request: TripRequestModel, secondsLeft: number): string {
  return `${arrivalAnnouncement(request, secondsLeft)} ${request.pickupAddress}`;
}

type Phase = 'waiting' | 'speaking' | 'spoken';

interface Turn {
  readonly sheet: VoiceSheet;
  readonly roseAt: number;
  over: boolean;
  phase: Phase;
  settings: VoiceSettings | null;
  lowered: boolean;
  stopListening: (() => void) | null;
  listens: number;
  timer: unknown;
}

/**
 * Reads each offer aloud after the alert's first ring, with the alert lowered meanwhile, then
 * listens for "Accept" or "Decline" until the sheet is answered or goes. Only while the app is
 * in front; one sheet at a time, the newest.
 */
export class OfferVoiceController implements SheetVoice {
  private turn: Turn | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly deps: OfferVoiceDeps) {}

  sheetRose(sheet: VoiceSheet): void {
    if (this.turn !== null) this.end(this.turn);
    this.stopWatching ??= this.deps.appState.onChange((active) => this.onAppState(active));
    const turn: Turn = {
      sheet,
      roseAt: this.deps.timers.monotonicNow(),
      over: false,
      phase: 'waiting',
      settings: null,
      lowered: false,
      stopListening: null,
      listens: 0,
      timer: null,
    };
    this.turn = turn;
    this.run(turn).catch((e: unknown) => this.deps.report(e));
  }

  sheetAnswered(id: number): void {
    if (this.turn?.sheet.id === id) this.end(this.turn);
  }

  sheetEnded(id: number): void {
    this.sheetAnswered(id);
  }

  dispose(): void {
    if (this.turn !== null) this.end(this.turn);
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private current(turn: Turn): boolean {
    return !turn.over && this.turn === turn;
  }

  private async run(turn: Turn): Promise<void> {
    const settings = await this.deps.settings();
    if (!this.current(turn)) return;
    turn.settings = settings;
    if (!settings.readAloud && !settings.answerByVoice) return;
    let rang = false;
    await settledWithin(
      this.deps.alert.whenRinging().then((ringing) => (rang = ringing)),
      RING_START_WAIT_MS,
      this.deps.timers,
    );
    if (!this.current(turn)) return;
    // One ring from when it began; without a ring, as long from the rise.
    const ringFrom = rang ? this.deps.timers.monotonicNow() : turn.roseAt;
    await this.wait(turn, ringFrom + FIRST_RING_MS - this.deps.timers.monotonicNow());
    if (!this.current(turn)) return;
    if (settings.readAloud && this.deps.appState.isActive()) await this.speak(turn);
    else this.spoken(turn);
  }

  private wait(turn: Turn, ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      turn.timer = this.deps.timers.setTimeout(() => {
        turn.timer = null;
        resolve();
      }, ms);
    });
  }

  private async speak(turn: Turn): Promise<void> {
    const speaker = this.deps.speaker();
    const language = this.deps.language();
    let voice = false;
    try {
      voice = await speaker.hasVoice(language);
    } catch (e) {
      this.deps.report(e);
    }
    if (!this.current(turn)) return;
    // Never a voice of another language: without one of his, the driver hears only the alert.
    if (!voice || !this.deps.appState.isActive()) {
      this.spoken(turn);
      return;
    }
    const { request, deadline } = turn.sheet;
    const text = offerSpeech(request, secondsShown(deadline - this.deps.timers.monotonicNow()));
    turn.phase = 'speaking';
    this.lower(turn);
    try {
      await speaker.speak(text, language, {
        onStart: () => {
          if (this.current(turn)) this.deps.onVoiceStart?.(turn.sheet.id);
        },
        onEnd: () => this.voiceEnded(turn),
      });
    } catch (e) {
      this.deps.report(e);
      this.voiceEnded(turn);
    }
  }

  private voiceEnded(turn: Turn): void {
    if (turn.phase !== 'speaking') return;
    this.restore(turn);
    if (this.current(turn)) this.spoken(turn);
    else turn.phase = 'spoken';
  }

  /** Said, or nothing to say: from now on the sheet may be answered by voice. */
  private spoken(turn: Turn): void {
    turn.phase = 'spoken';
    this.listen(turn);
  }

  private listen(turn: Turn): void {
    if (!this.current(turn) || turn.phase !== 'spoken' || turn.stopListening !== null) return;
    if (!turn.settings?.answerByVoice || !this.deps.appState.isActive() || turn.listens >= MAX_LISTENS) return;
    const recognizer = this.deps.recognizer();
    if (!recognizer.isAvailable()) return;
    turn.listens++;
    const words = this.deps.words();
    const phrases = [...words.accept, ...words.decline];
    let stop: (() => void) | null = null;
    let ended = false;
    try {
      stop = recognizer.listen(RECOGNITION_LOCALES[this.deps.language()], phrases, {
        onHeard: (alternatives) => this.heard(turn, alternatives, words),
        onEnd: () => {
          ended = true;
          if (turn.stopListening === stop) turn.stopListening = null;
          this.relisten(turn);
        },
      });
    } catch (e) {
      this.deps.report(e);
      return;
    }
    if (!ended) turn.stopListening = stop;
  }

  private relisten(turn: Turn): void {
    if (!this.current(turn) || turn.timer !== null) return;
    turn.timer = this.deps.timers.setTimeout(() => {
      turn.timer = null;
      this.listen(turn);
    }, RELISTEN_MS);
  }

  private heard(turn: Turn, alternatives: readonly string[], words: AnswerWords): void {
    if (!this.current(turn)) return;
    const answer = spokenAnswer(alternatives, words);
    if (answer === null) return;
    // What was said stays out of the log, like the sound itself: only that the answer was spoken.
    this.deps.log(`Trip ${turn.sheet.request.tripId}: ${answer === 'accept' ? 'accepted' : 'declined'} by voice`);
    this.stopListening(turn);
    if (answer === 'accept') turn.sheet.accept();
    else turn.sheet.decline();
  }

  private onAppState(active: boolean): void {
    const turn = this.turn;
    if (turn === null || turn.over) return;
    if (active) {
      this.listen(turn);
      return;
    }
    // In the back the notification is the alert: no voice, no microphone.
    this.silence(turn);
    this.stopListening(turn);
  }

  private end(turn: Turn): void {
    turn.over = true;
    if (this.turn === turn) this.turn = null;
    if (turn.timer !== null) this.deps.timers.clearTimeout(turn.timer);
    turn.timer = null;
    this.silence(turn);
    this.stopListening(turn);
  }

  private silence(turn: Turn): void {
    if (turn.phase !== 'speaking') return;
    turn.phase = 'spoken';
    this.restore(turn);
    this.quietly(() => this.deps.speaker().stop());
  }

  private stopListening(turn: Turn): void {
    const stop = turn.stopListening;
    turn.stopListening = null;
    if (stop === null) return;
    try {
      stop();
    } catch (e) {
      this.deps.report(e);
    }
  }

  private lower(turn: Turn): void {
    turn.lowered = true;
    this.quietly(() => this.deps.alert.lower());
  }

  private restore(turn: Turn): void {
    if (!turn.lowered) return;
    turn.lowered = false;
    this.quietly(() => this.deps.alert.restore());
  }

  private quietly(run: () => Promise<void>): void {
    try {
      run().catch((e: unknown) => this.deps.report(e));
    } catch (e) {
      this.deps.report(e);
    }
  }
}
