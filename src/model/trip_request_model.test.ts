/*
 * Tests the reading of a trip offer whose fields may each arrive under a PascalCase or a camelCase
 * key. One table holds both spellings, the kind and the default of every field, and the random
 * tests derive their input and their expected result from it. `read` returns a JsonTypeError as a
 * value and lets any other exception through. The rules under test are that a PascalCase value
 * wins unless it is null, that only the id is required, and that a single wrong value refuses the
 * whole offer.
 */
import fc from 'fast-check';

import { JsonTypeError } from './json_read';
import { type TripRequestFields, TripRequestModel } from './trip_request_model';

type Field = keyof TripRequestFields;
type Kind = 'integer' | 'number' | 'text';

// Field, its two keys, its kind and its default (undefined: required).
const FIELDS: ReadonlyArray<{ field: Field; pascal: string; camel: string; kind: Kind; fallback?: number | string }> = [
  { field: 'tripId', pascal: 'TripId', camel: 'tripId', kind: 'integer' },
  { field: 'pickupAddress', pascal: 'PickupAddress', camel: 'pickupAddress', kind: 'text', fallback: '' },
  { field: 'dropAddress', pascal: 'DropAddress', camel: 'dropAddress', kind: 'text', fallback: '' },
  { field: 'pickUpDistance', pascal: 'PickUpDistance', camel: 'pickUpDistance', kind: 'number', fallback: 0 },
  { field: 'dropDistance', pascal: 'DropDistance', camel: 'dropDistance', kind: 'number', fallback: 0 },
  { field: 'expiresIn', pascal: 'ExpiresIn', camel: 'expiresIn', kind: 'integer', fallback: 20 },
];

/**
 * Good integers stay within the safe range, because a larger whole number is refused as well.
 */
const goodValue: Record<Kind, fc.Arbitrary<number | string>> = {
  integer: fc.maxSafeInteger(),
  number: fc.double({ noNaN: true, noDefaultInfinity: true }),
  text: fc.string(),
};

/**
 * Doubles such as 4 are whole and would pass as integers, so they are filtered out of the wrong
 * values.
 */
const fraction = fc.double({ noNaN: true, noDefaultInfinity: true }).filter((x) => !Number.isInteger(x));
/**
 * No bare null comes from here: a null counts as absent, so an optional field would take its
 * default instead of failing.
 */
const container = fc.oneof(fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }), fc.object({ maxDepth: 1 }));
const badValue: Record<Kind, fc.Arbitrary<unknown>> = {
  integer: fc.oneof(fc.string(), fc.boolean(), fraction, container),
  number: fc.oneof(fc.string(), fc.boolean(), container),
  text: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.boolean(), container),
};

function read(json: unknown): TripRequestFields | JsonTypeError {
  try {
    return { ...TripRequestModel.fromJson(json) };
  } catch (e) {
    if (e instanceof JsonTypeError) return e;
    throw e;
  }
}

