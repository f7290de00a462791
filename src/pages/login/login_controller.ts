import { t } from '../../helper/i18n';
import { dataObject, isSuccess, messageText } from '../../model/envelope';
import { required } from '../../model/json_read';
import type { ApiResponse } from '../../services/api_client';
import { acceptDigits, type TextSpan } from '../common/digits';
import { StateCell } from '../common/state_cell';

export const MOBILE_LENGTH = 10;

export interface LoginState {
  /** A send-code request from this screen is under way. */
  isLoading: boolean;
  /** The number field's text: digits only, at most ten. */
  mobile: string;
}

export interface LoginDeps {
  sendOtp(userMobile: string): Promise<ApiResponse>;
  /** Pushes the code screen for the number as the backend named it. */
  openOtp(userMobile: string): void;
  showMessage(message: string): void;
}

export class LoginController {
  private mounted = true;
  /** The number field's selection as last reported; an edit over it replaces it. */
  private selection: TextSpan | null = null;
  private readonly state = new StateCell<LoginState>({ isLoading: false, mobile: '' });
  readonly getState = this.state.get;
  readonly subscribe = this.state.subscribe;

  constructor(private readonly deps: LoginDeps) {}

  /** A view that mounts again (React's strict mode re-runs effects) takes the controller back. */
  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.state.release();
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
    this.state.update({ isLoading: true });
    try {
      const response = await this.deps.sendOtp(mobile);
      if (!this.mounted) return;
      if (isSuccess(response)) {
        // Only the number is taken: the answer may also carry the code, which stays unread.
        this.deps.openOtp(required(dataObject(response), 'userMobile', 'text'));
      } else {
        this.deps.showMessage(messageText(response));
      }
    } catch {
      if (this.mounted) this.deps.showMessage(t('app.somethingWrong'));
    } finally {
      if (this.mounted) this.state.update({ isLoading: false });
    }
  }
}
