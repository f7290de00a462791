import { definePort } from '../port';

/** Hands an address to whatever app on the phone handles it (a navigation app, the dialler). */
export interface UrlLauncher {
  /** Whether some app can open the address; false when none is installed for its scheme. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in that app, in the platform's default way. */
  open(url: string): Promise<void>;
}

export const launcherPort = definePort<UrlLauncher>('launcher');
