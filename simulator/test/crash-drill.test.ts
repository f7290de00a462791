/*
 * Runs the real simulator as a child process and puts it through rounds of load, kill and restart
 * on one temporary folder. In a round the drivers are signed in and connected, four request loops
 * write until the connection dies, and the files left behind are examined before the next process
 * opens them. The loops note what was answered in the shared `acked` record, which carries over
 * all rounds, so later rounds also recheck earlier registrations, sessions and trips. The loops
 * must have ended before `acked` is compared with anything.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, test } from 'node:test';

import WebSocket from 'ws';

import { mulberry32 } from '../src/map/random';
import { DATABASE_FILE, UPLOADS_FOLDER } from '../src/persist';
import { IN_REVIEW, multipart, NEW_DRIVER, VERIFIED } from './helpers';

// Kills the simulator with SIGKILL at seeded moments while a mix of changes is under way, starts
// it again on the same folder, and checks that every change answered 200 before the kill is there.
const ROUNDS = Number(process.env.DRILL_ROUNDS ?? 20);
const SEED = Number(process.env.DRILL_SEED ?? 23);
const MAIN = path.join(__dirname, '..', 'src', 'main.ts');
/**
 * One folder serves every start of the run, which is how a new process finds what the killed one
 * wrote.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ruvanta-crash-drill-'));
const started: ChildProcess[] = [];
after(() => {
  // A failed check must not leave a simulator running behind the test.
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

interface Running {
  child: ChildProcess;
  base: string;
}

async function start(): Promise<Running> {
  // Node loads tsx inside this same process, so SIGKILL hits the simulator itself and not a
  // wrapper that would leave it running. PORT is 0, so the real address has to be read from what
  // the process prints.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      PORT: '0',
      SIM_DATA_DIR: dataDir,
      SIM_FRESH: '',
      SCENARIO: 'all',
      NODE_NO_WARNINGS: '1',
      // A change that a rule made without noting it fails its request here instead of being lost quietly.
      SIM_CHECK_COMMITS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Noted before the wait below, so that a child which never prints its address is still cleaned
  // up.
  started.push(child);
  let out = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 20 s: ${out}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Driver app: (http:\/\/[\d.]+:\d+)\//.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // The planned kill fires this as well, but by then the promise has settled and the rejection
    // has no effect.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  return { child, base };
}

async function kill(sim: Running): Promise<void> {
  if (sim.child.exitCode !== null) return;
  // The listener is in place before the signal goes out, so the exit cannot be missed. Waiting for
  // it keeps two processes from using the data folder at once.
  const gone = new Promise((resolve) => sim.child.once('exit', resolve));
  sim.child.kill('SIGKILL');
  await gone;
}

interface Answer {
  status: number;
  json: Record<string, unknown>;
}

async function call(
  base: string,
  method: string,
  url: string,
  body?: unknown,
  token?: string,
  raw?: { payload: Buffer; headers: Record<string, string> },
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(base + url, {
    method,
    headers: raw ? { ...headers, ...raw.headers } : headers,
    body: raw ? new Uint8Array(raw.payload) : body === undefined ? undefined : JSON.stringify(body),
  });
  // A connection cut in the middle of the body throws here, just as a refused one throws in
  // `fetch`. A change therefore counts as answered only when its whole response arrived.
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // A body that is not JSON counts as no answer.
  }
  return { status: res.status, json };
}

async function signIn(base: string, mobile: string): Promise<{ token: string; userId: number } | undefined> {
  // A refusal gives undefined, but a dead simulator throws, and that is what ends the calling
  // loop. The login code is fetched through the control route, since no real message can be read
  // here.
  if ((await call(base, 'POST', '/api/authapi/send-otp', { UserMobile: mobile })).status !== 200) return undefined;
  const code = (await call(base, 'GET', `/control/login-codes/${mobile}`)).json.code as string;
  const res = await call(base, 'POST', `/api/authapi/verify-otp/${mobile}/${code}`);
  if (res.status !== 200) return undefined;
  const data = res.json.data as { userToken: string; userId: number };
  return { token: data.userToken, userId: data.userId };
}

/** What was acknowledged, and what was under way at the kill (which may or may not have been kept). */
const acked = {
  registrations: [] as string[],
  sessions: [] as Array<{ token: string; userId: number }>,
  tripIds: [] as number[],
  accepted: [] as number[],
  duty: undefined as boolean | undefined,
  dutyChanges: 0,
  uploadCount: 0,
  dutyInFlight: undefined as boolean | undefined,
  uploads: new Map<string, { done?: Buffer; inFlight?: Buffer }>(),
  /** Trip ids the driver was offered on the hub, each as often as it came. */
  heard: [] as number[],
};
let verified: { token: string; userId: number } | undefined;
let newcomer: { token: string; userId: number } | undefined;
let inReview: { token: string; userId: number } | undefined;
/**
 * Never reset between rounds: the folder keeps earlier registrations, so a repeated number would
 * no longer be a new one.
 */
