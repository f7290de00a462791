/*
 * Turns trip requests into calls on the trip state and their outcomes into replies. A handler
 * parses the path ids, gets the rider from the request, calls one state function and passes its
 * outcome to `answer`. The handlers hold no state and do not commit: with a data folder, the
 * server's onSend hook commits a POST's change before the reply leaves.
 */
import type { FastifyInstance } from 'fastify';

import { params, pathId } from '../http';
import type { Store } from '../state/store';
import { acceptTrip, cancelByRider, endTrip, startTrip, tripOfRider, tripRecord } from '../state/trips';
import { answer, selfDriver, sessionUser } from './envelope';

/** Accepting, loading, starting, cancelling and ending trips; none of these requests has a body. */
export async function tripRoutes(
  app: FastifyInstance,
  opts: { store: Store; log: (line: string) => void },
): Promise<void> {
  const { store, log } = opts;

  app.post('/tripapi/accept-trip/:tripId/:userId', async (req, reply) => {
    const p = params(req);
    const tripId = pathId(p.tripId, 'trip id');
    const driver = selfDriver(store, req, pathId(p.userId, 'rider id'));
    // The state functions get the id of the driver `selfDriver` returned, not the one written in
    // the path.
    const outcome = acceptTrip(store, tripId, driver.userId);
    log(
      `rider ${driver.userId} ${outcome.ok ? 'accepted' : 'could not accept'} trip ${tripId}${outcome.ok ? '' : `: ${outcome.message}`}`,
    );
    return answer(reply, outcome);
  });

  app.get('/tripapi/trip-details/:tripId', async (req, reply) => {
    const tripId = pathId(params(req).tripId, 'trip id');
    // This path carries no rider id, so the rider comes from the session alone.
    const outcome = tripOfRider(store, tripId, sessionUser(store, req));
    return answer(reply, outcome, (trip) => tripRecord(store, trip));
  });

  app.post('/tripapi/start-trip/:tripId/:userId/:rideOtp', async (req, reply) => {
    const p = params(req);
    const tripId = pathId(p.tripId, 'trip id');
    const driver = selfDriver(store, req, pathId(p.userId, 'rider id'));
    // A missing OTP is passed on as an empty string; `startTrip` does the judging.
    const outcome = startTrip(store, tripId, driver.userId, p.rideOtp ?? '');
    log(
      `rider ${driver.userId} ${outcome.ok ? 'started' : 'could not start'} trip ${tripId}${outcome.ok ? '' : `: ${outcome.message}`}`,
    );
    return answer(reply, outcome);
  });

  app.post('/tripapi/cancel-trip/:tripId/:userId', async (req, reply) => {
    const p = params(req);
    const tripId = pathId(p.tripId, 'trip id');
    const driver = selfDriver(store, req, pathId(p.userId, 'rider id'));
    const outcome = cancelByRider(store, tripId, driver.userId);
    // Unlike accepting and starting, a refused cancel or end writes no log line here; the rider
    // still gets the refusal through `answer`.
    if (outcome.ok) log(`rider ${driver.userId} cancelled trip ${tripId}`);
    return answer(reply, outcome);
  });

  app.post('/tripapi/end-trip/:tripId/:userId', async (req, reply) => {
    const p = params(req);
    const tripId = pathId(p.tripId, 'trip id');
    const driver = selfDriver(store, req, pathId(p.userId, 'rider id'));
    const outcome = endTrip(store, tripId, driver.userId);
    if (outcome.ok) log(`rider ${driver.userId} completed trip ${tripId}`);
    return answer(reply, outcome);
  });
}
