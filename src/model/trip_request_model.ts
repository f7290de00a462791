import { asJsonObject, checked, lookup, type JsonObject } from './json_read';

export interface TripRequestFields {
  readonly tripId: number;
  readonly pickupAddress: string;
  readonly dropAddress: string;
  /** Kilometres from the driver to the pickup point. */
  readonly pickUpDistance: number;
  /** Length of the trip in kilometres. */
  readonly dropDistance: number;
  /** Seconds for which the offer stays open. */
  readonly expiresIn: number;
}

const DEFAULT_EXPIRES_IN_S = 20;

/** The hub may send either spelling; the PascalCase one wins when both hold a value. */
function either(json: JsonObject, pascal: string, camel: string): { key: string; value: unknown } {
  const first = lookup(json, pascal);
  if (first !== undefined) return { key: pascal, value: first };
  return { key: camel, value: lookup(json, camel) };
}

function withDefault<T>(
  json: JsonObject,
  pascal: string,
  camel: string,
  fallback: T,
  read: (key: string, value: unknown) => T,
): T {
  const { key, value } = either(json, pascal, camel);
  return value === undefined ? fallback : read(key, value);
}

/** A trip offer as pushed by the hub's "NewTripRequest" event. */
export class TripRequestModel implements TripRequestFields {
  readonly tripId: number;
  readonly pickupAddress: string;
  readonly dropAddress: string;
  readonly pickUpDistance: number;
  readonly dropDistance: number;
  readonly expiresIn: number;

  constructor(fields: TripRequestFields) {
    this.tripId = fields.tripId;
    this.pickupAddress = fields.pickupAddress;
    this.dropAddress = fields.dropAddress;
    this.pickUpDistance = fields.pickUpDistance;
    this.dropDistance = fields.dropDistance;
    this.expiresIn = fields.expiresIn;
    Object.freeze(this);
  }

  /** Reads one offer; any missing id or wrongly typed value fails with a JsonTypeError. */
  static fromJson(input: unknown): TripRequestModel {
    const json = asJsonObject(input, 'trip offer');
    const id = either(json, 'TripId', 'tripId');
    const tripId = checked(id.key, id.value, 'integer');
    const text = (key: string, value: unknown) => checked(key, value, 'text');
    const number = (key: string, value: unknown) => checked(key, value, 'number');
    // Note the spellings: "PickupAddress" with a small u, "PickUpDistance" with a capital U.
    const pickupAddress = withDefault(json, 'PickupAddress', 'pickupAddress', '', text);
    const dropAddress = withDefault(json, 'DropAddress', 'dropAddress', '', text);
    const pickUpDistance = withDefault(json, 'PickUpDistance', 'pickUpDistance', 0, number);
    const dropDistance = withDefault(json, 'DropDistance', 'dropDistance', 0, number);
    const expiresIn = withDefault(json, 'ExpiresIn', 'expiresIn', DEFAULT_EXPIRES_IN_S, (key, value) =>
      checked(key, value, 'integer'),
    );
    return new TripRequestModel({ tripId, pickupAddress, dropAddress, pickUpDistance, dropDistance, expiresIn });
  }
}
