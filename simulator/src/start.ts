import { spawnSync } from 'node:child_process';
import { webBuildIsStale } from '../../scripts/web_build';
import { REPO_ROOT, main } from './main';

/** `npm start`: builds the app's web target when it is missing or older than its sources (or REBUILD=1), then runs the simulator. */
function buildWebApp(): void {
  process.stdout.write('Building the driver web app (expo export -p web)...\n');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web'], {
    cwd: REPO_ROOT,
    env: { ...process.env, CI: '1' },
    stdio: 'inherit',
  });
  if (result.error) {
    process.stderr.write(`The web build could not run: ${result.error.message}\n`);
  } else if (result.status !== 0) {
    process.stderr.write(`The web build failed (exit ${result.status ?? result.signal}); starting the simulator without it.\n`);
  }
}

const needsBuild = process.env.REBUILD === '1' || webBuildIsStale(REPO_ROOT);
if (needsBuild) buildWebApp();
main().catch((err: unknown) => {
  process.stderr.write(`The simulator could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
