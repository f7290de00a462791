import { asJsonObject, checkedAs, type JsonKind, type JsonKindValue, lookup } from './json_read';
import { keysOf, recordClass } from './record_class';

/**
 * Each field of the record with its kind, in the order the reader checks them. The customer is
 * the record's user; the driver is its rider.
 */
const FIELDS = {
  tripId: 'integer',
  userId: 'integer',
  userName: 'text',
  userMobile: 'text',
  riderId: 'integer',
  riderName: 'text',
  riderMobile: 'text',
  vehicleTypeId: 'integer',
  vehicleTypeName: 'text',
  pickupLatitude: 'number',
  pickupLongitude: 'number',
  pickupAddress: 'text',
  dropLatitude: 'number',
  dropLongitude: 'number',
  dropAddress: 'text',
  statusId: 'integer',
  statusName: 'text',
  rideOtp: 'text',
  isOtpVerified: 'boolean',
  totalDistance: 'number',
  tripFare: 'number',
  /** As sent; never parsed as a time. "" when the backend sends none. */
  startTime: 'optional text',
  endTime: 'optional text',
  /** A text here, unlike the offer's number of seconds. */
  expiresIn: 'text',
} as const satisfies Record<string, JsonKind | 'optional text'>;

type Field = keyof typeof FIELDS;
type ValueOf<K> = K extends JsonKind ? JsonKindValue[K] : string;

export type TripDetailsFields = { readonly [K in Field]: ValueOf<(typeof FIELDS)[K]> };

const KEYS = keysOf(FIELDS);

/** A trip's full record as the trip-details request returns it. */
export class TripDetails extends recordClass<TripDetailsFields>(KEYS) {
  /**
   * Reads the record in key order; the first absent, null or wrongly typed value fails the
   * whole read with a JsonTypeError. Only the two times may be missing.
   */
  static fromJson(input: unknown): TripDetails {
    const json = asJsonObject(input, 'trip details');
    const fields: Partial<Record<Field, unknown>> = {};
    for (const key of KEYS) {
      const kind = FIELDS[key];
      const value = lookup(json, key);
      if (kind !== 'optional text') fields[key] = checkedAs(key, value, kind);
      else fields[key] = value === undefined ? '' : checkedAs(key, value, 'text');
    }
    return new TripDetails(fields as TripDetailsFields);
  }
}
