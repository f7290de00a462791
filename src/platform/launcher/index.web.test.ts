/*
 * Checks which addresses the browser launcher refuses, which it sends to a new tab and which it
 * passes to expo-linking. Each test builds a launcher with its own tab opener and browser
 * identity, then compares the answer of `canOpen` with what `open` really did.
 */
import * as Linking from 'expo-linking';

import { type BrowserIdentity, createUrlLauncher } from './index.web';

// `canOpenURL` answers true for anything here, so a false can come only from the launcher's own
// checks.
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(async () => true), openURL: jest.fn(async () => true) }));

// Clears the recorded calls but keeps the mock implementations; without it, calls from one row
// would count in the next.
afterEach(() => jest.clearAllMocks());

const noTab = () => undefined;
const DESKTOP: BrowserIdentity = {
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36',
};
const ANDROID_CHROME: BrowserIdentity = {
  userAgent:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
};
const IPHONE_SAFARI: BrowserIdentity = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
};

// The upper-case row holds the scheme match to ignoring case. A phone's browser is used because
// even there this scheme is refused.
test.each(['google.navigation:q=12.9716,77.5946&mode=d', 'GOOGLE.NAVIGATION:q=1.0,2.0&mode=d'])(
  'a navigation address %p cannot be opened in a browser and opening it does nothing',
  async (url) => {
    const launcher = createUrlLauncher(noTab, ANDROID_CHROME);
    await expect(launcher.canOpen(url)).resolves.toBe(false);
    await launcher.open(url);
    expect(Linking.openURL).not.toHaveBeenCalled();
  },
);

// The third row pairs a desktop name with a true `mobile` flag: the flag wins over the name.
test.each<[string, BrowserIdentity | undefined, boolean]>([
  ['Chrome on an Android phone', ANDROID_CHROME, true],
  ['Safari on an iPhone', IPHONE_SAFARI, true],
  ['a browser that says it is mobile', { userAgent: DESKTOP.userAgent, userAgentData: { mobile: true } }, true],
  ['a desktop browser', DESKTOP, false],
  ['a desktop browser that says it is not mobile', { ...DESKTOP, userAgentData: { mobile: false } }, false],
  ['a page without a navigator', undefined, false],
])('a call in %s: can it be opened, and does opening it reach the dialler', async (_name, browser, dials) => {
  const launcher = createUrlLauncher(noTab, browser);
  await expect(launcher.canOpen('tel:+911234567890')).resolves.toBe(dials);
  await launcher.open('TEL:+911234567890');
  // Comparing the whole call list proves one call with the address unchanged, capitals included,
  // or no call.
  expect(jest.mocked(Linking.openURL).mock.calls).toEqual(dials ? [['TEL:+911234567890']] : []);
});

test('a web page opens in a tab of its own, leaving the app where it is', async () => {
  const tabs: string[] = [];
  const launcher = createUrlLauncher((url) => tabs.push(url), DESKTOP);
  const url = 'https://www.google.com/maps/dir/?api=1&destination=12.9816,77.6046&travelmode=driving';
  await expect(launcher.canOpen(url)).resolves.toBe(true);
  await launcher.open(url);
  expect(tabs).toEqual([url]);
  expect(Linking.openURL).not.toHaveBeenCalled();
});
