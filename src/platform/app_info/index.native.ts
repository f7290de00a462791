/*
 * Reports the installed app's native build version, read when the object is created.
 */
import * as Application from 'expo-application';

import type { AppInfo } from './types';

export function createAppInfo(): AppInfo {
  return { build: Application.nativeBuildVersion };
}
