/*
 * Drives an ActiveTripController without a screen and reads the outcome from its state, from the
 * calls its fakes recorded and from one event list that keeps the order across them. A trip
 * becomes usable in steps: `start`, the hub's "TripGroupJoined", then the loaded record. `started`
 * stops after the first step, and `loaded` goes through them all and attaches a map. Answers can
 * be held and released, which lets the tests place a disposal, a remount or a rival answer in
 * between. The clock is faked, so nothing asynchronous finishes until a test settles or advances
 * it.
 */
import { en } from '@/helper/i18n/en';
import { oncePerTurn } from '@/helper/once_per_turn';
import { fakePosition } from '@/platform/location/fake';
import { LocationError } from '@/platform/location/types';
import { FakeMapController } from '@/platform/map/fake';
import { decodePolyline } from '@/services/route_polyline';

import {
  ActiveTripController,
  type ActiveTripState,
  DROP_MARKER_ID,
  HUE_ORANGE,
  navigationUrl,
  PICKUP_MARKER_ID,
  RIDER_MARKER_ID,
} from './active_trip_controller';
import {
  type ActiveTripFakes,
  activeTripFakes,
  EXAMPLE_POLYLINE,
  FocusRecorder,
  routeAnswer,
  TRIP_ID,
  tripJson,
} from './active_trip_test_kit';

/**
 * South-west of the pickup (12.9816, 77.6046) and of the drop (13.0206, 77.6406), so in the
 * expected camera bounds this point is the southwest corner and the stop the northeast one.
 */
const HERE = fakePosition(12.9716, 77.5946);

let f: ActiveTripFakes;
let c: ActiveTripController;

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  f = activeTripFakes();
  // Set before any start, because the controller reads the current position as it starts. Tests
  // about missing positions change the fake before they call `started`.
  f.location.currentPosition = HERE;
  c = new ActiveTripController(TRIP_ID, f.deps);
});

afterEach(() => {
  // Some tests dispose the controller themselves.
  if (c.mounted) c.dispose();
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  // Holds for each test in the file. One that provokes reported errors has to take them out of the
  // list, as the failing-store test at the end does with `splice(0)`.
  expect(f.errors).toEqual([]);
  // The customer's ride code is in every record and every start-trip request.
  expect(f.logs.join('\n')).not.toContain('4821');
});

/**
 * Moves the clock by nothing, yet lets waiting promises go on and timers already due run.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
const state = (): ActiveTripState => c.getState();
/**
 * Sorted, so the tests depend on which markers exist and not on the order they were added in.
 */
const markerIds = () =>
  state()
    .markers.map((m) => m.id)
    .sort();

/**
 * Leaves the trip unconfirmed: the handlers are in place and positions flow, but no record has
 * been asked for.
 */
async function started(): Promise<void> {
  c.start();
  await settle();
}

/** Started, the group confirmed and the trip loaded, with a created map. */
async function loaded(): Promise<FakeMapController> {
  // The map is attached only after the load, so the camera fit made by the load finds no map. The
  // first call a test sees in `map.calls` is therefore the fit made by attaching.
  await started();
  f.hub.receive('TripGroupJoined', 'Trip_57');
  await settle();
  expect(state().tripDetails).not.toBeNull();
  const map = new FakeMapController();
  c.map.attach(map);
  return map;
}

async function typeCode(code: string): Promise<void> {
  // One digit for each box, the index being the box: "12" fills boxes 0 and 1 and leaves the
  // others alone.
  [...code].forEach((digit, i) => c.rideCode.onOtpDigitChanged(digit, i));
  await settle();
}

