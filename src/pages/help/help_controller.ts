import { t } from '@/helper/i18n';
import type { AppStateSource } from '@/platform/app_state/types';
import type { UrlLauncher } from '@/platform/launcher/types';
import { type CheckState, PHONE_CHECKS, type PhoneCheck, type PhoneChecks } from '@/platform/phone_checks/types';

import { dialUrl } from '../common/dial_url';
import { StateCell } from '../common/state_cell';

export interface HelpDeps {
  checks: PhoneChecks;
  launcher: UrlLauncher;
  /** Heard so that a setting changed in the system's pages shows when the driver comes back. */
  appState: Pick<AppStateSource, 'onChange'> | null;
  supportPhone: string | null;
  showMessage(message: string): void;
  log(line: string): void;
}

export interface HelpState {
  /** None while it is being read. */
  states: Readonly<Record<PhoneCheck, CheckState | null>>;
}

const UNREAD: HelpState['states'] = { notifications: null, locationAlways: null, battery: null };

/** The phone checks of the help page and the support call. */
export class HelpController {
  private mounted = false;
  /** Only the newest reading is shown: an older one that comes late is dropped. */
  private reading = 0;
  private release: (() => void) | null = null;
  private readonly state = new StateCell<HelpState>({ states: UNREAD });
  readonly getState = this.state.get;
  readonly subscribe = this.state.subscribe;

  constructor(private readonly deps: HelpDeps) {}

  start(): void {
    this.mounted = true;
    this.release = this.deps.appState?.onChange((active) => active && void this.readChecks()) ?? null;
    void this.readChecks();
  }

  dispose(): void {
    this.mounted = false;
    this.release?.();
    this.release = null;
    this.state.release();
  }

  canOpenSettings(check: PhoneCheck): boolean {
    return this.deps.checks.canOpenSettings(check);
  }

  async readChecks(): Promise<void> {
    const reading = ++this.reading;
    const read = await Promise.all(PHONE_CHECKS.map((check) => this.deps.checks.read(check)));
    if (!this.mounted || reading !== this.reading) return;
    const states = Object.fromEntries(PHONE_CHECKS.map((check, i) => [check, read[i]!])) as HelpState['states'];
    this.state.set({ states });
  }

  async openSettings(check: PhoneCheck): Promise<void> {
    try {
      await this.deps.checks.openSettings(check);
    } catch (e) {
      this.deps.log(`Help: the settings for ${check} could not be opened: ${String(e)}`);
      if (this.mounted) this.deps.showMessage(t('legal.openFailed'));
    }
  }

  /** The dialler with the support line; a message where there is none, or nothing to dial it with. */
  async callSupport(): Promise<void> {
    const url = dialUrl(this.deps.supportPhone ?? '');
    try {
      if (url !== null && (await this.deps.launcher.canOpen(url))) {
        await this.deps.launcher.open(url);
        return;
      }
    } catch (e) {
      this.deps.log(`Help: calling support failed: ${e instanceof Error ? e.name : 'unknown'}`);
    }
    if (this.mounted) this.deps.showMessage(t('trip.noCalling'));
  }
}
