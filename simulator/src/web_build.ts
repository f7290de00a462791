import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { parseProjectEnv } from '@expo/env';

import { isPlainObject } from './json';
import { applyPagePolicy, type BuildSettings } from './page_policy';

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
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }),
      );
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

/** What an export needs before it runs: the settings it bakes in and the command with its environment. */
function prepareExport(root: string, outDir: string, env: Env) {
  const settings = buildSettings(root, env);
  const clear = buildSettingsChanged(outDir, settings);
  return {
    settings,
    args: exportArgs(outDir, clear),
    env: { ...(env as NodeJS.ProcessEnv), ...TREE_SHAKING, CI: '1' },
  };
}

function failureText(status: number | null, signal: NodeJS.Signals | null): string | null {
  return status === 0 ? null : `Web build failed (exit ${status ?? signal})`;
}

function finishExport(outDir: string, settings: BuildSettings): void {
  applyPagePolicy(outDir, settings);
  precompressWebApp(outDir);
  writeFileSync(settingsStampPath(outDir), `${JSON.stringify(settings, null, 2)}\n`);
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
  const run = prepareExport(root, outDir, env);
  const result = spawnSync('npx', run.args, { cwd: root, env: run.env, stdio });
  if (result.error) return `Web build could not run: ${result.error.message}`;
  const failure = failureText(result.status, result.signal);
  if (failure) return failure;
  finishExport(outDir, run.settings);
  return null;
}

/** Lines the export prints that tell a reader nothing: the notices of the optimisations we turn on ourselves. */
const BUNDLER_NOISE = [/^Experimental bundle optimization is enabled\.?$/, /^Experimental tree shaking is enabled\.?$/];

export interface TalkingExportOptions {
  root?: string;
  outDir?: string;
  env?: Env;
  /** Receives every line worth reading, the export's own and the progress lines. */
  print: (line: string) => void;
  /** How often a progress line is printed while the export is silent or busy. */
  intervalMs?: number;
  /** The command to run in place of `npx` with the export's arguments (tests). */
  command?: { file: string; args: string[] };
}

/**
 * The same export as `exportWebApp`, for a person waiting at a terminal: the bundler's own lines
 * less its noise, and a line with the elapsed time every few seconds, since the first build
 * prints nothing for about a minute.
 */
export function exportWebAppTalking(options: TalkingExportOptions): Promise<string | null> {
  const { root = REPO_ROOT, env = process.env, print, intervalMs = 5000 } = options;
  const outDir = options.outDir ?? webDistDir(root);
  const run = prepareExport(root, outDir, env);
  const command = options.command ?? { file: 'npx', args: run.args };
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command.file, command.args, { cwd: root, env: run.env, stdio: ['ignore', 'pipe', 'pipe'] });
    const ticker = setInterval(() => {
      print(`Still building the web app (${Math.round((Date.now() - started) / 1000)} s)...`);
    }, intervalMs);
    const show = (line: string) => {
      const text = line.trim();
      if (text !== '' && !BUNDLER_NOISE.some((noise) => noise.test(text))) print(text);
    };
    for (const stream of [child.stdout, child.stderr]) createInterface({ input: stream }).on('line', show);
    let settled = false;
    const done = (failure: string | null) => {
      if (settled) return;
      settled = true;
      clearInterval(ticker);
      resolve(failure);
    };
    child.once('error', (error) => done(`Web build could not run: ${error.message}`));
    child.once('close', (status, signal) => {
      const failure = failureText(status, signal);
      if (failure) return done(failure);
      try {
        finishExport(outDir, run.settings);
      } catch (error) {
        return done(`Web build could not be finished: ${(error as Error).message}`);
      }
      print(`Web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
      done(null);
    });
  });
}

// `npm run build:web` exports with the Expo CLI, then fills in the page's policy for its settings.
if (require.main === module) applyPagePolicy(webDistDir(), buildSettings());
