/**
 * Load of the simulator's hub on loopback: N drivers (SIM_LOAD_DRIVERS, default 20,000; fewer when
 * the open-file limit of this machine does not allow that many sockets) over the real hub
 * protocol, each in his trip's group and sending a position a second, while the dispatcher sends
 * 10 offers a second and the console polls `/control/state` every second. Then one offer to all,
 * and a restart after which half the drivers reconnect at once. Prints `bench sim-load-*` figures:
 * the p99 position round trip (UpdateRiderLocation to the group's RiderLocationUpdated), the p99
 * offer delivery (the control request to NewTripRequest on the driver's socket), the console's
 * answer time, the server's CPU share, and the reconnection time. The clients run in processes of
 * their own, so that they do not share the server's core or each other's.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const ASKED = Number(process.env.SIM_LOAD_DRIVERS ?? 20000);
const WORKERS = Number(process.env.SIM_LOAD_WORKERS ?? 4);
const WARM_UP_MS = 3000;
const MEASURE_MS = Number(process.env.SIM_LOAD_SECONDS ?? 10) * 1000;
const OFFERS_PER_SECOND = 10;
const CONSOLE_POLL_MS = 1000;
/** Sockets the server needs besides the drivers': the listener, the database, the console, slack. */
const FD_HEADROOM = 300;

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Driver {
  userId: number;
  token: string;
  tripId: number;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Splitting after the parenthesised command name keeps spaces in that name from shifting the
 * fields. Index 0 is then the process state, the third field of the stat line, so 11 and 12 are
 * fields 14 and 15.
 */
function cpuTicks(pid: number): number {
  // utime + stime of the server, in clock ticks (Linux).
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/** The open-file limit a process started from here may raise itself to. */
function hardFileLimit(): number {
  const out = spawnSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).stdout.trim();
  return out === 'unlimited' ? Number.POSITIVE_INFINITY : Number(out);
}

/** A node process running `script`, its open-file limit raised as far as the system allows. */
function node(script: string, args: string[]): ChildProcess {
  return spawn(
    'sh',
    [
      '-c',
      'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"',
      process.execPath,
      '--import',
      'tsx',
      join(__dirname, script),
      ...args,
    ],
    { env: { ...process.env, NODE_NO_WARNINGS: '1' }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
}

/** JSON lines from a child, one at a time, in order. */
function lines(child: ChildProcess): () => Promise<Record<string, unknown>> {
  const queue: Array<Record<string, unknown>> = [];
  const waiting: Array<(m: Record<string, unknown>) => void> = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (!line.startsWith('{')) return;
    const m = JSON.parse(line) as Record<string, unknown>;
    if (m.error !== undefined) throw new Error(`a bench process failed: ${String(m.error)}`);
    const next = waiting.shift();
    if (next) next(m);
    else queue.push(m);
  });
  return () => new Promise((resolve) => (queue.length > 0 ? resolve(queue.shift()!) : waiting.push(resolve)));
}

class Worker {
  readonly child = node('sim_load_client.ts', []);
  private readonly next = lines(this.child);

  async ask(command: string, extra: object = {}): Promise<Record<string, unknown>> {
    this.child.stdin!.write(`${JSON.stringify({ command, ...extra })}\n`);
    return this.next();
  }
}

async function startServer(args: string[]): Promise<{ server: ChildProcess; port: number; drivers: Driver[] }> {
  const server = node('sim_load_server.ts', args);
  server.on('exit', (code) => {
    if (code !== 0 && code !== null) process.stderr.write(`the bench's simulator exited with ${code}\n`);
  });
  const first = await lines(server)();
  return { server, port: first.port as number, drivers: first.drivers as Driver[] };
}

function stopServer(server: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    server.once('exit', () => resolve());
    server.kill('SIGTERM');
  });
}

/** Each delivery matched with the latest offer to that driver sent before it. */
function deliveries(sent: Array<[number, number]>, received: Array<[number, number]>): number[] {
  const byDriver = new Map<number, number[]>();
  for (const [d, at] of sent) byDriver.set(d, [...(byDriver.get(d) ?? []), at]);
  const out: number[] = [];
  for (const [d, at] of received) {
    const before = (byDriver.get(d) ?? []).filter((t) => t <= at);
    if (before.length > 0) out.push(at - before[before.length - 1]);
  }
  return out;
}

