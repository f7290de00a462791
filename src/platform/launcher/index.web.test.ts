/*
 * Checks the three ways the web launcher sorts an address: app-only ones are refused, web pages go
 * to the tab opener, and the rest go to expo-linking. The library is mocked, so its calls can be
 * inspected and nothing navigates.
 */
import * as Linking from 'expo-linking';

import { createUrlLauncher } from './index.web';

// The mock says yes to any address, so a false from `canOpen` must come from the launcher's own
// scheme check.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => true) }));

// Clears the recorded calls but keeps the mock implementations; without it, the `tel:` call would
// break the last test's `not.toHaveBeenCalled`.
afterEach(() => jest.clearAllMocks());

test.each(['google.navigation:q=12.9716,77.5946&mode=d', 'GOOGLE.NAVIGATION:q=1.0,2.0&mode=d'])(
  'a navigation address %p cannot be opened in a browser and opening it does nothing',
  async (url) => {
    const launcher = createUrlLauncher();
    await expect(launcher.canOpen(url)).resolves.toBe(false);
    await launcher.open(url);
    expect(Linking.openURL).not.toHaveBeenCalled();
  },
);

test('other addresses go to the browser', async () => {
  const launcher = createUrlLauncher();
  await expect(launcher.canOpen('tel:+911234567890')).resolves.toBe(true);
  await launcher.open('tel:+911234567890');
  expect(Linking.openURL).toHaveBeenCalledWith('tel:+911234567890');
});

test('a web page opens in a tab of its own, leaving the app where it is', async () => {
  const tabs: string[] = [];
  const launcher = createUrlLauncher((url) => tabs.push(url));
  const url = 'https://www.google.com/maps/dir/?api=1&destination=12.9816,77.6046&travelmode=driving';
  await expect(launcher.canOpen(url)).resolves.toBe(true);
  await launcher.open(url);
  expect(tabs).toEqual([url]);
  expect(Linking.openURL).not.toHaveBeenCalled();
});