let mobileSeq = 0;

/** One worker's loop: runs until the simulator stops answering. */
async function loop(step: () => Promise<void>): Promise<void> {
  // Only a throw ends the loop. A step that merely returns, as the trips step does after a refused
  // offer, is started again at once.
  for (;;) {
    try {
      await step();
    } catch {
      return;
    }
  }
}

function hubConnection(base: string, user: { token: string; userId: number }): WebSocket {
  const ws = new WebSocket(
    `${base.replace('http', 'ws')}/ride-hub?UserId=${user.userId}&access_token=${encodeURIComponent(user.token)}`,
  );
  // The hub expects this handshake as its first message, closed by the record separator U+001E.
  ws.on('open', () => ws.send('{"protocol":"json","version":1}\u001e'));
  // An error event without a listener would be thrown and fail the test, and the kill may well
  // cause one on this socket.
  ws.on('error', () => undefined);
  ws.on('message', (data) => {
    // One frame can hold several messages, so every match is taken. Repeats are kept on purpose,
    // because the check for ids offered twice compares the length of this list with its distinct
    // values.
    for (const match of String(data).matchAll(/"tripId":(\d+)/g)) acked.heard.push(Number(match[1]));
  });
  return ws;
}

/** Signs the drill's drivers in once (their sessions must outlive every kill) and connects the one who gets offers. */
async function prepare(base: string): Promise<WebSocket> {
  // Later rounds reuse the session of the first, so a lost one shows up as a failure instead of
  // being replaced by a new sign-in.
  verified ??= await signIn(base, VERIFIED.mobile);
  newcomer ??= await signIn(base, NEW_DRIVER.mobile);
  if (!inReview) {
    await call(base, 'POST', `/control/drivers/${IN_REVIEW.userId}/verify`);
    inReview = await signIn(base, IN_REVIEW.mobile);
  }
  assert.ok(verified && newcomer && inReview, 'the drill could not sign its drivers in');
  const driver = verified;
  const duty = await call(
    base,
    'POST',
    '/api/riderapi/update-rider-duty-status',
    { RiderId: driver.userId, Latitude: 12.97, Longitude: 77.59, IsOnDuty: true },
    driver.token,
  );
  assert.equal(duty.status, 200);
  const ws = hubConnection(base, driver);
  // `hubConnection` added its own open listener first, so the handshake has already been sent when
  // this wait ends.
  await new Promise((resolve) => ws.once('open', resolve));
  // The hub takes the connection once the handshake is read.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return ws;
}

/**
 * Each loop waits for its answer before sending again, so at the kill at most one request per loop
 * is undecided. The promise resolves only after all four loops have failed, so the caller must
 * start it, kill the simulator and only then await it.
 */