describe('session', () => {
  test('joins the group without waiting, then registers its three handlers in order; only the progress shows', async () => {
    await started();
    // Only the first five events are compared; what the position stream adds later is left to
    // other tests. Remembering the trip comes before the join.
    expect(f.events.slice(0, 5)).toEqual([
      'remember 57',
      'join 57',
      'on TripGroupJoined',
      'on RiderLocationUpdated',
      'on TripCancelled',
    ]);
    expect(state().isLoading).toBe(true);
    // The record is asked for by the hub's confirmation, not by `start`.
    expect(f.details.calls).toEqual([]);
  });

  test('the first position before the confirmation is sent and logged, and the screen stays loading', async () => {
    await started();
    expect(f.logs).toContain('ActiveTrip #57: 12.9716, 77.5946');
    // The position goes out although "TripGroupJoined" has not come: sending does not wait for the
    // group.
    expect(f.hub.sent).toEqual([[57, 12.9716, 77.5946]]);
    expect(state().isLoading).toBe(true);
  });

  test('each confirmation before a successful load starts a load; later ones only log', async () => {
    await started();
    // Holding the answers keeps both loads unfinished, so the second confirmation still finds no
    // loaded trip and asks again. After the release the trip is there, and the third confirmation
    // adds a log line but no request: two calls, three lines.
    f.details.holding = true;
    f.hub.receive('TripGroupJoined', 'Trip_57');
    f.hub.receive('TripGroupJoined', 'Trip_57');
    expect(f.details.calls).toHaveLength(2);
    f.details.release();
    f.details.release();
    await settle();
    f.hub.receive('TripGroupJoined', 'Trip_57');
    await settle();
    expect(f.details.calls).toHaveLength(2);
    expect(f.logs.filter((l) => l === 'Group Joined: Trip_57')).toHaveLength(3);
  });

  test('a load puts the vehicle icon, the pickup marker and the route in place, and the camera fit is dropped before the map', async () => {
    await started();
    f.hub.receive('TripGroupJoined', 'Trip_57');
    await settle();
    expect(f.map.imageLoads.map((l) => l.size)).toEqual([{ width: 60, height: 60 }]);
    expect(markerIds()).toEqual([PICKUP_MARKER_ID, RIDER_MARKER_ID]);
    const pickup = state().markers.find((m) => m.id === PICKUP_MARKER_ID);
    expect(pickup).toMatchObject({
      icon: { kind: 'pin', hue: 120 },
      anchor: { x: 0.5, y: 1 },
      infoWindow: { title: 'Pickup \u2013 Asha Menon', snippet: 'MG Road Metro, Bengaluru' },
    });
    // A route request is origin latitude and longitude, then destination: here from the driver to
    // the pickup.
    expect(f.routes.calls).toEqual([[12.9716, 77.5946, 12.9816, 77.6046]]);
    expect(state().polylines).toEqual([
      expect.objectContaining({ id: 'route', color: '#000000', width: 3, points: expect.any(Array) }),
    ]);
    expect(state().polylines[0]?.points).toHaveLength(3);
    expect(state()).toMatchObject({ isLoading: false, tripDetails: expect.objectContaining({ tripId: 57 }) });
    expect(c.route.routeDrawn).toBe(true);
  });

  test('the map, when created before its layout is known, fits the driver and the pickup with padding 80', async () => {
    // The fit made by the load came before this map existed and is not repeated as a second call.
    // Only the one made by attaching is recorded, with 80 on each side because no covered edges
    // are known yet.
    const map = await loaded();
    expect(map.calls).toEqual([
      {
        kind: 'fitBounds',
        bounds: {
          southwest: { latitude: 12.9716, longitude: 77.5946 },
          northeast: { latitude: 12.9816, longitude: 77.6046 },
        },
        padding: { top: 80, right: 80, bottom: 80, left: 80 },
      },
    ]);
  });

  test('the layout, once known, fits again into the free part; recentring uses it too', async () => {
    const map = await loaded();
    // The covered edges are added to the fixed 80: 64 + 80 = 144 at the top and 150 + 80 = 230 at
    // the bottom, while the sides stay at 80.
    c.map.setCoveredEdges({ top: 64, right: 0, bottom: 150, left: 0 }, { width: 412, height: 600 });
    expect(map.calls.map((call) => call.kind === 'fitBounds' && call.padding)).toEqual([
      { top: 80, right: 80, bottom: 80, left: 80 },
      { top: 144, right: 80, bottom: 230, left: 80 },
    ]);
    // The same layout reported again must not move the camera, or a repeated layout report would
    // undo the driver's own panning.
    c.map.setCoveredEdges({ top: 64, right: 0, bottom: 150, left: 0 }, { width: 412, height: 600 });
    expect(map.calls).toHaveLength(2);
    c.map.recenterMap();
    expect(map.calls[2]).toMatchObject({ padding: { top: 144, bottom: 230 } });
  });

  test('a map whose free part cannot hold both markers centres on the stop instead of fitting', async () => {
    const map = await loaded();
    // With 80 added to each edge, the top takes 150 and the bottom 200. Together that is 350 on a
    // map 250 high, so no room is left for a fit and the camera goes to the pickup at zoom 14.
    c.map.setCoveredEdges({ top: 70, right: 0, bottom: 120, left: 0 }, { width: 320, height: 250 });
    expect(map.calls[1]).toEqual({
      kind: 'animateCamera',
      camera: { target: { latitude: 12.9816, longitude: 77.6046 }, zoom: 14 },
    });
  });

  // The backend's own words are shown only when they are a text. A refusal without a message gets
  // the trip's load failure text, and an answer that cannot be read or a request that fails gets
  // the general one.
  test.each([
    [
      'the backend message',
      { status: false, message: 'You are not the rider of this trip' },
      'You are not the rider of this trip',
    ],
    ['the fallback', { status: false }, en.trip.failedToLoad],
    ['a record that cannot be read', { status: true, data: tripJson({ rideOtp: null }) }, en.app.somethingWrong],
    ['a message that is not a text', { status: false, message: 7 }, en.app.somethingWrong],
    ['a failed request', new TypeError('Network request failed'), en.app.somethingWrong],
  ])('a failed load shows %s and leaves the error state; Retry loads again', async (_, answer, message) => {
    f.details.answer = answer;
    await started();
    f.hub.receive('TripGroupJoined', 'Trip_57');
    await settle();
    expect(f.shown).toEqual([message]);
    expect(state()).toMatchObject({ isLoading: false, tripDetails: null });
    f.details.answer = { status: true, message: 'ok', data: tripJson() };
    // After a failed load, Retry asks for the record directly; no new confirmation from the hub is
    // needed here, unlike after a refused join.
    c.session.retry();
    await settle();
    expect(state().tripDetails?.tripId).toBe(57);
  });

  test('a load that ends after disposal changes nothing and shows nothing', async () => {
    await started();
    f.details.holding = true;
    f.hub.receive('TripGroupJoined', 'Trip_57');
    // The request is still held when the controller is disposed, so its refusal arrives for a
    // screen that has gone.
    c.dispose();
    f.details.release({ status: false, message: 'late' });
    await settle();
    expect(f.shown).toEqual([]);
  });

  test('an unknown vehicle or an image that will not load keeps the orange pin', async () => {
    f.details.answer = { status: true, data: tripJson({ vehicleTypeId: 9 }) };
    await loaded();
    expect(state().markers.find((m) => m.id === RIDER_MARKER_ID)?.icon).toEqual({ kind: 'pin', hue: HUE_ORANGE });
    // An unknown vehicle type has no picture to look for, so no image load is even tried.
    expect(f.map.imageLoads).toEqual([]);
  });

  test('the driver marker shows the orange pin until its first update after the image has loaded', async () => {
    await started();
    // A function, because each state holds new marker objects; a marker read once would go on
    // showing the old icon.
    const rider = () => state().markers.find((m) => m.id === RIDER_MARKER_ID);
    expect(rider()).toMatchObject({
      icon: { kind: 'pin', hue: HUE_ORANGE },
      rotation: 0,
      flat: true,
      infoWindow: { title: 'You (Rider)' },
    });
    f.hub.receive('TripGroupJoined', 'Trip_57');
    await settle();
    // The image has loaded by now, but loading alone does not redraw the marker. The next position
    // does.
    expect(rider()?.icon.kind).toBe('pin');
    f.location.emit(fakePosition(12.9717, 77.5946));
    await jest.advanceTimersByTimeAsync(1000);
    expect(rider()?.icon.kind).toBe('image');
  });
});

