import { ApiError } from '../http';
import { isLiveLoginCode } from '../state/accounts';
import { isScenario, loadScenario, SCENARIOS } from '../state/scenarios';
import type { Store } from '../state/store';
import type { Driver, Trip } from '../state/types';
import { body, offerKeys, optionalQueryInt } from './input';
import type { ControlGroup } from './routes';
import { driverView, tripView } from './views';

/** Drivers, trips and login codes the console's view holds at a time. */
export const STATE_PAGE = 100;

/** Up to `size` drivers from the id `from` on, in id order. */
function driverPage(store: Store, from: number, size: number): Driver[] {
  const page: Driver[] = [];
  // Ids are handed out in order and the table mostly keeps them so: the walk stops at the page's
  // end, and goes over all of them only when a record read back after a failed commit broke the order.
  let previous = -Infinity;
  for (const driver of store.drivers.values()) {
    if (driver.userId < previous) return allFrom(store, from).slice(0, size);
    previous = driver.userId;
    if (driver.userId < from) continue;
    page.push(driver);
    if (page.length === size) break;
  }
  return page;
}

function allFrom(store: Store, from: number): Driver[] {
  return [...store.drivers.values()].filter((d) => d.userId >= from).sort((a, b) => a.userId - b.userId);
}

/** The newest trips, newest first, without a walk over all of them. */
function newestTrips(store: Store, size: number): Trip[] {
  const out: Trip[] = [];
  for (
    let id = store.nextTripId - 1;
    id >= 0 && out.length < size && store.nextTripId - id <= size + store.trips.size;
    id--
  ) {
    const trip = store.trips.get(id);
    if (trip) out.push(trip);
  }
  return out;
}

/** The whole state at a glance, the scenarios, and the backend's settings. */
export const scenarioRoutes: ControlGroup = (app, { store, hub, log }) => {
  // Polled every second by the console: one page of drivers (`driversFrom`, a driver id) and the
  // newest trips, so that its cost does not grow with a city of drivers; the lists are whole under
  // /drivers, /trips and /hub.
  app.get('/state', async (req) => {
    const from = optionalQueryInt(req.query, 'driversFrom');
    const page = driverPage(store, from ?? 0, STATE_PAGE);
    return {
      scenario: store.scenario,
      settings: store.settings,
      driverCount: store.drivers.size,
      driversFrom: page[0]?.userId ?? null,
      drivers: page.map((d) => driverView(store, hub, d)),
      loginCodes: [...store.loginCodes.values()]
        .filter((c) => isLiveLoginCode(c, store.now()))
        .sort((a, b) => b.issuedAt - a.issuedAt)
        .slice(0, STATE_PAGE)
        .map((c) => ({
          mobile: c.mobile,
          code: c.code,
          issuedAt: new Date(c.issuedAt).toISOString(),
          expiresAt: new Date(c.expiresAt).toISOString(),
        })),
      tripCount: store.trips.size,
      trips: newestTrips(store, STATE_PAGE).map((t) => tripView(store, t)),
      hub: {
        connectionCount: hub.connectionCount(),
        connections: hub.listFor(page.map((d) => d.userId)),
        faults: hub.faults(),
      },
    };
  });

  app.get('/scenarios', async () =>
    Object.entries(SCENARIOS).map(([name, s]) => ({
      name,
      description: s.description,
      drivers: s.drivers.map((d) => d.userId),
    })),
  );

  app.post('/scenario', async (req) => {
    const b = body(req);
    if (typeof b.name !== 'string' || !isScenario(b.name)) {
      throw new ApiError(400, `name must be one of: ${Object.keys(SCENARIOS).join(', ')}`);
    }
    const keys = offerKeys(b.offerKeys);
    // A new scenario is a fresh backend: old sessions and hub connections go.
    hub.drop();
    hub.heal();
    loadScenario(store, b.name, keys ? { offerKeys: keys } : {});
    log(`control: scenario "${b.name}" loaded`);
    return { scenario: b.name, settings: store.settings, drivers: [...store.drivers.keys()] };
  });

  app.put('/settings', async (req) => {
    const keys = offerKeys(body(req).offerKeys);
    if (keys) store.settings.offerKeys = keys;
    return store.settings;
  });

  app.get('/login-codes/:mobile', async (req) => {
    const mobile = (req.params as { mobile: string }).mobile;
    const entry = store.loginCodes.get(mobile);
    if (!entry || !isLiveLoginCode(entry, store.now())) throw new ApiError(404, 'No live login code for this number');
    return { mobile, code: entry.code, expiresAt: new Date(entry.expiresAt).toISOString() };
  });
};
