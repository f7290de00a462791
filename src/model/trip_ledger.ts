import { asJsonObject, checkedAs, JsonTypeError, lookup } from './json_read';

/** How a trip ended, as the driver's record keeps it; none while it runs. */
export type TripOutcome = 'paid' | 'cancelledByCustomer' | 'cancelledByYou';

/** One accepted trip. No customer name or number: only what the driver's day needs. */
export interface LedgerTrip {
  readonly tripId: number;
  /** Local time in ms. */
  readonly acceptedAt: number;
  readonly endedAt: number | null;
  /** "" until the trip's record has been read. */
  readonly pickupAddress: string;
  readonly dropAddress: string;
  /** Km and rupees as the record gives them; none until it has been read. */
  readonly totalDistance: number | null;
  readonly tripFare: number | null;
  readonly outcome: TripOutcome | null;
}

/** A stretch on duty; `end` none while it lasts. */
export interface DutyPeriod {
  readonly start: number;
  readonly end: number | null;
}

export interface TripLedger {
  /** Oldest first. */
  readonly trips: readonly LedgerTrip[];
  readonly duty: readonly DutyPeriod[];
}

/** What the app hears about trips and duty, each as the backend or hub confirmed it. */
export type TripEvent =
  | { kind: 'accepted'; tripId: number }
  | {
      kind: 'details';
      tripId: number;
      pickupAddress: string;
      dropAddress: string;
      totalDistance: number;
      tripFare: number;
    }
  | { kind: 'paid'; tripId: number }
  | { kind: 'cancelledByYou'; tripId: number }
  /** Without a trip id, the newest trip still under way. */
  | { kind: 'cancelledByCustomer'; tripId: number | null }
  | { kind: 'duty'; isOnDuty: boolean };

export const LEDGER_VERSION = 1;
export const LEDGER_KEEP_DAYS = 90;
export const LEDGER_MAX_TRIPS = 1000;
/** Duty stretches are bounded as well, for a driver who switches many times a day. */
export const LEDGER_MAX_DUTY_PERIODS = 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export const emptyLedger: TripLedger = { trips: [], duty: [] };

function newTrip(tripId: number, at: number): LedgerTrip {
  return {
    tripId,
    acceptedAt: at,
    endedAt: null,
    pickupAddress: '',
    dropAddress: '',
    totalDistance: null,
    tripFare: null,
    outcome: null,
  };
}

function withTrip(ledger: TripLedger, tripId: number, at: number): { trips: LedgerTrip[]; index: number } {
  const trips = [...ledger.trips];
  let index = trips.findIndex((trip) => trip.tripId === tripId);
  if (index < 0) {
    trips.push(newTrip(tripId, at));
    index = trips.length - 1;
  }
  return { trips, index };
}

/** The first ending heard is the one kept: a cancellation told again after a payment changes nothing. */
function ended(ledger: TripLedger, tripId: number, outcome: TripOutcome, at: number): TripLedger {
  const { trips, index } = withTrip(ledger, tripId, at);
  const trip = trips[index]!;
  if (trip.outcome !== null) return ledger;
  trips[index] = { ...trip, outcome, endedAt: at };
  return { ...ledger, trips };
}

function applyOne(ledger: TripLedger, event: TripEvent, at: number): TripLedger {
  switch (event.kind) {
    case 'accepted':
      if (ledger.trips.some((trip) => trip.tripId === event.tripId)) return ledger;
      return { ...ledger, trips: [...ledger.trips, newTrip(event.tripId, at)] };
    case 'details': {
      // A trip opened again after a restart is the same entry: its record only fills it in.
      const { trips, index } = withTrip(ledger, event.tripId, at);
      const { pickupAddress, dropAddress, totalDistance, tripFare } = event;
      trips[index] = { ...trips[index]!, pickupAddress, dropAddress, totalDistance, tripFare };
      return { ...ledger, trips };
    }
    case 'paid':
    case 'cancelledByYou':
      return ended(ledger, event.tripId, event.kind, at);
    case 'cancelledByCustomer': {
      const tripId = event.tripId ?? [...ledger.trips].reverse().find((trip) => trip.outcome === null)?.tripId;
      // The hub may speak of a trip this ledger never had (set aside, or older than it keeps).
      if (tripId === undefined || !ledger.trips.some((trip) => trip.tripId === tripId)) return ledger;
      return ended(ledger, tripId, 'cancelledByCustomer', at);
    }
    case 'duty': {
      const last = ledger.duty[ledger.duty.length - 1];
      const open = last !== undefined && last.end === null;
      if (event.isOnDuty === open) return ledger;
      if (event.isOnDuty) return { ...ledger, duty: [...ledger.duty, { start: at, end: null }] };
      return { ...ledger, duty: [...ledger.duty.slice(0, -1), { start: last!.start, end: Math.max(at, last!.start) }] };
    }
  }
}

