import type { Language } from '@/helper/i18n';
import type { VoiceSettings, VoiceSettingsStore } from '@/helper/voice_settings';
import type { MicrophonePermission, Recognizer } from '@/platform/recognition/types';
import type { Speaker } from '@/platform/speech/types';

import { StateCell } from '../common/state_cell';

export interface VoiceSectionState extends VoiceSettings {
  /** The phone has no voice for the app's language: nothing would be read. */
  noVoice: boolean;
  /** Why "Answer by voice" cannot be on: the microphone refused, or no recogniser at all. */
  micProblem: Exclude<MicrophonePermission, 'granted'> | null;
  /** The reason for the microphone is on show, before the phone asks for it. */
  explaining: boolean;
  /** The phone is asking for the microphone. */
  asking: boolean;
}

export interface VoiceSectionDeps {
  settings: Pick<VoiceSettingsStore, 'value' | 'load' | 'set'>;
  speaker(): Pick<Speaker, 'hasVoice'>;
  recognizer(): Pick<Recognizer, 'isAvailable' | 'requestPermission'>;
  language(): Language;
  onLanguageChange(listener: () => void): () => void;
  log(line: string): void;
}

/** The profile's two voice switches: what they show, and the microphone asked for with its reason. */
export class VoiceSectionController {
  private readonly state: StateCell<VoiceSectionState>;
  readonly getState: () => VoiceSectionState;
  readonly subscribe: (listener: () => void) => () => void;
  private mounted = false;
  private releases: (() => void)[] = [];
  /** Counts the voice checks; only the latest one's answer is shown. */
  private voiceCheck = 0;

  constructor(private readonly deps: VoiceSectionDeps) {
    this.state = new StateCell<VoiceSectionState>({
      ...deps.settings.value.get(),
      noVoice: false,
      micProblem: null,
      explaining: false,
      asking: false,
    });
    this.getState = this.state.get;
    this.subscribe = this.state.subscribe;
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.releases = [
      this.deps.settings.value.subscribe((s) => this.state.update(s)),
      this.deps.onLanguageChange(() => void this.checkVoice()),
    ];
    void this.deps.settings.load();
    if (!this.recognizerAvailable()) this.state.update({ micProblem: 'unavailable' });
    void this.checkVoice();
  }

  dispose(): void {
    this.mounted = false;
    this.releases.forEach((release) => release());
    this.releases = [];
  }

  setReadAloud(on: boolean): void {
    void this.keep('readAloud', on);
  }

  /** Off at once; on only once the microphone is allowed, after its reason has been shown. */
  setAnswerByVoice(on: boolean): void {
    if (!on) {
      void this.keep('answerByVoice', false);
      return;
    }
    if (this.state.get().asking) return;
    this.state.update({ explaining: true });
  }

  notNow(): void {
    this.state.update({ explaining: false });
  }

  async allowMicrophone(): Promise<void> {
    if (!this.state.get().explaining) return;
    this.state.update({ explaining: false, asking: true });
    let answer: MicrophonePermission;
    try {
      answer = await this.deps.recognizer().requestPermission();
    } catch (e) {
      this.deps.log(`Microphone permission failed: ${String(e)}`);
      answer = 'denied';
    }
    if (!this.mounted) return;
    this.state.update({ asking: false, micProblem: answer === 'granted' ? null : answer });
    if (answer === 'granted') await this.keep('answerByVoice', true);
  }

  private recognizerAvailable(): boolean {
    try {
      return this.deps.recognizer().isAvailable();
    } catch {
      return false;
    }
  }

  private async checkVoice(): Promise<void> {
    const check = ++this.voiceCheck;
    let has = false;
    try {
      has = await this.deps.speaker().hasVoice(this.deps.language());
    } catch (e) {
      this.deps.log(`Voice check failed: ${String(e)}`);
    }
    if (!this.mounted || check !== this.voiceCheck) return;
    this.state.update({ noVoice: !has });
  }

  private async keep(key: keyof VoiceSettings, on: boolean): Promise<void> {
    try {
      await this.deps.settings.set(key, on);
    } catch (e) {
      this.deps.log(`Voice setting not kept: ${String(e)}`);
    }
  }
}
