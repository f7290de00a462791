import { t } from '@/helper/i18n';
import type { ScreenTarget } from '@/helper/navigation';
import type { JsonObject } from '@/model/json_read';
import { type Answer, failureText } from '@/services/answer';
import type { SentCode, SignedIn } from '@/services/auth_service';

import { acceptDigits } from '../common/digits';
import { BusyScreenLogic } from '../common/screen_logic';
import { type HubGate, routeByDocumentStatus } from '../document_status';

export const OTP_LENGTH = 6;

export interface OtpState {
  /** A verify sequence (verify, store the driver, document status) is under way. */
  isLoading: boolean;
  /** One digit or nothing per box, in box order. */
  digits: readonly string[];
  /** The box that has the focus, if any. */
  focused: number | null;
}

export interface OtpDeps {
  verifyOtp(userMobile: string, otp: string): Promise<Answer<SignedIn>>;
  saveLogin(data: Record<string, unknown>): Promise<void>;
  checkDocumentStatus(userId: number): Promise<Answer<JsonObject>>;
  keepVehicleType(vehicleTypeId: number): Promise<void>;
  sendOtp(userMobile: string): Promise<Answer<SentCode>>;
  hub: HubGate;
  /** Gives the input focus to a box. */
  focusBox(index: number): void;
  /** Opens `target` as the only screen on the stack. */
  navigateTo(target: ScreenTarget): void;
  showMessage(message: string): void;
}

export class OtpController extends BusyScreenLogic<OtpState> {
  /** `userMobile` is the number as the send-code answer named it. */
  constructor(
    readonly userMobile: string,
    private readonly deps: OtpDeps,
  ) {
    super({ isLoading: false, digits: Array.from({ length: OTP_LENGTH }, () => ''), focused: null }, (message) =>
      deps.showMessage(message),
    );
  }

  /** A box's text was edited; what is not a digit is dropped, and a box holds one at most. */
  onBoxEdited(index: number, text: string): void {
    const digits = this.state.get().digits;
    const next = acceptDigits(digits[index], text, 1);
    if (next === digits[index]) return;
    this.state.update({ digits: digits.map((d, i) => (i === index ? next : d)) });
    this._onOtpDigitChanged(index, next);
  }

  onBoxFocused(index: number): void {
    this.state.update({ focused: index });
  }

  onBoxBlurred(index: number): void {
    // The box that was given the focus may already have reported it.
    if (this.state.get().focused === index) this.state.update({ focused: null });
  }

  private _onOtpDigitChanged(index: number, text: string): void {
    if (text !== '' && index < OTP_LENGTH - 1) this.moveFocus(index + 1);
    else if (text === '' && index > 0) this.moveFocus(index - 1);
  }

  get enteredOtp(): string {
    return this.state
      .get()
      .digits.map((d) => d.trim())
      .join('');
  }

  async verifyOtp(): Promise<void> {
    if (this.state.get().isLoading) return;
    const otp = this.enteredOtp;
    if (otp.length !== OTP_LENGTH) {
      this.deps.showMessage(t('otp.invalid'));
      return;
    }
    await this.busyWith(async () => {
      const answer = await this.deps.verifyOtp(this.userMobile, otp);
      if (!this.mounted) return;
      if (!answer.ok) {
        this.deps.showMessage(failureText(answer));
        return;
      }
      // The document-status request below is sent with the token stored here.
      await this.deps.saveLogin(answer.value.login);
      if (!this.mounted) return;
      await this._checkDocumentStatus(answer.value.userId);
    });
  }

  private async _checkDocumentStatus(userId: number): Promise<void> {
    await routeByDocumentStatus(
      userId,
      { ...this.deps, navigateTo: (target) => this._navigateTo(target) },
      () => this.mounted,
    );
  }

  private _navigateTo(target: ScreenTarget): void {
    if (this.mounted) this.deps.navigateTo(target);
  }

  /** Always available: each resend shows its own answer when it arrives. */
  async resendOtp(): Promise<void> {
    const answer = await this.deps.sendOtp(this.userMobile);
    // Whatever the answer, the backend's own words when it sent some.
    if (this.mounted) this.deps.showMessage(answer.message ?? t('app.somethingWrong'));
  }

  private moveFocus(index: number): void {
    this.state.update({ focused: index });
    this.deps.focusBox(index);
  }
}
