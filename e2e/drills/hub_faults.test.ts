import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot } from '../browser';
import { ensureWebBuild, type RunningSimulator } from '../harness';
import {
  acceptTrip,
  DRIVER,
  goOnDuty,
  openWatchedPhone,
  type Phone,
  positionReachesHub,
  signInWatched,
  startWatchedSimulator,
  tripView,
  waitFor,
  Watch,
} from './kit';

/** Change the seed to try other moments; a failure prints the seed it ran with. */
const SEED = Number(process.env.DRILL_SEED ?? 1313);
const DROPS = 10;
/** The client's automatic retries come 0, 2, 10 and 30 s after a loss: a refusal this long outlasts all four. */
const OUTAGE_MS = 44_000;
/** The app's steady restart interval after the last retry, and a margin for the start itself. */
const STEADY_RESTART_WAIT_MS = 30_000 + 8_000;
const RECOVERY_MS = 10_000;

/** A small seeded generator (mulberry32), so that a failing order of moments can be run again. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const watch = new Watch();
let sim: RunningSimulator;
let browser: Browser;

/** Every JoinTripGroup the hub received, and the hub drops made, counted at the simulator. */
const joins: string[] = [];
let drops = 0;
let dropOnNextJoinAfterMs: number | undefined;

function drop(): void {
  drops++;
  sim.app.simulator.hub.drop();
}

before(async () => {
  ensureWebBuild();
  sim = await startWatchedSimulator(watch);
  browser = await launchBrowser();
  const hub = sim.app.simulator.hub;
  const invoke = hub.invoke.bind(hub);
  hub.invoke = (connection, target, args) => {
    const result = invoke(connection, target, args);
    if (target.toLowerCase() === 'jointripgroup') {
      joins.push(String(args[0]));
      const after = dropOnNextJoinAfterMs;
      dropOnNextJoinAfterMs = undefined;
      if (after !== undefined) setTimeout(drop, after);
    }
    return result;
  };
});
after(async () => {
  await browser?.close();
  await sim?.close();
});

async function hubConnections(): Promise<number> {
  const { connections } = await sim.control<{ connections: Array<{ userId: number }> }>('GET', '/hub');
  return connections.filter((c) => c.userId === DRIVER.userId).length;
}

/** Only these texts may show on the trip screen: the one the ride code's success shows. */
async function onlyExpectedMessages(page: Page, allowed: string[]): Promise<void> {
  const bars = await page.getByTestId('message-bar').allInnerTexts();
  assert.deepEqual(
    bars.filter((t) => !allowed.includes(t.trim())),
    [],
    'a message was shown to the driver',
  );
  assert.ok(await page.getByTestId('active-trip-screen').isVisible(), 'the trip screen went away');
}

let probes = 0;
let spot = 0;

/**
 * After a loss: exactly one join more per drop, one connection, one delivery of a test event
 * (a handler registered twice would deliver it twice), and positions reach the hub again.
 */
async function recovered(phone: Phone, tripId: number, what: string, allowed: string[] = []): Promise<void> {
  const group = `Trip_${tripId}`;
  await waitFor(
    () => joins.length === 1 + drops,
    RECOVERY_MS,
    `${what}: a rejoin for each of ${drops} drops (seed ${SEED})`,
  );
  assert.deepEqual(new Set(joins), new Set([group]), `${what}: joined another group`);
  await waitFor(async () => (await hubConnections()) === 1, RECOVERY_MS, `${what}: one hub connection`);
  const probe = `probe-${++probes}`;
  const line = `Rider Location Updated: ${probe}`;
  await sim.control('POST', '/hub/send', { userId: DRIVER.userId, target: 'RiderLocationUpdated', arguments: [probe] });
  await waitFor(() => watch.count(line) > 0, RECOVERY_MS, `${what}: the test event`);
  await phone.page.waitForTimeout(250);
  assert.equal(watch.count(line), 1, `${what}: the test event was delivered more than once (seed ${SEED})`);
  spot++;
  await positionReachesHub(sim, phone, tripId, { latitude: 12.974 + spot * 0.0007, longitude: 77.597 + spot * 0.0007 });
  // No more joins than drops after things settle either.
  assert.equal(joins.length, 1 + drops, `${what}: joined twice for one drop (seed ${SEED})`);
  await onlyExpectedMessages(phone.page, allowed);
}

