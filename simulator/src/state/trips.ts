import { type LatLng, roundKm } from '../geo';
import { computeRoute } from '../routing';
import { placeNear, type Random, randomCustomer } from './places';
import { accepted, inMinutes, type Outcome, randomDigits, refused, sameCode, type Store } from './store';
import { type OfferKeys, type Place, type Trip, TRIP_STATUS_NAMES, TripStatus } from './types';

export const RIDE_CODE_DIGITS = 4;
/** Wrong ride codes a trip takes before its code is replaced (the customer's phone shows the new one). */
export const RIDE_CODE_ATTEMPTS = 5;
/**
 * Wrong ride codes a trip takes in all, over its replaced codes; then it takes none until the
 * customer's side issues a new code. With the driver's own limit below, guessing four digits
 * takes days, not seconds.
 */
export const RIDE_CODE_MISSES_PER_TRIP = 10;
/** Wrong ride codes one driver may type in an hour, over all his trips. */
export const RIDE_CODE_MISSES_PER_HOUR = 30;
export const RIDE_CODE_REPLACED = 'Too many wrong codes. Ask the customer for the new code.';
const HOUR_MS = 3600_000;
export const DEFAULT_EXPIRES_IN_S = 20;
/** Slack after an offer's countdown for the accept request still under way. */
export const OFFER_GRACE_MS = 3000;
/**
 * Pickup and drop limits are metres from the centre point passed to `placeNear`, not route
 * lengths; the route is measured separately.
 */
const PICKUP_MIN_M = 300;
const PICKUP_MAX_M = 2500;
const DROP_MIN_M = 2000;
const DROP_MAX_M = 9000;

/**
 * Uses the driving route whatever the vehicle type, so a Bike trip is measured like a Car trip.
 */
export function routeMeters(from: LatLng, to: LatLng): number {
  return computeRoute(from, to, 'DRIVE').distanceMeters;
}

export interface NewTrip {
  /** Where the pickup is placed near, when no pickup is given. */
  near: LatLng;
  offeredTo: Iterable<number>;
  expiresIn: number;
  vehicleTypeId: number;
  pickup?: Place;
  drop?: Place;
  /** The customer's name as the driver sees it; one of the seeded customers' otherwise. */
  customerName?: string;
}

function customerOf(order: NewTrip, rand: Random) {
  const customer = randomCustomer(rand);
  return order.customerName === undefined ? customer : { ...customer, userName: order.customerName };
}

export function createTrip(store: Store, order: NewTrip, rand: Random = Math.random): Trip {
  const now = store.now();
  const pickup = order.pickup ?? placeNear(order.near, PICKUP_MIN_M, PICKUP_MAX_M, rand);
  const drop = order.drop ?? placeNear(pickup, DROP_MIN_M, DROP_MAX_M, rand);
  const trip: Trip = {
    tripId: store.nextTripId++,
    customer: customerOf(order, rand),
    pickup,
    drop,
    routeMeters: routeMeters(pickup, drop),
    vehicleTypeId: order.vehicleTypeId,
    rideOtp: randomDigits(RIDE_CODE_DIGITS),
    status: TripStatus.Requested,
    offeredTo: new Set(order.offeredTo),
    riderId: null,
    expiresIn: order.expiresIn,
    createdAt: now,
    expiresAt: now + Math.max(0, order.expiresIn) * 1000,
    acceptedAt: null,
    startTime: null,
    endTime: null,
    riderPosition: null,
  };
  store.trips.set(trip.tripId, trip);
  return trip;
}

/** An offer as the hub sends it, with the distance measured from this driver's position. */
export function offerPayload(trip: Trip, driverPosition: LatLng | null, keys: OfferKeys): Record<string, unknown> {
  // In kilometres; a driver without a known position gets 0, which does not mean they are at the
  // pickup.
  const pickUpDistance = driverPosition ? roundKm(routeMeters(driverPosition, trip.pickup)) : 0;
  const values = {
    TripId: trip.tripId,
    PickupAddress: trip.pickup.address,
    DropAddress: trip.drop.address,
    PickUpDistance: pickUpDistance,
    DropDistance: roundKm(trip.routeMeters),
    ExpiresIn: trip.expiresIn,
  };
  if (keys === 'pascal') return values;
  const camel: Record<string, unknown> = {};
  // Lowers only the first letter: `PickUpDistance` becomes `pickUpDistance`.
  for (const [key, value] of Object.entries(values)) camel[key.charAt(0).toLowerCase() + key.slice(1)] = value;
  return camel;
}

/** Moves an offer nobody took in time to Expired. */
export function refreshExpiry(store: Store, trip: Trip): void {
  if (trip.status === TripStatus.Requested && store.now() > trip.expiresAt + OFFER_GRACE_MS) {
    trip.status = TripStatus.Expired;
    store.changedTrip(trip);
  }
}