async function workload(base: string, rand: () => number, ws: WebSocket): Promise<void> {
  const driver = verified!;
  const registrations = loop(async () => {
    // With seed 23 the first number is 8, 23 and 0000000, that is 8230000000: always ten digits as
    // long as the counter stays within seven.
    const mobile = `8${String(SEED % 100).padStart(2, '0')}${String(mobileSeq++).padStart(7, '0')}`;
    const res = await call(base, 'POST', '/api/authapi/register-rider', {
      UserName: `Drill ${mobile}`,
      UserMobile: mobile,
      UserEmail: 'd@example.com',
      UserAddress: 'Drill Road',
    });
    // Throwing ends this loop alone; the other three go on until the kill.
    if (res.status === 429) throw new Error('enough registrations this round');
    if (res.status === 200) acked.registrations.push(mobile);
    const session = await signIn(base, mobile);
    if (session) acked.sessions.push(session);
  });
  const trips = loop(async () => {
    const offer = await call(base, 'POST', '/control/offers', { to: driver.userId, expiresIn: 60 });
    if (offer.status !== 200) return;
    const tripId = (offer.json.trips as Array<{ tripId: number }>)[0].tripId;
    // The offer is an answered change in its own right, so its id is noted before the accept,
    // which may not get an answer.
    acked.tripIds.push(tripId);
    const accept = await call(
      base,
      'POST',
      `/api/tripapi/accept-trip/${tripId}/${driver.userId}`,
      undefined,
      driver.token,
    );
    if (accept.status === 200) acked.accepted.push(tripId);
  });
  const dutyToggles = loop(async () => {
    const next = !(acked.dutyInFlight ?? acked.duty ?? false);
    // Set before the request. If the call throws, the line that clears it is skipped, and the
    // value stays behind as the one the simulator may or may not have kept.
    acked.dutyInFlight = next;
    const res = await call(
      base,
      'POST',
      '/api/riderapi/update-rider-duty-status',
      { RiderId: inReview!.userId, Latitude: 12.95, Longitude: 77.6, IsOnDuty: next },
      inReview!.token,
    );
    if (res.status === 200) {
      acked.duty = next;
      acked.dutyChanges++;
    }
    acked.dutyInFlight = undefined;
  });
  const uploads = loop(async () => {
    const type = rand() < 0.5 ? 'PanCard' : 'ProfilePhoto';
    // The random number makes the content differ from upload to upload, so comparing bytes shows
    // which one was kept.
    const bytes = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from(`${type}-${rand()}`)]);
    const entry = acked.uploads.get(type) ?? {};
    // The entry has to be in the map before the request, or a first upload cut off by the kill
    // would be unknown to the check.
    acked.uploads.set(type, entry);
    entry.inFlight = bytes;
    const form = multipart([
      { name: 'UserId', value: String(newcomer!.userId) },
      { name: 'DocumentType', value: type },
      { name: 'DocumentImage', filename: 'scan.png', contentType: 'image/png', data: bytes },
    ]);
    const res = await call(base, 'POST', '/api/authapi/upload-document', undefined, newcomer!.token, form);
    if (res.status === 200) {
      entry.done = bytes;
      acked.uploadCount++;
    }
    entry.inFlight = undefined;
  });
  await Promise.all([registrations, trips, dutyToggles, uploads]);
  ws.terminate();
}

/** Files under the upload folder, and the files the database's documents name (read straight from the killed one's file). */
function filesOnDisk(): { onDisk: Set<string>; named: Set<string> } {
  // Both sets are compared as plain strings, so a document's `file` has to be the full path in the
  // same form as the one joined here.
  const root = path.join(dataDir, UPLOADS_FOLDER);
  const onDisk = new Set(
    readdirSync(root, { recursive: true, encoding: 'utf8' })
      .map((f) => path.join(root, f))
      .filter((f) => statSync(f).isFile()),
  );
  const db = new DatabaseSync(path.join(dataDir, DATABASE_FILE));
  const named = new Set<string>();
  for (const row of db.prepare('SELECT data FROM drivers').all()) {
    const driver = JSON.parse(String(row.data)) as { documents: Record<string, { file?: string }> };
    for (const doc of Object.values(driver.documents)) if (doc.file) named.add(doc.file);
  }
  db.close();
  return { onDisk, named };
}

