/*
 * Serves the console's full snapshot of the simulator and the actions that replace or adjust its
 * state. Drivers and trips pass through the shared views, while login codes are filtered against
 * the store's clock, so expired ones are not shown. Loading a scenario resets the hub as well as
 * the store; changing the settings leaves both drivers and connections in place.
 */
import { ApiError } from '../http';
import { isLiveLoginCode } from '../state/accounts';
import { isScenario, loadScenario, SCENARIOS } from '../state/scenarios';
import { body, offerKeys } from './input';
import type { ControlGroup } from './routes';
import { driverView, tripView } from './views';

/** The whole state at a glance, the scenarios, and the backend's settings. */
export const scenarioRoutes: ControlGroup = (app, { store, hub, log }) => {
  app.get('/state', async () => ({
    scenario: store.scenario,
    settings: store.settings,
    drivers: [...store.drivers.values()].map((d) => driverView(store, hub, d)),
    loginCodes: [...store.loginCodes.values()]
      .filter((c) => isLiveLoginCode(c, store.now()))
      .sort((a, b) => b.issuedAt - a.issuedAt)
      .map((c) => ({
        mobile: c.mobile,
        code: c.code,
        issuedAt: new Date(c.issuedAt).toISOString(),
        expiresAt: new Date(c.expiresAt).toISOString(),
      })),
    trips: [...store.trips.values()].reverse().map((t) => tripView(store, t)),
    hub: { connections: hub.list(), faults: hub.faults() },
  }));

  app.get('/scenarios', async () =>
    Object.entries(SCENARIOS).map(([name, s]) => ({
      name,
      description: s.description,
      drivers: s.drivers.map((d) => d.userId),
    })),
  );

  // Name and offerKeys are both checked before the hub is touched, so a refused request leaves the
  // running scenario as it was.
  app.post('/scenario', async (req) => {
    const b = body(req);
    if (typeof b.name !== 'string' || !isScenario(b.name)) {
      throw new ApiError(400, `name must be one of: ${Object.keys(SCENARIOS).join(', ')}`);
    }
    const keys = offerKeys(b.offerKeys);
    // A new scenario is a fresh backend: old sessions and hub connections go.
    hub.drop();
    // Clears faults set under the previous scenario, so they do not carry over into the new one.
    hub.heal();
    // The override is passed only when keys were given; otherwise an empty object goes in.
    loadScenario(store, b.name, keys ? { offerKeys: keys } : {});
    log(`control: scenario "${b.name}" loaded`);
    return { scenario: b.name, settings: store.settings, drivers: [...store.drivers.keys()] };
  });

  app.put('/settings', async (req) => {
    const keys = offerKeys(body(req).offerKeys);
    // A body without offerKeys changes nothing and simply reads the settings back.
    if (keys) store.settings.offerKeys = keys;
    return store.settings;
  });

  app.get('/login-codes/:mobile', async (req) => {
    const mobile = (req.params as { mobile: string }).mobile;
    const entry = store.loginCodes.get(mobile);
    // An unknown number and an expired code get the same 404.
    if (!entry || !isLiveLoginCode(entry, store.now())) throw new ApiError(404, 'No live login code for this number');
    return { mobile, code: entry.code, expiresAt: new Date(entry.expiresAt).toISOString() };
  });
};
