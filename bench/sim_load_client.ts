/**
 * One of the load bench's client processes: a share of the drivers over the real hub protocol.
 * Commands arrive as JSON lines on stdin; answers go as JSON lines to stdout. Times are on the
 * machine's clock (`timeOrigin + now`), so that the bench can match them with its own.
 */
import { request } from 'node:http';
import { createInterface } from 'node:readline';

import WebSocket from 'ws';

const RS = '\u001e';
const now = () => performance.timeOrigin + performance.now();

interface Driver {
  userId: number;
  token: string;
  tripId: number;
}

interface Client {
  d: Driver;
  ws: WebSocket;
  pending: number[];
}

let clients: Client[] = [];
let measuring = false;
const roundTrips: number[] = [];
const offers: Array<[number, number]> = [];
let sendTimer: NodeJS.Timeout | undefined;

function say(message: object): void {
  process.stdout.write(`${JSON.stringify(message)}\n`);
}

/** Negotiates as the SignalR client does, from a loopback address of our own (so that ports do not run out). */
function negotiate(base: string, d: Driver, localAddress: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      `http://${base}/ride-hub/negotiate?UserId=${d.userId}&negotiateVersion=1`,
      { method: 'POST', headers: { authorization: `Bearer ${d.token}` }, localAddress },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`negotiate answered ${res.statusCode}: ${body}`));
          else resolve((JSON.parse(body) as { connectionToken: string }).connectionToken);
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Connects one driver and joins his trip's group; settles once the hub confirms the group. */
function connect(base: string, d: Driver, localAddress: string, id?: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const query = id === undefined ? `access_token=${encodeURIComponent(d.token)}` : `id=${encodeURIComponent(id)}`;
    const ws = new WebSocket(`ws://${base}/ride-hub?UserId=${d.userId}&${query}`, {
      localAddress,
      headers: { authorization: `Bearer ${d.token}` },
    });
    const client: Client = { d, ws, pending: [] };
    let joined = false;
    ws.on('open', () => ws.send(`{"protocol":"json","version":1}${RS}`));
    ws.on('error', (err) => (joined ? undefined : reject(err)));
    ws.on('message', (data) => {
      const at = now();
      for (const frame of data.toString().split(RS)) {
        if (frame === '') continue;
        if (frame === '{}') {
          ws.send(`{"type":1,"invocationId":"j","target":"JoinTripGroup","arguments":["Trip_${d.tripId}"]}${RS}`);
          continue;
        }
        // Only events are read; completions and pings are skipped without parsing.
        if (!frame.startsWith('{"type":1,')) continue;
        if (frame.includes('"target":"RiderLocationUpdated"')) {
          const sent = client.pending.shift();
          if (sent !== undefined && measuring) roundTrips.push(at - sent);
        } else if (frame.includes('"target":"NewTripRequest"')) {
          if (measuring) offers.push([d.userId, at]);
        } else if (frame.includes('"target":"TripGroupJoined"') && !joined) {
          joined = true;
          resolve(client);
        }
      }
    });
  });
}

async function inBatches<T, R>(items: T[], size: number, run: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size) out.push(...(await Promise.all(items.slice(i, i + size).map(run))));
  return out;
}

const commands: Record<string, (m: Record<string, unknown>) => Promise<void>> = {
  async connect(m) {
    const drivers = m.drivers as Driver[];
    clients = await inBatches(drivers, 250, (d) => connect(m.base as string, d, m.localAddress as string));
    say({ connected: clients.length });
  },
  async send() {
    // Every driver once a second, in turn, spread over the second.
    const started = performance.now();
    let sent = 0;
    sendTimer = setInterval(() => {
      const due = Math.floor(((performance.now() - started) / 1000) * clients.length);
      for (; sent < due; sent++) {
        const c = clients[sent % clients.length];
        if (c.ws.readyState !== WebSocket.OPEN) continue;
        c.pending.push(now());
        const lat = 12.97 + (Math.floor(sent / clients.length) % 100) * 1e-5;
        c.ws.send(
          `{"type":1,"invocationId":"${sent}","target":"UpdateRiderLocation","arguments":[${c.d.tripId},${lat},77.59]}${RS}`,
        );
      }
    }, 5);
    say({ sending: true });
  },
  async measure(m) {
    measuring = m.on === true;
    say({ measuring });
  },
  async report() {
    clearInterval(sendTimer);
    say({ roundTrips, offers });
    roundTrips.length = 0;
    offers.length = 0;
  },
  async close() {
    for (const c of clients) c.ws.terminate();
    clients = [];
    say({ closed: true });
  },
  async reconnect(m) {
    // After a restart: negotiate, connect with the connection token, join the group again.
    const drivers = m.drivers as Driver[];
    const base = m.base as string;
    const localAddress = m.localAddress as string;
    clients = await inBatches(drivers, Number(m.inFlight ?? 500), async (d) =>
      connect(base, d, localAddress, await negotiate(base, d, localAddress)),
    );
    say({ reconnected: clients.length, at: now() });
  },
};

createInterface({ input: process.stdin }).on('line', (line) => {
  const m = JSON.parse(line) as Record<string, unknown>;
  commands[m.command as string](m).catch((err: unknown) => {
    say({ error: err instanceof Error ? err.message : String(err) });
  });
});
