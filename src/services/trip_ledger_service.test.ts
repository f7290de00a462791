/*
 * Plays scripted events into a ledger service and checks what reaches the store. `run` sends the
 * steps through a shared listener list and a hand-moved clock, can restart the service or log the
 * driver out midway, and waits for the queued writes before anything is asserted. Store and log
 * are fakes set in the ports, while loading, saving and decoding use the imported helpers, so a
 * restart has to get its ledger back from stored text.
 */
import { SessionManager } from '@/helper/session_manager';
import { ledgerKey } from '@/helper/trip_ledger_key';
import { loadLedger, saveLedger, UNREADABLE_SUFFIX } from '@/helper/trip_ledger_store';
import { decodeLedger, LEDGER_MAX_TRIPS, type TripEvent, type TripLedger } from '@/model/trip_ledger';
import { logPort } from '@/platform/log';
import { FakeLog } from '@/platform/log.fake';
import { FakeKeyValueStore } from '@/platform/store/fake';
import { encodeStored, keyValueStorePort } from '@/platform/store/types';

import { TripLedgerService } from './trip_ledger_service';
import { signIn } from './wire_test_kit';

const DRIVER = 12;
const DAY = 24 * 60 * 60 * 1000;
/**
 * `Date.UTC` counts months from zero, so 11 is December. A fixed start lets the tests expect exact
 * times.
 */
const START = Date.UTC(2026, 11, 1, 9, 0);

const details = (tripId: number, tripFare = 240, totalDistance = 6.5): TripEvent => ({
  kind: 'details',
  tripId,
  pickupAddress: `Pickup ${tripId}`,
  dropAddress: `Drop ${tripId}`,
  totalDistance,
  tripFare,
});
const accepted = (tripId: number): TripEvent => ({ kind: 'accepted', tripId });
const paid = (tripId: number): TripEvent => ({ kind: 'paid', tripId });
const byYou = (tripId: number): TripEvent => ({ kind: 'cancelledByYou', tripId });
const byCustomer = (tripId: number | null): TripEvent => ({ kind: 'cancelledByCustomer', tripId });
const duty = (isOnDuty: boolean): TripEvent => ({ kind: 'duty', isOnDuty });

type Step = TripEvent | 'restart' | 'logout' | { waitMs: number };

let kv: FakeKeyValueStore;
let logs: FakeLog;
let now: number;
let listeners: Array<(event: TripEvent) => void>;

function makeService(): TripLedgerService {
  // A fresh list drops the former service's subscription, and the new service begins with an empty
  // `current`, so its first event makes it load from the store.
  listeners = [];
  const service = new TripLedgerService({
    events: {
      subscribe: (listener) => {
        listeners.push(listener);
        return () => (listeners = listeners.filter((l) => l !== listener));
      },
    },
    signedInDriver: async () => {
      const { token, userId } = await SessionManager.getUserData();
      // An empty token counts as nobody signed in, whatever user id is still held; 0 is the
      // service's value for that.
      return token !== '' ? userId : 0;
    },
    load: loadLedger,
    save: saveLedger,
    clock: { now: () => now },
    // `logs` is looked up on each call, and so is `now` for the clock, so a later `waitMs` step
    // takes effect.
    log: (line) => logs.write(line),
  });
  service.start();
  return service;
}

async function run(steps: readonly Step[]): Promise<TripLedgerService> {
  let service = makeService();
  // Events are not awaited here. The service reads the clock as it hears one and queues the rest,
  // so a wait right after an event does not shift that event's time.
  for (const step of steps) {
    if (step === 'restart') {
      // `stop` only unsubscribes and leaves queued jobs running. Without this wait the old service
      // could save after the new one had loaded.
      await service.settled();
      service.stop();
      service = makeService();
    } else if (step === 'logout') {
      // Lets the queued events find the driver before the session is cleared; a service that has
      // seen no driver yet would drop them.
      await service.settled();
      await SessionManager.logout();
    } else if ('waitMs' in step) now += step.waitMs;
    else listeners.forEach((listener) => listener(step));
  }
  await service.settled();
  return service;
}

