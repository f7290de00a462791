/*
 * Lists the trip-details keys with their kinds, written out separately from the reader's own
 * table, so the two must be changed together. Order matters: failure tests take the lowest index
 * as the field to be reported. Both times are plain 'text' here; their being optional is the
 * tests' concern.
 */
import type { TripDetailsFields } from './trip_details';

export type FieldKind = 'integer' | 'number' | 'text' | 'boolean';

/** The trip details' fields with their kinds, in the order the reader checks them. */
export const DETAIL_FIELDS: ReadonlyArray<[keyof TripDetailsFields, FieldKind]> = [
  ['tripId', 'integer'],
  ['userId', 'integer'],
  ['userName', 'text'],
  ['userMobile', 'text'],
  ['riderId', 'integer'],
  ['riderName', 'text'],
  ['riderMobile', 'text'],
  ['vehicleTypeId', 'integer'],
  ['vehicleTypeName', 'text'],
  ['pickupLatitude', 'number'],
  ['pickupLongitude', 'number'],
  ['pickupAddress', 'text'],
  ['dropLatitude', 'number'],
  ['dropLongitude', 'number'],
  ['dropAddress', 'text'],
  ['statusId', 'integer'],
  ['statusName', 'text'],
  ['rideOtp', 'text'],
  ['isOtpVerified', 'boolean'],
  ['totalDistance', 'number'],
  ['tripFare', 'number'],
  ['startTime', 'text'],
  ['endTime', 'text'],
  ['expiresIn', 'text'],
];
