import { definePort } from '../port';

/** The phone settings that most often keep offers from reaching a driver. */
export type PhoneCheck = 'notifications' | 'locationAlways' | 'battery';

export const PHONE_CHECKS: readonly PhoneCheck[] = ['notifications', 'locationAlways', 'battery'];

/** `cannotCheck`: the platform does not tell the app. */
export type CheckState = 'allowed' | 'notAllowed' | 'cannotCheck';

export interface PhoneChecks {
  /** Never fails: what cannot be read is `cannotCheck`. */
  read(check: PhoneCheck): Promise<CheckState>;
  /** Whether the platform has a settings page the app can open for it (none in a browser). */
  canOpenSettings(check: PhoneCheck): boolean;
  /** Opens the system's settings page for it, the app's own where there is no closer one. */
  openSettings(check: PhoneCheck): Promise<void>;
}

export const phoneChecksPort = definePort<PhoneChecks>('phoneChecks');