/** Drops what is older than the days kept and what is over the counts kept, oldest first. */
export function pruneLedger(ledger: TripLedger, now: number): TripLedger {
  const cut = now - LEDGER_KEEP_DAYS * DAY_MS;
  const trips = ledger.trips.filter((trip) => trip.acceptedAt >= cut).slice(-LEDGER_MAX_TRIPS);
  const duty = ledger.duty.filter((period) => period.end === null || period.end >= cut).slice(-LEDGER_MAX_DUTY_PERIODS);
  if (trips.length === ledger.trips.length && duty.length === ledger.duty.length) return ledger;
  return { trips, duty };
}

/** The ledger after one event heard at `at`; the same ledger object when nothing changed. */
export function applyTripEvent(ledger: TripLedger, event: TripEvent, at: number): TripLedger {
  return pruneLedger(applyOne(ledger, event, at), at);
}

export function encodeLedger(ledger: TripLedger): string {
  return JSON.stringify({ version: LEDGER_VERSION, trips: ledger.trips, duty: ledger.duty });
}

const OUTCOMES: readonly string[] = ['paid', 'cancelledByCustomer', 'cancelledByYou'];

function optionalNumber(key: string, value: unknown): number | null {
  // `lookup` reads a stored null as absent.
  return value === undefined ? null : checkedAs(key, value, 'number');
}

function readTrip(input: unknown): LedgerTrip {
  const json = asJsonObject(input, 'ledger trip');
  const outcome = lookup(json, 'outcome') ?? null;
  if (outcome !== null && !OUTCOMES.includes(outcome as string)) throw new JsonTypeError('"outcome" is not known');
  return {
    tripId: checkedAs('tripId', lookup(json, 'tripId'), 'integer'),
    acceptedAt: checkedAs('acceptedAt', lookup(json, 'acceptedAt'), 'number'),
    endedAt: optionalNumber('endedAt', lookup(json, 'endedAt')),
    pickupAddress: checkedAs('pickupAddress', lookup(json, 'pickupAddress'), 'text'),
    dropAddress: checkedAs('dropAddress', lookup(json, 'dropAddress'), 'text'),
    totalDistance: optionalNumber('totalDistance', lookup(json, 'totalDistance')),
    tripFare: optionalNumber('tripFare', lookup(json, 'tripFare')),
    outcome: outcome as TripOutcome | null,
  };
}

function readPeriod(input: unknown): DutyPeriod {
  const json = asJsonObject(input, 'duty period');
  return {
    start: checkedAs('start', lookup(json, 'start'), 'number'),
    end: optionalNumber('end', lookup(json, 'end')),
  };
}

function listOf(json: Readonly<Record<string, unknown>>, key: string): unknown[] {
  const value = lookup(json, key);
  if (!Array.isArray(value)) throw new JsonTypeError(`"${key}" is not a list`);
  return value;
}

/** Reads what `encodeLedger` wrote; anything else, another version included, fails with the reason. */
export function decodeLedger(text: string): TripLedger {
  const json = asJsonObject(JSON.parse(text) as unknown, 'ledger');
  const version = lookup(json, 'version');
  if (version !== LEDGER_VERSION) throw new JsonTypeError(`version ${String(version)} is not known`);
  return { trips: listOf(json, 'trips').map(readTrip), duty: listOf(json, 'duty').map(readPeriod) };
}
