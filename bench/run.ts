/**
 * Runs every bench/*.bench.ts(x) in the app's jest environment and prints their figures, one
 * `bench <name>: <value> <unit>` line each. Jest's own output is shown only when a bench fails.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'ruvanta-bench-'));
const out = join(dir, 'figures.txt');

try {
  const jest = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--config',
      join(root, 'bench', 'jest.config.js'),
      '--runInBand',
    ],
    { cwd: root, env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
  );
  let figures = '';
  try {
    figures = readFileSync(out, 'utf8');
  } catch {
    // No bench wrote a figure.
  }
  process.stdout.write(figures);
  if (jest.status !== 0) {
    process.stderr.write(jest.stdout + jest.stderr);
    process.exitCode = jest.status ?? 1;
  }
  // Trip offers are measured in Chromium against the simulator, outside jest.
  const offers = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', 'offers.ts')], {
    cwd: root,
    env: process.env,
    encoding: 'utf8',
  });
  process.stdout.write(offers.stdout);
  if (offers.status !== 0) {
    process.stderr.write(offers.stderr);
    process.exitCode = offers.status ?? 1;
  }
  // Offers read aloud, with the page's speech APIs replaced by spies.
  const voice = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', 'offer_voice.ts')], {
    cwd: root,
    env: process.env,
    encoding: 'utf8',
  });
  process.stdout.write(
    voice.stdout
      .split('\n')
      .filter((l) => l.startsWith('bench '))
      .map((l) => `${l}\n`)
      .join(''),
  );
  if (voice.status !== 0) {
    process.stderr.write(voice.stdout + voice.stderr);
    process.exitCode = voice.status ?? 1;
  }
  // Start-up and the glide's main-thread cost, in Chromium from the simulator's own web serving;
  // then what a commit costs the simulator as its store grows, and its hub under load on loopback.
  for (const script of ['startup.ts', 'glide_web.ts', 'sim_commit.ts', 'sim_load.ts']) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'bench', script)], {
      cwd: root,
      env: process.env,
      encoding: 'utf8',
    });
    // A stale web build is exported first; only the figures belong on stdout.
    const lines = run.stdout.split('\n');
    process.stdout.write(
      lines
        .filter((l) => l.startsWith('bench '))
        .map((l) => `${l}\n`)
        .join(''),
    );
    if (run.status !== 0) {
      process.stderr.write(run.stdout + run.stderr);
      process.exitCode = run.status ?? 1;
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
