import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the exported web app is made from. */
const SOURCES = ['src', 'assets', 'public', 'app.json', 'app.config.js', 'index.ts', 'package-lock.json'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** True when `dist/` is missing or older than any source of the app. */
export function webBuildIsStale(root: string): boolean {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((name) => newestMtime(join(root, name)) > built);
}
