/**
 * The simulator for the load bench, in a process of its own. `seed N DIR`: N verified drivers on
 * duty, each signed in and with an accepted trip, kept in the data folder DIR as `npm start` keeps
 * it; prints one JSON line with the port and each driver's id, token and trip, then serves.
 * `resume DIR`: starts again on that folder (a restart) and prints the port.
 */
import { offset } from '../simulator/src/geo';
import { silentLog } from '../simulator/src/log';
import { build } from '../simulator/src/server';
import { addDriver } from '../simulator/src/state/accounts';
import { CITY_CENTRE } from '../simulator/src/state/places';
import { acceptTrip, createTrip } from '../simulator/src/state/trips';

async function main(): Promise<void> {
  const [mode, countArg, dirArg] = process.argv.slice(2);
  const dataDir = mode === 'resume' ? countArg : dirArg;
  const app = build({ dataDir, scenario: 'empty', log: silentLog });
  await app.ready();
  const store = app.simulator.store;
  const drivers: Array<{ userId: number; token: string; tripId: number }> = [];
  if (mode === 'seed') {
    const count = Number(countArg);
    for (let i = 0; i < count; i++) {
      const at = offset(CITY_CENTRE, 200 + ((i * 37) % 6000), (i * 53) % 360);
      const driver = addDriver(store, {
        userName: `Load driver ${i}`,
        userMobile: String(7000000000 + i),
        userEmail: `load${i}@example.com`,
        userAddress: 'Load Road',
        vehicleTypeId: 1,
        vehicleName: 'Car',
        vehicleNumber: `KA${i}`,
        review: 'verified',
        isOnDuty: true,
        position: at,
        positionAt: store.now(),
      });
      const trip = createTrip(store, {
        near: at,
        offeredTo: [driver.userId],
        expiresIn: 600,
        vehicleTypeId: 1,
        pickup: { ...offset(at, 300, 0), address: 'Pickup' },
        drop: { ...offset(at, 2500, 45), address: 'Drop' },
      });
      acceptTrip(store, trip.tripId, driver.userId);
      drivers.push({ userId: driver.userId, token: store.openSession(driver.userId), tripId: trip.tripId });
    }
    store.commit();
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  process.stdout.write(`${JSON.stringify({ port, drivers })}\n`);
  const stop = () => void app.close().finally(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
