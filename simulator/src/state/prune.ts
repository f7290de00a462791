import type { LogSink } from '../log';
import { pruneLoginGuards } from './accounts';
import type { Store } from './store';
import { refreshExpiry } from './trips';
import { type Trip, TripStatus } from './types';

/** Ended, cancelled and expired trips are kept this long, then forgotten; so are trips stuck this long accepted or started. */
export const TRIP_KEEP_MS = 7 * 24 * 3600_000;
export const PRUNE_INTERVAL_MS = 3600_000;

/**
 * Since when a trip has been over, or left as it is: a trip accepted or started and never ended
 * (an app that went away) would otherwise be kept for ever. Null while an offer may still be taken.
 */
function endedAt(trip: Trip): number | null {
  switch (trip.status) {
    case TripStatus.Requested:
      return null;
    case TripStatus.Accepted:
      return trip.acceptedAt ?? trip.createdAt;
    case TripStatus.Started:
      return trip.startTime === null ? (trip.acceptedAt ?? trip.createdAt) : Date.parse(trip.startTime);
    case TripStatus.Expired:
      return trip.expiresAt;
    default:
      return trip.endTime === null ? trip.createdAt : Date.parse(trip.endTime);
  }
}

/** Forgets what is over for good: old trips, expired login codes, idle sessions. Returns whether anything went. */
export function pruneState(store: Store, log: LogSink): boolean {
  const now = store.now();
  let trips = 0;
  for (const trip of [...store.trips.values()]) {
    refreshExpiry(store, trip);
    const at = endedAt(trip);
    if (at !== null && now - at > TRIP_KEEP_MS) {
      store.trips.delete(trip.tripId);
      trips++;
    }
  }
  let codes = 0;
  for (const [mobile, code] of [...store.loginCodes]) {
    if (code.expiresAt + 3600_000 < now) {
      store.loginCodes.delete(mobile);
      codes++;
    }
  }
  const guards = pruneLoginGuards(store);
  const sessions = store.pruneSessions();
  if (trips + sessions > 0) log(`state: forgot ${trips} old trip(s) and ${sessions} idle session(s)`);
  return trips + codes + guards + sessions > 0;
}
