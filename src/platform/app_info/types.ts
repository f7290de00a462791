import { definePort } from '../port';

export interface AppInfo {
  /** The build of the installed app as the store knows it, or none where there is no such thing (a browser). */
  readonly build: string | null;
}

export const appInfoPort = definePort<AppInfo>('appInfo');
