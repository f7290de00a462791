import './quiet_warnings';

import { existsSync } from 'node:fs';
import path from 'node:path';

import { consoleLog } from './log';
import { build, DEFAULT_HOST, DEFAULT_ROUTES_API_KEY } from './server';
import { webDistDir } from './web_build';

const DEFAULT_PORT = 8080;
/** Git-ignored; holds the saved state and the uploaded documents. */
const DEFAULT_DATA_DIR = path.join(__dirname, '..', '.data');

/** `npm start -- --fresh` or SIM_FRESH=1: start from the scenario, forgetting the saved state. */
function freshStart(): boolean {
  return process.argv.slice(2).includes('--fresh') || process.env.SIM_FRESH === '1';
}

function portFromEnv(): number {
  const text = process.env.PORT;
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

/** Starts the simulator on HOST (127.0.0.1 by default) and prints where the driver app and the console are. */
export async function main(): Promise<void> {
  const dist = webDistDir();
  const dataDir = path.resolve(process.env.SIM_DATA_DIR || DEFAULT_DATA_DIR);
  const webDir = existsSync(path.join(dist, 'index.html')) ? dist : undefined;
  // HOST=0.0.0.0 (or the machine's address) lets a phone on the same network reach the app, the
  // backend and the hub; the control API and the console still answer this machine only.
  const host = process.env.HOST?.trim() || DEFAULT_HOST;
  const app = await build({
    host,
    scenario: process.env.SCENARIO || undefined,
    routesApiKey: process.env.ROUTES_API_KEY || DEFAULT_ROUTES_API_KEY,
    uploadDir: process.env.UPLOAD_DIR || undefined,
    dataDir,
    fresh: freshStart(),
    webDir,
    log: consoleLog,
    // For drills: every commit is checked against the whole store (slow).
    checkCommits: process.env.SIM_CHECK_COMMITS === '1',
  });
  await app.listen({ host, port: portFromEnv() });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : portFromEnv();
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const base = `http://${shown}:${port}`;
  const consoleBase = `http://127.0.0.1:${port}`;
  process.stdout.write(
    [
      '',
      `Ruvanta dispatch simulator (scenario "${app.simulator.store.scenario}")`,
      `  Driver app: ${base}/${webDir ? '' : '  (not built: run npm start or npm run build:web)'}`,
      `  Console:    ${consoleBase}/console (this machine only)`,
      `  State:      ${dataDir}${freshStart() ? ' (fresh start)' : ''}`,
      '',
    ].join('\n') + '\n',
  );
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    process.stderr.write(`The simulator could not start: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
