import { t } from '@/helper/i18n';
import type { Observable } from '@/helper/observable';

import { endSession, type EndSessionDeps } from './end_session';

export interface SessionEndDeps extends EndSessionDeps {
  /** The stored session's token; "" when nobody is signed in. */
  readToken(): Promise<string>;
  /** Opens the login screen as the only screen; the screens below stop their streams as they go. */
  openLogin(): void;
  /** Shows `message` in place of whatever message is up or waiting. */
  showOnly(message: string): void;
}

/**
 * Ends, once, a session whose token the backend refused: the login screen, the session cleared as
 * logout clears it (the hub stopped with it, so it stops reconnecting) and the driver told why.
 * A refusal of a token that is no longer stored (a request still under way from before) does
 * nothing.
 */
export class SessionEndWatch {
  private ending = false;

  constructor(
    private readonly deps: SessionEndDeps,
    private readonly refused: Pick<Observable<string>, 'subscribe'>,
  ) {}

  /** Follows the refusals; returns the remover. */
  start(): () => void {
    return this.refused.subscribe((token) => void this.onRefused(token));
  }

  async onRefused(token: string): Promise<void> {
    if (this.ending || token === '') return;
    this.ending = true;
    try {
      let stored = token;
      try {
        stored = await this.deps.readToken();
      } catch (e) {
        // Unreadable, the session is no good to keep either: it is ended all the same.
        this.deps.log(`Session end: the stored session could not be read: ${String(e)}`);
      }
      if (stored !== token) return;
      this.deps.openLogin();
      try {
        await endSession(this.deps);
      } catch (e) {
        // The store kept the token; the hub must still stop asking with it.
        this.deps.log(`Session end: the session could not be cleared: ${String(e)}`);
        await this.deps.disconnectHub().catch(() => undefined);
      }
      // Said last, in place of what the screens said of the refused request meanwhile.
      this.deps.showOnly(t('app.signedOut'));
    } finally {
      this.ending = false;
    }
  }
}