describe('TripRequestModel.fromJson', () => {
  // Each row gives the input and either the fields to compare or 'fails'. The id 2 ** 53 + 2 is
  // itself an exact double, yet it lies outside the safe range and must be refused.
  test.each<[string, unknown, Partial<TripRequestFields> | 'fails']>([
    [
      'only "TripId" gives every default',
      { TripId: 7 },
      { tripId: 7, pickupAddress: '', dropAddress: '', pickUpDistance: 0, dropDistance: 0, expiresIn: 20 },
    ],
    ['a null "TripId" falls back to "tripId"', { TripId: null, tripId: 7 }, { tripId: 7 }],
    [
      'camelCase keys alone are read',
      { tripId: 3, pickupAddress: 'A', dropAddress: 'B', pickUpDistance: 1.5, dropDistance: 9, expiresIn: 45 },
      { tripId: 3, pickupAddress: 'A', dropAddress: 'B', pickUpDistance: 1.5, dropDistance: 9, expiresIn: 45 },
    ],
    [
      'PascalCase wins over camelCase',
      { TripId: 1, tripId: 2, ExpiresIn: 30, expiresIn: 40 },
      { tripId: 1, expiresIn: 30 },
    ],
    [
      'a camelCase value is not checked when PascalCase holds one',
      { TripId: 1, ExpiresIn: 25, expiresIn: 'soon' },
      { expiresIn: 25 },
    ],
    ['neither id key fails', { PickupAddress: 'A' }, 'fails'],
    ['both id keys null fails', { TripId: null, tripId: null }, 'fails'],
    ['"PickUpDistance": 2 gives 2', { TripId: 1, PickUpDistance: 2 }, { pickUpDistance: 2 }],
    [
      '"PickupDistance" (small u) is not a distance key',
      { TripId: 1, PickupDistance: 5, pickupDistance: 5 },
      { pickUpDistance: 0 },
    ],
    ['"PickUpAddress" (capital U) is not an address key', { TripId: 1, PickUpAddress: 'X' }, { pickupAddress: '' }],
    ['a null distance takes the default', { TripId: 1, DropDistance: null }, { dropDistance: 0 }],
    ['"ExpiresIn" as the text "30" fails', { TripId: 1, ExpiresIn: '30' }, 'fails'],
    ['"ExpiresIn" of 20.5 fails', { TripId: 1, ExpiresIn: 20.5 }, 'fails'],
    ['a fractional id fails', { TripId: 7.25 }, 'fails'],
    ['an id beyond 2^53 fails rather than naming another trip', { TripId: 2 ** 53 + 2 }, 'fails'],
    ['a number address is not turned into text', { TripId: 1, DropAddress: 12 }, 'fails'],
    ['a text distance is not parsed', { TripId: 1, DropDistance: '3.5' }, 'fails'],
    [
      'a bad value after a good id still fails the whole read',
      { TripId: 1, PickupAddress: 'A', ExpiresIn: true },
      'fails',
    ],
    ['null input fails', null, 'fails'],
    ['an array fails', [{ TripId: 1 }], 'fails'],
    ['a text fails', '{"TripId":1}', 'fails'],
  ])('%s', (_, json, expected) => {
    const result = read(json);
    // Only the fields named in the row are compared, so a row can leave out defaults it is not
    // about.
    if (expected === 'fails') expect(result).toBeInstanceOf(JsonTypeError);
    else expect(result).toMatchObject(expected);
  });

  test('a whole number written as 20.0 cannot be told from 20 once parsed, so it is read', () => {
    expect(TripRequestModel.fromJson(JSON.parse('{"TripId": 7, "ExpiresIn": 20.0}')).expiresIn).toBe(20);
  });

  test('the error is a TypeError that names the key', () => {
    // One `toThrow` checks either the class or the message, hence a call for each.
    expect(() => TripRequestModel.fromJson({ TripId: 1, ExpiresIn: '30' })).toThrow(TypeError);
    expect(() => TripRequestModel.fromJson({ TripId: 1, ExpiresIn: '30' })).toThrow(/"ExpiresIn"/);
  });

  test('the record cannot be changed', () => {
    const offer = TripRequestModel.fromJson({ TripId: 1 });
    expect(Object.isFrozen(offer)).toBe(true);
    try {
      (offer as { tripId: number }).tripId = 2;
    } catch {
      // Strict code throws here; either way the value must not change.
    }
    // Checked after the attempt, so the test holds whether the write threw or was silently
    // ignored.
    expect(offer.tripId).toBe(1);
  });

  // Adds near misses to the real keys: 'PickupDistance' has a small u and 'tripid' a small i, so
  // neither may be taken for a field.
  const anyKey = fc.constantFrom(...FIELDS.flatMap((f) => [f.pascal, f.camel]), 'PickupDistance', 'tripid', 'other');
  const offerLike = fc.dictionary(anyKey, fc.jsonValue({ maxDepth: 1 }));

  test('any JSON value gives a complete record or a JsonTypeError, nothing else', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), offerLike), (json) => {
        const result = read(json);
        // A refusal is allowed; the checks below are for records that were read, where every field
        // must have its type, defaults included.
        if (result instanceof JsonTypeError) return;
        expect(Number.isSafeInteger(result.tripId)).toBe(true);
        expect(Number.isSafeInteger(result.expiresIn)).toBe(true);
        expect(typeof result.pickupAddress).toBe('string');
        expect(typeof result.dropAddress).toBe('string');
        expect(Number.isFinite(result.pickUpDistance)).toBe(true);
        expect(Number.isFinite(result.dropDistance)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  // Per field: absent, under one spelling, null then camelCase, or under both (PascalCase wins).
  const placement = (f: (typeof FIELDS)[number]) => {
    const v = goodValue[f.kind];
    // Every option pairs the entries to send with the value that must come out. In the last one
    // the camelCase key holds arbitrary JSON, often of the wrong kind, which must be ignored
    // because the PascalCase key has a value.
    const options = [
      v.map((value) => ({ entries: { [f.pascal]: value }, value })),
      v.map((value) => ({ entries: { [f.camel]: value }, value })),
      v.map((value) => ({ entries: { [f.pascal]: null, [f.camel]: value }, value })),
      fc
        .tuple(v, fc.jsonValue({ maxDepth: 1 }))
        .map(([value, other]) => ({ entries: { [f.pascal]: value, [f.camel]: other }, value })),
    ];
    // Compared with undefined and not by truthiness, since "" and 0 are real defaults. The id has
    // none, so it is present in every offer; an absent `expiresIn` must read as 20.
    if (f.fallback !== undefined) options.push(fc.constant({ entries: {}, value: f.fallback }));
    return fc.oneof(...options);
  };

  test('a well-formed offer in any mix of spellings reads to exactly its values', () => {
    fc.assert(
      fc.property(fc.tuple(...FIELDS.map(placement)), (placed) => {
        // The merge loses nothing, as no two fields share a key.
        const json = Object.assign({}, ...placed.map((p) => p.entries));
        // `placed` keeps the order of `FIELDS`, so index i is the same field in both.
        const expected = Object.fromEntries(FIELDS.map((f, i) => [f.field, placed[i].value]));
        expect(read(json)).toEqual(expected);
      }),
    );
  });

  test('one wrongly typed value anywhere fails the whole read', () => {
    const offer = fc.record(Object.fromEntries(FIELDS.map((f) => [f.pascal, goodValue[f.kind]])));
    fc.assert(
      fc.property(
        offer,
        fc.integer({ min: 0, max: FIELDS.length - 1 }),
        fc.boolean(),
        fc.gen(),
        (good, i, camel, gen) => {
          const f = FIELDS[i];
          const json: Record<string, unknown> = { ...good };
          // The kind is known only once `i` is drawn, so the wrong value is generated inside the
          // property. `gen` takes a function that returns the generator, and here it just passes
          // on the one for this kind.
          const bad = gen((arb) => arb, badValue[f.kind]);
          if (camel) {
            // Left in place, the good PascalCase value would win and the wrong one would never be
            // looked at.
            delete json[f.pascal];
            json[f.camel] = bad;
          } else {
            json[f.pascal] = bad;
          }
          expect(read(json)).toBeInstanceOf(JsonTypeError);
        },
      ),
    );
  });
});
