/**
 * Load of the simulator's hub: N drivers (SIM_LOAD_DRIVERS, default 5,000) on loopback over the
 * real hub protocol, each in his trip's group and sending a position a second, while the
 * dispatcher sends offers. Prints `bench sim-load-*` figures: the p99 position round trip
 * (UpdateRiderLocation to the group's RiderLocationUpdated) and the p99 offer delivery (the
 * control request to NewTripRequest on the driver's socket), and the server's CPU share.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import WebSocket from 'ws';

const RS = '\u001e';
const DRIVERS = Number(process.env.SIM_LOAD_DRIVERS ?? 5000);
const WARM_UP_MS = 3000;
const MEASURE_MS = Number(process.env.SIM_LOAD_SECONDS ?? 10) * 1000;
const OFFERS_PER_SECOND = 10;

interface Seeded {
  port: number;
  drivers: Array<{ userId: number; token: string; tripId: number }>;
}

/**
 * Nearest-rank percentile on a sorted copy: for 200 values and p = 99, ceil(198) - 1 picks index
 * 197, the 198th smallest. With no samples it gives NaN, which is printed as such.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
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

async function main(): Promise<void> {
  const server = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'sim_load_server.ts'), String(DRIVERS)], {
    env: { ...process.env, NODE_NO_WARNINGS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The seed line holds every driver and may arrive in several chunks, so output is gathered up to
  // the first newline. Once resolved, the promise ignores the exit handler's reject, so the
  // SIGTERM at the end raises no error.
  const seeded = await new Promise<Seeded>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const nl = out.indexOf('\n');
      if (nl >= 0) resolve(JSON.parse(out.slice(0, nl)) as Seeded);
    });
    server.on('exit', (code) => reject(new Error(`the bench's simulator exited with ${code}`)));
  });
  const base = `127.0.0.1:${seeded.port}`;
  const roundTrips: number[] = [];
  const deliveries: number[] = [];
  let measuring = false;
  // Send time of the one offer outstanding per driver, keyed by user id. The offer timer adds an
  // entry and the driver's socket handler removes it.
  const offerSentAt = new Map<number, number>();
  const sockets: WebSocket[] = [];

  // Connect in batches, each driver joining his trip's group.
  const connect = (d: Seeded['drivers'][number]) =>
    new Promise<{ ws: WebSocket; pending: number[] }>((resolve, reject) => {
      const ws = new WebSocket(`ws://${base}/ride-hub?UserId=${d.userId}&access_token=${encodeURIComponent(d.token)}`);
      // Send times of positions not yet echoed, oldest first. The send timer pushes and the
      // message handler shifts, so the pairing relies on echoes coming back in sending order.
      const pending: number[] = [];
      let joined = false;
      ws.on('open', () => ws.send(`{"protocol":"json","version":1}${RS}`));
      ws.on('error', reject);
      ws.on('message', (data) => {
        // Taken once before parsing, so the time spent on earlier frames of the same message isn't
        // added to later ones.
        const now = performance.now();
        for (const frame of data.toString().split(RS)) {
          if (frame === '') continue;
          // The empty object is the handshake reply; the group is joined only after it.
          if (frame === '{}') {
            ws.send(`{"type":1,"invocationId":"j","target":"JoinTripGroup","arguments":["Trip_${d.tripId}"]}${RS}`);
            continue;
          }
          const m = JSON.parse(frame) as { type: number; target?: string };
          // Type 1 is an invocation by the server; completions and pings carry nothing to time.
          if (m.type !== 1) continue;
          if (m.target === 'TripGroupJoined' && !joined) {
            joined = true;
            resolve({ ws, pending });
          } else if (m.target === 'RiderLocationUpdated') {
            // Shifted during warm-up as well: an entry left behind would pair every later echo
            // with too old a send time.
            const sent = pending.shift();
            if (sent !== undefined && measuring) roundTrips.push(now - sent);
          } else if (m.target === 'NewTripRequest') {
            const sent = offerSentAt.get(d.userId);
            offerSentAt.delete(d.userId);
            if (sent !== undefined && measuring) deliveries.push(now - sent);
          }
        }
      });
    });
  const clients: Array<{ ws: WebSocket; pending: number[] }> = [];
  // With 5,000 drivers this makes 20 batches, each fully joined before the next starts.
  // Promise.all keeps the order, so clients[i] belongs to seeded.drivers[i], which the send timer
  // relies on.
  for (let i = 0; i < seeded.drivers.length; i += 250) {
    clients.push(...(await Promise.all(seeded.drivers.slice(i, i + 250).map(connect))));
  }
  for (const c of clients) sockets.push(c.ws);

  // Each driver sends a position a second, spread evenly over the second.
  const started = performance.now();
  let sent = 0;
  const sendTimer = setInterval(() => {
    // Every driver once a second, in turn: as many as are due by now (timers do not fire exactly on time).
    const due = Math.floor(((performance.now() - started) / 1000) * clients.length);
    for (; sent < due; sent++) {
      const i = sent % clients.length;
      const c = clients[i];
      c.pending.push(performance.now());
      // Moves a driver by 0.00001 degrees per round and wraps after 100 rounds: send 12,000 of
      // 5,000 clients is in round 2, giving 12.97002.
      const lat = 12.97 + (Math.floor(sent / clients.length) % 100) * 1e-5;
      c.ws.send(
        `{"type":1,"invocationId":"${sent}","target":"UpdateRiderLocation","arguments":[${seeded.drivers[i].tripId},${lat},77.59]}${RS}`,
      );
    }
  }, 5);
  const offerTimer = setInterval(() => {
    const d = seeded.drivers[Math.floor(Math.random() * seeded.drivers.length)];
    // A second offer would overwrite the first one's send time, so this tick is skipped and the
    // real rate can fall below OFFERS_PER_SECOND.
    if (offerSentAt.has(d.userId)) return;
    offerSentAt.set(d.userId, performance.now());
    void fetch(`http://${base}/control/offers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ to: d.userId, count: 1, expiresIn: 20 }),
    }).then((r) => r.text());
  }, 1000 / OFFERS_PER_SECOND);

  await new Promise((r) => setTimeout(r, WARM_UP_MS));
  measuring = true;
  const ticks0 = cpuTicks(server.pid!);
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, MEASURE_MS));
  // Divides by 100 ticks per second and by the time really elapsed, as the timeout may fire late:
  // 450 ticks over 10 s give 0.45, printed as 45 %.
  const cpu = (cpuTicks(server.pid!) - ticks0) / 100 / ((performance.now() - t0) / 1000);
  measuring = false;
  clearInterval(sendTimer);
  clearInterval(offerTimer);
  for (const ws of sockets) ws.terminate();
  server.kill('SIGTERM');

  // Counts echoes received, not positions sent, so a server that falls behind shows up as a lower
  // rate.
  const rate = roundTrips.length / (MEASURE_MS / 1000);
  const lines = [
    `bench sim-load-drivers: ${DRIVERS} drivers`,
    `bench sim-load-positions: ${Math.round(rate)} per s`,
    `bench sim-load-position-p50: ${percentile(roundTrips, 50).toFixed(1)} ms`,
    `bench sim-load-position-p99: ${percentile(roundTrips, 99).toFixed(1)} ms`,
    `bench sim-load-offer-p50: ${percentile(deliveries, 50).toFixed(1)} ms`,
    `bench sim-load-offer-p99: ${percentile(deliveries, 99).toFixed(1)} ms (${deliveries.length} offers)`,
    `bench sim-load-server-cpu: ${Math.round(cpu * 100)} % of one core`,
  ];
  process.stdout.write(lines.map((l) => `${l}\n`).join(''));
  process.exit(0);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
