import { t } from '@/helper/i18n';

import { endSession, type EndSessionDeps } from './end_session';

export interface SignOutDeps extends EndSessionDeps {
  /** Opens the login screen as the only screen. */
  openLogin(): void;
  showMessage(message: string): void;
}

/**
 * The onboarding screens' way out: a driver who signed in with the wrong number, or who waits
 * for review, leaves the stored sign-in behind and starts over at the login screen.
 */
export class SignOut {
  private busy = false;
  private mounted = true;

  constructor(private readonly deps: SignOutDeps) {}

  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  async run(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await endSession(this.deps);
    } catch (e) {
      this.deps.log(`Sign out failed: ${String(e)}`);
      this.busy = false;
      if (this.mounted) this.deps.showMessage(t('app.somethingWrong'));
      return;
    }
    if (this.mounted) this.deps.openLogin();
  }
}
