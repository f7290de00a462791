/*
 * Tests the reading of a full trip record from decoded JSON, with fixed cases built on one
 * complete sample and with random input. The `read` helper turns a JsonTypeError into a return
 * value, so a test can treat success and refusal alike, while any other exception still fails it.
 * The random tests draw good or wrong values by each field's kind, and the two times are handled
 * apart because they alone may be absent or null. Together they hold the reader to all or nothing:
 * a complete frozen record or a JsonTypeError.
 */
import fc from 'fast-check';

import { JsonTypeError } from './json_read';
import { TripDetails, type TripDetailsFields } from './trip_details';
import { DETAIL_FIELDS, type FieldKind } from './trip_fields.testkit';

type Kind = FieldKind;
const KINDS = DETAIL_FIELDS;
/**
 * `DETAIL_FIELDS` gives the times the plain kind 'text', so their right to be missing has to be
 * stated here.
 */
const OPTIONAL = new Set<string>(['startTime', 'endTime']);
const REQUIRED = KINDS.filter(([key]) => !OPTIONAL.has(key));

/**
 * Complete and valid in every field, so a test that changes one key knows that any failure comes
 * from that key.
 */
const SAMPLE: TripDetailsFields = {
  tripId: 57,
  userId: 9,
  userName: 'Asha',
  userMobile: '9876543210',
  riderId: 17,
  riderName: 'Ravi',
  riderMobile: '9123456780',
  vehicleTypeId: 1,
  vehicleTypeName: 'Car',
  pickupLatitude: 12.9716,
  pickupLongitude: 77.5946,
  pickupAddress: 'MG Road',
  dropLatitude: 12.2958,
  dropLongitude: 76.6394,
  dropAddress: 'Palace Road',
  statusId: 2,
  statusName: 'Accepted',
  rideOtp: '0421',
  isOtpVerified: false,
  totalDistance: 143.2,
  tripFare: 150,
  startTime: '2024-05-01T10:00:00',
  endTime: '',
  expiresIn: '300',
};

const goodValue: Record<Kind, fc.Arbitrary<unknown>> = {
  integer: fc.maxSafeInteger(),
  number: fc.double({ noNaN: true, noDefaultInfinity: true }),
  text: fc.string(),
  boolean: fc.boolean(),
};
/**
 * A whole double such as 3 would be a good integer, so only values with a real fraction part count
 * as wrong.
 */
const fraction = fc.double({ noNaN: true, noDefaultInfinity: true }).filter((x) => !Number.isInteger(x));
/**
 * Yields arrays and objects but never a bare null: null means "absent" to the reader, which is not
 * an error for the two times.
 */
const container = fc.oneof(fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }), fc.object({ maxDepth: 1 }));
const anyNumber = fc.double({ noNaN: true, noDefaultInfinity: true });
const badValue: Record<Kind, fc.Arbitrary<unknown>> = {
  integer: fc.oneof(fc.string(), fc.boolean(), fraction, container),
  number: fc.oneof(fc.string(), fc.boolean(), container),
  text: fc.oneof(anyNumber, fc.boolean(), container),
  boolean: fc.oneof(anyNumber, fc.string(), container),
};

function read(json: unknown): TripDetailsFields | JsonTypeError {
  try {
    // The spread copies the record's own fields into a plain object, which is what the comparisons
    // below look at.
    return { ...TripDetails.fromJson(json) };
  } catch (e) {
    if (e instanceof JsonTypeError) return e;
    throw e;
  }
}

/**
 * Works on a shallow copy, so `SAMPLE` stays whole for the other tests.
 */
function without(key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...SAMPLE };
  delete copy[key];
  return copy;
}

