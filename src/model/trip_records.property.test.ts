/*
 * Property tests for both record readers, run on decoded JSON. Tables of keys and kinds, in
 * reading order, drive generators that build a good record and then damage some of its fields. The
 * damaged index with the lowest number is the field the error must name, so a table out of step
 * with its reader makes these tests fail. Wrong values carry a recognisable number, which must not
 * turn up in the error text. `outcome` lets only the readers' own error count as a refusal.
 */
import fc from 'fast-check';

import { JsonTypeError } from './json_read';
import { TripDetails } from './trip_details';
import { DETAIL_FIELDS, type FieldKind } from './trip_fields.testkit';
import { TripRequestModel } from './trip_request_model';

type Kind = FieldKind;

// Keys in the order the readers check them.
const OFFER: ReadonlyArray<{ keys: [string, string]; kind: Kind; required: boolean }> = [
  { keys: ['TripId', 'tripId'], kind: 'integer', required: true },
  { keys: ['PickupAddress', 'pickupAddress'], kind: 'text', required: false },
  { keys: ['DropAddress', 'dropAddress'], kind: 'text', required: false },
  { keys: ['PickUpDistance', 'pickUpDistance'], kind: 'number', required: false },
  { keys: ['DropDistance', 'dropDistance'], kind: 'number', required: false },
  { keys: ['ExpiresIn', 'expiresIn'], kind: 'integer', required: false },
];

/**
 * Adds to the shared field list which keys must be present; only the two times may be left out.
 */
const DETAILS: ReadonlyArray<{ key: string; kind: Kind; required: boolean }> = DETAIL_FIELDS.map(([key, kind]) => ({
  key,
  kind,
  required: key !== 'startTime' && key !== 'endTime',
}));

const good: Record<Kind, fc.Arbitrary<unknown>> = {
  integer: fc.maxSafeInteger(),
  number: fc.double({ noNaN: true, noDefaultInfinity: true }),
  text: fc.string(),
  boolean: fc.boolean(),
};

// Wrong values that carry a six-digit mark, to look for it in the error text.
type Wrong = { value: unknown; mark: string };
/**
 * The error texts are made of key names and fixed words without digits, so a six-digit run in one
 * could only come from the value that was read.
 */
const mark = fc.integer({ min: 100_000, max: 999_999 });
const carrying = (...forms: Array<(n: number) => unknown>): fc.Arbitrary<Wrong> =>
  fc.oneof(...forms.map((form) => mark.map((n) => ({ value: form(n), mark: String(n) }))));
/**
 * Each form is wrong for its kind yet still shows the mark when printed: 123456 becomes "123456",
 * 123456.5 or [123456] for an integer field.
 */
const wrong: Record<Kind, fc.Arbitrary<Wrong>> = {
  integer: carrying(
    String,
    (n) => n + 0.5,
    (n) => [n],
  ),
  number: carrying(String, (n) => ({ value: n })),
  text: carrying(
    (n) => n,
    (n) => [String(n)],
    (n) => ({ code: String(n) }),
  ),
  boolean: carrying((n) => n, String),
};

function outcome(read: () => unknown): 'record' | JsonTypeError {
  try {
    read();
    return 'record';
  } catch (e) {
    // Anything but the reader's own type error is a fault of the reader.
    if (e instanceof JsonTypeError && e instanceof TypeError) return e;
    throw e;
  }
}

/**
 * Puts every field under its PascalCase key; the damage step below relies on that.
 */
const goodOffer = fc.record(Object.fromEntries(OFFER.map((f) => [f.keys[0], good[f.kind]])));
const goodDetails = fc.record(Object.fromEntries(DETAILS.map((f) => [f.key, good[f.kind]])));

describe.each([
  ['TripRequestModel', (json: unknown) => TripRequestModel.fromJson(json)],
  ['TripDetails', (json: unknown) => TripDetails.fromJson(json)],
])('%s.fromJson on decoded JSON text', (_, read) => {
  test('any JSON text gives a record or a type error', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        // No expectation is needed: `outcome` accepts a record or a JsonTypeError and rethrows
        // anything else, which fails the property.
        outcome(() => read(JSON.parse(text)));
      }),
      { numRuns: 300 },
    );
  });

  test('never changes the map it reads', () => {
    fc.assert(
      fc.property(fc.oneof(goodOffer, goodDetails, fc.object()), (json) => {
        // Taken as text before the read, so a change to a nested value or to the key order would
        // show too.
        const before = JSON.stringify(json);
        outcome(() => read(json));
        expect(JSON.stringify(json)).toBe(before);
      }),
    );
  });
});

