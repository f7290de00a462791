import type { Hearing, MicrophonePermission, Recognizer } from './types';

export interface FakeSession {
  readonly language: string;
  readonly phrases: readonly string[];
  readonly hearing: Hearing;
  /** Neither ended by the engine nor stopped. */
  open: boolean;
  stopped: boolean;
}

/** Records every listening session; the test speaks into the latest with `hear`. */
export class FakeRecognizer implements Recognizer {
  available = true;
  permission: MicrophonePermission = 'granted';
  permissionAsked = 0;
  readonly sessions: FakeSession[] = [];

  isAvailable(): boolean {
    return this.available;
  }

  requestPermission(): Promise<MicrophonePermission> {
    this.permissionAsked++;
    return Promise.resolve(this.permission);
  }

  listen(language: string, phrases: readonly string[], hearing: Hearing): () => void {
    const session: FakeSession = { language, phrases, hearing, open: true, stopped: false };
    this.sessions.push(session);
    return () => {
      if (!session.open) return;
      session.open = false;
      session.stopped = true;
      hearing.onEnd();
    };
  }

  get current(): FakeSession | null {
    const last = this.sessions[this.sessions.length - 1];
    return last?.open ? last : null;
  }

  /** The driver says something the engine transcribes as `alternatives`. */
  hear(...alternatives: string[]): void {
    const session = this.current;
    if (!session) throw new Error('nobody is listening');
    session.hearing.onHeard(alternatives);
  }

  /** The engine ends the session by itself (silence). */
  endByItself(): void {
    const session = this.current;
    if (!session) throw new Error('nobody is listening');
    session.open = false;
    session.hearing.onEnd();
  }
}
