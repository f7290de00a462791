/*
 * Stands in for the phone's checks in tests, which may change `states` and `settings` between
 * calls.
 */
import type { CheckState, PhoneCheck, PhoneChecks } from './types';

/** Answers `states`; records the settings pages opened. */
export class FakePhoneChecks implements PhoneChecks {
  states: Record<PhoneCheck, CheckState> = {
    notifications: 'allowed',
    locationAlways: 'allowed',
    battery: 'cannotCheck',
  };
  /**
   * Only `canOpenSettings` reads it; `openSettings` records the page even when this is false.
   */
  settings = true;
  readonly opened: PhoneCheck[] = [];

  async read(check: PhoneCheck): Promise<CheckState> {
    return this.states[check];
  }

  canOpenSettings(): boolean {
    return this.settings;
  }

  async openSettings(check: PhoneCheck): Promise<void> {
    this.opened.push(check);
  }
}
