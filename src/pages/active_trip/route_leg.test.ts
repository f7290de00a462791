/*
 * Runs RouteLeg against a real store and a real TripMap, with fakes only for the outside services,
 * so the expected route calls show the destination TripMap really chose. The first group loads a
 * trip before any position is known and then supplies one; the second starts with a position.
 */
import { mapPosition } from '@/model/map_position';

import { ActiveTripStore } from './active_trip_state';
import { type ActiveTripFakes, activeTripFakes, tripRecord } from './active_trip_test_kit';
import { RouteLeg } from './route_leg';
import { TripMap } from './trip_map';
import { DROP_MARKER_ID, PICKUP_MARKER_ID } from './trip_map_items';

const HERE = [12.9716, 77.5946] as const;
const PICKUP = [12.9816, 77.6046] as const;
const DROP = [13.0206, 77.6406] as const;

let f: ActiveTripFakes;
let store: ActiveTripStore;
let map: TripMap;
let leg: RouteLeg;

beforeEach(() => {
  jest.useFakeTimers();
  f = activeTripFakes();
  store = new ActiveTripStore();
  // TripMap drops a route answer while the store is not mounted, so without this no polyline would
  // ever appear.
  store.mounted = true;
  map = new TripMap(f.deps, store);
  leg = new RouteLeg(store, map, f.deps.reportError);
});

afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  expect(f.errors).toEqual([]);
});

/**
 * drawAwaitedRoute returns no promise to await; advancing by 0 ms lets the pending route request
 * and its follow-up finish.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const standHere = () => store.stagePatch({ driverPosition: mapPosition(...HERE) });

describe('a leg without a known position', () => {
  test.each([
    ['the pickup', false, PICKUP],
    ['the drop, when the code came first', true, DROP],
  ])('is routed to %s from the first position, and once only', async (_, codeFirst, stop) => {
    const trip = tripRecord();
    map.addPickupMarker(trip);
    await leg.drawLegRoute(trip);
    // Parks the same record again and sets otpVerified. The destination is read from that flag
    // only when the route is fetched, so the first position leads to the drop.
    if (codeFirst) await leg.startDropLeg(trip);
    expect(f.routes.calls).toEqual([]);
    // Given up for now, not pending: a second load does not ask again.
    expect(leg.routeDrawn).toBe(true);
    standHere();
    leg.drawAwaitedRoute();
    // The first call has already taken the parked record, so this one finds null and requests
    // nothing.
    leg.drawAwaitedRoute();
    await settle();
    expect(f.routes.calls).toEqual([[...HERE, ...stop]]);
    expect(store.get().polylines).toHaveLength(1);
  });
});

describe('a leg with a known position', () => {
  test('is drawn once, however many loads ask for it', async () => {
    standHere();
    const trip = tripRecord();
    await leg.drawLegRoute(trip);
    await leg.drawLegRoute(trip);
    // The second load stops at the routeDrawn flag, which the first set after its fetch.
    expect(f.routes.calls).toEqual([[...HERE, ...PICKUP]]);
  });

  test('the drop leg puts the drop marker in the pickup marker’s place and routes to the drop', async () => {
    standHere();
    const trip = tripRecord();
    map.addPickupMarker(trip);
    await leg.drawLegRoute(trip);
    await leg.startDropLeg(trip);
    expect(store.get().markers.map((m) => m.id)).toEqual([DROP_MARKER_ID]);
    expect(store.get().markers.some((m) => m.id === PICKUP_MARKER_ID)).toBe(false);
    expect(store.get().otpVerified).toBe(true);
    // startDropLeg resets routeDrawn, so the new leg gets its own request although the pickup's
    // route was drawn.
    expect(f.routes.calls).toEqual([
      [...HERE, ...PICKUP],
      [...HERE, ...DROP],
    ]);
    expect(leg.routeDrawn).toBe(true);
  });
});
