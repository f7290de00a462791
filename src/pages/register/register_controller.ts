import { t } from '@/helper/i18n';
import { type Answer, failureText } from '@/services/answer';

import { acceptDigits } from '../common/digits';
import { BusyScreenLogic } from '../common/screen_logic';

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
  registerRider(userName: string, userMobile: string, userEmail: string, userAddress: string): Promise<Answer<null>>;
  /** Pops the form, back to the login screen; after a registration with the number typed in there. */
  close(registeredMobile?: string): void;
  showMessage(message: string): void;
}

export class RegisterController extends BusyScreenLogic<RegisterState> {
  constructor(private readonly deps: RegisterDeps) {
    super({ isLoading: false, name: '', mobile: '', email: '', address: '' }, (message) => deps.showMessage(message));
  }

  /** A box's text changed; the mobile number keeps only digits, ten at most. */
  onFieldChanged = (field: keyof RegisterForm, text: string): void => {
    const patch: Partial<RegisterForm> = {};
    patch[field] = field === 'mobile' ? acceptDigits(this.state.get().mobile, text, MOBILE_LENGTH) : text;
    this.state.update(patch);
  };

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
    await this.busyWith(async () => {
      const answer = await this.deps.registerRider(
        current.name.trim(),
        current.mobile.trim(),
        current.email.trim(),
        current.address.trim(),
      );
      if (!this.mounted) return;
      if (!answer.ok) {
        this.deps.showMessage(failureText(answer));
        return;
      }
      // The form is gone once popped, so its text is read first; a success without one
      // still closes the form and shows the generic text over the login screen.
      const message = answer.message ?? t('app.somethingWrong');
      this.deps.close(current.mobile.trim());
      this.deps.showMessage(message);
    });
  }
}
