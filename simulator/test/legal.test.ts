/*
 * Asks an in-process app for the privacy and terms pages and checks that they are HTML without
 * scripts that names the EXPO_PUBLIC_PRIVACY_POLICY_URL variable.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { build } from '../src/server';

test('the two sample pages are plain pages that say where a real deployment sets its own', async () => {
  const app = await build({ scenario: 'all' });
  try {
    // The title goes into a regular expression against the raw body, so the ampersand is written
    // as its HTML entity.
    for (const [url, title] of [
      ['/legal/privacy', 'Privacy Policy'],
      ['/legal/terms', 'Terms &amp; Conditions'],
    ] as const) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.match(res.body, new RegExp(`<h1>${title}</h1>`));
      assert.match(res.body, /EXPO_PUBLIC_PRIVACY_POLICY_URL/);
      assert.doesNotMatch(res.body, /<script/i);
      assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
    }
  } finally {
    await app.close();
  }
});