async function main(): Promise<void> {
  const limit = hardFileLimit();
  const count = Math.min(ASKED, limit - FD_HEADROOM);
  const dataDir = mkdtempSync(join(os.tmpdir(), 'ruvanta-sim-load-'));
  const workers = Array.from({ length: WORKERS }, () => new Worker());
  try {
    const seeded = await startServer(['seed', String(count), dataDir]);
    let base = `127.0.0.1:${seeded.port}`;
    const shares = workers.map((_, w) => seeded.drivers.filter((_, i) => i % WORKERS === w));
    await Promise.all(
      workers.map((w, i) => w.ask('connect', { base, drivers: shares[i], localAddress: `127.0.0.${2 + i}` })),
    );
    await Promise.all(workers.map((w) => w.ask('send')));

    const offersSent: Array<[number, number]> = [];
    const offerTimer = setInterval(() => {
      const d = seeded.drivers[Math.floor(Math.random() * seeded.drivers.length)];
      offersSent.push([d.userId, now()]);
      void fetch(`http://${base}/control/offers`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to: d.userId, count: 1, expiresIn: 20 }),
      }).then((r) => r.text());
    }, 1000 / OFFERS_PER_SECOND);
    const consoleTimes: number[] = [];
    const consoleTimer = setInterval(() => {
      const t0 = now();
      void fetch(`http://${base}/control/state`)
        .then((r) => r.text())
        .then(() => consoleTimes.push(now() - t0));
    }, CONSOLE_POLL_MS);

    await sleep(WARM_UP_MS);
    await Promise.all(workers.map((w) => w.ask('measure', { on: true })));
    consoleTimes.length = 0;
    const ticks0 = cpuTicks(seeded.server.pid!);
    const t0 = performance.now();
    await sleep(MEASURE_MS);
    const cpu = (cpuTicks(seeded.server.pid!) - ticks0) / 100 / ((performance.now() - t0) / 1000);
    clearInterval(offerTimer);
    const consoleMain = consoleTimes.splice(0);
    await Promise.all(workers.map((w) => w.ask('measure', { on: false })));
    const reports = await Promise.all(workers.map((w) => w.ask('report')));
    const roundTrips = reports.flatMap((r) => r.roundTrips as number[]);
    const offerTimes = deliveries(
      offersSent,
      reports.flatMap((r) => r.offers as Array<[number, number]>),
    );

    // One offer to every driver at once, positions going on.
    await Promise.all(workers.map((w) => w.ask('send')));
    await sleep(1000);
    await Promise.all(workers.map((w) => w.ask('measure', { on: true })));
    const allSentAt = now();
    const allSent: Array<[number, number]> = seeded.drivers.map((d) => [d.userId, allSentAt]);
    const answer = await fetch(`http://${base}/control/offers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: 'all', count: 1, expiresIn: 20 }),
    });
    const allAnsweredMs = now() - allSentAt;
    if (answer.status !== 200) throw new Error(`the offer to all answered ${answer.status}: ${await answer.text()}`);
    await sleep(2000);
    await Promise.all(workers.map((w) => w.ask('measure', { on: false })));
    const allReports = await Promise.all(workers.map((w) => w.ask('report')));
    const duringAll = allReports.flatMap((r) => r.roundTrips as number[]);
    const allDeliveries = deliveries(
      allSent,
      allReports.flatMap((r) => r.offers as Array<[number, number]>),
    );
    clearInterval(consoleTimer);

    // A restart: half the drivers reconnect at once, each negotiating and joining his group again.
    await stopServer(seeded.server);
    await Promise.all(workers.map((w) => w.ask('close')));
    const restartAt = now();
    const resumed = await startServer(['resume', dataDir]);
    const readyAt = now();
    base = `127.0.0.1:${resumed.port}`;
    const half = shares.map((share) => share.slice(0, Math.ceil(share.length / 2)));
    const back = await Promise.all(
      workers.map((w, i) => w.ask('reconnect', { base, drivers: half[i], localAddress: `127.0.0.${12 + i}` })),
    );
    const reconnected = back.reduce((n, r) => n + (r.reconnected as number), 0);
    const doneAt = Math.max(...back.map((r) => r.at as number));
    await Promise.all(workers.map((w) => w.ask('close')));
    await stopServer(resumed.server);

    const shown = count < ASKED ? ` (${ASKED} asked; the open-file limit here, ${limit}, allows ${count})` : '';
    const out = [
      `bench sim-load-drivers: ${count} drivers${shown}`,
      `bench sim-load-positions: ${Math.round(roundTrips.length / (MEASURE_MS / 1000))} per s`,
      `bench sim-load-position-p50: ${percentile(roundTrips, 50).toFixed(1)} ms`,
      `bench sim-load-position-p99: ${percentile(roundTrips, 99).toFixed(1)} ms (console polling every ${CONSOLE_POLL_MS / 1000} s)`,
      `bench sim-load-offer-p50: ${percentile(offerTimes, 50).toFixed(1)} ms`,
      `bench sim-load-offer-p99: ${percentile(offerTimes, 99).toFixed(1)} ms (${offerTimes.length} offers)`,
      `bench sim-load-console-state-p99: ${percentile(consoleMain, 99).toFixed(1)} ms (${consoleMain.length} polls)`,
      `bench sim-load-server-cpu: ${Math.round(cpu * 100)} % of one core`,
      `bench sim-load-offer-all-answer: ${allAnsweredMs.toFixed(0)} ms (${count} drivers)`,
      `bench sim-load-offer-all-delivery-p99: ${percentile(allDeliveries, 99).toFixed(0)} ms (${allDeliveries.length} delivered)`,
      `bench sim-load-position-p99-during-offer-all: ${percentile(duringAll, 99).toFixed(1)} ms`,
      `bench sim-load-console-state-during-offer-all: ${percentile(consoleTimes, 99).toFixed(1)} ms (${consoleTimes.length} polls)`,
      `bench sim-load-restart-ready: ${((readyAt - restartAt) / 1000).toFixed(1)} s`,
      `bench sim-load-reconnect: ${((doneAt - readyAt) / 1000).toFixed(1)} s (${reconnected} drivers negotiated, connected and rejoined their groups)`,
    ];
    process.stdout.write(out.map((l) => `${l}\n`).join(''));
  } finally {
    for (const w of workers) w.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(0);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
