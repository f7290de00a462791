/*
 * Gives tests a fixed build, '42' unless they pass another or null.
 */
import type { AppInfo } from './types';

export class FakeAppInfo implements AppInfo {
  constructor(readonly build: string | null = '42') {}
}