// The limit grows with the rounds: 20 of them get 60 s + 20 × 15 s = 360 s.
test(
  `the simulator killed at ${ROUNDS} seeded moments keeps every change it answered`,
  { timeout: 60_000 + ROUNDS * 15_000 },
  async (t) => {
    const rand = mulberry32(SEED);
    let sim = await start();
    const seenTrips = new Set<number>();
    for (let round = 0; round < ROUNDS; round++) {
      // Between 100 and 599 ms after the load starts; a draw of 0.5 gives 350. Signing in and
      // connecting come before the clock starts.
      const killAt = 100 + Math.floor(rand() * 500);
      const ws = await prepare(sim.base);
      const load = workload(sim.base, rand, ws);
      await new Promise((resolve) => setTimeout(resolve, killAt));
      await kill(sim);
      // After this nothing writes to `acked` any more, so the checks below see a settled record.
      await load;

      // Straight after the kill: no document names a missing file. A file of the upload under way
      // (not yet committed, or the replaced one not yet removed) may be left over.
      const { onDisk, named } = filesOnDisk();
      for (const file of named) assert.ok(onDisk.has(file), `round ${round}: a document names a missing file`);
      assert.ok(
        [...onDisk].filter((f) => !named.has(f)).length <= 2,
        `round ${round}: more stray files than one upload leaves`,
      );

      sim = await start();
      const { base } = sim;
      const drivers = (await call(base, 'GET', '/control/drivers')).json as unknown as Array<{ userMobile: string }>;
      const mobiles = new Set(drivers.map((d) => d.userMobile));
      for (const mobile of acked.registrations)
        assert.ok(mobiles.has(mobile), `round ${round}: registration ${mobile} lost`);
      for (const s of [...acked.sessions, verified!, newcomer!, inReview!]) {
        const res = await call(base, 'GET', `/api/riderapi/rider-status/${s.userId}`, undefined, s.token);
        assert.equal(res.status, 200, `round ${round}: a session of rider ${s.userId} lost`);
      }
      for (const tripId of acked.accepted) {
        const res = await call(base, 'GET', `/api/tripapi/trip-details/${tripId}`, undefined, verified!.token);
        assert.equal(
          res.json.status,
          true,
          `round ${round}: accepted trip ${tripId} lost: ${JSON.stringify(res.json)}`,
        );
      }
      // `tripIds` runs over all rounds, so the sizes differ as soon as an id comes back: 5, 6, 6
      // is three entries but two distinct ids.
      for (const id of acked.tripIds) seenTrips.add(id);
      assert.equal(seenTrips.size, acked.tripIds.length, `round ${round}: a trip id was handed out twice`);
      // An offer reaches the driver only once it is kept: every trip he heard of is there, and no
      // id came to him twice (which a next process handing the id out again would do).
      assert.equal(new Set(acked.heard).size, acked.heard.length, `round ${round}: an offered trip id came twice`);
      for (const tripId of acked.heard) {
        const res = await call(base, 'GET', `/control/trips/${tripId}`);
        assert.equal(res.status, 200, `round ${round}: trip ${tripId}, offered on the hub, is not kept`);
      }
      const status = await call(
        base,
        'GET',
        `/api/riderapi/rider-status/${inReview!.userId}`,
        undefined,
        inReview!.token,
      );
      const isOnDuty = (status.json.data as { isOnDuty: boolean }).isOnDuty;
      // With true answered and false under way, either value passes. With nothing under way the
      // second comparison is against undefined, so only the answered value does.
      assert.ok(isOnDuty === (acked.duty ?? false) || isOnDuty === acked.dutyInFlight, `round ${round}: duty lost`);
      // Whichever value was kept becomes the known one, and the next round toggles from there.
      acked.duty = isOnDuty;
      acked.dutyInFlight = undefined;
      for (const [type, entry] of acked.uploads) {
        // Nothing to compare: the only uploads of this type so far were refused, or were dropped
        // by a kill in an earlier round.
        if (!entry.done && !entry.inFlight) continue;
        const res = await fetch(`${base}/control/drivers/${newcomer!.userId}/documents/${type}`);
        const bytes = Buffer.from(await res.arrayBuffer());
        if (res.status === 404 && !entry.done) {
          // Its first upload was under way at the kill and was not kept: nothing was acknowledged.
          entry.inFlight = undefined;
          continue;
        }
        assert.equal(res.status, 200, `round ${round}: ${type} lost`);
        // Either the last answered upload or the one under way is right; anything older means that
        // an answered replacement was lost.
        assert.ok(
          [entry.done, entry.inFlight].some((b) => b?.equals(bytes)),
          `round ${round}: ${type} is not the last upload`,
        );
        // If the upload under way was kept, it now counts as answered, and later rounds must find
        // it.
        entry.done = bytes;
        entry.inFlight = undefined;
      }
      // After the start's reconciliation the folder and the rows agree exactly.
      const now = filesOnDisk();
      assert.deepEqual([...now.onDisk].sort(), [...now.named].sort(), `round ${round}: stray or missing upload files`);
      assert.ok(existsSync(path.join(dataDir, DATABASE_FILE)));
    }
    await kill(sim);
    // Without this a run in which every request was refused would pass, having had nothing to
    // lose.
    assert.ok(acked.accepted.length > 0 && acked.registrations.length > 0, 'the mix made no changes to check');
    t.diagnostic(
      `${ROUNDS} kills (seed ${SEED}): ${acked.registrations.length} registrations, ${acked.sessions.length} sign-ins, ${acked.dutyChanges} duty changes, ${acked.tripIds.length} offers (${acked.heard.length} heard on the hub), ${acked.accepted.length} accepts, ${acked.uploadCount} uploads acknowledged; none lost`,
    );
  },
);
