import { t } from '../../helper/i18n';
import type { ScreenTarget } from '../../helper/navigation';
import { dataObject, isSuccess, messageText } from '../../model/envelope';
import { required } from '../../model/json_read';
import type { ApiResponse } from '../../services/api_client';
import { acceptDigits } from '../common/digits';
import { StateCell } from '../common/state_cell';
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
  verifyOtp(userMobile: string, otp: string): Promise<ApiResponse>;
  saveLogin(data: Record<string, unknown>): Promise<void>;
  checkDocumentStatus(userId: number): Promise<ApiResponse>;
  keepVehicleType(vehicleTypeId: number): Promise<void>;
  sendOtp(userMobile: string): Promise<ApiResponse>;
  hub: HubGate;
  /** Gives the input focus to a box. */
  focusBox(index: number): void;
  /** Opens `target` as the only screen on the stack. */
  navigateTo(target: ScreenTarget): void;
  showMessage(message: string): void;
}

export class OtpController {
  private mounted = true;
  private readonly state = new StateCell<OtpState>({
    isLoading: false,
    digits: Array.from({ length: OTP_LENGTH }, () => ''),
    focused: null,
  });
  readonly getState = this.state.get;
  readonly subscribe = this.state.subscribe;

  /** `userMobile` is the number as the send-code answer named it. */
  constructor(
    readonly userMobile: string,
    private readonly deps: OtpDeps,
  ) {}

  /** A view that mounts again (React's strict mode re-runs effects) takes the controller back. */
  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.state.release();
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
    this.state.update({ isLoading: true });
    try {
      const response = await this.deps.verifyOtp(this.userMobile, otp);
      if (!this.mounted) return;
      if (!isSuccess(response)) {
        this.deps.showMessage(messageText(response));
        return;
      }
      const data = dataObject(response);
      // The document-status request below is sent with the token stored here.
      await this.deps.saveLogin(data);
      if (!this.mounted) return;
      await this._checkDocumentStatus(required(data, 'userId', 'integer'));
    } catch {
      if (this.mounted) this.deps.showMessage(t('app.somethingWrong'));
    } finally {
      if (this.mounted) this.state.update({ isLoading: false });
    }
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
    try {
      const response = await this.deps.sendOtp(this.userMobile);
      if (!this.mounted) return;
      this.deps.showMessage(messageText(response));
    } catch {
      if (this.mounted) this.deps.showMessage(t('app.somethingWrong'));
    }
  }

  private moveFocus(index: number): void {
    this.state.update({ focused: index });
    this.deps.focusBox(index);
  }
}
