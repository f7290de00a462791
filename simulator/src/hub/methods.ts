import { moveDriver } from '../state/accounts';
import type { Store } from '../state/store';
import { isLiveTripOf, tripOfRider } from '../state/trips';
import { type Trip, TripStatus } from '../state/types';
import { InvocationError, type ServerConnection } from './connection';

export const TRIP_GROUP_PREFIX = 'Trip_';

export function tripGroup(tripId: number): string {
  return `${TRIP_GROUP_PREFIX}${tripId}`;
}

export const TRIP_CANCELLED_EVENT = 'TripCancelled';

const CUSTOMER_CANCELLED_REASON = 'The customer cancelled the trip';
const TRIP_ENDED_REASON = 'The trip has ended';
const RIDER_CANCELLED_REASON = 'The trip was cancelled';

/** What "TripCancelled" carries, both when the customer cancels and when it is told again later. */
export function tripCancelledArgs(tripId: number, reason = CUSTOMER_CANCELLED_REASON): unknown[] {
  return [{ tripId, reason }];
}

/**
 * Why this driver's trip is over, for a join that comes after its end: the customer cancelled
 * it, it was completed (an app restarted after the payment), or he cancelled it himself (an app
 * that died before it could forget the trip). None while it runs, or for someone else's.
 */
function endedForRider(trip: Trip | undefined, riderId: number): string | null {
  if (trip === undefined || trip.riderId !== riderId) return null;
  if (trip.status === TripStatus.CancelledByCustomer) return CUSTOMER_CANCELLED_REASON;
  if (trip.status === TripStatus.Completed) return TRIP_ENDED_REASON;
  if (trip.status === TripStatus.CancelledByRider) return RIDER_CANCELLED_REASON;
  return null;
}

export interface HubContext {
  store: Store;
  connection: ServerConnection;
  sendToGroup(group: string, target: string, args: readonly unknown[]): number;
  /** Puts the connection in a group (and the hub's index of groups). */
  joinGroup(group: string): void;
  /** Takes the connection out of a group; whether it was in it. */
  leaveGroup(group: string): boolean;
  log(line: string): void;
}

type Param = 'string' | 'integer' | 'number';

interface HubMethod {
  name: string;
  params: readonly Param[];
  run(ctx: HubContext, args: unknown[]): unknown;
}

/** A refusal raised inside a method; the caller sees it as the hub's exception text. */
class HubException extends Error {}

const METHODS: readonly HubMethod[] = [
  {
    name: 'JoinTripGroup',
    params: ['string'],
    run(ctx, [groupName]) {
      const group = groupName as string;
      const match = /^Trip_(\d{1,15})$/.exec(group);
      if (!match) throw new HubException(`'${group}' is not a trip group.`);
      const tripId = Number(match[1]);
      const own = tripOfRider(ctx.store, tripId, ctx.connection.userId);
      // In the trip API's words ("Trip not found", not his): the app shows them to the driver.
      if (!own.ok) throw new HubException(own.message);
      const trip = own.value;
      const endedBecause = endedForRider(trip, ctx.connection.userId);
      if (endedBecause !== null) {
        // The event went only to the connections in the group at the time; a driver whose
        // connection was down then, or whose app restarted with the trip, (re)joins now and must
        // still learn that the trip is over.
        ctx.log(`hub: rider ${ctx.connection.userId} rejoined ${group}, which is over (${endedBecause}); told again`);
        ctx.connection.send(TRIP_CANCELLED_EVENT, tripCancelledArgs(tripId, endedBecause));
        return undefined;
      }
      if (!isLiveTripOf(trip, ctx.connection.userId))
        throw new HubException('Only the rider of a live trip may join its group.');
      ctx.joinGroup(group);
      ctx.log(`hub: rider ${ctx.connection.userId} joined ${group}`);
      ctx.connection.send('TripGroupJoined', [group]);
      return undefined;
    },
  },
  {
    name: 'LeaveTripGroup',
    params: ['string'],
    run(ctx, [groupName]) {
      if (ctx.leaveGroup(groupName as string)) {
        ctx.log(`hub: rider ${ctx.connection.userId} left ${String(groupName)}`);
      }
      return undefined;
    },
  },
  {
    name: 'UpdateRiderLocation',
    params: ['integer', 'number', 'number'],
    run(ctx, [tripIdArg, latitudeArg, longitudeArg]) {
      const tripId = tripIdArg as number;
      const latitude = latitudeArg as number;
      const longitude = longitudeArg as number;
      if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) {
        throw new HubException('Latitude must be within -90..90 and longitude within -180..180.');
      }
      const trip = ctx.store.trips.get(tripId);
      const riderId = ctx.connection.userId;
      if (!isLiveTripOf(trip, riderId))
        throw new HubException('Only the rider of a live trip may report its position.');
      const driver = ctx.store.drivers.get(riderId);
      if (driver) moveDriver(ctx.store, driver, { latitude, longitude });
      trip.riderPosition = { latitude, longitude };
      ctx.sendToGroup(tripGroup(tripId), 'RiderLocationUpdated', [{ tripId, riderId, latitude, longitude }]);
      return undefined;
    },
  },
];

function fits(param: Param, value: unknown): boolean {
  switch (param) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
  }
}

/** Finds the method (names match in any letter case), binds the arguments and runs it. */
export function invokeHubMethod(ctx: HubContext, target: string, args: unknown[]): unknown {
  const method = METHODS.find((m) => m.name.toLowerCase() === target.toLowerCase());
  if (!method) {
    throw new InvocationError(
      `Failed to invoke '${target}' due to an error on the server. HubException: Method does not exist.`,
    );
  }
  if (args.length !== method.params.length) {
    throw new InvocationError(
      `Failed to invoke '${target}' due to an error on the server. InvalidDataException: Invocation provides ${args.length} argument(s) but target expects ${method.params.length}.`,
    );
  }
  if (!method.params.every((param, i) => fits(param, args[i]))) {
    throw new InvocationError(
      `Failed to invoke '${target}' due to an error on the server. InvalidDataException: Error binding arguments. Make sure that the types of the provided values match the types of the hub method being invoked.`,
    );
  }
  try {
    return method.run(ctx, args);
  } catch (err) {
    if (err instanceof HubException) {
      throw new InvocationError(
        `An unexpected error occurred invoking '${method.name}' on the server. HubException: ${err.message}`,
      );
    }
    throw err;
  }
}