/**
 * Rules that start from a trip id should look it up here, since a direct `store.trips.get` may
 * show an overdue offer as still Requested.
 */
function tripFor(store: Store, tripId: number): Trip | undefined {
  const trip = store.trips.get(tripId);
  if (trip) refreshExpiry(store, trip);
  return trip;
}

/**
 * Priced from the planned route, not from the distance driven. A Car trip of 5,200 m costs 50 + 14
 * × 5.2 = 122.8, rounded to 123. Without any vehicle types the fare is 0.
 */
export function fare(store: Store, trip: Trip): number {
  const type = store.vehicleType(trip.vehicleTypeId) ?? store.vehicleTypes[0];
  if (!type) return 0;
  return Math.round(type.baseFare + type.perKm * (trip.routeMeters / 1000));
}

/** The first driver who asks gets the trip; everybody after is refused. */
export function acceptTrip(
  store: Store,
  tripId: number,
  riderId: number,
): Outcome<{ tripId: number; riderId: number }> {
  const trip = tripFor(store, tripId);
  if (!trip) return refused(404, 'Trip not found');
  const ok = accepted({ tripId, riderId }, 'Trip accepted successfully');
  switch (trip.status) {
    case TripStatus.Requested:
      break;
    case TripStatus.Accepted:
    case TripStatus.Started:
    case TripStatus.Completed:
      return trip.riderId === riderId ? ok : refused(409, 'This trip has already been accepted by another rider');
    case TripStatus.Expired:
      return refused(409, 'This trip request has expired');
    case TripStatus.CancelledByCustomer:
    case TripStatus.CancelledByRider:
      return refused(409, 'This trip has been cancelled');
  }
  if (!trip.offeredTo.has(riderId)) return refused(403, 'This trip was not offered to you');
  const driver = store.drivers.get(riderId);
  trip.status = TripStatus.Accepted;
  store.changedTrip(trip);
  trip.riderId = riderId;
  trip.acceptedAt = store.now();
  if (driver && driver.vehicleTypeId !== 0) trip.vehicleTypeId = driver.vehicleTypeId;
  if (driver?.position) trip.riderPosition = { ...driver.position };
  return ok;
}

/** The trip as its driver may see it; anyone else is refused. */
export function tripOfRider(store: Store, tripId: number, riderId: number): Outcome<Trip> {
  const trip = tripFor(store, tripId);
  if (!trip) return refused(404, 'Trip not found');
  // While a trip is only offered its `riderId` is null, so even the drivers it was offered to are
  // refused here.
  if (trip.riderId !== riderId) return refused(403, 'You are not the rider of this trip');
  return accepted(trip, 'Trip details fetched successfully');
}

export function tripRecord(store: Store, trip: Trip): Record<string, unknown> {
  const rider = trip.riderId === null ? undefined : store.drivers.get(trip.riderId);
  // No fallback here, unlike in `fare`: an unknown type gives an empty name beside a fare priced
  // by the first type.
  const type = store.vehicleType(trip.vehicleTypeId);
  return {
    tripId: trip.tripId,
    userId: trip.customer.userId,
    userName: trip.customer.userName,
    userMobile: trip.customer.userMobile,
    riderId: trip.riderId ?? 0,
    riderName: rider?.userName ?? '',
    riderMobile: rider?.userMobile ?? '',
    vehicleTypeId: trip.vehicleTypeId,
    vehicleTypeName: type?.vehicleTypeName ?? '',
    pickupLatitude: trip.pickup.latitude,
    pickupLongitude: trip.pickup.longitude,
    pickupAddress: trip.pickup.address,
    dropLatitude: trip.drop.latitude,
    dropLongitude: trip.drop.longitude,
    dropAddress: trip.drop.address,
    statusId: trip.status,
    statusName: TRIP_STATUS_NAMES[trip.status],
    // The customer tells the driver the code; the driver's own record must not give it away.
    rideOtp: '',
    isOtpVerified: trip.startTime !== null,
    totalDistance: roundKm(trip.routeMeters),
    tripFare: fare(store, trip),
    startTime: trip.startTime,
    endTime: trip.endTime,
    expiresIn: String(trip.expiresIn),
  };
}

