import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** What the exported web app is made from. */
const SOURCES = ['src', 'assets', 'public', 'app.json', 'app.config.js', 'index.ts', 'package-lock.json'];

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

/** True when the export is missing or older than any source of the app. */
export function webBuildIsStale(root = REPO_ROOT, outDir = webDistDir(root)): boolean {
  const index = path.join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((name) => newestMtime(path.join(root, name)) > built);
}

/** Runs `expo export -p web` into `outDir`; returns an error text, or null when it worked. */
export function exportWebApp(root = REPO_ROOT, outDir = webDistDir(root), stdio: 'inherit' | 'ignore' = 'inherit'): string | null {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: root,
    env: { ...process.env, CI: '1' },
    stdio,
  });
  if (result.error) return `Web build could not run: ${result.error.message}`;
  if (result.status !== 0) return `Web build failed (exit ${result.status ?? result.signal})`;
  return null;
}
