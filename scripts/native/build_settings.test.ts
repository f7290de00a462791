/*
 * Checks how environment variables become the native build settings: whether clear text is
 * allowed, which hosts need a plain-http exception, and the map key. A table of environments is
 * turned into one test per row, and separate tests cover the key, the production profile and
 * malformed addresses. readBuildSettings takes the environment as an argument, so the tests never
 * touch process.env and share no state.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildSettings } = require('../../plugins/build_settings.js') as {
  readBuildSettings(env: Record<string, string | undefined>): {
    clearText: boolean;
    insecureHosts: string[];
    mapsApiKey: string | null;
  };
};

describe('native build settings from the environment', () => {
  const cases: { env: Record<string, string>; clearText: boolean; insecureHosts: string[] }[] = [
    // Unset: the app falls back to the local simulator over plain http.
    { env: {}, clearText: true, insecureHosts: [] },
    { env: { EXPO_PUBLIC_SERVER_BASE_URL: 'https://dispatch.example.com' }, clearText: false, insecureHosts: [] },
    { env: { EXPO_PUBLIC_SERVER_BASE_URL: 'http://10.0.2.2:8080' }, clearText: true, insecureHosts: [] },
    {
      env: { EXPO_PUBLIC_SERVER_BASE_URL: 'http://Sim.Example.test:8080/' },
      clearText: true,
      insecureHosts: ['sim.example.test'],
    },
    // The route service is a second address the app talks to.
    {
      env: {
        EXPO_PUBLIC_SERVER_BASE_URL: 'https://dispatch.example.com',
        EXPO_PUBLIC_ROUTES_BASE_URL: 'http://routes.example.test',
      },
      clearText: true,
      insecureHosts: ['routes.example.test'],
    },
    {
      env: { EXPO_PUBLIC_SERVER_BASE_URL: '  ', EXPO_PUBLIC_ROUTES_BASE_URL: 'https://r.example' },
      clearText: true,
      insecureHosts: [],
    },
  ];
  for (const c of cases) {
    test(`clear text ${c.clearText} for ${JSON.stringify(c.env)}`, () => {
      const s = readBuildSettings(c.env);
      assert.equal(s.clearText, c.clearText);
      assert.deepEqual(s.insecureHosts, c.insecureHosts);
    });
  }

  test('the map key is read trimmed, and an empty one counts as none', () => {
    assert.equal(readBuildSettings({ GOOGLE_MAPS_API_KEY: ' abc ' }).mapsApiKey, 'abc');
    assert.equal(readBuildSettings({ GOOGLE_MAPS_API_KEY: '' }).mapsApiKey, null);
  });

  test('a production build refuses a plain-http address', () => {
    assert.throws(
      () =>
        readBuildSettings({
          EAS_BUILD_PROFILE: 'production',
          EXPO_PUBLIC_SERVER_BASE_URL: 'http://dispatch.example.com',
        }),
      /must talk https/,
    );
    // With no address set, the plain-http fallback to the local simulator would apply, so
    // production refuses that too.
    assert.throws(() => readBuildSettings({ EAS_BUILD_PROFILE: 'production' }), /must talk https/);
    assert.equal(
      readBuildSettings({
        EAS_BUILD_PROFILE: 'production',
        EXPO_PUBLIC_SERVER_BASE_URL: 'https://dispatch.example.com',
      }).clearText,
      false,
    );
  });

  test('an address that is not http(s) is refused at build time', () => {
    assert.throws(
      () => readBuildSettings({ EXPO_PUBLIC_SERVER_BASE_URL: 'ws://x.example' }),
      /http:\/\/ or https:\/\//,
    );
    // A missing scheme fails with a different message than a wrong one, so the two patterns are
    // not interchangeable.
    assert.throws(() => readBuildSettings({ EXPO_PUBLIC_SERVER_BASE_URL: 'dispatch.example.com' }), /not an address/);
  });
});
