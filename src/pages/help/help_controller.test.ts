/*
 * Tests the help page's controller against fake phone checks and a fake launcher, with messages
 * and log lines collected in arrays. The tests cover reading the checks again when the app becomes
 * active, dropping readings that come too late, and the support call with and without a usable
 * line. Each test builds its own controller through `setup` and disposes it, and waits with
 * `settle` for readings it did not await.
 */
import { FakeUrlLauncher } from '@/platform/launcher/fake';
import { FakePhoneChecks } from '@/platform/phone_checks/fake';
import type { PhoneCheck } from '@/platform/phone_checks/types';

import { HelpController } from './help_controller';

/**
 * Passing null means no support line; leaving the argument out gives the default number.
 */
function setup(supportPhone: string | null = '+91 80 4000 1234') {
  const checks = new FakePhoneChecks();
  const launcher = new FakeUrlLauncher();
  const shown: string[] = [];
  const logs: string[] = [];
  let appChange: ((active: boolean) => void) | null = null;
  const controller = new HelpController({
    checks,
    launcher,
    appState: {
      onChange: (listener) => {
        appChange = listener;
        // Unsubscribing clears the listener, so `comeBack` does nothing before `start` or after
        // `dispose`.
        return () => (appChange = null);
      },
    },
    supportPhone,
    showMessage: (m) => shown.push(m),
    log: (l) => logs.push(l),
  });
  return { controller, checks, launcher, shown, logs, comeBack: () => appChange?.(true) };
}

/**
 * `setImmediate` fires after the promise callbacks already queued, so a reading whose answers are
 * in has reached the state by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

test('each check shows its state once read, and again when the driver comes back from the settings', async () => {
  const { controller, checks, comeBack } = setup();
  expect(controller.getState().states.notifications).toBeNull();
  controller.start();
  await settle();
  expect(controller.getState().states).toEqual({
    notifications: 'allowed',
    locationAlways: 'allowed',
    battery: 'cannotCheck',
  });
  checks.states = { ...checks.states, notifications: 'notAllowed' };
  await controller.openSettings('notifications');
  expect(checks.opened).toEqual(['notifications']);
  comeBack();
  await settle();
  expect(controller.getState().states.notifications).toBe('notAllowed');
  controller.dispose();
});

test('a reading that comes after a newer one is dropped, and none is drawn after the page has gone', async () => {
  const { controller, checks } = setup();
  // Every reading asks three checks, so the answers lie in threes: 0 to 2 from `start`, 3 to 5
  // from the second reading, 6 to 8 from the one after `dispose`.
  const answers: Array<() => void> = [];
  // Each answer is what held when it was asked.
  checks.read = (check: PhoneCheck) => {
    // Taken when asked, not when resolved: the first reading still carries the old battery state,
    // and would bring it back if its late answers were accepted.
    const state = checks.states[check];
    return new Promise((resolve) => answers.push(() => resolve(state)));
  };
  controller.start();
  checks.states = { ...checks.states, battery: 'notAllowed' };
  void controller.readChecks();
  // The newer reading's three answers come first.
  answers.slice(3).forEach((answer) => answer());
  await settle();
  answers.slice(0, 3).forEach((answer) => answer());
  await settle();
  expect(controller.getState().states.battery).toBe('notAllowed');
  controller.dispose();
  void controller.readChecks();
  answers.slice(6).forEach((answer) => answer());
  await settle();
  expect(controller.getState().states.battery).toBe('notAllowed');
});

// The middle case lets the launcher dial, so its message can only come from the missing number;
// the last has a number and fails on the launcher alone.
test.each([
  ['a configured line', '+91 80 4000 1234', true, ['tel:+918040001234'], []],
  ['no line configured', null, true, [], ['Calling is not available on this device.']],
  ['a phone that cannot dial', '+91 80 4000 1234', false, [], ['Calling is not available on this device.']],
])('"Call support" with %s', async (_name, number, canDial, opened, shown) => {
  const f = setup(number);
  f.launcher.openable = () => canDial;
  f.controller.start();
  await f.controller.callSupport();
  expect(f.launcher.opened).toEqual(opened);
  expect(f.shown).toEqual(shown);
  f.controller.dispose();
});
