import { t } from '@/helper/i18n';
import { type Answer, failureText } from '@/services/answer';
import type { SentCode } from '@/services/auth_service';

import { acceptDigits, type TextSpan } from '../common/digits';
import { BusyScreenLogic } from '../common/screen_logic';

export const MOBILE_LENGTH = 10;

export interface LoginState {
  /** A send-code request from this screen is under way. */
  isLoading: boolean;
  /** The number field's text: digits only, at most ten. */
  mobile: string;
}

export interface LoginDeps {
  sendOtp(userMobile: string): Promise<Answer<SentCode>>;
  /** Pushes the code screen for the number as the backend named it. */
  openOtp(userMobile: string): void;
  showMessage(message: string): void;
}

export class LoginController extends BusyScreenLogic<LoginState> {
  /** The number field's selection as last reported; an edit over it replaces it. */
  private selection: TextSpan | null = null;

  constructor(private readonly deps: LoginDeps) {
    super({ isLoading: false, mobile: '' }, (message) => deps.showMessage(message));
  }

  onMobileChanged(text: string): void {
    const mobile = acceptDigits(this.state.get().mobile, text, MOBILE_LENGTH, this.selection);
    // Where the cursor went is told by the next selection report.
    this.selection = null;
    this.state.update({ mobile });
  }

  /** Types in a number handed over by another screen (the one just registered). */
  prefill(mobile: string): void {
    const digits = mobile.replace(/\D/g, '').slice(0, MOBILE_LENGTH);
    this.selection = null;
    this.state.update({ mobile: digits });
  }

  onMobileSelectionChanged(selection: TextSpan): void {
    this.selection = selection;
  }

  async sendOtp(): Promise<void> {
    if (this.state.get().isLoading) return;
    const mobile = this.state.get().mobile.trim();
    if (mobile.length < MOBILE_LENGTH) {
      this.deps.showMessage(t('login.invalidMobile'));
      return;
    }
    await this.busyWith(async () => {
      const answer = await this.deps.sendOtp(mobile);
      if (!this.mounted) return;
      if (answer.ok) this.deps.openOtp(answer.value.userMobile);
      else this.deps.showMessage(failureText(answer));
    });
  }
}
