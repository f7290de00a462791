import type { UserSession } from '../../helper/session_manager';
import { StateCell } from '../common/state_cell';

export const FALLBACK_NAME = 'Rider';
export const FALLBACK_INITIALS = 'R';
export const NOT_PROVIDED = 'Not provided';
export const FALLBACK_ROLE = 'Rider';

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

/** What the page shows for a stored session. */
export function profileView(user: UserSession): ProfileView {
  return {
    displayName: orFallback(user.userName, FALLBACK_NAME),
    initials: initialsOf(user.userName),
    mobileLine: `+91 ${user.userMobile}`,
    email: orFallback(user.userEmail, NOT_PROVIDED),
    address: orFallback(user.userAddress, NOT_PROVIDED),
    role: orFallback(user.roleName, FALLBACK_ROLE),
  };
}

export interface ProfileState {
  /** The stored session has not been read yet (or could not be). */
  isLoading: boolean;
  view: ProfileView | null;
}

export interface ProfileDeps {
  getUserData(): Promise<UserSession>;
  /** Empties the session store. */
  clearSession(): Promise<void>;
  /** Stops the hub connection and forgets the trip group. */
  disconnectHub(): Promise<void>;
  /** Opens the start-up screen as the only screen. */
  restart(): void;
  log(line: string): void;
}

export class ProfileController {
  private mounted = true;
  private loggingOut = false;
  private readonly state = new StateCell<ProfileState>({ isLoading: true, view: null });
  readonly getState = this.state.get;
  readonly subscribe = this.state.subscribe;

  constructor(private readonly deps: ProfileDeps) {}

  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    this.state.release();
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
    this.state.update({ isLoading: false, view: profileView(user) });
  }

  /**
   * Clears the session, then stops the hub so that the next driver on this phone is not
   * connected under this one's id, then starts over at the splash. Nothing goes to the
   * backend; a failed clear leaves the page as it is.
   */
  async logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      await this.deps.clearSession();
    } catch (e) {
      this.deps.log(`Logout failed: ${String(e)}`);
      this.loggingOut = false;
      return;
    }
    // The session is gone whether or not the page is still there, so the connection goes too.
    try {
      await this.deps.disconnectHub();
    } catch (e) {
      this.deps.log(`Socket stop failed: ${String(e)}`);
    }
    if (!this.mounted) return;
    this.deps.restart();
  }
}
