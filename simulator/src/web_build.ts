import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { parseProjectEnv } from '@expo/env';
import { isPlainObject } from './json';
import { applyPagePolicy } from './page_policy';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** What the exported web app is made from. */
const SOURCES = [
  'src',
  'assets',
  'public',
  'app.json',
  'app.config.js',
  'index.ts',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'simulator/src/web_build.ts',
  'simulator/src/page_policy.ts',
];

type Env = Record<string, string | undefined>;
export type BuildSettings = Record<string, string>;

/**
 * The EXPO_PUBLIC_* settings an export would bake in: the project's .env files, and over them
 * the process environment, as the Expo CLI reads them.
 */
export function buildSettings(root = REPO_ROOT, env: Env = process.env): BuildSettings {
  const fromFiles = parseProjectEnv(root, { mode: 'production', silent: true }).env;
  const merged: Env = { ...fromFiles, ...env };
  const settings: BuildSettings = {};
  for (const key of Object.keys(merged).sort()) {
    const value = merged[key];
    if (key.startsWith('EXPO_PUBLIC_') && value !== undefined) settings[key] = value;
  }
  return settings;
}

/** Beside the export, not in it: the simulator serves the export's folder. */
export function settingsStampPath(outDir: string): string {
  return `${outDir}.build-settings.json`;
}

function readStamp(outDir: string): BuildSettings | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(settingsStampPath(outDir), 'utf8'));
    if (!isPlainObject(parsed)) return null;
    return parsed as BuildSettings;
  } catch {
    return null;
  }
}

function sameSettings(a: BuildSettings, b: BuildSettings): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
}

/** True when the export was made with other settings than these, or nobody knows with which. */
export function buildSettingsChanged(outDir: string, settings: BuildSettings): boolean {
  const stamp = readStamp(outDir);
  return stamp === null || !sameSettings(stamp, settings);
}

/** Where the web app is exported: `dist/`, or WEB_DIST_DIR so that several work trees or runs can build side by side. */
export function webDistDir(root = REPO_ROOT): string {
  const fromEnv = process.env.WEB_DIST_DIR;
  return fromEnv ? path.resolve(root, fromEnv) : path.join(root, 'dist');
}

function newestMtime(file: string): number {
  if (!existsSync(file)) return 0;
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(file)) newest = Math.max(newest, newestMtime(path.join(file, entry)));
  return newest;
}

/** True when the export is missing, older than any source of the app, or made with other settings. */
export function webBuildIsStale(root = REPO_ROOT, outDir = webDistDir(root), env: Env = process.env): boolean {
  const index = path.join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  if (SOURCES.some((name) => newestMtime(path.join(root, name)) > built)) return true;
  return buildSettingsChanged(outDir, buildSettings(root, env));
}

/** Files worth compressing; images and fonts other than TrueType are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|ttf|ico)$/;

/**
 * Writes a brotli (best quality) and a gzip copy beside every compressible file of the export, so
 * that the web serving sends them without compressing each request anew.
 */
export function precompressWebApp(outDir: string): void {
  for (const entry of readdirSync(outDir, { withFileTypes: true })) {
    const file = path.join(outDir, entry.name);
    if (entry.isDirectory()) precompressWebApp(file);
    else if (COMPRESSIBLE.test(entry.name)) {
      const bytes = readFileSync(file);
      writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }));
      writeFileSync(`${file}.gz`, gzipSync(bytes, { level: zlib.Z_BEST_COMPRESSION }));
    }
  }
}

/**
 * Exports that are not used are left out of the web bundles (about 5 % of them), which is also
 * less code to compile before the splash can draw.
 */
export const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** The export command; `clear` empties the bundler's cache, which otherwise keeps old settings inlined. */
export function exportArgs(outDir: string, clear: boolean): string[] {
  return ['expo', 'export', '-p', 'web', '--output-dir', outDir, ...(clear ? ['--clear'] : [])];
}

/**
 * Runs `expo export -p web` into `outDir`, with a cleared cache when the settings differ from the
 * last export's, and notes the settings beside it. Returns an error text, or null when it worked.
 */
export function exportWebApp(
  root = REPO_ROOT,
  outDir = webDistDir(root),
  stdio: 'inherit' | 'ignore' = 'inherit',
  env: Env = process.env,
): string | null {
  const settings = buildSettings(root, env);
  const clear = buildSettingsChanged(outDir, settings);
  const result = spawnSync('npx', exportArgs(outDir, clear), {
    cwd: root,
    env: { ...(env as NodeJS.ProcessEnv), ...TREE_SHAKING, CI: '1' },
    stdio,
  });
  if (result.error) return `Web build could not run: ${result.error.message}`;
  if (result.status !== 0) return `Web build failed (exit ${result.status ?? result.signal})`;
  applyPagePolicy(outDir, settings);
  precompressWebApp(outDir);
  writeFileSync(settingsStampPath(outDir), `${JSON.stringify(settings, null, 2)}\n`);
  return null;
}

// `npm run build:web` exports with the Expo CLI, then fills in the page's policy for its settings.
if (require.main === module) applyPagePolicy(webDistDir(), buildSettings());
