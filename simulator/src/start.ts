import { main } from './main';
import { exportWebAppTalking, webBuildIsStale } from './web_build';

/** `npm start`: builds the app's web target when it is missing or older than its sources (or REBUILD=1), then runs the simulator. */
async function start(): Promise<void> {
  if (process.env.REBUILD === '1' || webBuildIsStale()) {
    process.stdout.write('Building the driver web app (expo export -p web); the first build takes about a minute...\n');
    const failure = await exportWebAppTalking({ print: (line) => process.stdout.write(`${line}\n`) });
    if (failure) process.stderr.write(`${failure}; starting the simulator without it.\n`);
  }
  await main();
}

start().catch((err: unknown) => {
  process.stderr.write(`The simulator could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
