/*
 * Checks what confirming a payment sets off, and in which order, without rendering a screen. The
 * fake request, the messages, the forgetting and the closing all write to one events list, so a
 * single comparison proves both the steps and their sequence.
 */
import { SessionManager } from '@/helper/session_manager';
import { FakeKeyValueStore } from '@/platform/store/fake';
import { keyValueStorePort } from '@/platform/store/types';
import { readMessageOnly } from '@/services/answer';

import { TRIP_ID, tripRecord } from '../active_trip/active_trip_test_kit';
import { FakeCall } from '../dashboard/dashboard_test_kit';
import { TripPaymentController } from './trip_payment_controller';

/**
 * Waits one real timer turn. confirmPayment does not wait for the forgetting, so its outcome may
 * come after the awaited call.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let events: string[];
let endRide: FakeCall<[number]>;

/**
 * Without an argument the controller falls back to SessionManager, which the stored-trip test
 * relies on.
 */
function controller(forgetTrip?: (tripId: number) => Promise<void>) {
  const c = new TripPaymentController(tripRecord({ isOtpVerified: true }), {
    endRide: endRide.typed(readMessageOnly),
    loader: { show: () => undefined, hide: () => undefined },
    showMessage: (m) => events.push(`message ${m}`),
    closeTrip: () => events.push('close trip'),
    forgetTrip,
  });
  // Until start has run the controller counts as unmounted and drops the answer.
  c.start();
  return c;
}

beforeEach(() => {
  events = [];
  endRide = new FakeCall<[number]>(events, 'end');
});

test.each([
  [
    'a confirmed payment forgets the trip, then returns to the home shell',
    { status: true, data: {} },
    ['end', 'forget 57', 'close trip'],
  ],
  [
    'a refused one keeps it',
    { status: false, message: 'This trip has not started yet' },
    ['end', 'message This trip has not started yet'],
  ],
  ['a failed request keeps it', new TypeError('Network request failed'), ['end', 'message Something went wrong...!!']],
])('%s', async (_, answer, expected) => {
  endRide.answer = answer;
  await controller(async (tripId) => {
    events.push(`forget ${tripId}`);
  }).confirmPayment();
  expect(events).toEqual(expected);
});

test('by default the stored trip is forgotten, and a newer one stays', async () => {
  const kv = new FakeKeyValueStore();
  keyValueStorePort.set(kv);
  await SessionManager.saveActiveTrip(TRIP_ID);
  await controller().confirmPayment();
  await flush();
  expect(await SessionManager.getActiveTripId()).toBe(0);

  // The payment still ends TRIP_ID while the store holds the next id, so a forget that ignored the
  // id would wipe the newer trip.
  await SessionManager.saveActiveTrip(TRIP_ID + 1);
  await controller().confirmPayment();
  expect(await SessionManager.getActiveTripId()).toBe(TRIP_ID + 1);
});

test('a store that fails still returns to the home shell', async () => {
  await controller(() => Promise.reject(new Error('store down'))).confirmPayment();
  await flush();
  expect(events).toEqual(['end', 'close trip']);
});