/** What the store holds for the driver, read as a restarted app would. */
async function stored(): Promise<TripLedger> {
  const text = await kv.getString(ledgerKey(DRIVER));
  // A ledger that was never written fails the test instead of passing for an empty one.
  if (text === null) throw new Error('nothing stored');
  return decodeLedger(text);
}

/** Each trip as [id, how it ended, fare, minutes from the start it was accepted]. */
function tripsOf(ledger: TripLedger): Array<[number, string | null, number | null, number]> {
  // An acceptance 60 days after `START` comes out as 60 * 24 * 60 = 86,400 minutes.
  return ledger.trips.map((trip) => [trip.tripId, trip.outcome, trip.tripFare, (trip.acceptedAt - START) / 60_000]);
}

beforeEach(async () => {
  kv = new FakeKeyValueStore();
  keyValueStorePort.set(kv);
  logs = new FakeLog();
  logPort.set(logs);
  now = START;
  await signIn(DRIVER, 'tok-1');
});

/**
 * In the pruning row the trips are accepted on days 0, 60 and 91. When the third arrives the first
 * is 91 days old and goes, while the second is 31 days old and stays.
 */
const cases: Array<[string, Step[], Array<[number, string | null, number | null, number]>]> = [
  ['a paid trip', [accepted(7), details(7), { waitMs: 20 * 60_000 }, paid(7)], [[7, 'paid', 240, 0]]],
  ['the customer cancels', [accepted(7), details(7), byCustomer(7)], [[7, 'cancelledByCustomer', 240, 0]]],
  [
    'the customer cancels, the hub naming no trip',
    [accepted(7), byCustomer(null)],
    [[7, 'cancelledByCustomer', null, 0]],
  ],
  ['the driver cancels', [accepted(7), details(7), byYou(7)], [[7, 'cancelledByYou', 240, 0]]],
  [
    'a restart mid-trip reads the record again and records the trip once',
    [accepted(7), details(7), { waitMs: 5 * 60_000 }, 'restart', details(7), { waitMs: 60_000 }, paid(7)],
    [[7, 'paid', 240, 0]],
  ],
  ['the same acceptance twice', [accepted(7), { waitMs: 60_000 }, accepted(7), details(7)], [[7, null, 240, 0]]],
  ['the same payment twice', [accepted(7), details(7), paid(7), { waitMs: 60_000 }, paid(7)], [[7, 'paid', 240, 0]]],
  [
    "the hub's cancellation after the payment keeps the payment",
    [accepted(7), details(7), paid(7), byCustomer(7), byYou(7)],
    [[7, 'paid', 240, 0]],
  ],
  ['a cancellation of a trip never accepted here is not a trip', [byCustomer(99)], []],
  ['a payment of a trip the ledger lost is still counted', [paid(8)], [[8, 'paid', null, 0]]],
  [
    'trips older than 90 days are cut',
    [accepted(1), paid(1), { waitMs: 60 * DAY }, accepted(2), paid(2), { waitMs: 31 * DAY }, accepted(3)],
    [
      [2, 'paid', null, 60 * 24 * 60],
      [3, null, null, 91 * 24 * 60],
    ],
  ],
  [
    'a trip of exactly 90 days ago stays',
    [accepted(1), { waitMs: 90 * DAY }, accepted(2)],
    [
      [1, null, null, 0],
      [2, null, null, 90 * 24 * 60],
    ],
  ],
  ['the ledger outlives a logout', [accepted(7), details(7), paid(7), 'logout', 'restart'], [[7, 'paid', 240, 0]]],
];

test.each(cases)('%s', async (_name, steps, trips) => {
  await run(steps);
  // The service skips the save when an event changes nothing, so the key may be absent; that
  // counts as no trips, where `stored` would throw.
  if (trips.length === 0 && (await kv.getString(ledgerKey(DRIVER))) === null) return;
  expect(tripsOf(await stored())).toEqual(trips);
});

test('the record kept holds no customer name, number or ride code', async () => {
  await run([accepted(7), details(7), paid(7)]);
  const text = (await kv.getString(ledgerKey(DRIVER)))!;
  // The full key list is compared, so any added field fails too; sorting takes the order of the
  // keys out of it.
  expect(Object.keys(JSON.parse(text).trips[0]).sort()).toEqual(
    ['acceptedAt', 'dropAddress', 'endedAt', 'outcome', 'pickupAddress', 'totalDistance', 'tripFare', 'tripId'].sort(),
  );
});

