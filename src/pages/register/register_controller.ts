import { t } from '../../helper/i18n';
import { failureMessage, isSuccess } from '../../model/envelope';
import type { ApiResponse } from '../../services/api_client';
import { acceptDigits } from '../common/digits';
import { StateCell } from '../common/state_cell';

export const MOBILE_LENGTH = 10;

export interface RegisterForm {
  name: string;
  mobile: string;
  email: string;
  address: string;
}

/** The message of the first rule the trimmed entries break, in the form's order; null when all pass. */
export function validateRegistration(form: RegisterForm): string | null {
  const name = form.name.trim();
  const mobile = form.mobile.trim();
  const email = form.email.trim();
  const address = form.address.trim();
  if (name === '') return t('register.nameRequired');
  if (mobile.length < MOBILE_LENGTH) return t('login.invalidMobile');
  if (email === '') return t('register.emailRequired');
  if (!email.includes('@')) return t('register.invalidEmail');
  if (address === '') return t('register.addressRequired');
  return null;
}

export interface RegisterState extends RegisterForm {
  /** A registration request is under way. */
  isLoading: boolean;
}

export interface RegisterDeps {
  registerRider(userName: string, userMobile: string, userEmail: string, userAddress: string): Promise<ApiResponse>;
  /** Pops the form, back to the login screen; after a registration with the number typed in there. */
  close(registeredMobile?: string): void;
  showMessage(message: string): void;
}

export class RegisterController {
  private mounted = true;
  private readonly state = new StateCell<RegisterState>({
    isLoading: false,
    name: '',
    mobile: '',
    email: '',
    address: '',
  });
  readonly getState = this.state.get;
  readonly subscribe = this.state.subscribe;

  constructor(private readonly deps: RegisterDeps) {}

  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.state.release();
  }

  onNameChanged(name: string): void {
    this.state.update({ name });
  }

  onMobileChanged(text: string): void {
    this.state.update({ mobile: acceptDigits(this.state.get().mobile, text, MOBILE_LENGTH) });
  }

  onEmailChanged(email: string): void {
    this.state.update({ email });
  }

  onAddressChanged(address: string): void {
    this.state.update({ address });
  }

  private _validate(): string | null {
    return validateRegistration(this.state.get());
  }

  async register(): Promise<void> {
    const current = this.state.get();
    if (current.isLoading) return;
    const problem = this._validate();
    if (problem !== null) {
      this.deps.showMessage(problem);
      return;
    }
    this.state.update({ isLoading: true });
    try {
      const response = await this.deps.registerRider(
        current.name.trim(),
        current.mobile.trim(),
        current.email.trim(),
        current.address.trim(),
      );
      if (!this.mounted) return;
      if (isSuccess(response)) {
        // The form is gone once popped, so its text is read first; a success without one
        // still closes the form and shows the generic text over the login screen.
        const message = typeof response.message === 'string' ? response.message : t('app.somethingWrong');
        this.deps.close(current.mobile.trim());
        this.deps.showMessage(message);
        return;
      }
      this.deps.showMessage(failureMessage(response));
    } catch {
      if (this.mounted) this.deps.showMessage(t('app.somethingWrong'));
    } finally {
      if (this.mounted) this.state.update({ isLoading: false });
    }
  }
}
