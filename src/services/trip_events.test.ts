/*
 * Puts real service calls through a fake HTTP client and checks which trip events they tell. Each
 * row of `cases` pairs a call with the answer it receives; a listener added before the test
 * collects into `heard`, and the whole list is compared afterwards, so an extra event fails a row
 * just as a missing one does.
 */
import type { TripEvent } from '@/model/trip_ledger';
import type { FakeHttpClient } from '@/platform/http/fake';

import { AuthService } from './auth_service';
import { RideService } from './ride_service';
import { tripEvents } from './trip_events';
import { installWireFakes } from './wire_test_kit';

/**
 * Name, mobile and ride code carry real values so that the details row would fail if any of them
 * reached the event.
 */
const record = {
  tripId: 7,
  userName: 'Customer Name',
  userMobile: '9000000001',
  rideOtp: '4821',
  pickupAddress: 'MG Road',
  dropAddress: 'Indiranagar',
  totalDistance: 6.5,
  tripFare: 149.6,
};

let http: FakeHttpClient;
let heard: TripEvent[];
let stop: () => void;

beforeEach(async () => {
  ({ http } = await installWireFakes(12, 'tok'));
  heard = [];
  stop = tripEvents.subscribe((event) => heard.push(event));
});
// The listener set belongs to the module and outlives a test, so a listener left behind would go
// on hearing later ones.
afterEach(() => stop());

const ok = (data: unknown = null) => ({ status: true, message: 'ok', data });
const refused = { status: false, message: 'no', data: null };

/**
 * An empty last column means the call must tell nothing, as when trip 7 is asked for and the
 * record says 8.
 */
const cases: Array<[string, () => Promise<unknown>, unknown, TripEvent[]]> = [
  ['an accepted trip', () => RideService.acceptRide(7), ok(), [{ kind: 'accepted', tripId: 7 }]],
  ['a refused acceptance', () => RideService.acceptRide(7), refused, []],
  [
    'the record, without the customer or the ride code',
    () => RideService.getTripDetails(7),
    ok(record),
    [
      {
        kind: 'details',
        tripId: 7,
        pickupAddress: 'MG Road',
        dropAddress: 'Indiranagar',
        totalDistance: 6.5,
        tripFare: 149.6,
      },
    ],
  ],
  ["another trip's record", () => RideService.getTripDetails(7), ok({ ...record, tripId: 8 }), []],
  ['a record without a fare', () => RideService.getTripDetails(7), ok({ ...record, tripFare: '150' }), []],
  ['a confirmed payment', () => RideService.endRide(7), ok(), [{ kind: 'paid', tripId: 7 }]],
  ['a refused payment', () => RideService.endRide(7), refused, []],
  ["the driver's cancellation", () => RideService.cancelRide(7), ok(), [{ kind: 'cancelledByYou', tripId: 7 }]],
  ['a started trip is no ending', () => RideService.startRide(7, '4821'), ok(), []],
  [
    'going on duty',
    () => AuthService.updateRiderDutyStatus(true, 12.9, 77.6),
    ok(),
    [{ kind: 'duty', isOnDuty: true }],
  ],
  ['a refused duty switch', () => AuthService.updateRiderDutyStatus(false, 12.9, 77.6), refused, []],
  ['a duty read', () => AuthService.getRiderStatus(), ok({ isOnDuty: false }), [{ kind: 'duty', isOnDuty: false }]],
  ['a duty read without the state', () => AuthService.getRiderStatus(), ok({}), []],
];

test.each(cases)('%s', async (_name, call, answer, events) => {
  http.answerJson(answer);
  await call();
  expect(heard).toEqual(events);
});

test('a failing listener leaves the service call as it was', async () => {
  // Listeners run in the order they were added, so `heard` gets the event first; this throw is
  // then caught inside `emit` and `endRide` still resolves.
  const off = tripEvents.subscribe(() => {
    throw new Error('listener broke');
  });
  http.answerJson(ok());
  await expect(RideService.endRide(7)).resolves.toMatchObject({ ok: true });
  off();
  expect(heard).toEqual([{ kind: 'paid', tripId: 7 }]);
});
