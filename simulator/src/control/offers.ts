/*
 * Lets the console send ride offers, look at trips, issue a new ride code and cancel as the
 * customer. The handlers check the input and leave the work to `sendOffers`, `issueRideCode` and
 * `cancelAsCustomer`, whose outcomes go through `send`. Sending and cancelling are also handed
 * `commitNow` as a callback, so the dispatch code decides when the changes are kept.
 */
import { cancelAsCustomer, type OfferOrder, sendOffers } from '../dispatch';
import { ApiError } from '../http';
import { DEFAULT_EXPIRES_IN_S, issueRideCode } from '../state/trips';
import { body, commitNow, id, offerKeys, optionalInt, optionalName, optionalPlace, send } from './input';
import type { ControlGroup } from './routes';
import { tripView } from './views';

const MAX_BURST = 20;
const MAX_EXPIRES_IN_S = 600;

/** Offers sent to drivers, and the trips they became, cancelled as the customer. */
export const offerRoutes: ControlGroup = (app, { store, hub, log }) => {
  app.post('/offers', async (req, reply) => {
    const b = body(req);
    // Only a missing `to` means all drivers; null falls through to the check below and is refused.
    const to = b.to === undefined || b.to === 'all' ? 'all' : b.to;
    if (to !== 'all' && (typeof to !== 'number' || !Number.isInteger(to))) {
      throw new ApiError(400, 'to must be a driver id or "all"');
    }
    const grouping = b.grouping ?? 'one-event';
    if (grouping !== 'one-event' && grouping !== 'separate-events') {
      throw new ApiError(400, 'grouping must be "one-event" or "separate-events"');
    }
    // Case is the only freedom: "newtriprequest" passes and is handed on as typed, while "NewTrip"
    // gets a 400.
    if (
      b.eventName !== undefined &&
      (typeof b.eventName !== 'string' || b.eventName.toLowerCase() !== 'newtriprequest')
    ) {
      throw new ApiError(400, 'eventName may only change the letter case of NewTripRequest');
    }
    // The defaults use `??`, so an `expiresIn` of 0 is kept and not replaced. Keys, places and
    // customer name stay undefined when not given.
    const order: OfferOrder = {
      to,
      count: optionalInt(b, 'count', 1, MAX_BURST) ?? 1,
      expiresIn: optionalInt(b, 'expiresIn', 0, MAX_EXPIRES_IN_S) ?? DEFAULT_EXPIRES_IN_S,
      keys: offerKeys(b.keys),
      grouping,
      eventName: b.eventName,
      pickup: optionalPlace(b, 'pickup'),
      drop: optionalPlace(b, 'drop'),
      customerName: optionalName(b, 'customerName'),
    };
    return send(reply, await sendOffers(store, hub, order, () => commitNow(store)));
  });

  // A Map iterates in insertion order, so reversing puts the latest added trip first; the spread
  // makes a copy, leaving the store's order alone.
  app.get('/trips', async () => [...store.trips.values()].reverse().map((t) => tripView(store, t)));
  app.get('/trips/:id', async (req) => {
    const trip = store.trips.get(id(req));
    if (!trip) throw new ApiError(404, 'Trip not found');
    return tripView(store, trip);
  });
  // The customer's phone asks for a new ride code, e.g. after the driver typed too many wrong ones.
  app.post('/trips/:id/ride-code', async (req, reply) => {
    const outcome = issueRideCode(store, id(req));
    // `send` throws here, so the log line and the trip view are reached only with a trip in hand.
    if (!outcome.ok) return send(reply, outcome);
    log(`control: a new ride code for trip ${outcome.value.tripId}`);
    return reply.send(tripView(store, outcome.value));
  });
  app.post('/trips/:id/cancel', async (req, reply) => {
    const whileRiderOffline = body(req).whileRiderOffline;
    if (whileRiderOffline !== undefined && typeof whileRiderOffline !== 'boolean') {
      throw new ApiError(400, 'whileRiderOffline must be true or false');
    }
    // A missing flag counts as false; null and the text "true" were already refused above.
    const options = { whileRiderOffline: whileRiderOffline === true };
    return send(
      reply,
      cancelAsCustomer(store, hub, id(req), options, () => commitNow(store)),
    );
  });
};
