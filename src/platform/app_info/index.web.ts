import type { AppInfo } from './types';

/** A web build is the page the server sends: there is no installed build to name. */
export function createAppInfo(): AppInfo {
  return { build: null };
}
