/*
 * Checks that the native and web sources report a change of being in front once, and stay silent
 * after removal. Each platform helper wraps a real adapter around a scripted system object, so the
 * same test body can drive both.
 */
import type { AppStateStatus } from 'react-native';

import { createAppStateSource as nativeSource } from './index.native';
import { createAppStateSource as webSource, type PageDocument } from './index.web';
import type { AppStateSource } from './types';

/** Plays the system's reports in turn on either adapter. */
interface Platform {
  source: AppStateSource;
  report(status: string): void;
}

function nativePlatform(): Platform {
  // One slot is enough because each test subscribes once; a second subscription would displace the
  // first.
  let listener: ((s: AppStateStatus) => void) | null = null;
  const appState = {
    currentState: 'active' as AppStateStatus,
    addEventListener: (_: 'change', l: (s: AppStateStatus) => void) => {
      listener = l;
      return { remove: () => (listener = null) };
    },
  };
  return {
    source: nativeSource(appState as never),
    // The state changes before the listener is called, so isActive and the notice agree.
    report(status) {
      appState.currentState = status as AppStateStatus;
      listener?.(status as AppStateStatus);
    },
  };
}

function webPlatform(): Platform {
  const listeners = new Set<() => void>();
  const page: PageDocument & { visibilityState: string } = {
    visibilityState: 'visible',
    addEventListener: (_, l) => listeners.add(l),
    removeEventListener: (_, l) => listeners.delete(l),
  };
  return {
    source: webSource(page),
    report(status) {
      page.visibilityState = status;
      listeners.forEach((l) => l());
    },
  };
}

// The repeated statuses must add nothing: background, background, active, active, background gives
// false, true, false.
test.each([
  ['native', nativePlatform, ['background', 'background', 'active', 'active', 'background']],
  ['web', webPlatform, ['hidden', 'hidden', 'visible', 'visible', 'hidden']],
] as const)('%s: one notice per change of being in front, none after removal', (_name, make, reports) => {
  const { source, report } = make();
  const heard: boolean[] = [];
  const remove = source.onChange((active) => heard.push(active));
  expect(source.isActive()).toBe(true);
  for (const status of reports) report(status);
  expect(heard).toEqual([false, true, false]);
  expect(source.isActive()).toBe(false);
  remove();
  // The source was last in the back, so this report is a real change; only the removal can explain
  // the silence.
  report(reports[2]);
  expect(heard).toHaveLength(3);
});

// In the third row, inactive and background give false, then the second inactive already gives
// true, so the final active adds no notice.
test.each([
  ['the notification centre pulled down and up again', ['inactive', 'active'], [], true],
  ['the app switcher, then another app', ['inactive', 'background'], [false], false],
  ['another app, and back through inactive', ['inactive', 'background', 'inactive', 'active'], [false, true], true],
  ['a call banner, then the call taken in front', ['inactive', 'inactive', 'active'], [], true],
  ['straight to the back and to the front (Android)', ['background', 'active'], [false, true], true],
] as const)('native, %s: only "background" is the back', (_name, reports, heard, activeAtEnd) => {
  const { source, report } = nativePlatform();
  const notices: boolean[] = [];
  source.onChange((active) => notices.push(active));
  for (const status of reports) {
    report(status);
    // "inactive" counts as in front at every moment, not only in the notices.
    if (status === 'inactive') expect(source.isActive()).toBe(true);
  }
  expect(notices).toEqual(heard);
  expect(source.isActive()).toBe(activeAtEnd);
});
