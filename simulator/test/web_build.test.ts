/*
 * Tests the steps around exporting the web app: deciding whether an export is out of date, packing
 * its files, and running the bundler with progress output. The settings an export was built with
 * are kept in a stamp file, which ties the groups together: webBuildIsStale compares it with the
 * present settings, and exportWebAppTalking leaves one only after a successful build. The tests
 * work on temporary folders, and a short Node script takes the bundler's place.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  buildSettings,
  exportWebAppTalking,
  precompressWebApp,
  settingsStampPath,
  webBuildIsStale,
} from '../src/web_build';

describe('the web build follows its settings', () => {
  let root = '';
  let out = '';

  before(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'ruvanta-build-'));
    mkdirSync(path.join(root, 'src'));
    writeFileSync(path.join(root, 'src', 'main.tsx'), 'export {};');
    // One public setting and one private one, so the test can see that the private one is left
    // out.
    writeFileSync(path.join(root, '.env'), 'EXPO_PUBLIC_SERVER_BASE_URL=http://10.0.0.2:8080\nSECRET_NOT_PUBLIC=x\n');
    out = path.join(root, 'dist-test');
    mkdirSync(out);
    writeFileSync(path.join(out, 'index.html'), '<!doctype html>');
    // The sources are older than the export: only the settings can make it stale.
    const past = new Date(Date.now() - 60_000);
    utimesSync(path.join(root, 'src', 'main.tsx'), past, past);
    // Creating main.tsx renewed the folder's own time, so that is set back as well.
    utimesSync(path.join(root, 'src'), past, past);
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  test('the settings are the EXPO_PUBLIC_ ones, from .env with the environment over them', () => {
    // The environment is passed in, not read from the process, so an empty object shows what .env
    // alone gives.
    assert.deepEqual(buildSettings(root, {}), { EXPO_PUBLIC_SERVER_BASE_URL: 'http://10.0.0.2:8080' });
    // The environment's address replaces the one from .env, and HOME is dropped for lack of the
    // prefix.
    assert.deepEqual(buildSettings(root, { EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:9000', HOME: '/root' }), {
      EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:9000',
    });
  });

  test('an export is stale when its settings differ, or are not known, and fresh when they match', () => {
    const env = { EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:9000' };
    const stamp = settingsStampPath(out);
    // force makes this work whether or not a stamp exists, so the case does not depend on what ran
    // before.
    rmSync(stamp, { force: true });
    assert.equal(webBuildIsStale(root, out, env), true, 'no stamp');

    writeFileSync(stamp, JSON.stringify(buildSettings(root, env)));
    assert.equal(webBuildIsStale(root, out, env), false, 'same settings');
    assert.equal(
      webBuildIsStale(root, out, { EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:9001' }),
      true,
      'other address',
    );
    // The setting in the stamp still matches here, but a new one has joined it. The whole set is
    // compared, not just the stamped names.
    assert.equal(webBuildIsStale(root, out, { ...env, EXPO_PUBLIC_ROUTES_API_KEY: 'k' }), true, 'one more setting');

    // A damaged stamp must lead to a rebuild, not to an exception.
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
    // At 15 characters this page gains nothing from packing, yet it gets its copy: size does not
    // exempt a text file.
    assert.ok(existsSync(path.join(out, 'index.html.br')));
    assert.equal(existsSync(path.join(out, 'logo.png.br')), false);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

describe('the export npm start runs talks while it builds', () => {
  let root = '';
  before(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'ruvanta-talk-'));
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  /** A stand-in for the bundler: its two notices, a silence, the export's files and its last line. */
  // The export's page carries a policy for the build to fill in, as public/index.html does.
  const PAGE = '<!doctype html><meta http-equiv="Content-Security-Policy" content="">';

  // Runs the script with the current Node binary. JSON.stringify turns the paths into valid string
  // literals, which matters where they contain backslashes. index.html is written even when
  // exitCode is not 0, so a failure shows only in the exit code.
  function bundler(outDir: string, exitCode = 0): { file: string; args: string[] } {
    const script = `
      console.log('Experimental bundle optimization is enabled.');
      console.error('Experimental tree shaking is enabled.');
      console.log('Starting Metro Bundler');
      setTimeout(() => {
        require('node:fs').mkdirSync(${JSON.stringify(outDir)}, { recursive: true });
        require('node:fs').writeFileSync(${JSON.stringify(path.join(outDir, 'index.html'))}, ${JSON.stringify(PAGE)});
        console.log('Web Bundled 350ms index.ts (751 modules)');
        process.exit(${exitCode});
      }, 350);`;
    return { file: process.execPath, args: ['-e', script] };
  }

  async function talk(outDir: string, exitCode: number) {
    const lines: string[] = [];
    // The result is null on success and a message on failure; a failed build does not throw.
    const failure = await exportWebAppTalking({
      root,
      outDir,
      env: {},
      print: (line) => lines.push(line),
      intervalMs: 100,
      command: bundler(outDir, exitCode),
    });
    return { failure, lines };
  }

  test('prints progress lines during the silence and the bundler lines without its noise', async () => {
    const outDir = path.join(root, 'dist-ok');
    const { failure, lines } = await talk(outDir, 0);
    assert.equal(failure, null);
    // The script is silent for 350 ms and the interval is 100 ms, so about three progress lines
    // fit in; asking for two allows for a slow timer.
    assert.ok(
      lines.filter((l) => /^Still building the web app \(\d+ s\)\.\.\.$/.test(l)).length >= 2,
      lines.join('\n'),
    );
    assert.ok(lines.includes('Starting Metro Bundler'));
    assert.ok(lines.includes('Web Bundled 350ms index.ts (751 modules)'));
    assert.equal(lines.filter((l) => l.startsWith('Experimental')).length, 0);
    // The summary has to be the very last line, with no progress line after it.
    assert.match(lines[lines.length - 1], /^Web app built in \d+ s\.$/);
    assert.ok(existsSync(settingsStampPath(outDir)));
  });

  test('a failed build is reported, keeps no settings stamp and stops the progress lines', async () => {
    const outDir = path.join(root, 'dist-failed');
    const { failure, lines } = await talk(outDir, 3);
    assert.equal(failure, 'Web build failed (exit 3)');
    // With no stamp the folder counts as stale, so the page left by the failed run is not taken
    // for a finished build.
    assert.ok(!existsSync(settingsStampPath(outDir)));
    const printed = lines.length;
    // 250 ms spans two intervals, so a timer still running would have added lines by then.
    await new Promise((resolve) => setTimeout(resolve, 250));
    assert.equal(lines.length, printed);
  });
});
