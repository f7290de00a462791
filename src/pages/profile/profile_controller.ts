import { t } from '@/helper/i18n';
import type { UserSession } from '@/helper/session_manager';
import type { LatLng } from '@/platform/location/types';
import type { Answer } from '@/services/answer';
import type { RiderStatus } from '@/services/auth_service';

import { endSession, type EndSessionDeps, settledWithin } from '../common/end_session';
import { ScreenLogic } from '../common/screen_logic';

export const FALLBACK_INITIALS = 'R';

/** The first letters of the first two words, upper case; an empty name gives "R". */
export function initialsOf(userName: string): string {
  if (userName === '') return FALLBACK_INITIALS;
  return userName
    .trim()
    .split(' ')
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => word[0])
    .join('')
    .toUpperCase();
}

export interface ProfileView {
  displayName: string;
  initials: string;
  mobileLine: string;
  email: string;
  address: string;
  role: string;
}

function orFallback(value: string, fallback: string): string {
  return value !== '' ? value : fallback;
}

/** What the page shows for a stored session, the fallbacks in the current language: made as the page draws. */
export function profileView(user: UserSession): ProfileView {
  return {
    displayName: orFallback(user.userName, t('profile.fallbackName')),
    initials: initialsOf(user.userName),
    mobileLine: `+91 ${user.userMobile}`,
    email: orFallback(user.userEmail, t('profile.notProvided')),
    address: orFallback(user.userAddress, t('profile.notProvided')),
    role: orFallback(user.roleName, t('profile.fallbackName')),
  };
}

/** The question the page asks before logging out, while it is asked. */
export type LogoutDialog = 'confirm' | 'offDutyFailed' | null;

export interface ProfileState {
  /** The stored session has not been read yet (or could not be). */
  isLoading: boolean;
  /** As stored: the page makes its view as it draws, so the fallbacks follow the language. */
  user: UserSession | null;
  dialog: LogoutDialog;
  /** Going off duty or clearing the session is under way. */
  leaving: boolean;
  /** The session is being cleared: from here on there is no way back, and "Cancel" is refused. */
  clearing: boolean;
}

export interface ProfileDeps extends EndSessionDeps {
  getUserData(): Promise<UserSession>;
  /** The duty state and last position as the backend has them. */
  getRiderStatus(): Promise<Answer<RiderStatus | null>>;
  updateRiderDutyStatus(isOnDuty: boolean, latitude: number, longitude: number): Promise<Answer<null>>;
  /** One fresh fix from the device, for when the backend holds no position to go off duty at. */
  currentPosition(): Promise<LatLng>;
  /** The duty the app last had from the backend, or null when it does not know. */
  knownDuty(): boolean | null;
  /** Keeps new offer sheets from rising until the returned release is called. */
  holdOffers(): () => void;
  /** Opens the start-up screen as the only screen. */
  restart(): void;
}

/**
 * How long going off duty at logout may take, the wait for the device's position included: past
 * it the page asks whether to log out anyway.
 */
export const OFF_DUTY_WAIT_MS = 10_000;

type OffDuty = 'offDuty' | 'failed';

export class ProfileController extends ScreenLogic<ProfileState> {
  private loggingOut = false;
  /** Counts the "Log out" taps; a "Cancel" starts a new count, so a late answer finds itself stale. */
  private attempt = 0;
  private releaseOffers: (() => void) | null = null;

  constructor(private readonly deps: ProfileDeps) {
    super({ isLoading: true, user: null, dialog: null, leaving: false, clearing: false });
  }

  dispose(): void {
    this.letOffersThrough();
    super.dispose();
  }

  /** Read once: the page keeps these values for the life of the home shell. A failed read leaves the spinner. */
  async loadUser(): Promise<void> {
    let user: UserSession;
    try {
      user = await this.deps.getUserData();
    } catch (e) {
      this.deps.log(`Profile: the stored session could not be read: ${String(e)}`);
      return;
    }
    if (!this.mounted) return;
    this.state.update({ isLoading: false, user });
  }

  /** The logout button: asks first. */
  logout(): void {
    const s = this.state.get();
    if (this.loggingOut || s.leaving || s.dialog !== null) return;
    this.state.update({ dialog: 'confirm' });
  }

  /** "Cancel" or the back key: usable while going off duty, which is then left to end unheard. */
  cancelLogout(): void {
    if (this.state.get().clearing || this.loggingOut) return;
    this.attempt++;
    this.letOffersThrough();
    this.state.update({ dialog: null, leaving: false });
  }

