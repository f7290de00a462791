import { haversineDistance } from '@/platform/location/distance';

import type { ActiveTripState } from './active_trip_state';

const METRES_PER_KM = 1000;

/** The pill before the driver's first position: no number it could not know. */
export const LOCATING = 'locating';

/**
 * The green pill's kilometres: from the driver's newest position to the leg's stop, in a
 * straight line; `LOCATING` until a position is known (the trip's own length is not the way to
 * the pickup).
 */
export function distanceToNextStopKm(
  state: Pick<ActiveTripState, 'tripDetails' | 'driverPosition' | 'otpVerified'>,
): number | typeof LOCATING | null {
  const trip = state.tripDetails;
  if (trip === null) return null;
  const driver = state.driverPosition;
  if (driver === null) return LOCATING;
  const stop = state.otpVerified
    ? { latitude: trip.dropLatitude, longitude: trip.dropLongitude }
    : { latitude: trip.pickupLatitude, longitude: trip.pickupLongitude };
  return haversineDistance(driver, stop) / METRES_PER_KM;
}
