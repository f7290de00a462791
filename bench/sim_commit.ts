/**
 * What a changing request costs the simulator's store as it grows: a duty change (one driver's
 * row) and a hub negotiation (nothing to keep) at 5,000, 50,000 and 200,000 kept trips, the state
 * in a data folder as `npm start` keeps it. Prints `bench sim-commit-*` figures: the median time of
 * the request, answered through the server's own request handling (`inject`).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { silentLog } from '../simulator/src/log';
import { build } from '../simulator/src/server';
import { addDriver } from '../simulator/src/state/accounts';
import { CITY_CENTRE } from '../simulator/src/state/places';
import { createTrip } from '../simulator/src/state/trips';
import { TripStatus } from '../simulator/src/state/types';

/**
 * A comma-separated SIM_COMMIT_TRIPS replaces the sizes: "1000,2000" measures two stores, in that
 * order.
 */
const SIZES = (process.env.SIM_COMMIT_TRIPS ?? '5000,50000,200000').split(',').map(Number);
const DRIVERS = 5000;
/**
 * Must not exceed DRIVERS, because request i is sent as driver i.
 */
const REQUESTS = 40;

/**
 * For an even count this takes the upper of the two middle values: with 40 timings, index 20, the
 * 21st smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Builds a fresh server and data folder for one size, so no trips carry over from the size before.
 * Seeding goes straight to the store; only the requests are timed.
 */
async function measure(trips: number): Promise<string[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ruvanta-sim-commit-'));
  const app = build({ dataDir, scenario: 'empty', log: silentLog });
  try {
    await app.ready();
    const store = app.simulator.store;
    const tokens: Array<{ userId: number; token: string }> = [];
    for (let i = 0; i < DRIVERS; i++) {
      const driver = addDriver(store, {
        userName: `Commit driver ${i}`,
        userMobile: String(6000000000 + i),
        userEmail: `c${i}@example.com`,
        userAddress: 'Commit Road',
        review: 'verified',
      });
      tokens.push({ userId: driver.userId, token: store.openSession(driver.userId) });
    }
    // Trips are dealt out in turn: at 50,000 trips each of the 5,000 drivers gets 10, and trip
    // 5,000 goes to driver 0 again.
    for (let i = 0; i < trips; i++) {
      const trip = createTrip(
        store,
        {
          near: CITY_CENTRE,
          offeredTo: [tokens[i % DRIVERS].userId],
          expiresIn: 20,
          vehicleTypeId: 1,
          pickup: { ...CITY_CENTRE, address: 'Pickup' },
          drop: { latitude: CITY_CENTRE.latitude + 0.02, longitude: CITY_CENTRE.longitude, address: 'Drop' },
        },
        () => 0.5,
      );
      // The trip is finished in place, ridden by the same driver it was offered to, before the
      // commit below.
      trip.status = TripStatus.Completed;
      trip.riderId = tokens[i % DRIVERS].userId;
      trip.endTime = new Date().toISOString();
    }
    // One commit for all the seeding, made before any timer starts.
    store.commit();
    const duty: number[] = [];
    const negotiate: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      const { userId, token } = tokens[i];
      let t0 = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: '/api/riderapi/update-rider-duty-status',
        headers: { authorization: `Bearer ${token}` },
        payload: { RiderId: userId, Latitude: 12.97, Longitude: 77.59, IsOnDuty: i % 2 === 0 },
      });
      // The clock stops before the status check, and restarts after it, so checking is in neither
      // figure. A failed request ends the run instead of counting as a fast one.
      duty.push(performance.now() - t0);
      if (res.statusCode !== 200) throw new Error(`duty change answered ${res.statusCode}: ${res.body}`);
      t0 = performance.now();
      const n = await app.inject({
        method: 'POST',
        url: `/ride-hub/negotiate?UserId=${userId}&negotiateVersion=1`,
        headers: { authorization: `Bearer ${token}` },
      });
      negotiate.push(performance.now() - t0);
      if (n.statusCode !== 200) throw new Error(`negotiation answered ${n.statusCode}`);
    }
    // 5000 becomes "5k" and 1500 "1.5k", while 200 stays "200".
    const k = trips >= 1000 ? `${trips / 1000}k` : String(trips);
    return [
      `bench sim-commit-duty-${k}-trips: ${median(duty).toFixed(2)} ms`,
      `bench sim-commit-negotiate-${k}-trips: ${median(negotiate).toFixed(2)} ms`,
    ];
  } finally {
    // The server closes before its data folder is deleted; both happen even when a request failed.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // One size at a time, each printed when done, so a later failure keeps the earlier figures.
  for (const trips of SIZES) process.stdout.write((await measure(trips)).map((l) => `${l}\n`).join(''));
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  // The non-zero status makes bench/run.ts pass on this output and fail too.
  process.exit(1);
});
