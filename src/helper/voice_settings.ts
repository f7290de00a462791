import { type KeyValueStore, keyValueStorePort } from '@/platform/store/types';

import { Observable } from './observable';

/** Phone settings, kept apart from the session like the language: logout leaves them. */
export const READ_ALOUD_KEY = 'readOffersAloud';
export const ANSWER_BY_VOICE_KEY = 'answerByVoice';
export const VOICE_SETTING_KEYS: readonly string[] = [READ_ALOUD_KEY, ANSWER_BY_VOICE_KEY];

export interface VoiceSettings {
  /** Each offer is read out when its sheet rises. */
  readAloud: boolean;
  /** "Accept" or "Decline" said while a sheet is up answers it. */
  answerByVoice: boolean;
}

export const VOICE_OFF: VoiceSettings = { readAloud: false, answerByVoice: false };

const KEYS: Record<keyof VoiceSettings, string> = { readAloud: READ_ALOUD_KEY, answerByVoice: ANSWER_BY_VOICE_KEY };

async function readFlag(kv: KeyValueStore, key: string): Promise<boolean> {
  return (await kv.getInt(key).catch(() => null)) === 1;
}

/** The two switches, read from the phone once a run and written through at each change. */
export class VoiceSettingsStore {
  private static singleton: VoiceSettingsStore | undefined;

  static get instance(): VoiceSettingsStore {
    VoiceSettingsStore.singleton ??= new VoiceSettingsStore(() => keyValueStorePort.get());
    return VoiceSettingsStore.singleton;
  }

  readonly value = new Observable<VoiceSettings>(VOICE_OFF);
  private loading: Promise<void> | null = null;
  /** A change made before the stored values were read wins over them. */
  private changed = false;

  constructor(private readonly kv: () => KeyValueStore) {}

  /** The switches as they are now: read from the phone the first time, both off when it cannot be read. */
  load(): Promise<VoiceSettings> {
    this.loading ??= (async () => {
      const kv = this.kv();
      const stored = {
        readAloud: await readFlag(kv, READ_ALOUD_KEY),
        answerByVoice: await readFlag(kv, ANSWER_BY_VOICE_KEY),
      };
      if (!this.changed) this.value.set(stored);
    })().catch(() => undefined);
    return this.loading.then(() => this.value.get());
  }

  /** Shown at once; fails with the store's error when it cannot be kept. */
  async set(key: keyof VoiceSettings, on: boolean): Promise<void> {
    this.changed = true;
    this.value.set({ ...this.value.get(), [key]: on });
    await this.kv().setInt(KEYS[key], on ? 1 : 0);
  }
}