describe('TripDetails.fromJson', () => {
  test('a complete record reads to its values', () => {
    expect(read(SAMPLE)).toEqual(SAMPLE);
  });

  test.each<[string, Record<string, unknown>, Partial<TripDetailsFields> | 'fails']>([
    ['"tripFare": 150 gives 150', { ...SAMPLE, tripFare: 150 }, { tripFare: 150 }],
    ['"tripId": 57.5 fails', { ...SAMPLE, tripId: 57.5 }, 'fails'],
    ['no "startTime" gives ""', without('startTime'), { startTime: '' }],
    ['no "endTime" gives ""', without('endTime'), { endTime: '' }],
    ['a null "startTime" gives ""', { ...SAMPLE, startTime: null }, { startTime: '' }],
    ['a time is kept as the text sent', { ...SAMPLE, endTime: 'yesterday-ish' }, { endTime: 'yesterday-ish' }],
    ['a number time fails', { ...SAMPLE, startTime: 1714557600 }, 'fails'],
    ['no "rideOtp" fails', without('rideOtp'), 'fails'],
    ['a null "userName" fails', { ...SAMPLE, userName: null }, 'fails'],
    ['"expiresIn": 300 as a number fails', { ...SAMPLE, expiresIn: 300 }, 'fails'],
    ['"isOtpVerified": 0 fails', { ...SAMPLE, isOtpVerified: 0 }, 'fails'],
    ['"isOtpVerified": "true" fails', { ...SAMPLE, isOtpVerified: 'true' }, 'fails'],
    ['a text coordinate is not parsed', { ...SAMPLE, pickupLatitude: '12.97' }, 'fails'],
    ['a ride code keeps its leading zero', { ...SAMPLE, rideOtp: '0042' }, { rideOtp: '0042' }],
    // The dispatch server keeps the code from the driver's record: the customer tells it.
    ['an empty ride code is read like any other', { ...SAMPLE, rideOtp: '' }, { rideOtp: '', tripId: SAMPLE.tripId }],
    [
      'coordinates are not range-checked',
      { ...SAMPLE, dropLatitude: 123.4, dropLongitude: -500 },
      { dropLatitude: 123.4, dropLongitude: -500 },
    ],
    ['an array fails', [SAMPLE] as unknown as Record<string, unknown>, 'fails'],
  ])('%s', (_, json, expected) => {
    const result = read(json);
    // `toMatchObject` compares only the fields a row lists; the rest of the record is left
    // unchecked here.
    if (expected === 'fails') expect(result).toBeInstanceOf(JsonTypeError);
    else expect(result).toMatchObject(expected);
  });

  test('a whole number written as 57.0 cannot be told from 57 once parsed, so it is read', () => {
    const text = JSON.stringify(SAMPLE).replace('"tripId":57', '"tripId":57.0');
    // `replace` returns the text unchanged when it finds no match, and the test would then pass
    // without trying 57.0 at all.
    expect(text).toContain('57.0');
    expect(TripDetails.fromJson(JSON.parse(text)).tripId).toBe(57);
  });

  test('the error names the key but never holds the ride code', () => {
    let error: unknown;
    try {
      // A number where a text is required: the message becomes `"rideOtp": expected a text, got an
      // integer`, with the key and the kind but no digits.
      TripDetails.fromJson({ ...SAMPLE, rideOtp: 4821 });
    } catch (e) {
      error = e;
    }
    // Also catches a read that did not throw, since `error` would still be undefined.
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toContain('"rideOtp"');
    expect(String(error)).not.toContain('4821');
  });

  test('the record cannot be changed', () => {
    const trip = TripDetails.fromJson(SAMPLE);
    expect(Object.isFrozen(trip)).toBe(true);
  });

  // 'TripId' differs from a real key only in its capital and 'other' is unknown; neither may stand
  // in for a required field.
  const anyKey = fc.constantFrom(...KINDS.map(([key]) => key), 'TripId', 'other');
  const detailsLike = fc.dictionary(anyKey, fc.jsonValue({ maxDepth: 1 }), { maxKeys: 30 });
  // Nearly whole records, so that checks deep in the key order are reached too.
  const almostGood = fc
    .tuple(fc.integer({ min: 0, max: KINDS.length - 1 }), fc.jsonValue({ maxDepth: 1 }))
    .map(([i, value]) => ({ ...SAMPLE, [KINDS[i][0]]: value }));

  test('any JSON value gives a complete record or a JsonTypeError, nothing else', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), detailsLike, almostGood), (json) => {
        const result = read(json);
        // A refusal is a permitted outcome, so there is nothing more to check for this input.
        if (result instanceof JsonTypeError) return;
        for (const [key, kind] of KINDS) {
          const value = result[key];
          if (kind === 'integer') expect(Number.isSafeInteger(value)).toBe(true);
          else if (kind === 'number') expect(Number.isFinite(value)).toBe(true);
          else expect(typeof value).toBe(kind === 'text' ? 'string' : 'boolean');
        }
      }),
      { numRuns: 500 },
    );
  });

  test('a well-formed record reads to exactly its values, the times "" when absent or null', () => {
    // Pairs what is sent with what must be read. Undefined means the key is left out of the JSON,
    // null is sent as null, and both must read as "".
    const time = fc.oneof(
      fc.string().map((s) => ({ sent: s as string | null | undefined, read: s })),
      fc.constantFrom({ sent: null, read: '' }, { sent: undefined, read: '' }),
    );
    const record = fc.record(Object.fromEntries(REQUIRED.map(([key, kind]) => [key, goodValue[kind]])));
    fc.assert(
      fc.property(record, time, time, (values, start, end) => {
        const json: Record<string, unknown> = { ...values };
        if (start.sent !== undefined) json.startTime = start.sent;
        if (end.sent !== undefined) json.endTime = end.sent;
        expect(read(json)).toEqual({ ...values, startTime: start.read, endTime: end.read });
      }),
    );
  });

  test('one missing, null or wrongly typed value anywhere fails the whole read', () => {
    // Picks the field first and then a value that is wrong for that field's kind, since a text
    // that damages `tripId` would be fine for `userName`.
    const damage = fc.integer({ min: 0, max: KINDS.length - 1 }).chain((i) => {
      const [key, kind] = KINDS[i];
      // Null and undefined are damage only for a required field; for a time they read as "" and
      // the record would succeed.
      const bad = OPTIONAL.has(key) ? badValue[kind] : fc.oneof(badValue[kind], fc.constantFrom(null, undefined));
      return bad.map((value) => ({ key, value }));
    });
    fc.assert(
      fc.property(damage, ({ key, value }) => {
        // An undefined draw stands for a missing key, so the key is removed instead of being set.
        const json = value === undefined ? without(key) : { ...SAMPLE, [key]: value };
        expect(read(json)).toBeInstanceOf(JsonTypeError);
      }),
    );
  });
});
