import { exportWebApp, webBuildIsStale } from './web_build';
import { main } from './main';

/** `npm start`: builds the app's web target when it is missing or older than its sources (or REBUILD=1), then runs the simulator. */
if (process.env.REBUILD === '1' || webBuildIsStale()) {
  process.stdout.write('Building the driver web app (expo export -p web)...\n');
  const failure = exportWebApp();
  if (failure) process.stderr.write(`${failure}; starting the simulator without it.\n`);
}
main().catch((err: unknown) => {
  process.stderr.write(`The simulator could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
