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

const app = read('app.json') as { expo: { android: { permissions: string[]; blockedPermissions: string[] } } };
const intended = read('scripts/native/intended.json') as { android: { permissions: string[] } };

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