describe('positions', () => {
  test('every position is logged and sent once, connected or not, and moves the marker without a jitter filter', async () => {
    await started();
    // The steps are a hundred-millionth of a degree, about a millimetre on the ground. A filter
    // for small movements would drop them, and the counts below would fall short of three.
    const tiny = [fakePosition(12.97160001, 77.5946), fakePosition(12.97160002, 77.5946)];
    for (const p of tiny) {
      f.location.emit(p);
      // Longer than the 800 ms glide, so each movement ends before the next position arrives.
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(f.logs.filter((l) => l.startsWith('ActiveTrip #57: '))).toEqual([
      'ActiveTrip #57: 12.9716, 77.5946',
      'ActiveTrip #57: 12.97160001, 77.5946',
      'ActiveTrip #57: 12.97160002, 77.5946',
    ]);
    expect(f.hub.sent).toHaveLength(3);
    expect(c.driver.markerGlide.markerPosition?.latitude).toBe(12.97160002);
  });

  test('the first position places the marker at once, pointing north, and leaves the glide at 800 ms', async () => {
    await started();
    expect(c.driver.markerGlide.animationMs).toBe(800);
    expect(state().markers.find((m) => m.id === RIDER_MARKER_ID)).toMatchObject({
      position: { latitude: 12.9716, longitude: 77.5946 },
      rotation: 0,
    });
  });

  test('on a map that draws glides, a position is one redraw: the rider marker at its target with the glide there', async () => {
    // Must be set before the start, so that the controller finds a map that moves markers by
    // itself.
    f.map.drawsGlides = true;
    await started();
    const from = state().markers.find((m) => m.id === RIDER_MARKER_ID)?.position;
    let redraws = 0;
    // Counts state changes from here on. If the controller stepped the glide itself, running all
    // the timers would give many redraws instead of one.
    c.subscribe(() => redraws++);
    f.location.emit(fakePosition(12.9726, 77.5946));
    await jest.runAllTimersAsync();
    expect(redraws).toBe(1);
    const rider = state().markers.find((m) => m.id === RIDER_MARKER_ID);
    // Only the latitude grows, so the movement is due north and the heading stays 0. The position
    // is already the target; the glide carries the way there from the old place.
    expect(rider).toMatchObject({ position: { latitude: 12.9726, longitude: 77.5946 }, rotation: 0 });
    expect(rider?.glide).toMatchObject({ from, to: rider?.position, steps: 30, endRotation: 0 });
  });

  test('the stream asks for high accuracy and 10 m, and nothing else', async () => {
    await started();
    expect(f.location.currentPositionRequests).toEqual(['high']);
    expect(f.location.lastWatch.options).toEqual({ accuracy: 'high', distanceFilter: 10 });
  });

  test.each([
    ['the service is off', () => (f.location.serviceEnabled = false), [en.trip.locationDisabled]],
    [
      'the permission is refused when asked',
      () => {
        f.location.permission = 'denied';
        f.location.permissionOnRequest = 'denied';
      },
      [en.trip.locationDenied],
    ],
    [
      'the permission is denied for good',
      () => (f.location.permission = 'permanentlyDenied'),
      [en.trip.locationDenied],
    ],
    ['the first read fails', () => (f.location.currentPosition = new LocationError('timeout', 'Timed out')), []],
  ])('when %s the screen follows no position', async (_, arrange, messages) => {
    // Changes the fakes before the start. The last row makes the first read fail, which is the one
    // case here that shows the driver no message.
    arrange();
    await started();
    expect(f.shown).toEqual(messages);
    expect(f.location.watches).toEqual([]);
    expect(f.hub.sent).toEqual([]);
    // The trip itself still loads. Without a position there is no origin, so no route is asked for
    // and the driver's marker is missing.
    f.hub.receive('TripGroupJoined', 'Trip_57');
    await settle();
    expect(f.routes.calls).toEqual([]);
    expect(markerIds()).toEqual([PICKUP_MARKER_ID]);
  });

  test('a permission not yet given is asked for once; granted then, the screen follows the position', async () => {
    f.location.permission = 'denied';
    f.location.permissionOnRequest = 'granted';
    await started();
    // One request, and the same start goes on to open the stream after the grant; the driver does
    // not have to begin again.
    expect(f.location.permissionRequests).toBe(1);
    expect(f.shown).toEqual([]);
    expect(f.location.watches).toHaveLength(1);
    expect(f.hub.sent).toEqual([[57, 12.9716, 77.5946]]);
  });

  test('started again after a dispose (a remount), it opens one stream, not two', async () => {
    let release!: () => void;
    // Holds the first read open across the dispose and the second start. When it is released, the
    // code waiting from the first start wakes up too and must notice that it is out of date, or
    // two streams would be open.
    f.location.currentPositionGate = new Promise((r) => (release = r));
    c.start();
    c.dispose();
    c.start();
    release();
    await settle();
    expect(f.location.activeWatches).toHaveLength(1);
    // The dispose took the first start's handler away, so the remount leaves one and not two.
    expect(f.hub.count('TripCancelled')).toBe(1);
  });

  test.each([
    ['pickup', false, [12.9816, 77.6046]],
    ['drop, after a restart', true, [13.0206, 77.6406]],
  ])(
    'a trip loaded before the first position is routed to its %s from that position, once',
    async (_leg, verified, stop) => {
      let release = (): void => undefined;
      f.location.currentPositionGate = new Promise((resolve) => (release = resolve));
      f.details.answer = { status: true, data: tripJson({ isOtpVerified: verified }) };
      await started();
      f.hub.receive('TripGroupJoined', 'Trip_57');
      await settle();
      // The record is there but the origin is not, so the route has to wait for the first
      // position.
      expect(f.routes.calls).toEqual([]);
      release();
      await settle();
      expect(f.routes.calls).toEqual([[12.9716, 77.5946, ...stop]]);
      expect(state().polylines).toHaveLength(1);
      f.location.emit(fakePosition(12.975, 77.598));
      await settle();
      // Later positions move the driver without asking for another route.
      expect(f.routes.calls).toHaveLength(1);
    },
  );
});

describe('route', () => {
  // The last column tells whether a "Route error" line is logged. Answers that simply hold no
  // route are passed over silently; those of the wrong shape, and requests that fail, are logged.
  // In both cases the map stays without a line and the trip stays loaded.
  test.each([
    ['an error object without routes', { error: { code: 403 } }, false],
    ['an empty route list', { routes: [] }, false],
    ['an empty encoded text', routeAnswer(''), false],
    ['no encoded text', { routes: [{ polyline: {} }] }, false],
    ['routes that are not a list', { routes: {} }, true],
    ['a first route without a polyline object', { routes: [{ polyline: 'x' }] }, true],
    ['an encoded text that is not a text', routeAnswer(12), true],
    ['a text ending inside a value', routeAnswer('_p~iF~ps|U_'), true],
    ['a failed request', new TypeError('Network request failed'), true],
  ])('%s draws nothing', async (_, answer, logged) => {
    f.routes.answer = answer;
    await loaded();
    expect(state().polylines).toEqual([]);
    expect(f.logs.some((l) => l.startsWith('Route error: '))).toBe(logged);
    expect(state().tripDetails).not.toBeNull();
  });

  test('an answer with two routes draws only the first', async () => {
    f.routes.answer = {
      routes: [{ polyline: { encodedPolyline: '??' } }, { polyline: { encodedPolyline: '_p~iF~ps|U' } }],
    };
    await loaded();
    // The single point at 0, 0 comes from the first route; the second would have given another
    // point.
    expect(state().polylines.map((p) => p.points)).toEqual([[{ latitude: 0, longitude: 0 }]]);
  });

  test('a pickup at longitude 190 is asked for at −170', async () => {
    f.details.answer = { status: true, data: tripJson({ pickupLongitude: 190 }) };
    await loaded();
    // Index 3 is the destination's longitude. 190 lies past the 180 limit and is brought back by a
    // full turn: 190 − 360 = −170.
    expect(f.routes.calls[0]?.[3]).toBe(-170);
  });
});

describe('a trip whose group the hub refuses', () => {
  // `as const` keeps the outcome a literal, so the object fits the type of a join answer.
  const NOT_FOUND = { outcome: 'refused', reason: 'Trip not found' } as const;

  test.each([
    ["the hub's reason", NOT_FOUND, 'Trip not found'],
    [
      'the load failure text when the hub gave none',
      { outcome: 'refused', reason: null } as const,
      en.trip.failedToLoad,
    ],
  ])('a refused join ends the loading: the error view with the way home, and %s', async (_, join, message) => {
    f.hub.joinAnswer = join;
    await started();
    expect(state()).toMatchObject({ isLoading: false, tripDetails: null, joinRefused: true });
    expect(f.shown).toEqual([message]);
    // A refused join ends before the record is asked for, so the message comes from the hub's
    // answer or from the fallback text.
    expect(f.details.calls).toEqual([]);
  });

  test('Retry joins again: a second refusal tells the driver again, and a join that succeeds loads the trip', async () => {
    f.hub.joinAnswer = NOT_FOUND;
    await started();
    c.session.retry();
    await settle();
    expect(f.shown).toEqual(['Trip not found', 'Trip not found']);
    f.hub.joinAnswer = { outcome: 'joined' };
    c.session.retry();
    await settle();
    // One join from the start and one from each Retry.
    expect(f.hub.joined).toEqual([57, 57, 57]);
    // Retry asks no record itself: the hub's confirmation does, as at the start.
    expect(f.details.calls).toEqual([]);
    f.hub.receive('TripGroupJoined', 'Trip_57');
    await settle();
    expect(state()).toMatchObject({ joinRefused: false, tripDetails: expect.objectContaining({ tripId: 57 }) });
    expect(f.details.calls).toEqual([[57]]);
  });

  test('a refused trip sends no positions; a retried join that succeeds starts the stream again', async () => {
    f.hub.joinAnswer = NOT_FOUND;
    await started();
    expect(f.location.activeWatches).toEqual([]);
    expect(f.hub.sent).toEqual([]);
    f.hub.joinAnswer = { outcome: 'joined' };
    c.session.retry();
    await settle();
    // A join that succeeds is not enough. The stream comes back with the confirmation below, so no
    // position is sent for a group that has not been confirmed.
    expect(f.location.activeWatches).toEqual([]);
    f.hub.receive('TripGroupJoined', 'Trip_57');
    await settle();
    expect(f.location.activeWatches).toHaveLength(1);
    f.location.emit(fakePosition(12.975, 77.598));
    // Just the emitted position is expected; the starting position is not sent when the stream is
    // opened again.
    expect(f.hub.sent).toEqual([[57, 12.975, 77.598]]);
  });

  test('a refusal that comes once the stream runs stops it', async () => {
    // The start does not wait for the join, so with the answer held the stream is already running
    // when the refusal comes.
    f.hub.holdingJoins = true;
    await started();
    expect(f.location.activeWatches).toHaveLength(1);
    f.hub.releaseJoin(NOT_FOUND);
    await settle();
    expect(f.location.activeWatches).toEqual([]);
    const sent = f.hub.sent.length;
    // A position that arrives after the stream was stopped must neither fail nor reach the hub.
    expect(() => f.location.emit(fakePosition(12.975, 77.598))).not.toThrow();
    expect(f.hub.sent).toHaveLength(sent);
  });

  test('a refusal that comes after the screen was disposed changes nothing and shows nothing', async () => {
    f.hub.holdingJoins = true;
    await started();
    c.dispose();
    f.hub.releaseJoin(NOT_FOUND);
    await settle();
    expect(f.shown).toEqual([]);
    // The state stays as it was at the disposal: still loading, and not marked as refused.
    expect(state()).toMatchObject({ isLoading: true, joinRefused: false });
  });

  test('the refusal of a join made before a remount is dropped; the new join has the say', async () => {
    // Both starts leave a join waiting. The first release answers the one from before the remount;
    // if it counted, the new screen would show a refusal that was not meant for it.
    f.hub.holdingJoins = true;
    c.start();
    c.dispose();
    c.start();
    f.hub.releaseJoin(NOT_FOUND);
    await settle();
    expect(f.shown).toEqual([]);
    f.hub.releaseJoin({ outcome: 'joined' });
    await settle();
    // Joined, but still loading, because the hub's confirmation has not come.
    expect(state().isLoading).toBe(true);
  });

  test('a deferred join keeps the progress until the confirmation, which loads the trip', async () => {
    f.hub.joinAnswer = { outcome: 'deferred' };
    await started();
    // A full minute without an answer changes nothing: a deferred join has no time limit of its
    // own.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(state()).toMatchObject({ isLoading: true, joinRefused: false });
    expect(f.shown).toEqual([]);
    f.hub.receive('TripGroupJoined', 'Trip_57');
    await settle();
    expect(state()).toMatchObject({ isLoading: false, tripDetails: expect.objectContaining({ tripId: 57 }) });
  });

  test("a deferred join that the reconnection's rejoin gets refused ends the loading too", async () => {
    f.hub.joinAnswer = { outcome: 'deferred' };
    await started();
    // Refused rejoins are heard for other trips as well. The one for 41 must leave trip 57
    // loading; only its own id counts.
    f.hub.refuseRejoin(41, 'Trip not found');
    expect(state().isLoading).toBe(true);
    f.hub.refuseRejoin(57, 'You are not the rider of this trip');
    expect(state()).toMatchObject({ isLoading: false, joinRefused: true });
    expect(f.shown).toEqual(['You are not the rider of this trip']);
  });

  test('a refused rejoin after the trip has loaded leaves the trip on the screen', async () => {
    await loaded();
    // Once the record is on the screen, a refused rejoin must not take the trip away from a driver
    // who is under way.
    f.hub.refuseRejoin(57, 'Trip not found');
    expect(state()).toMatchObject({ joinRefused: false, tripDetails: expect.objectContaining({ tripId: 57 }) });
    expect(f.shown).toEqual([]);
  });

  test('the way home forgets the trip and closes the screen; it is not there for a trip that is his', async () => {
    f.details.answer = { status: false, message: 'Server busy' };
    await started();
    f.hub.receive('TripGroupJoined', 'Trip_57');
    await settle();
    // This trip was joined and only its load failed, so it may still be his. The call does nothing
    // and the trip stays remembered.
    c.session.leaveRefusedTrip();
    expect(f.events).not.toContain('close screen');

    const refused = new ActiveTripController(TRIP_ID, f.deps);
    f.hub.joinAnswer = NOT_FOUND;
    refused.start();
    await settle();
    refused.session.leaveRefusedTrip();
    refused.dispose();
    // The trip is forgotten first, so it is no longer remembered by the time the screen closes.
    expect(f.events.filter((e) => /^forget |^close screen$/.test(e))).toEqual(['forget 57', 'close screen']);
  });
});

describe('customer cancellation and disposal', () => {
  test('"TripCancelled" tells the driver the customer cancelled, then pops to the first route', async () => {
    await loaded();
    f.hub.receive('TripCancelled', { tripId: 57 });
    // The message comes before the closing.
    expect(f.events.slice(-2)).toEqual(['message The customer cancelled the trip.', 'close trip screens']);
    expect(f.logs).toContain('Trip cancelled by customer');
    expect(f.shown).toEqual(['The customer cancelled the trip.']);
  });

  test('"TripCancelled" during his own cancellation request closes the screen without the message', async () => {
    await loaded();
    // Holds the driver's own request open, so the hub's event arrives while it runs. He asked for
    // the cancellation himself, and being told that the customer did it would be wrong.
    f.cancel.holding = true;
    c.cancellation.cancelTrip();
    c.cancellation.answerCancelSheet(true);
    await settle();
    f.hub.receive('TripCancelled', { tripId: 57 });
    expect(f.events).toContain('close trip screens');
    expect(f.shown).toEqual([]);
  });

  test.each([
    ['in front', true, 0],
    ['in the back', false, 1],
  ])(
    'two trip screens closed by one "TripCancelled" %s tell the driver once; the next event tells him again',
    async (_, active, posts) => {
      f.appState.set(active);
      const posted = () => f.notifications.calls.filter((call) => call.startsWith('post trip-update')).length;
      const told: string[] = [];
      // Both controllers share this one wrapped function. It lets one call through in a turn, so
      // two screens reacting to the same event tell the driver once; with a wrapper for each he
      // would be told twice.
      const tell = oncePerTurn(() => told.push(en.trip.customerCancelled));
      // Replaces the controller made in `beforeEach`, which was never started and so has
      // registered nothing.
      c = new ActiveTripController(TRIP_ID, { ...f.deps, tellCustomerCancelled: tell });
      const lower = new ActiveTripController(41, { ...f.deps, tellCustomerCancelled: tell });
      lower.start();
      await loaded();
      f.hub.receive('TripCancelled', { tripId: 57 });
      expect(told).toEqual([en.trip.customerCancelled]);
      // Both screens close although the event names trip 57 only.
      expect(f.events.filter((e) => e === 'close trip screens')).toHaveLength(2);
      // Ends the turn, which lets the second event below be told again.
      await settle();
      // A notification is posted only with the app in the back, and once for the two screens.
      expect(posted()).toBe(posts);
      f.hub.receive('TripCancelled', { tripId: 57 });
      expect(told).toEqual([en.trip.customerCancelled, en.trip.customerCancelled]);
      await settle();
      expect(posted()).toBe(posts * 2);
      lower.dispose();
    },
  );

  test.each([
    ['in front', true, []],
    ['in the back', false, ['Trip cancelled: The customer cancelled the trip.']],
  ])('"TripCancelled" with the app %s notifies %j on the trip-updates channel', async (_, active, posted) => {
    await loaded();
    f.appState.set(active);
    f.hub.receive('TripCancelled', { tripId: 57 });
    await settle();
    // In front, the message on the screen is enough and nothing is posted.
    expect([...f.notifications.shown.values()].map((n) => `${n.title}: ${n.body}`)).toEqual(posted);
    expect([...f.notifications.shown.values()].every((n) => n.channel === 'updates')).toBe(true);
    expect(f.events).toContain('close trip screens');
    // Back in front, the screen shows what happened; the drawer holds nothing stale.
    f.appState.set(true);
    await settle();
    expect(f.notifications.shown.size).toBe(0);
  });

  test('disposal cancels the stream, leaves the group and removes only its own handlers', async () => {
    // A second trip screen on the same hub. It is started first, so its stream is the first of the
    // two watches and must stay open when the other controller is disposed.
    const lower = new ActiveTripController(41, f.deps);
    lower.start();
    await settle();
    await started();
    // Drops the events of both starts, so only those of the disposal are compared.
    f.events.length = 0;
    c.dispose();
    expect(f.location.watches.map((w) => w.cancelRequested)).toEqual([false, true]);
    expect(f.events.filter((e) => e.startsWith('leave') || e.startsWith('off'))).toEqual([
      'leave 57',
      'off TripGroupJoined',
      'off RiderLocationUpdated',
      'off TripCancelled',
      'off rejoin refused',
    ]);
    // The handler that is left belongs to the lower screen. It closes once on the event below, and
    // after its own disposal the same event adds nothing.
    expect(f.hub.count('TripCancelled')).toBe(1);
    f.hub.receive('TripCancelled');
    expect(f.events.filter((e) => e === 'close trip screens')).toHaveLength(1);
    lower.dispose();
    f.hub.receive('TripCancelled');
    expect(f.events.filter((e) => e === 'close trip screens')).toHaveLength(1);
  });
});

describe('map operations', () => {
  test('without a device position the stop is centred at zoom 14', async () => {
    f.location.serviceEnabled = false;
    const map = await loaded();
    // Forgets the fit made on attaching, so only the recentring is seen.
    map.calls.length = 0;
    c.map.recenterMap();
    expect(map.calls).toEqual([
      { kind: 'animateCamera', camera: { target: { latitude: 12.9816, longitude: 77.6046 }, zoom: 14 } },
    ]);
  });

  test('only the first created map is kept', async () => {
    const first = await loaded();
    const second = new FakeMapController();
    c.map.attach(second);
    c.map.recenterMap();
    // One fit from `loaded`, one more when the second map is offered, and the recentring: all
    // three go to the first map.
    expect(first.calls).toHaveLength(3);
    expect(second.calls).toEqual([]);
  });

  // Whole numbers are written with ".0", so 12 becomes 12.0, and other numbers keep all their
  // digits, as 0.1 + 0.2 shows.
  test.each([
    [12.9716, 77.5946, 'google.navigation:q=12.9716,77.5946&mode=d'],
    [12, -77, 'google.navigation:q=12.0,-77.0&mode=d'],
    [0.1 + 0.2, 77.5, 'google.navigation:q=0.30000000000000004,77.5&mode=d'],
  ])('the navigation address for %p, %p is %p', (lat, lng, url) => {
    expect(navigationUrl(lat, lng)).toBe(url);
  });

  const APP_ADDRESS = 'google.navigation:q=12.9816,77.6046&mode=d';
  const WEB_ADDRESS = 'https://www.google.com/maps/dir/?api=1&destination=12.9816,77.6046&travelmode=driving';

  test.each([
    ['a navigation app takes the next stop', (url: string) => url === APP_ADDRESS, [APP_ADDRESS], [APP_ADDRESS]],
    [
      'without one, the same directions open as a web address',
      (url: string) => url === WEB_ADDRESS,
      [APP_ADDRESS, WEB_ADDRESS],
      [WEB_ADDRESS],
    ],
    ['with nothing to open either, nothing happens', () => false, [APP_ADDRESS, WEB_ADDRESS], []],
  ])('navigation: %s', async (_, openable, asked, opened) => {
    await loaded();
    // Decides for each address whether the phone can open it. The web address is asked about only
    // after the app's address was turned down, and the driver sees no message even when both fail.
    f.launcher.openable = openable;
    await c.map.onNavigate();
    expect(f.launcher.asked).toEqual(asked);
    expect(f.launcher.opened).toEqual(opened);
    expect(f.shown).toEqual([]);
  });
});

describe('ride code', () => {
  let focus: FocusRecorder;

  beforeEach(() => {
    focus = new FocusRecorder();
    // Bound after the outer `beforeEach` has made the controller. The recorder notes each box that
    // is focused, and 'none' when the keyboard is closed.
    c.rideCode.bindOtpFocus(focus);
  });

  test('opening clears the boxes, shows the overlay and focuses box 0 after 150 ms', async () => {
    await loaded();
    await typeCode('12');
    c.rideCode.closeOtpSection();
    // Closing keeps what was typed; only the next opening empties the boxes.
    expect(state()).toMatchObject({ showOtpSection: false, otpDigits: ['1', '2', '', ''] });
    focus.moves.length = 0;
    c.rideCode.openOtpSection();
    expect(state()).toMatchObject({ showOtpSection: true, otpDigits: ['', '', '', ''] });
    // The focus is asked for at once and again after 150 ms; the checks at 149 and 150 pin down
    // the second request.
    expect(focus.moves).toEqual([0]);
    await jest.advanceTimersByTimeAsync(149);
    expect(focus.moves).toEqual([0]);
    await jest.advanceTimersByTimeAsync(1);
    expect(focus.moves).toEqual([0, 0]);
  });

  test('digits move the focus on; the fourth closes the keyboard; a letter changes nothing', async () => {
    await loaded();
    c.rideCode.openOtpSection();
    focus.moves.length = 0;
    c.rideCode.onOtpDigitChanged('a', 0);
    expect(focus.moves).toEqual([]);
    expect(state().otpDigits[0]).toBe('');
    await typeCode('1234');
    // Each digit moves to the next box. The fourth has no next box, so the focus is given up and
    // the keyboard closes.
    expect(focus.moves).toEqual([1, 2, 3, 'none']);
    expect(c.rideCode.enteredOtp).toBe('1234');
  });

  test('backspace in an empty box moves back and empties that box; in the empty first box it does nothing', async () => {
    await loaded();
    c.rideCode.openOtpSection();
    c.rideCode.onOtpDigitChanged('1', 0);
    c.rideCode.onOtpDigitChanged('2', 1);
    focus.moves.length = 0;
    // Box 2 is empty, so the key acts on the box before it: the "2" in box 1 goes and the focus
    // follows. The same key in the now empty box 1 clears box 0; from box 0 there is nowhere to
    // go, so the last press adds no move.
    c.rideCode.onOtpKeyDown('Backspace', 2);
    expect(state().otpDigits).toEqual(['1', '', '', '']);
    expect(focus.moves).toEqual([1]);
    c.rideCode.onOtpKeyDown('Backspace', 1);
    c.rideCode.onOtpKeyDown('Backspace', 0);
    c.rideCode.onOtpKeyDown('Backspace', 0);
    expect(state().otpDigits).toEqual(['', '', '', '']);
    expect(focus.moves).toEqual([1, 0]);
    // Keys other than Backspace are ignored.
    c.rideCode.onOtpKeyDown('Enter', 1);
    expect(focus.moves).toEqual([1, 0]);
  });

  // The second row has three digits with a gap. The code is judged by its length without the gaps,
  // so it counts as incomplete.
  test.each([
    ['all four empty', []],
    ['1, nothing, 3 and 4', ['1', '', '3', '4']],
  ])('a code of %s sends nothing', async (_, digits) => {
    await loaded();
    c.rideCode.openOtpSection();
    digits.forEach((d, i) => c.rideCode.onOtpDigitChanged(d, i));
    c.rideCode.verifyOtp();
    await settle();
    expect(f.shown).toEqual([en.trip.enterFour]);
    expect(f.start.calls).toEqual([]);
  });

  test('an accepted code switches to the drop leg and tells the driver after the camera move', async () => {
    const map = await loaded();
    map.calls.length = 0;
    c.rideCode.openOtpSection();
    await typeCode('4821');
    // Moves the driver before the check, so the drop route below has to start at 12.975, 77.6 and
    // not at the position of the first load.
    f.location.emit(fakePosition(12.975, 77.6));
    f.routes.answer = routeAnswer('??');
    c.rideCode.verifyOtp();
    await settle();
    expect(f.start.calls).toEqual([[57, '4821']]);
    expect(markerIds()).toEqual([DROP_MARKER_ID, RIDER_MARKER_ID]);
    expect(state().markers.find((m) => m.id === DROP_MARKER_ID)).toMatchObject({
      icon: { kind: 'pin', hue: 0 },
      infoWindow: { title: 'Drop \u2013 Asha Menon', snippet: 'Indiranagar 100 Ft Road' },
    });
    expect(f.routes.calls[1]).toEqual([12.975, 77.6, 13.0206, 77.6406]);
    expect(state().polylines[0]?.points).toEqual([{ latitude: 0, longitude: 0 }]);
    expect(state()).toMatchObject({ otpVerified: true, showOtpSection: false, isVerifyingOtp: false });
    // The camera now takes in the drop instead of the pickup.
    expect(map.lastCall).toMatchObject({
      kind: 'fitBounds',
      bounds: { northeast: { latitude: 13.0206, longitude: 77.6406 } },
    });
    expect(f.shown).toEqual([en.trip.otpVerified]);
  });

  test.each<[string, Array<'pickup' | 'drop'>]>([
    ['the pickup answer after the drop answer', ['drop', 'pickup']],
    ['the pickup answer first', ['pickup', 'drop']],
  ])('a pickup route asked for before the code and answered %s never draws over the drop leg', async (_, order) => {
    let open!: () => void;
    f.location.currentPositionGate = new Promise((resolve) => (open = resolve));
    // Keeps both route answers back, so the test decides which of them arrives first.
    f.routes.holding = true;
    await loaded();
    // The first position comes after the record: the pickup route is asked for from it, not waited for.
    open();
    await settle();
    expect(f.routes.waiting).toBe(1);
    c.rideCode.openOtpSection();
    await typeCode('4821');
    c.rideCode.verifyOtp();
    await settle();
    expect(f.routes.waiting).toBe(2);
    expect(f.routes.calls[1]!.slice(2)).toEqual([13.0206, 77.6406]);
    for (const leg of order) {
      // Each leg gets a different line, so the one on the map tells whose answer was drawn. The
      // pickup request is the older of the two. Whatever the order, the drop line has to be left
      // at the end.
      if (leg === 'pickup') f.routes.release(routeAnswer('??'), 'oldest');
      else f.routes.release(routeAnswer(EXAMPLE_POLYLINE), 'newest');
      await settle();
    }
    expect(state().otpVerified).toBe(true);
    expect(state().polylines[0]?.points).toEqual(decodePolyline(EXAMPLE_POLYLINE));
  });

  test('an accepted code without a route keeps the pickup route on the map', async () => {
    await loaded();
    const pickupRoute = state().polylines;
    c.rideCode.openOtpSection();
    await typeCode('4821');
    f.routes.answer = { routes: [] };
    c.rideCode.verifyOtp();
    await settle();
    // `toBe` compares the array itself: the old line was not removed and drawn again but left
    // untouched. The code still counts as accepted.
    expect(state().polylines).toBe(pickupRoute);
    expect(f.shown).toEqual([en.trip.otpVerified]);
  });

  test.each([
    [
      'the backend message',
      { status: false, message: 'Invalid OTP. Please check with the customer.' },
      'Invalid OTP. Please check with the customer.',
    ],
    ['the fallback', { status: false }, en.trip.invalidOtp],
  ])('a refused code shows %s, empties the boxes and focuses box 0', async (_, answer, message) => {
    await loaded();
    c.rideCode.openOtpSection();
    await typeCode('1111');
    f.start.answer = answer;
    focus.moves.length = 0;
    c.rideCode.verifyOtp();
    await settle();
    expect(f.shown).toEqual([message]);
    expect(state()).toMatchObject({
      otpDigits: ['', '', '', ''],
      showOtpSection: true,
      isVerifyingOtp: false,
      otpVerified: false,
    });
    // A refusal means the code was wrong, so the driver starts over in the first box.
    expect(focus.moves).toEqual([0]);
  });

  test('a failed check keeps the digits and the overlay', async () => {
    await loaded();
    c.rideCode.openOtpSection();
    await typeCode('1111');
    f.start.answer = new TypeError('Network request failed');
    c.rideCode.verifyOtp();
    await settle();
    expect(f.shown).toEqual([en.trip.verifyFailed]);
    // Here the code was never judged. The digits stay, so the driver can send them again without
    // typing.
    expect(state()).toMatchObject({ otpDigits: ['1', '1', '1', '1'], showOtpSection: true, isVerifyingOtp: false });
  });

  test('one check at a time; closing the overlay during it does not stop its result', async () => {
    await loaded();
    c.rideCode.openOtpSection();
    await typeCode('4821');
    f.start.holding = true;
    c.rideCode.verifyOtp();
    // The second call comes while the first is held and must not send the code twice.
    c.rideCode.verifyOtp();
    expect(f.start.calls).toHaveLength(1);
    // Closes the overlay only. The request goes on, and its result still switches the trip to the
    // drop leg.
    c.rideCode.closeOtpSection();
    expect(state().showOtpSection).toBe(false);
    f.start.release();
    await settle();
    expect(state().otpVerified).toBe(true);
    expect(f.shown).toEqual([en.trip.otpVerified]);
  });
});

describe('cancellation and completion', () => {
  // Going back answers false and a dismissed sheet answers null; only true may send the
  // cancellation.
  test.each([
    ['"Go Back"', false],
    ['a dismissal', null],
  ])('%s changes nothing and sends nothing', async (_, answer) => {
    await loaded();
    c.cancellation.cancelTrip();
    expect(state().showCancelSheet).toBe(true);
    c.cancellation.answerCancelSheet(answer);
    await settle();
    expect(state()).toMatchObject({ showCancelSheet: false, isCancelling: false });
    expect(f.cancel.calls).toEqual([]);
  });

  test('a confirmed cancellation shows the loading dialog, and closes the screen without a message', async () => {
    await loaded();
    f.cancel.holding = true;
    c.cancellation.cancelTrip();
    c.cancellation.answerCancelSheet(true);
    await settle();
    expect(state().isCancelling).toBe(true);
    // While the request runs, the close button does not open the sheet again.
    c.cancellation.cancelTrip();
    expect(state().showCancelSheet).toBe(false);
    f.cancel.release();
    await settle();
    // The dialog is hidden before the screen closes, so it does not stay open over the screen
    // beneath.
    expect(f.events.filter((e) => /loader|cancel$|close screen/.test(e))).toEqual([
      'loader show Cancelling trip...',
      'cancel',
      'loader hide',
      'close screen',
    ]);
    expect(f.shown).toEqual([]);
  });

  test.each([
    ['the fallback', { status: false }, en.trip.cancelFailed],
    [
      'the backend message',
      { status: false, message: 'This trip cannot be cancelled' },
      'This trip cannot be cancelled',
    ],
    ['a failed request', new TypeError('Network request failed'), en.app.somethingWrong],
    ['a message that is not a text', { status: false, message: [] }, en.app.somethingWrong],
  ])('a refused cancellation shows %s; the close button works again', async (_, answer, message) => {
    await loaded();
    f.cancel.answer = answer;
    c.cancellation.cancelTrip();
    c.cancellation.answerCancelSheet(true);
    await settle();
    expect(f.shown).toEqual([message]);
    // The dialog must go on a refusal and on a failure too, and exactly once.
    expect(f.events.filter((e) => e === 'loader hide')).toHaveLength(1);
    expect(state().isCancelling).toBe(false);
    c.cancellation.cancelTrip();
    expect(state().showCancelSheet).toBe(true);
  });

  test('a sheet closed by the disposal counts as not confirmed', async () => {
    await loaded();
    c.cancellation.cancelTrip();
    c.dispose();
    await settle();
    expect(f.cancel.calls).toEqual([]);
  });

  test('a cancellation whose screen went meanwhile hides the dialog and does nothing else', async () => {
    await loaded();
    f.cancel.holding = true;
    c.cancellation.cancelTrip();
    c.cancellation.answerCancelSheet(true);
    await settle();
    // The customer's cancellation closes the screen while the driver's own request is still held.
    // The refusal that follows is old news: it only hides the dialog, and neither a message nor a
    // second closing comes of it.
    f.hub.receive('TripCancelled');
    c.dispose();
    f.cancel.release({ status: false, message: 'This trip cannot be cancelled: it is cancelled by customer' });
    await settle();
    expect(f.events.filter((e) => e === 'loader hide')).toHaveLength(1);
    expect(f.shown).toEqual([]);
    expect(f.events).not.toContain('close screen');
  });

  test('"Complete Ride" hands the record to the payment screen without a request', async () => {
    await loaded();
    const requests = f.events.length;
    c.panel.completeTrip();
    expect(f.payments.map((t) => t.tripId)).toEqual([57]);
    // Opening the payment screen is the only event; the record it gets is the one already loaded.
    expect(f.events.slice(requests)).toEqual(['open payment']);
  });

  // The columns after the number are whether the phone can open the address, what it was asked,
  // what it opened and what the driver was told. Spaces and hyphens are taken out but a leading
  // plus is kept. With letters or nothing in it, the number is turned down before the phone is
  // asked.
  test.each([
    ['a number the dialler takes: it opens', '9000000001', true, ['tel:9000000001'], ['tel:9000000001'], []],
    ['separators are left out', '+91 90000-00001', true, ['tel:+919000000001'], ['tel:+919000000001'], []],
    ['no app for calls: the message', '9000000001', false, ['tel:9000000001'], [], [en.trip.noCalling]],
    ['an empty number: the message, nothing asked', '', true, [], [], [en.trip.noCalling]],
    ['a number with letters: the message, nothing asked', '90000abc01', true, [], [], [en.trip.noCalling]],
  ])('"Customer" logs and calls: %s', async (_name, userMobile, openable, asked, opened, shown) => {
    f.details.answer = { status: true, data: tripJson({ userMobile }) };
    f.launcher.openable = () => openable;
    await loaded();
    c.panel.onMessageCustomer();
    await settle();
    expect(f.logs).toContain('Message customer');
    expect(f.launcher.asked).toEqual(asked);
    expect(f.launcher.opened).toEqual(opened);
    expect(f.shown).toEqual(shown);
  });

  test('a launcher that fails shows the message and logs no number', async () => {
    await loaded();
    // The error's message contains the number, so the log may carry only the error's name.
    f.launcher.canOpen = () => Promise.reject(new Error('cannot open tel:9000000001'));
    c.panel.onMessageCustomer();
    await settle();
    expect(f.shown).toEqual([en.trip.noCalling]);
    expect(f.logs).toContain('Call error: Error');
    expect(f.logs.join('\n')).not.toContain('9000000001');
  });
});

describe('a trip that survives a restart', () => {
  const remembered = () => f.events.filter((e) => /^(remember|forget) /.test(e));
  // In the order they happened, so a test can see that the trip was forgotten before its screen
  // closed.
  const endings = () => f.events.filter((e) => /^forget |^close trip screens$|^close screen$/.test(e));

  test('a record whose ride code was accepted before opens in the drop leg, routed and fitted to the drop', async () => {
    f.details.answer = { status: true, message: 'ok', data: tripJson({ isOtpVerified: true, statusName: 'Started' }) };
    const map = await loaded();
    expect(state().otpVerified).toBe(true);
    expect(markerIds()).toEqual([DROP_MARKER_ID, RIDER_MARKER_ID]);
    // The single request goes straight to the drop: the pickup route is not asked for first.
    expect(f.routes.calls).toEqual([[12.9716, 77.5946, 13.0206, 77.6406]]);
    expect(map.calls).toEqual([
      expect.objectContaining({
        kind: 'fitBounds',
        bounds: {
          southwest: { latitude: 12.9716, longitude: 77.5946 },
          northeast: { latitude: 13.0206, longitude: 77.6406 },
        },
      }),
    ]);
    c.map.recenterMap();
    // Recentring follows the leg as well and uses the drop.
    expect(map.calls[1]).toMatchObject({ bounds: { northeast: { latitude: 13.0206 } } });
  });

  test('the trip is remembered once the screen starts, and going to the payment screen keeps it', async () => {
    await loaded();
    c.panel.completeTrip();
    c.dispose();
    // Neither the payment screen nor the disposal forgets the trip, so a restart during payment
    // can still find it.
    expect(remembered()).toEqual(['remember 57']);
  });

  test('"TripCancelled" forgets the trip before it leaves the screen', async () => {
    await loaded();
    f.hub.receive('TripCancelled', { tripId: 57 });
    expect(endings()).toEqual(['forget 57', 'close trip screens']);
  });

  test('a confirmed cancellation forgets the trip before closing; a refused one keeps it', async () => {
    await loaded();
    f.cancel.answer = { status: false, message: 'This trip cannot be cancelled' };
    c.cancellation.cancelTrip();
    c.cancellation.answerCancelSheet(true);
    await settle();
    // After the refusal the trip goes on, so it has to stay remembered. The second attempt
    // succeeds and ends it.
    expect(endings()).toEqual([]);
    f.cancel.answer = { status: true, message: 'Trip cancelled successfully', data: {} };
    c.cancellation.cancelTrip();
    c.cancellation.answerCancelSheet(true);
    await settle();
    expect(endings()).toEqual(['forget 57', 'close screen']);
  });

  test.each([
    ['refused', { status: false, message: 'Trip not found' }],
    ['failed', new TypeError('Network request failed')],
  ])('a %s load keeps the trip: Retry or a later start may still reach it', async (_, answer) => {
    f.details.answer = answer;
    await started();
    f.hub.receive('TripGroupJoined', 'Trip_57');
    await settle();
    expect(state().tripDetails).toBeNull();
    // A load that was refused or failed does not prove that the trip is over.
    expect(remembered()).toEqual(['remember 57']);
  });

  test('a store that fails is reported and the trip goes on', async () => {
    // The controller already holds this `deps` object, so the change works only because it looks
    // up `tripMemory` when it needs it and not when it is built.
    f.deps.tripMemory = {
      remember: () => Promise.reject(new Error('store down')),
      forget: () => Promise.reject(new Error('store down')),
    };
    await loaded();
    f.hub.receive('TripCancelled', { tripId: 57 });
    await settle();
    expect(f.events).toContain('close trip screens');
    // One error from remembering and one from forgetting. Taking them out leaves the list empty
    // for the check in `afterEach`.
    expect(f.errors.splice(0)).toEqual([new Error('store down'), new Error('store down')]);
  });
});
