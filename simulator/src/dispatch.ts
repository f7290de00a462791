import type { LatLng } from './geo';
import type { RideHub } from './hub/hub';
import { TRIP_CANCELLED_EVENT, tripCancelledArgs, tripGroup } from './hub/methods';
import { CITY_CENTRE } from './state/places';
import { accepted, type Outcome, refused, type Store } from './state/store';
import { cancelByCustomer, createTrip, offerPayload } from './state/trips';
import type { Driver, OfferKeys, Place, Trip } from './state/types';

export const OFFER_EVENT = 'NewTripRequest';
export const CANCEL_EVENT = TRIP_CANCELLED_EVENT;

export interface OfferOrder {
  /** One driver by id, or every driver on duty and connected. */
  to: number | 'all';
  count: number;
  expiresIn: number;
  keys?: OfferKeys;
  /** All offers of the burst as arguments of one event, or one event per offer. */
  grouping: 'one-event' | 'separate-events';
  /** The event name as sent; the client matches it in any letter case. */
  eventName?: string;
  pickup?: Place;
  drop?: Place;
  customerName?: string;
}

export interface OfferResult {
  trips: { tripId: number; rideOtp: string; pickupAddress: string; dropAddress: string; expiresIn: number }[];
  recipients: number[];
  /** Hub connections that received the event(s). */
  connections: number;
}

function canReceiveOffers(store: Store, hub: RideHub, driver: Driver): string | undefined {
  if (driver.review !== 'verified') return 'the driver is not verified';
  if (!driver.isOnDuty) return 'the driver is off duty';
  if (!hub.isConnected(driver.userId)) return 'the driver is not connected to the hub';
  return undefined;
}

function centre(drivers: Driver[]): LatLng {
  const placed = drivers.filter((d) => d.position !== null).map((d) => d.position as LatLng);
  if (placed.length === 0) return CITY_CENTRE;
  return {
    latitude: placed.reduce((s, p) => s + p.latitude, 0) / placed.length,
    longitude: placed.reduce((s, p) => s + p.longitude, 0) / placed.length,
  };
}

/** Recipients whose offers are built and sent before the server turns to other work again. */
export const OFFER_BATCH = 50;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Creates the trips, has them kept (`keep`, which throws when they cannot be), and only then
 * offers them on the hub, only to drivers on duty and connected: a driver never holds a trip id
 * that a crash could hand out again. Many recipients are served in batches, giving way to other
 * requests and to the hub between them.
 */
export async function sendOffers(
  store: Store,
  hub: RideHub,
  order: OfferOrder,
  keep: () => void,
): Promise<Outcome<OfferResult>> {
  let recipients: Driver[];
  if (order.to === 'all') {
    recipients = [...store.drivers.values()].filter((d) => canReceiveOffers(store, hub, d) === undefined);
    if (recipients.length === 0) return refused(409, 'No driver is on duty and connected');
  } else {
    const driver = store.drivers.get(order.to);
    if (!driver) return refused(404, `Driver ${order.to} not found`);
    const reason = canReceiveOffers(store, hub, driver);
    if (reason) return refused(409, `Cannot offer to driver ${driver.userId}: ${reason}`);
    recipients = [driver];
  }
  const keys = order.keys ?? store.settings.offerKeys;
  const near = centre(recipients);
  const vehicleTypeId = recipients.length === 1 ? recipients[0].vehicleTypeId : 0;
  const trips: Trip[] = [];
  for (let i = 0; i < order.count; i++) {
    trips.push(
      createTrip(store, {
        near,
        offeredTo: recipients.map((d) => d.userId),
        expiresIn: order.expiresIn,
        vehicleTypeId: vehicleTypeId || (store.vehicleTypes[0]?.vehicleTypeId ?? 1),
        pickup: order.pickup,
        drop: order.drop,
        customerName: order.customerName,
      }),
    );
  }
  keep();
  const eventName = order.eventName ?? OFFER_EVENT;
  let connections = 0;
  for (let from = 0; from < recipients.length; from += OFFER_BATCH) {
    if (from > 0) await nextTurn();
    for (const driver of recipients.slice(from, from + OFFER_BATCH)) {
      // The position of the moment, which may have moved while earlier batches went out.
      const offers = trips.map((trip) => offerPayload(trip, driver.position, keys));
      if (order.grouping === 'one-event') connections += hub.sendToUser(driver.userId, eventName, offers);
      else for (const offer of offers) connections += hub.sendToUser(driver.userId, eventName, [offer]);
    }
  }
  const shown =
    recipients.length > 20
      ? `${recipients.length} riders`
      : `rider${recipients.length > 1 ? 's' : ''} ${recipients.map((d) => d.userId).join(', ')}`;
  hub.log(`offered trip${trips.length > 1 ? 's' : ''} ${trips.map((t) => t.tripId).join(', ')} to ${shown}`);
  return accepted(
    {
      trips: trips.map((t) => ({
        tripId: t.tripId,
        rideOtp: t.rideOtp,
        pickupAddress: t.pickup.address,
        dropAddress: t.drop.address,
        expiresIn: t.expiresIn,
      })),
      recipients: recipients.map((d) => d.userId),
      connections,
    },
    'Offers sent',
  );
}

/**
 * The customer calls the trip off; the driver learns it through the trip's group. With
 * `whileRiderOffline` the driver's hub connections are cut first, as a network failure would,
 * so that the event reaches nobody and the driver hears of it when his app joins the group again.
 * The cancellation is kept (`keep`) before the driver is told.
 */
export function cancelAsCustomer(
  store: Store,
  hub: RideHub,
  tripId: number,
  options: { whileRiderOffline?: boolean } = {},
  keep: () => void = () => undefined,
): Outcome<{ tripId: number; connections: number; dropped: number }> {
  const trip = store.trips.get(tripId);
  let dropped = 0;
  if (options.whileRiderOffline && trip !== undefined && trip.riderId !== null) dropped = hub.drop(trip.riderId);
  const outcome = cancelByCustomer(store, tripId);
  if (!outcome.ok) return outcome;
  // Kept before the driver hears of it, as offers are.
  keep();
  const connections = hub.sendToGroup(tripGroup(tripId), CANCEL_EVENT, tripCancelledArgs(tripId));
  hub.log(
    `customer cancelled trip ${tripId}; told ${connections} connection(s)${dropped ? `, after cutting ${dropped}` : ''}`,
  );
  return accepted({ tripId, connections, dropped }, outcome.message);
}
