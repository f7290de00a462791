import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

/*
 * The app config and the intended list must agree before any prebuild runs: a permission added to
 * one and not the other fails here in a second instead of in the native check's minutes.
 */
const ROOT = join(__dirname, '..', '..');
const read = (path: string) => JSON.parse(readFileSync(join(ROOT, path), 'utf8')) as unknown;

const app = read('app.json') as {
  expo: { android: { permissions: string[]; blockedPermissions: string[] }; locales: Record<string, string> };
};
const intended = read('scripts/native/intended.json') as {
  android: { permissions: string[] };
  ios: { usageDescriptions: Record<string, string>; usageDescriptionLanguages: string[] };
};

/** Expo writes a bare name such as "VIBRATE" into the manifest as "android.permission.VIBRATE". */
const full = (name: string) => (name.includes('.') ? name : `android.permission.${name}`);

describe('Android permissions in the app config', () => {
  test('every permission the app asks for is intended', () => {
    const missing = app.expo.android.permissions.map(full).filter((p) => !intended.android.permissions.includes(p));
    assert.deepEqual(missing, []);
  });

  test('no blocked permission is intended', () => {
    const both = app.expo.android.blockedPermissions.map(full).filter((p) => intended.android.permissions.includes(p));
    assert.deepEqual(both, []);
  });
});

describe("iOS prompts in the app config's languages", () => {
  test('the config names exactly the intended languages', () => {
    assert.deepEqual(Object.keys(app.expo.locales).sort(), [...intended.ios.usageDescriptionLanguages].sort());
  });

  for (const lang of intended.ios.usageDescriptionLanguages) {
    test(`${lang}: every prompt has its own text, which the strings file can hold as it is`, () => {
      const locale = read(app.expo.locales[lang]!) as { ios: Record<string, string> };
      assert.deepEqual(Object.keys(locale.ios).sort(), Object.keys(intended.ios.usageDescriptions).sort());
      for (const [key, text] of Object.entries(locale.ios)) {
        assert.notEqual(text.trim(), '', key);
        assert.notEqual(text, intended.ios.usageDescriptions[key], `${key} is still English`);
        // Prebuild writes each text between quotes without escaping.
        assert.doesNotMatch(text, /["\\\n]/, key);
      }
    });
  }
});
