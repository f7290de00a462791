import { asJsonObject, checkedAs, type JsonKind, type JsonKindValue, type JsonObject, lookup } from './json_read';
import { keysOf, recordClass } from './record_class';

const DEFAULT_EXPIRES_IN_S = 20;

/**
 * Each field with the hub's PascalCase key (its camelCase key is the field's own name), its kind
 * and the value it takes when both keys are absent; a field without a fallback is required.
 * Note the spellings: "PickupAddress" with a small u, "PickUpDistance" with a capital U.
 */
const FIELDS = {
  tripId: { pascal: 'TripId', kind: 'integer' },
  pickupAddress: { pascal: 'PickupAddress', kind: 'text', fallback: '' },
  dropAddress: { pascal: 'DropAddress', kind: 'text', fallback: '' },
  /** Kilometres from the driver to the pickup point. */
  pickUpDistance: { pascal: 'PickUpDistance', kind: 'number', fallback: 0 },
  /** Length of the trip in kilometres. */
  dropDistance: { pascal: 'DropDistance', kind: 'number', fallback: 0 },
  /** Seconds for which the offer stays open. */
  expiresIn: { pascal: 'ExpiresIn', kind: 'integer', fallback: DEFAULT_EXPIRES_IN_S },
} as const satisfies Record<string, { pascal: string; kind: JsonKind; fallback?: string | number }>;

type Field = keyof typeof FIELDS;

export type TripRequestFields = { readonly [K in Field]: JsonKindValue[(typeof FIELDS)[K]['kind']] };

const KEYS = keysOf(FIELDS);

/** The hub may send either spelling; the PascalCase one wins when both hold a value. */
function either(json: JsonObject, pascal: string, camel: string): { key: string; value: unknown } {
  const first = lookup(json, pascal);
  if (first !== undefined) return { key: pascal, value: first };
  return { key: camel, value: lookup(json, camel) };
}

/** A trip offer as pushed by the hub's "NewTripRequest" event. */
export class TripRequestModel extends recordClass<TripRequestFields>(KEYS) {
  /** Reads one offer; any missing id or wrongly typed value fails with a JsonTypeError. */
  static fromJson(input: unknown): TripRequestModel {
    const json = asJsonObject(input, 'trip offer');
    const fields: Partial<Record<Field, unknown>> = {};
    for (const field of KEYS) {
      const spec: { pascal: string; kind: JsonKind; fallback?: string | number } = FIELDS[field];
      const { key, value } = either(json, spec.pascal, field);
      fields[field] =
        value === undefined && spec.fallback !== undefined ? spec.fallback : checkedAs(key, value, spec.kind);
    }
    return new TripRequestModel(fields as TripRequestFields);
  }
}
