/*
 * Drives the native keyboard watch with played events, a fixed window height and a given OS name,
 * so both platforms' event pairs run without a device.
 */
import { FakeKeyboardEvents } from './fake';
import { createKeyboardWatch } from './index.native';

// The overlap is window height less keyboard top: 844 - 508 = 336, 800 - 520 = 280, and 520 - 520
// = 0.
test.each([
  ['iOS, as the keyboard starts to rise', 'ios', 'keyboardWillShow', 'keyboardWillHide', 844, 508, 336],
  ['Android over an edge-to-edge window', 'android', 'keyboardDidShow', 'keyboardDidHide', 800, 520, 280],
  ['Android with a window the system already shrank', 'android', 'keyboardDidShow', 'keyboardDidHide', 520, 520, 0],
] as const)('%s: the overlap, then 0 when it closes', (_name, os, show, hide, windowHeight, keyboardTop, overlap) => {
  const events = new FakeKeyboardEvents();
  const seen: number[] = [];
  const stop = createKeyboardWatch(events, () => windowHeight, os).onOverlapChange((o) => seen.push(o));
  events.emit(show, keyboardTop, windowHeight - keyboardTop);
  events.emit(hide);
  expect(seen).toEqual([overlap, 0]);
  stop();
  // A show listener that was still attached would add a third entry.
  events.emit(show, keyboardTop, 300);
  expect(seen).toHaveLength(2);
});