describe('TripRequestModel.fromJson failures', () => {
  // Two or more fields damaged, each under one of its two spellings.
  const damaged = fc
    .tuple(goodOffer, fc.uniqueArray(fc.integer({ min: 0, max: OFFER.length - 1 }), { minLength: 1, maxLength: 3 }))
    .chain(([base, fields]) =>
      fc.tuple(...fields.map((i) => fc.tuple(fc.constant(i), fc.boolean(), wrong[OFFER[i].kind]))).map((hits) => {
        const json: Record<string, unknown> = { ...base };
        for (const [i, camel, { value }] of hits) {
          const [pascal, camelKey] = OFFER[i].keys;
          if (camel) {
            // The good PascalCase value has to go, because it wins over the camelCase one and
            // would hide the damage.
            delete json[pascal];
            json[camelKey] = value;
          } else {
            json[pascal] = value;
          }
        }
        // The lowest index is the first field read: damage to fields 4 and 1 must be reported for
        // 1, the pickup address. The marks of all damaged fields are kept, not just that one's.
        return { json, first: Math.min(...fields), marks: hits.map((h) => h[2].mark) };
      }),
    );

  test('name the first damaged field in reading order and never hold the value found', () => {
    fc.assert(
      fc.property(damaged, ({ json, first, marks }) => {
        const error = outcome(() => TripRequestModel.fromJson(json));
        expect(error).toBeInstanceOf(JsonTypeError);
        const message = (error as JsonTypeError).message;
        const [pascal, camel] = OFFER[first].keys;
        // Either spelling will do, as the damage may sit under either key.
        expect(message.startsWith(`"${pascal}"`) || message.startsWith(`"${camel}"`)).toBe(true);
        for (const m of marks) expect(message).not.toContain(m);
      }),
    );
  });
});

describe('TripDetails.fromJson failures', () => {
  // Draws the damage for field `i`. An absent or null time is no damage, so those two draws are
  // offered for required fields only; otherwise `first` could point at a field that reads well.
  const hit = (i: number) => {
    const f = DETAILS[i];
    const missing = fc.constantFrom<Wrong>({ value: null, mark: '' }, { value: undefined, mark: '' });
    return f.required ? fc.oneof(wrong[f.kind], missing) : wrong[f.kind];
  };
  const damaged = fc
    .tuple(goodDetails, fc.uniqueArray(fc.integer({ min: 0, max: DETAILS.length - 1 }), { minLength: 1, maxLength: 4 }))
    .chain(([base, fields]) =>
      fc.tuple(...fields.map((i) => fc.tuple(fc.constant(i), hit(i)))).map((hits) => {
        const json: Record<string, unknown> = { ...base };
        for (const [i, { value }] of hits) {
          // Removes the key, as in JSON text that never had it; a null stays in place as a value.
          if (value === undefined) delete json[DETAILS[i].key];
          else json[DETAILS[i].key] = value;
        }
        // Missing values have the mark "", and every text contains "", so an unfiltered mark would
        // fail the check on any message.
        return { json, first: Math.min(...fields), marks: hits.map((h) => h[1].mark).filter(Boolean) };
      }),
    );

  test('name the first damaged field in reading order and never hold the value found', () => {
    fc.assert(
      fc.property(damaged, ({ json, first, marks }) => {
        const error = outcome(() => TripDetails.fromJson(json));
        expect(error).toBeInstanceOf(JsonTypeError);
        const message = (error as JsonTypeError).message;
        expect(message.startsWith(`"${DETAILS[first].key}"`)).toBe(true);
        for (const m of marks) expect(message).not.toContain(m);
      }),
    );
  });

  test('a ride code of any form stays out of the error text', () => {
    fc.assert(
      fc.property(goodDetails, fc.stringMatching(/^[0-9]{4}$/), (base, code) => {
        // As a number the code has the wrong kind, and all other fields are good, so `rideOtp` is
        // the field that fails.
        const error = outcome(() => TripDetails.fromJson({ ...base, rideOtp: Number(code) }));
        expect(error).toBeInstanceOf(JsonTypeError);
        // Looks for the number's own digits: '0421' became 421, so a leak would show 421 and not
        // the padded text.
        expect((error as JsonTypeError).message).not.toContain(String(Number(code)));
      }),
    );
  });
});

test('a whole number written with a fraction part reads as that integer (JSON.parse drops the form)', () => {
  fc.assert(
    fc.property(fc.integer({ min: 0, max: 2 ** 31 }), (n) => {
      // The JSON is written by hand because `JSON.stringify` would print 20 and never 20.0. The
      // range ends at 2^31, far below the limit for exact integers.
      const offer = TripRequestModel.fromJson(JSON.parse(`{"TripId": ${n}.0, "ExpiresIn": ${n}.000}`));
      expect([offer.tripId, offer.expiresIn]).toEqual([n, n]);
    }),
  );
});
