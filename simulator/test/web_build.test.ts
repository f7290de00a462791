import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildSettings, precompressWebApp, settingsStampPath, webBuildIsStale } from '../src/web_build';

describe('the web build follows its settings', () => {
  let root = '';
  let out = '';

  before(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'ruvanta-build-'));
    mkdirSync(path.join(root, 'src'));
    writeFileSync(path.join(root, 'src', 'main.tsx'), 'export {};');
    writeFileSync(path.join(root, '.env'), 'EXPO_PUBLIC_SERVER_BASE_URL=http://10.0.0.2:8080\nSECRET_NOT_PUBLIC=x\n');
    out = path.join(root, 'dist-test');
    mkdirSync(out);
    writeFileSync(path.join(out, 'index.html'), '<!doctype html>');
    // The sources are older than the export: only the settings can make it stale.
    const past = new Date(Date.now() - 60_000);
    utimesSync(path.join(root, 'src', 'main.tsx'), past, past);
    utimesSync(path.join(root, 'src'), past, past);
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  test('the settings are the EXPO_PUBLIC_ ones, from .env with the environment over them', () => {
    assert.deepEqual(buildSettings(root, {}), { EXPO_PUBLIC_SERVER_BASE_URL: 'http://10.0.0.2:8080' });
    assert.deepEqual(buildSettings(root, { EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:9000', HOME: '/root' }), {
      EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:9000',
    });
  });

  test('an export is stale when its settings differ, or are not known, and fresh when they match', () => {
    const env = { EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:9000' };
    const stamp = settingsStampPath(out);
    rmSync(stamp, { force: true });
    assert.equal(webBuildIsStale(root, out, env), true, 'no stamp');

    writeFileSync(stamp, JSON.stringify(buildSettings(root, env)));
    assert.equal(webBuildIsStale(root, out, env), false, 'same settings');
    assert.equal(webBuildIsStale(root, out, { EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:9001' }), true, 'other address');
    assert.equal(webBuildIsStale(root, out, { ...env, EXPO_PUBLIC_ROUTES_API_KEY: 'k' }), true, 'one more setting');

    writeFileSync(stamp, 'not json');
    assert.equal(webBuildIsStale(root, out, env), true, 'unreadable stamp');
  });
});

test('the export gets a brotli and a gzip copy of each text file, none of its images', () => {
  const out = mkdtempSync(path.join(os.tmpdir(), 'ruvanta-pack-'));
  try {
    mkdirSync(path.join(out, '_expo', 'js'), { recursive: true });
    const script = 'console.log(1);\n'.repeat(200);
    writeFileSync(path.join(out, '_expo', 'js', 'index-abc.js'), script);
    writeFileSync(path.join(out, 'index.html'), '<!doctype html>');
    writeFileSync(path.join(out, 'logo.png'), 'png');
    precompressWebApp(out);
    const js = path.join(out, '_expo', 'js', 'index-abc.js');
    assert.equal(brotliDecompressSync(readFileSync(`${js}.br`)).toString(), script);
    assert.equal(gunzipSync(readFileSync(`${js}.gz`)).toString(), script);
    assert.ok(existsSync(path.join(out, 'index.html.br')));
    assert.equal(existsSync(path.join(out, 'logo.png.br')), false);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