  /**
   * "Log out" in the dialog. From here no new offer sheet rises. The first time, a driver on
   * duty is switched off duty first, so the backend stops offering him trips nobody will answer;
   * when that fails or takes more than `OFF_DUTY_WAIT_MS`, the page asks whether to log out
   * anyway, and "Log out" then leaves without it.
   */
  async confirmLogout(): Promise<void> {
    const { dialog, leaving } = this.state.get();
    if (dialog === null || leaving) return;
    const attempt = ++this.attempt;
    this.releaseOffers ??= this.deps.holdOffers();
    this.state.update({ leaving: true });
    if (dialog === 'confirm') {
      const offDuty = await this.offDutyWithin(attempt);
      if (!this.mounted || attempt !== this.attempt) return;
      if (offDuty === 'failed') {
        this.state.update({ dialog: 'offDutyFailed', leaving: false });
        return;
      }
    }
    await this.leave();
  }

  private letOffersThrough(): void {
    this.releaseOffers?.();
    this.releaseOffers = null;
  }

  /** Going off duty, given `OFF_DUTY_WAIT_MS` at most: requests without a time limit must not hold the way out. */
  private async offDutyWithin(attempt: number): Promise<OffDuty> {
    let result: OffDuty = 'failed';
    const work = this.goOffDuty(attempt).then((r) => {
      result = r;
    });
    const inTime = await settledWithin(work, OFF_DUTY_WAIT_MS, this.deps.clock);
    if (!inTime) this.deps.log(`Logout: going off duty took more than ${OFF_DUTY_WAIT_MS} ms`);
    return inTime ? result : 'failed';
  }

  /** 'offDuty' when the backend has the driver off duty, as it was or after switching him. */
  private async goOffDuty(attempt: number): Promise<OffDuty> {
    const status = await this.deps.getRiderStatus();
    if (!status.ok && status.kind === 'unreachable') {
      this.deps.log(`Logout: the duty state could not be read: ${status.reason ?? status.kind}`);
      return this.withoutDutyState();
    }
    if (!status.ok && status.kind === 'refused') return this.withoutDutyState();
    if (!status.ok || status.value === null) {
      this.deps.log('Logout: going off duty failed: the duty state could not be read from the answer');
      return 'failed';
    }
    try {
      const { isOnDuty, latitude, longitude } = status.value;
      if (!isOnDuty) return 'offDuty';
      // Without a position of the backend's, the device's own: 0, 0 would put the driver off the coast of Africa.
      const at = latitude !== null && longitude !== null ? { latitude, longitude } : await this.devicePosition();
      // Cancelled meanwhile, or given up on: the driver stays as he was.
      if (!this.mounted || at === null || attempt !== this.attempt || !this.state.get().leaving) return 'failed';
      const answer = await this.deps.updateRiderDutyStatus(false, at.latitude, at.longitude);
      if (answer.ok) return 'offDuty';
      this.deps.log(`Logout: going off duty was refused: ${String(answer.message)}`);
      return 'failed';
    } catch (e) {
      this.deps.log(`Logout: going off duty failed: ${String(e)}`);
      return 'failed';
    }
  }

  /** The backend could not say: a driver the app already has off duty has nothing to switch off. */
  private withoutDutyState(): OffDuty {
    return this.deps.knownDuty() === false ? 'offDuty' : 'failed';
  }

  /** The device's fix, or none when it fails; the whole off-duty step's bound covers a lost GPS. */
  private async devicePosition(): Promise<LatLng | null> {
    try {
      return await this.deps.currentPosition();
    } catch (e) {
      this.deps.log(`Logout: the device gave no position: ${String(e)}`);
      return null;
    }
  }

  /**
   * Clears the session, stops the hub (waiting a bounded time), then starts over at the splash.
   * A failed clear leaves the page as it is.
   */
  private async leave(): Promise<void> {
    this.loggingOut = true;
    this.state.update({ clearing: true });
    try {
      await endSession(this.deps);
    } catch (e) {
      this.deps.log(`Logout failed: ${String(e)}`);
      this.loggingOut = false;
      this.letOffersThrough();
      if (this.mounted) this.state.update({ dialog: null, leaving: false, clearing: false });
      return;
    }
    if (!this.mounted) return;
    this.deps.restart();
  }
}