test('duty periods open and close once each, and a second "on" does not restart the clock', async () => {
  // On at minute 0, on again at 1, off at 2: one period of 120,000 ms. The second "off" finds
  // nothing open to close.
  await run([duty(true), { waitMs: 60_000 }, duty(true), { waitMs: 60_000 }, duty(false), duty(false), 'restart']);
  expect((await stored()).duty).toEqual([{ start: START, end: START + 2 * 60_000 }]);
});

test.each([
  ['not JSON', '{"version":1,"trips":[', /could not be read/],
  ['a later version', JSON.stringify({ version: 2, trips: [], duty: [] }), /version 2 is not known/],
  ['a trip of the wrong shape', JSON.stringify({ version: 1, trips: [{ tripId: 'x' }], duty: [] }), /tripId/],
])('a corrupt store (%s) is set aside with a log line and the ledger starts empty', async (_name, text, reason) => {
  // The text is wrapped as the store expects, so the store can return it and the fault shows up
  // only when the ledger is decoded.
  kv.raw.set(ledgerKey(DRIVER), encodeStored({ t: 's', v: text }));
  const service = await run([accepted(7), paid(7)]);
  // Exactly one line: the payment finds the ledger already held in `current` and does not load it
  // again.
  expect(logs.lines).toEqual([expect.stringMatching(reason)]);
  expect(await kv.getString(ledgerKey(DRIVER) + UNREADABLE_SUFFIX)).toBe(text);
  expect(tripsOf(await stored())).toEqual([[7, 'paid', null, 0]]);
  expect(service.current.get()?.ledger.trips).toHaveLength(1);
});

test('a store that fails to read records nothing and overwrites nothing', async () => {
  kv.raw.set(ledgerKey(DRIVER), encodeStored({ t: 's', v: JSON.stringify({ version: 1, trips: [], duty: [] }) }));
  const before = kv.raw.get(ledgerKey(DRIVER));
  const failing = kv.getString;
  // Only the ledger's key rejects. The error passes through the load into the service's queue,
  // which logs it and ends the job before any save.
  kv.getString = (key) => (key === ledgerKey(DRIVER) ? Promise.reject(new Error('disk gone')) : failing(key));
  await run([accepted(7)]);
  expect(kv.raw.get(ledgerKey(DRIVER))).toBe(before);
  expect(logs.lines).toEqual([expect.stringContaining('disk gone')]);
});

test('at most the newest 1,000 trips are kept', async () => {
  const steps: Step[] = [];
  // Ids 1 to 1,005 come one second apart, far too close for the age limit to cut any; the count
  // limit drops the oldest five, leaving 6 first.
  for (let id = 1; id <= LEDGER_MAX_TRIPS + 5; id++) steps.push(accepted(id), { waitMs: 1000 });
  await run(steps);
  const trips = (await stored()).trips;
  expect(trips).toHaveLength(LEDGER_MAX_TRIPS);
  expect(trips[0]!.tripId).toBe(6);
});

test('each driver has a ledger of his own', async () => {
  await run([accepted(7), paid(7), 'logout']);
  await signIn(13, 'tok-2');
  // This second `run` builds its own service, so no remembered driver or held ledger carries over
  // from driver 12.
  await run([accepted(8)]);
  expect(tripsOf(await stored())).toEqual([[7, 'paid', null, 0]]);
  expect(decodeLedger((await kv.getString(ledgerKey(13)))!).trips.map((t) => t.tripId)).toEqual([8]);
});

test('going off duty while the logout clears the session is still recorded for the driver', async () => {
  // Finishing this run first makes the service remember driver 12.
  const service = await run([duty(true)]);
  // Sent without waiting, so the queued job may find the session already cleared and must fall
  // back on the remembered driver. The clock has not moved, hence equal start and end.
  listeners.forEach((listener) => listener(duty(false)));
  await SessionManager.logout();
  await service.settled();
  expect((await stored()).duty).toEqual([{ start: START, end: START }]);
});