export function startTrip(store: Store, tripId: number, riderId: number, rideOtp: string): Outcome<{ tripId: number }> {
  const found = tripOfRider(store, tripId, riderId);
  if (!found.ok) return found;
  const trip = found.value;
  if (trip.status === TripStatus.Started) return refused(409, 'This trip has already started');
  if (trip.status !== TripStatus.Accepted) {
    return refused(409, `This trip cannot be started: it is ${TRIP_STATUS_NAMES[trip.status].toLowerCase()}`);
  }
  const driver = store.drivers.get(riderId);
  const now = store.now();
  const misses = (driver?.rideCodeMissTimes ?? []).filter((t) => now - t < HOUR_MS);
  if (driver && misses.length !== (driver.rideCodeMissTimes?.length ?? 0)) {
    driver.rideCodeMissTimes = misses;
    store.changedDriver(driver);
  }
  if (misses.length >= RIDE_CODE_MISSES_PER_HOUR) {
    return refused(429, `Too many wrong codes. Try again in ${inMinutes(misses[0] + HOUR_MS - now)}.`);
  }
  // Until a new code is issued, not even the right one starts the trip: a guesser learns nothing more.
  if ((trip.rideCodeMisses ?? 0) >= RIDE_CODE_MISSES_PER_TRIP) return refused(429, RIDE_CODE_REPLACED);
  if (!sameCode(trip.rideOtp, rideOtp)) {
    if (driver) {
      driver.rideCodeMissTimes = [...misses, now];
      store.changedDriver(driver);
    }
    store.changedTrip(trip);
    trip.rideCodeMisses = (trip.rideCodeMisses ?? 0) + 1;
    if (trip.rideCodeMisses >= RIDE_CODE_MISSES_PER_TRIP) return refused(429, RIDE_CODE_REPLACED);
    if (trip.rideCodeMisses % RIDE_CODE_ATTEMPTS !== 0) {
      return refused(400, 'Invalid OTP. Please check with the customer.');
    }
    trip.rideOtp = randomDigits(RIDE_CODE_DIGITS);
    return refused(429, RIDE_CODE_REPLACED);
  }
  trip.status = TripStatus.Started;
  store.changedTrip(trip);
  trip.startTime = new Date(store.now()).toISOString();
  return accepted({ tripId }, 'OTP verified. Trip started.');
}

/** The customer's side asks for a new ride code: the old one stops working, and the trip takes codes again. */
export function issueRideCode(store: Store, tripId: number): Outcome<Trip> {
  const trip = tripFor(store, tripId);
  if (!trip) return refused(404, 'Trip not found');
  if (trip.status !== TripStatus.Requested && trip.status !== TripStatus.Accepted) {
    return refused(409, `This trip has no ride code to renew: it is ${TRIP_STATUS_NAMES[trip.status].toLowerCase()}`);
  }
  trip.rideOtp = randomDigits(RIDE_CODE_DIGITS);
  trip.rideCodeMisses = 0;
  store.changedTrip(trip);
  return accepted(trip, 'A new ride code was issued');
}

export function cancelByRider(store: Store, tripId: number, riderId: number): Outcome<{ tripId: number }> {
  const found = tripOfRider(store, tripId, riderId);
  if (!found.ok) return found;
  const trip = found.value;
  if (trip.status !== TripStatus.Accepted && trip.status !== TripStatus.Started) {
    return refused(409, `This trip cannot be cancelled: it is ${TRIP_STATUS_NAMES[trip.status].toLowerCase()}`);
  }
  trip.status = TripStatus.CancelledByRider;
  store.changedTrip(trip);
  trip.endTime = new Date(store.now()).toISOString();
  return accepted({ tripId }, 'Trip cancelled successfully');
}

export function endTrip(store: Store, tripId: number, riderId: number): Outcome<{ tripId: number; tripFare: number }> {
  const found = tripOfRider(store, tripId, riderId);
  if (!found.ok) return found;
  const trip = found.value;
  if (trip.status === TripStatus.Accepted) return refused(409, 'This trip has not started yet');
  if (trip.status !== TripStatus.Started) {
    return refused(409, `This trip cannot be ended: it is ${TRIP_STATUS_NAMES[trip.status].toLowerCase()}`);
  }
  trip.status = TripStatus.Completed;
  store.changedTrip(trip);
  trip.endTime = new Date(store.now()).toISOString();
  return accepted({ tripId, tripFare: fare(store, trip) }, 'Trip completed successfully');
}

export function cancelByCustomer(store: Store, tripId: number): Outcome<Trip> {
  const trip = tripFor(store, tripId);
  if (!trip) return refused(404, 'Trip not found');
  if (
    trip.status !== TripStatus.Requested &&
    trip.status !== TripStatus.Accepted &&
    trip.status !== TripStatus.Started
  ) {
    return refused(409, `This trip cannot be cancelled: it is ${TRIP_STATUS_NAMES[trip.status].toLowerCase()}`);
  }
  trip.status = TripStatus.CancelledByCustomer;
  store.changedTrip(trip);
  trip.endTime = new Date(store.now()).toISOString();
  return accepted(trip, 'Trip cancelled by the customer');
}

/** Whether the driver may be in the trip's hub group and report positions for it. */
export function isLiveTripOf(trip: Trip | undefined, riderId: number): trip is Trip {
  // Needs no expiry refresh, because accepted and started trips do not expire. It turns false as
  // soon as the trip is completed or cancelled.
  return (
    trip !== undefined &&
    trip.riderId === riderId &&
    (trip.status === TripStatus.Accepted || trip.status === TripStatus.Started)
  );
}