test(`${DROPS} hub drops during a trip, then an outage past the last retry: each time one rejoin, one delivery, positions again, nothing shown`, async () => {
  const random = seeded(SEED);
  const phone = await openWatchedPhone(browser, watch);
  const { page, context } = phone;
  await signInWatched(sim, page, watch);
  await goOnDuty(page);

  // Drop 1: while the first join is under way.
  dropOnNextJoinAfterMs = Math.floor(random() * 30);
  const trip = await acceptTrip(sim, page, watch).catch(async () => {
    // The join answer may be the one cut; the trip screen still loads through the rejoin.
    await page.getByTestId('trip-panel').waitFor({ timeout: 10_000 });
    return null;
  });
  const tripId = trip?.tripId ?? (await sim.control<Array<{ tripId: number }>>('GET', '/trips'))[0]!.tripId;
  watch.rideCode((await tripView(sim, tripId)).rideOtp);
  await waitFor(() => drops === 1, 2000, 'the drop during the first join');
  await recovered(phone, tripId, 'drop 1 (first join)');

  // Drops 2 to 9: during a rejoin or during a burst of positions, in a seeded order.
  while (drops < DROPS - 1) {
    const step = `drop ${drops + 1}`;
    if (random() < 0.4 && drops < DROPS - 2) {
      // A plain drop whose rejoin is cut in turn: two drops.
      dropOnNextJoinAfterMs = Math.floor(random() * 30);
      drop();
      await waitFor(() => joins.length >= drops, RECOVERY_MS, `${step}: the rejoin to cut`);
      await waitFor(() => drops >= 2, 2000, `${step}: the cut rejoin`);
      await recovered(phone, tripId, `${step} and the next (during the rejoin)`);
    } else {
      const burst = 6;
      const at = Math.floor(random() * burst);
      for (let i = 0; i < burst; i++) {
        spot++;
        await context.setGeolocation({
          latitude: 12.975 + spot * 0.0005,
          longitude: 77.598 + spot * 0.0005,
          accuracy: 5,
        });
        if (i === at) drop();
        await page.waitForTimeout(60 + Math.floor(random() * 80));
      }
      await recovered(phone, tripId, `${step} (during a burst of positions)`);
    }
  }

  // Drop 10: while the ride code is being checked.
  const code = (await tripView(sim, tripId)).rideOtp;
  page.on('request', (request) => {
    if (request.url().includes('/start-trip/') && drops === DROPS - 1) drop();
  });
  await page.getByTestId('trip-main-button').click();
  await page.getByTestId('ride-code-overlay').waitFor();
  await page.waitForTimeout(300);
  await page.keyboard.type(code, { delay: 30 });
  await page.getByTestId('ride-code-verify').click();
  await page.getByText('Trip in Progress', { exact: true }).waitFor({ timeout: 10_000 });
  assert.equal(drops, DROPS);
  assert.equal((await tripView(sim, tripId)).statusName, 'Started');
  await recovered(phone, tripId, `drop ${DROPS} (ride code check)`, ['OTP Verified! Trip started.']);
  await screenshot(page, 'drill-hub-after-drops');

  // An outage past the client's last retry: the steady restart brings the driver back.
  const outageStart = Date.now();
  const closedBefore = watch.count('Socket Disconnected');
  await sim.control('POST', '/hub/refuse', { durationMs: OUTAGE_MS });
  drop();
  await waitFor(
    () => watch.count('Socket Disconnected') > closedBefore,
    OUTAGE_MS + 5000,
    'the client to give up its retries',
  );
  const gaveUpAfter = Date.now() - outageStart;
  assert.ok(gaveUpAfter > 40_000, `the client gave up after ${gaveUpAfter} ms`);
  await onlyExpectedMessages(page, ['OTP Verified! Trip started.']);
  await waitFor(() => Date.now() - outageStart > OUTAGE_MS, OUTAGE_MS, 'the end of the refusal');
  await waitFor(
    () => joins.length === 1 + drops,
    STEADY_RESTART_WAIT_MS,
    `the steady restart to rejoin ${`Trip_${tripId}`}`,
  );
  const backAfter = Date.now() - outageStart;
  await recovered(phone, tripId, 'the outage', ['OTP Verified! Trip started.']);
  assert.ok(
    watch.appLines.some((l) => l.startsWith('Socket Connected')),
    'no steady restart was logged',
  );
  await screenshot(page, 'drill-hub-after-outage');
  process.stdout.write(
    `# hub drill (seed ${SEED}): ${drops} drops; gave up after ${gaveUpAfter} ms, back after ${backAfter} ms\n`,
  );

  watch.assertNoSecrets();
  await context.close();
});
