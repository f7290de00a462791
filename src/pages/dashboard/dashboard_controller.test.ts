/*
 * Drives a DashboardController over one set of fakes and reads back its state, the location
 * streams it opened, the messages shown, the log lines and the order of events. `started` answers
 * the duty request and lets start-up finish; a test then emits positions, sends hub events,
 * switches duty or covers the screen. Time is fake, so the camera throttle, the glide steps and
 * held answers move only when a test says so. The controller sits in a shared variable because
 * `afterEach` disposes it there: a test that builds its own has to assign it to that variable.
 */
import { showLanguage } from '@/helper/i18n';
import { en } from '@/helper/i18n/en';
import { hi } from '@/helper/i18n/hi';
import { knownDuty } from '@/helper/known_duty';
import { GLIDE_STEPS } from '@/helper/marker_glide';
import { TripRequestModel } from '@/model/trip_request_model';
import { fakePosition } from '@/platform/location/fake';
import { LocationError } from '@/platform/location/types';
import { FakeMapController } from '@/platform/map/fake';
import { FakePermissionService } from '@/platform/permissions/fake';
import { permissionPort } from '@/platform/permissions/types';

import {
  CAMERA_THROTTLE_MS,
  DashboardController,
  DRIVER_MARKER_ID,
  DRIVER_RADIUS_ID,
  OFF_DUTY_WATCH,
  ON_DUTY_WATCH,
} from './dashboard_controller';
import { type DashboardDeps, dashboardDeps } from './dashboard_deps';
import type { DashboardState } from './dashboard_state';
import { type DashboardFakes, dashboardFakes, settle } from './dashboard_test_kit';

const START = fakePosition(12.9716, 77.5946);
// About 11 m north of START per 0.0001°.
const north = (steps: number) => fakePosition(START.latitude + steps * 0.0001, START.longitude);

/**
 * Keys are in PascalCase here; a case under "trip offers" covers camelCase ones.
 */
const offer = (tripId: number) => ({
  TripId: tripId,
  PickupAddress: 'MG Road',
  DropAddress: 'Airport',
  PickUpDistance: 1.2,
  DropDistance: 30,
  ExpiresIn: 20,
});

let f: DashboardFakes;
let controller: DashboardController;

beforeEach(() => {
  // A fixed clock makes time differences depend on nothing but the advances a test asks for.
  jest.useFakeTimers({ now: 1_000_000 });
  f = dashboardFakes();
  f.location.currentPosition = START;
});

afterEach(() => {
  // Comes before the timers are drained, so no live controller reacts to them. It also sets the
  // shared `knownDuty` back to unknown, which a later test expects at its start. Tests that
  // dispose the controller themselves make this a second call, so `dispose` has to bear being
  // called twice.
  controller?.dispose();
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

/** Starts the dashboard and lets start-up finish; `onDuty` is the backend's duty answer. */
async function started(onDuty = false): Promise<DashboardController> {
  // Set before `start`, which sends the status request.
  f.status.answer = { status: true, message: 'ok', data: { isOnDuty: onDuty } };
  controller = new DashboardController(f.deps);
  controller.start();
  await jest.runAllTimersAsync();
  return controller;
}

/**
 * Called after start-up in these tests, so the recorded camera moves begin with the first position
 * the test emits.
 */
function withMap(c: DashboardController): FakeMapController {
  const map = new FakeMapController();
  c.onMapCreated(map);
  return map;
}

/**
 * Drains the timers too, so the new stream is open and no glide is left running. Tests that look
 * at a switch halfway call `toggleOnlineStatus` directly.
 */
async function switchDuty(c: DashboardController): Promise<void> {
  await c.duty.toggleOnlineStatus();
  await jest.runAllTimersAsync();
}

describe('start-up', () => {
  test('asks for the status, the marker image and the first fix side by side', async () => {
    f.status.holding = true;
    // Neither the duty answer nor the fix arrives in this test, so seeing all three requests
    // proves that none of them waits for another.
    f.location.currentPositionGate = new Promise(() => {});
    controller = new DashboardController(f.deps);
    controller.start();
    await settle();
    expect(f.status.calls).toHaveLength(1);
    expect(f.map.imageLoads).toHaveLength(1);
    expect(f.location.currentPositionRequests).toEqual(['high']);
    expect(controller.getState().isLoading).toBe(true);
  });

  test('a failure is raised only after all three tasks end, and nothing is shown for it', async () => {
    const broken = new Error('image decode failed');
    f.map.imageLoadError = broken;
    f.status.holding = true;
    controller = new DashboardController(f.deps);
    controller.start();
    // The image has failed by now while the status is still held: the empty error list shows the
    // failure waiting for the other tasks.
    await settle();
    expect(f.errors).toEqual([]);
    expect(controller.getState().isLoading).toBe(true);

    f.status.release({ status: true, data: { isOnDuty: true } });
    await jest.runAllTimersAsync();
    expect(f.errors).toEqual([broken]);
    expect(f.shown).toEqual([]);
    // The duty answer counts although the image failed. The marker list stays empty because there
    // is no image to draw it with.
    expect(controller.getState()).toMatchObject({ isLoading: false, isOnline: true, markers: [] });
  });

  test('on duty with a known position places the marker at once, pointing north', async () => {
    const c = await started(true);
    const [marker] = c.getState().markers;
    expect(marker).toMatchObject({ id: DRIVER_MARKER_ID, rotation: 0, flat: true, anchor: { x: 0.5, y: 0.5 } });
    expect(marker.position).toEqual({ latitude: START.latitude, longitude: START.longitude });
    expect(f.map.imageLoads[0].size).toEqual({ width: 60, height: 60 });
    // The circle waits for the first position that moves.
    expect(c.getState().circles).toEqual([]);
  });

  test.each([
    ['an unknown vehicle type', 9],
    ['no vehicle type stored', 0],
  ])('%s loads no image and never draws a marker', async (_, vehicleTypeId) => {
    // Set before `started`, because the marker image is asked for during start-up.
    f.session.vehicleTypeId = vehicleTypeId;
    const c = await started(true);
    f.location.emit(north(1));
    await jest.runAllTimersAsync();
    expect(f.map.imageLoads).toEqual([]);
    expect(c.getState().markers).toEqual([]);
    // The circle does not depend on the image: the position that moved draws it even though no
    // marker can be drawn.
    expect(c.getState().circles.map((x) => x.id)).toEqual([DRIVER_RADIUS_ID]);
  });

  // A message reaches the driver only when it is a text: the number 7 and the network error both
  // give the general sentence. An answer with status true but no data is handled like a refusal,
  // since there is no duty in it to read.
  test.each([
    ['a refusal', { status: false, message: 'Rider not found' }, 'Rider not found'],
    ['success without data', { status: true, message: 'No status yet' }, 'No status yet'],
    ['a message that is not a text', { status: false, message: 7 }, en.app.somethingWrong],
    ['no connection', new Error('Network request failed'), en.app.somethingWrong],
  ])('status: %s shows its message and leaves the driver off duty', async (_, answer, message) => {
    f.status.holding = true;
    controller = new DashboardController(f.deps);
    controller.start();
    await settle();
    f.status.release(answer);
    await jest.runAllTimersAsync();
    expect(f.shown).toEqual([message]);
    expect(controller.getState().isOnline).toBe(false);
  });

  // The last two columns are the expected number of permission requests and the expected log
  // lines. With the service off, no permission is asked for. Only the failed fix leaves a log
  // line.
  test.each([
    ['the location service is off', (x: DashboardFakes) => (x.location.serviceEnabled = false), 0, []],
    [
      'the permission is refused when asked',
      (x: DashboardFakes) => {
        x.location.permission = 'denied';
        x.location.permissionOnRequest = 'denied';
      },
      1,
      [],
    ],
    [
      'the first fix fails',
      (x: DashboardFakes) => (x.location.currentPosition = new LocationError('timeout', 'Timed out')),
      0,
      ['Location init error: LocationError: Timed out'],
    ],
  ])('when %s the position stays unknown and no stream starts', async (_, arrange, requests, logs) => {
    arrange(f);
    const c = await started(true);
    // The driver is on duty all the same: the duty answer does not depend on finding a position.
    expect(c.getState()).toMatchObject({ driverPosition: null, isLoading: false, isOnline: true });
    expect(f.location.watches).toEqual([]);
    expect(f.location.permissionRequests).toBe(requests);
    expect(f.logs).toEqual(logs);
    expect(f.shown).toEqual([]);
  });

  test('a permission granted on request lets start-up go on', async () => {
    // Only the current permission is denied; the fake's answer to the request is left at its
    // default, which grants it.
    f.location.permission = 'denied';
    const c = await started();
    expect(f.location.permissionRequests).toBe(1);
    expect(c.getState().driverPosition).not.toBeNull();
  });

  test('a stream started off duty before the status answer is restarted on duty', async () => {
    let release!: () => void;
    // Holds the cancellation of the first stream open until `release` is called, so the state
    // between the two streams can be looked at.
    f.location.cancelGate = new Promise((r) => (release = r));
    f.status.holding = true;
    controller = new DashboardController(f.deps);
    controller.start();
    await settle();
    // The fix came while the duty was still unknown, so the stream opened with the off-duty
    // options.
    expect(f.location.watches.map((w) => w.options)).toEqual([OFF_DUTY_WATCH]);

    f.status.release({ status: true, data: { isOnDuty: true } });
    await settle();
    // The new stream waits for the old one's cancellation.
    expect(f.location.events).toEqual(['watch 1', 'cancel 1']);
    // Loading covers the restart as well, not just the duty answer.
    expect(controller.getState().isLoading).toBe(true);

    release();
    await jest.runAllTimersAsync();
    expect(f.location.events).toEqual(['watch 1', 'cancel 1', 'cancelled 1', 'watch 2']);
    expect(f.location.lastWatch.options).toEqual(ON_DUTY_WATCH);
    expect(controller.getState()).toMatchObject({ isOnline: true, isLoading: false });
    expect(controller.getState().markers).toHaveLength(1);
  });

  test('a status answer before the first fix starts the stream on duty once', async () => {
    // The fix waits for a 50 ms timer, so the duty answer is there first. The single stream then
    // opens on duty and there is no off-duty one to replace.
    f.location.currentPositionGate = Promise.resolve().then(() => new Promise((r) => setTimeout(r, 50)));
    await started(true);
    expect(f.location.watches.map((w) => w.options)).toEqual([ON_DUTY_WATCH]);
  });
});

describe('the on-duty notice', () => {
  test('a new language starts the on-duty stream again with the notice in it; off duty, nothing restarts', async () => {
    await started(true);
    // The notice is part of the options a stream is opened with, so a new language can reach it
    // only through a new stream.
    expect(f.location.activeWatches.map((w) => w.options.foregroundNotification)).toEqual([
      { title: 'Location Active', text: 'Ruvanta is tracking your location' },
    ]);
    try {
      await showLanguage('hi');
      await jest.runAllTimersAsync();
      expect(f.location.activeWatches.map((w) => w.options)).toEqual([
        { ...ON_DUTY_WATCH, foregroundNotification: { title: hi.tracking.title, text: hi.tracking.text } },
      ]);
      // Two in all: the one from start-up and the one for the new language.
      expect(f.location.watches).toHaveLength(2);

      await switchDuty(controller);
      // Counted after the switch, which opened a stream of its own, so that the next language
      // change is measured alone.
      const watches = f.location.watches.length;
      await showLanguage('kn');
      await jest.runAllTimersAsync();
      expect(f.location.watches).toHaveLength(watches);
      expect(f.location.activeWatches.map((w) => w.options)).toEqual([OFF_DUTY_WATCH]);
    } finally {
      // The language is shared by the whole test file, and other tests compare messages with the
      // English texts, so it is put back even when an expectation fails.
      await showLanguage('en');
    }
  });
});

describe('position updates', () => {
  test.each([
    [1.5, true],
    [1.49, false],
  ])('a position %p m from the last one is accepted: %p', async (metres, accepted) => {
    const c = await started(true);
    const map = withMap(c);
    f.location.emit(north(1)); // the first move: camera, circle, marker, timing
    // Lets a whole throttle period pass, so that the throttle cannot be what holds back the second
    // camera move.
    await jest.advanceTimersByTimeAsync(CAMERA_THROTTLE_MS);
    await jest.runAllTimersAsync();
    const before = c.getState();
    const timeBefore = c.markerGlide.lastPositionTime;
    const movesBefore = map.cameraMoves.length;

    // Replaces the measured distance, so the limit can be met exactly: north(2) is really about 11
    // m from north(1), but counts as 1.5 m or 1.49 m here.
    f.location.distance = () => metres;
    f.location.emit(north(2));
    await jest.runAllTimersAsync();

    const after = c.getState();
    if (accepted) {
      expect(after.driverPosition?.latitude).toBeCloseTo(north(2).latitude, 9);
      expect(map.cameraMoves).toHaveLength(movesBefore + 1);
      expect(after.circles[0].center).toEqual(after.driverPosition);
      expect(after.markers[0].position).toEqual(after.driverPosition);
      expect(c.markerGlide.lastPositionTime).not.toBe(timeBefore);
    } else {
      // Compared by identity: a rejected position must not even replace the state object with an
      // equal one, or views would redraw.
      expect(after).toBe(before);
      expect(map.cameraMoves).toHaveLength(movesBefore);
      expect(c.markerGlide.lastPositionTime).toBe(timeBefore);
    }
  });

  test('the camera moves at most every 2 s, exactly 2 s being enough, and a skipped move is not made up', async () => {
    const c = await started(false);
    const map = withMap(c);
    // Turns each target back into steps north of START: 12.9717 less 12.9716, times 10,000, rounds
    // to 1.
    const movedTo = () => map.cameraMoves.map((m) => Math.round((m.target.latitude - START.latitude) * 1e4));

    f.location.emit(north(1));
    // The clock is 1999 ms past the first move when north(2) arrives, so that move is skipped. One
    // more millisecond makes it 2000, and north(3) goes through.
    await jest.advanceTimersByTimeAsync(CAMERA_THROTTLE_MS - 1);
    f.location.emit(north(2));
    await jest.advanceTimersByTimeAsync(1);
    f.location.emit(north(3));
    // Waits a further 2500 ms, longer than a throttle period, in which a postponed move to
    // north(2) would show up.
    await jest.advanceTimersByTimeAsync(CAMERA_THROTTLE_MS + 500);
    expect(movedTo()).toEqual([1, 3]);
    expect(map.cameraMoves[0]).toMatchObject({ zoom: 16, bearing: 0, tilt: 0 });
    // Off duty only the position and the camera follow.
    expect(c.getState()).toMatchObject({ markers: [], circles: [] });
  });

  test('the first position after the stream starts keeps the glide length; later ones fit the gap', async () => {
    const c = await started(true);
    f.location.emit(north(1));
    await jest.advanceTimersByTimeAsync(500);
    // There is no earlier position to measure a gap from, so the glide keeps its 800 ms.
    expect(c.markerGlide.animationMs).toBe(800);
    f.location.emit(north(2));
    // This position came 500 ms after the last. The glide takes 450 ms, less than the gap, so at
    // the same pace it ends before the next position comes.
    expect(c.markerGlide.animationMs).toBe(450);
  });

  test('the marker glides in 30 steps to each accepted position', async () => {
    const c = await started(true);
    const seen: number[] = [];
    // A state without a marker is noted as NaN, which would fail the comparison with the target.
    c.subscribe(() => seen.push(c.getState().markers[0]?.position.latitude ?? NaN));
    f.location.emit(north(1));
    await jest.runAllTimersAsync();
    // One redraw for each step and none besides: the new driver position and the circle have to
    // come along with a step, not cause a redraw of their own.
    expect(seen).toHaveLength(GLIDE_STEPS);
    expect(seen[GLIDE_STEPS - 1]).toBeCloseTo(north(1).latitude, 9);
    expect(c.getState().markers[0].rotation).toBeCloseTo(0, 6);
  });

  test('on a map that draws glides, each position is one redraw: the marker at its target with the glide there', async () => {
    // Set before the controller is built, so the dashboard knows from the start that the map does
    // the gliding.
    f.map.drawsGlides = true;
    const c = await started(true);
    // Kept from before the position arrives, because the state shows the marker at its target
    // straight away and the glide has to name where it began.
    const from = c.getState().markers[0].position;
    const drawn: DashboardState[] = [];
    c.subscribe(() => drawn.push(c.getState()));
    f.location.emit(north(1));
    await jest.runAllTimersAsync();
    expect(drawn).toHaveLength(1);
    const [marker] = drawn[0].markers;
    expect(marker.position).toEqual(drawn[0].driverPosition);
    expect(marker.glide).toMatchObject({
      from,
      to: marker.position,
      steps: GLIDE_STEPS,
      pauseMs: 26,
      endRotation: marker.rotation,
    });
    expect(drawn[0].circles[0].center).toEqual(marker.position);
    // The map does the moving, so the controller runs no steps of its own.
    expect(c.markerGlide.isAnimating).toBe(false);
  });

  test('a stream error is logged and the stream stays open', async () => {
    await started();
    f.location.emitError(new LocationError('positionUnavailable', 'No fix'));
    expect(f.logs).toEqual(['Location stream error: LocationError: No fix']);
    // Still the stream from start-up: an error neither closes it nor needs a new one to be opened.
    expect(f.location.activeWatches).toHaveLength(1);
    expect(f.shown).toEqual([]);
  });
});

describe('covered by another screen', () => {
  test('the stream goes on, but nothing on the map moves or redraws until the dashboard is in front', async () => {
    const c = await started(true);
    const map = withMap(c);
    f.location.emit(north(1));
    await jest.runAllTimersAsync();
    const movesBefore = map.cameraMoves.length;
    // Kept to show later that the jump on return does not turn the marker.
    const rotation = c.markerGlide.markerRotation;
    let redraws = 0;
    c.subscribe(() => redraws++);

    c.setCovered(true);
    for (let k = 2; k <= 4; k++) {
      f.location.emit(north(k));
      // Each position gets a full throttle period to itself, so it is the covering, not the
      // throttle, that keeps the camera still.
      await jest.advanceTimersByTimeAsync(CAMERA_THROTTLE_MS);
    }
    expect(redraws).toBe(0);
    expect(map.cameraMoves).toHaveLength(movesBefore);
    // The state already holds the newest position although nobody was told: it is staged, and the
    // next update shows it.
    expect(c.getState().driverPosition?.latitude).toBeCloseTo(north(4).latitude, 9);
    // The marker stays at north(1), the last position that came while the dashboard was in front.
    expect(c.getState().markers[0].position.latitude).toBeCloseTo(north(1).latitude, 9);
    expect(f.location.activeWatches).toHaveLength(1);

    // In front again: camera, circle and marker jump to the latest position in one redraw.
    c.setCovered(false);
    expect(redraws).toBe(1);
    const state = c.getState();
    expect(map.cameraMoves[map.cameraMoves.length - 1].target).toEqual(state.driverPosition);
    expect(state.circles[0].center).toEqual(state.driverPosition);
    expect(state.markers[0]).toMatchObject({ position: state.driverPosition, rotation });
    // No timer is waiting, so the marker jumped to its place and did not start a glide.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a glide running when the dashboard is covered stops at its next step', async () => {
    const c = await started(true);
    f.location.emit(north(1));
    // Three pauses of 26 ms, well short of the 780 ms that 30 of them take, so the glide is still
    // under way.
    await jest.advanceTimersByTimeAsync(3 * 26);
    let redraws = 0;
    c.subscribe(() => redraws++);
    c.setCovered(true);
    await jest.runAllTimersAsync();
    // Counted from just before the covering, so neither the covering nor the step that ends the
    // glide may redraw.
    expect(redraws).toBe(0);
    expect(c.markerGlide.isAnimating).toBe(false);
  });

  test('covered and shown again with no new position, nothing is redrawn', async () => {
    const c = await started(true);
    const map = withMap(c);
    let redraws = 0;
    c.subscribe(() => redraws++);
    c.setCovered(true);
    c.setCovered(false);
    // Coming back to the front redraws only if a position arrived meanwhile.
    expect(redraws).toBe(0);
    expect(map.cameraMoves).toHaveLength(0);
    expect(c.getState().circles).toEqual([]);
  });
});

describe('notification permission', () => {
  test('going on duty asks after the duty answer, while the old stream still runs, and the on-duty stream waits for the answer', async () => {
    const c = await started(false);
    let answer!: () => void;
    // Keeps the permission prompt open until `answer` is called.
    f.permissions.notificationGate = new Promise((r) => (answer = r));
    // Emptied in place, since the fakes go on writing to this same array; a new array would miss
    // their entries.
    f.events.length = 0;
    // Not awaited: the switch waits for the prompt, which is answered further down, so an await
    // here would hang the test.
    void c.duty.toggleOnlineStatus();
    await settle();
    expect(f.events).toEqual(['loader show', 'frame', 'duty switch', 'notification permission']);
    expect(f.location.activeWatches.map((w) => w.options)).toEqual([OFF_DUTY_WATCH]);
    // The backend has agreed, so the state is on duty already, while loading stays up until the
    // on-duty stream runs.
    expect(c.getState()).toMatchObject({ isOnline: true, isLoading: true });

    answer();
    await jest.runAllTimersAsync();
    expect(f.location.activeWatches.map((w) => w.options)).toEqual([ON_DUTY_WATCH]);
    expect(f.events.slice(-1)).toEqual(['loader hide']);
  });

  test('it is asked once: going off and on duty again asks nothing', async () => {
    // Three switches from off duty: on, off and on again, so the on-duty stream is opened twice
    // but the question is put once.
    const c = await started(false);
    await switchDuty(c);
    await switchDuty(c);
    await switchDuty(c);
    expect(c.getState().isOnline).toBe(true);
    expect(f.location.watches.map((w) => w.options)).toEqual([
      OFF_DUTY_WATCH,
      ON_DUTY_WATCH,
      OFF_DUTY_WATCH,
      ON_DUTY_WATCH,
    ]);
    expect(f.permissions.notificationRequests).toBe(1);
  });

  test.each([
    ['a refusal', 'denied', 'Notification permission: denied'],
    ['a refusal for good', 'permanentlyDenied', 'Notification permission: permanentlyDenied'],
    [
      'a failure',
      new Error('not attached to an Activity'),
      'Notification permission error: Error: not attached to an Activity',
    ],
  ] as const)('%s still starts the on-duty stream, with one log line and no message', async (_, answer, line) => {
    f.permissions.notifications = answer;
    const c = await started(false);
    await switchDuty(c);
    expect(c.getState()).toMatchObject({ isOnline: true, isLoading: false });
    expect(f.location.activeWatches.map((w) => w.options)).toEqual([ON_DUTY_WATCH]);
    expect(f.logs).toEqual([line]);
    expect(f.shown).toEqual([]);
    expect(f.errors).toEqual([]);
  });

  test('start-up off duty asks nothing', async () => {
    await started(false);
    // The question belongs to the on-duty stream, so a driver who stays off duty is not bothered
    // with it.
    expect(f.permissions.notificationRequests).toBe(0);
    expect(f.location.lastWatch.options).toEqual(OFF_DUTY_WATCH);
  });

  test('start-up on duty opens the on-duty stream only once the driver has answered', async () => {
    let answer!: () => void;
    f.permissions.notificationGate = new Promise((r) => (answer = r));
    f.status.answer = { status: true, message: 'ok', data: { isOnDuty: true } };
    controller = new DashboardController(f.deps);
    controller.start();
    // Returns although start-up has not finished: what it waits for is a promise, not a timer.
    await jest.runAllTimersAsync();
    expect(f.permissions.notificationRequests).toBe(1);
    // Says nothing of an off-duty stream, which may be running while the prompt is open.
    expect(f.location.activeWatches.map((w) => w.options)).not.toContainEqual(ON_DUTY_WATCH);
    expect(controller.getState().isLoading).toBe(true);

    answer();
    await jest.runAllTimersAsync();
    expect(f.location.activeWatches.map((w) => w.options)).toEqual([ON_DUTY_WATCH]);
    expect(controller.getState()).toMatchObject({ isOnline: true, isLoading: false });
  });

  test('a dashboard disposed while the prompt is open opens no stream after the answer', async () => {
    const c = await started(false);
    let answer!: () => void;
    f.permissions.notificationGate = new Promise((r) => (answer = r));
    void c.duty.toggleOnlineStatus();
    await settle();
    c.dispose();
    answer();
    await jest.runAllTimersAsync();
    // The one stream is from start-up, and the disposal cancelled it. The answer to the prompt
    // must not open a second that nobody would close.
    expect(f.location.watches).toHaveLength(1);
    expect(f.location.activeWatches).toEqual([]);
  });

  test('the app asks once per run, also across dashboards created after signing in again', async () => {
    const permissions = new FakePermissionService();
    // The app's own way of asking goes through this port, not through `f.permissions`, so the
    // requests are counted on this fake.
    permissionPort.set(permissions);
    const appDeps = () => {
      // A copy, so that deleting the entry leaves `f.deps` whole. Without the entry,
      // `dashboardDeps` fills in the app's own way of asking, whose memory of having asked is what
      // this test is about.
      const overrides: Partial<DashboardDeps> = { ...f.deps };
      delete overrides.askNotificationPermission;
      return dashboardDeps(overrides);
    };
    for (let i = 0; i < 2; i++) {
      controller = new DashboardController(appDeps());
      controller.start();
      await jest.runAllTimersAsync();
      await switchDuty(controller);
      expect(controller.getState().isOnline).toBe(true);
      // Ends the first dashboard before the second is built, as signing out and in again would.
      controller.dispose();
    }
    expect(permissions.notificationRequests).toBe(1);
  });
});

describe('duty switch', () => {
  test('going on duty: dialog first, request after the frame, new stream, marker placed', async () => {
    const c = await started(false);
    f.events.length = 0;
    // Holds back the next frame, which shows that the request waits until the loading dialog has
    // had the chance to be drawn.
    const releaseFrame = f.holdFrames();
    // Kept and awaited after the frame is released; awaiting it here would wait for good.
    const switching = c.duty.toggleOnlineStatus();
    await settle();
    expect(c.getState().isLoading).toBe(true);
    expect(f.events).toEqual(['loader show', 'frame']);

    releaseFrame();
    await switching;
    await jest.runAllTimersAsync();
    expect(f.events).toEqual(['loader show', 'frame', 'duty switch', 'notification permission', 'loader hide']);
    // The request carries the wanted duty and the driver's current position.
    expect(f.duty.calls).toEqual([[true, START.latitude, START.longitude]]);
    expect(f.location.lastWatch.options).toEqual(ON_DUTY_WATCH);
    expect(f.location.activeWatches).toHaveLength(1);
    // The circle is not placed with the marker; as at start-up, it waits for a position that
    // moves.
    expect(c.getState()).toMatchObject({ isOnline: true, isLoading: false, circles: [] });
    expect(c.getState().markers[0]).toMatchObject({ rotation: 0 });
  });

  test('going off duty empties the map content and forgets the marker', async () => {
    const c = await started(true);
    f.location.emit(fakePosition(START.latitude, START.longitude + 0.001)); // east: turns the marker
    // The glide runs to its end first. A switch in the middle of a glide behaves differently, as
    // the next test shows.
    await jest.runAllTimersAsync();
    await switchDuty(c);
    expect(c.getState()).toMatchObject({ isOnline: false, markers: [], circles: [] });
    expect(c.markerGlide.markerPosition).toBeNull();
    expect(c.markerGlide.markerRotation).toBe(0);
    expect(f.location.lastWatch.options).toEqual(OFF_DUTY_WATCH);

    await switchDuty(c);
    // Placed afresh at the current position, pointing north.
    expect(c.getState().markers[0]).toMatchObject({ rotation: 0 });
    expect(c.getState().markers[0].position.longitude).toBeCloseTo(START.longitude + 0.001, 9);
  });

  test('going off duty mid-glide: the glide ends at its target, and going on glides on from there', async () => {
    const c = await started(true);
    const east = fakePosition(START.latitude, START.longitude + 0.001);
    f.location.emit(east);
    // 100 ms is past the third step of 26 ms and far from the last, so the switch cuts into a
    // running glide.
    await jest.advanceTimersByTimeAsync(100);
    expect(c.markerGlide.isAnimating).toBe(true);

    // Called directly because `switchDuty` would drain the timers, and the state has to be read
    // before the glide's next step.
    await c.duty.toggleOnlineStatus();
    expect(c.getState().isOnline).toBe(false);
    await jest.runAllTimersAsync();
    expect(c.markerGlide.markerPosition?.longitude).toBeCloseTo(east.longitude, 9);
    // Due east is 90 degrees clockwise from north.
    expect(c.markerGlide.markerRotation).toBeCloseTo(90, 2);

    const before = c.getState().markers[0];
    const placed: number[] = [];
    c.subscribe(() => {
      const [marker] = c.getState().markers;
      // Notes a rotation only when it differs from the last one noted, so redraws that do not turn
      // the marker are left out of the count.
      if (marker && marker !== before && marker.rotation !== placed[placed.length - 1])
        placed.push(marker.rotation ?? NaN);
    });
    await switchDuty(c);
    // Not placed afresh pointing north: it turns back to north from where the cut-off glide left it.
    expect(placed).toHaveLength(GLIDE_STEPS);
    // Turning from 90 degrees to 0 in 30 steps is 3 degrees a step, so the first step shows 87.
    expect(placed[0]).toBeCloseTo(87, 2);
    expect(placed[GLIDE_STEPS - 1]).toBeCloseTo(0, 6);
  });

  test.each([
    ['a refusal', { status: false, message: 'Complete your documents' }, 'Complete your documents'],
    ['no connection', new Error('Network request failed'), en.app.somethingWrong],
    ['an unreadable answer', new SyntaxError('Unexpected token <'), en.app.somethingWrong],
  ])('%s keeps the old duty state and stream', async (_, answer, message) => {
    const c = await started(false);
    // Kept to show that the very same stream is still running afterwards, not an equal one opened
    // in its place.
    const stream = f.location.lastWatch;
    f.duty.answer = answer;
    await switchDuty(c);
    expect(f.shown).toEqual([message]);
    expect(c.getState()).toMatchObject({ isOnline: false, isLoading: false });
    expect(f.location.watches).toEqual([stream]);
    expect(stream.active).toBe(true);
    // The loading dialog comes down on failures too; otherwise it would go on covering the screen.
    expect(f.events.slice(-1)).toEqual(['loader hide']);
  });

  test.each([
    [
      'while start-up runs',
      async () => {
        f.status.holding = true;
        controller = new DashboardController(f.deps);
        controller.start();
        await settle();
        return controller;
      },
    ],
    [
      'while the position is unknown',
      async () => {
        // With the service off there is no fix, and so no coordinates to send with the duty
        // request.
        f.location.serviceEnabled = false;
        return started();
      },
    ],
  ])('a tap %s does nothing', async (_, arrange) => {
    const c = await arrange();
    await c.duty.toggleOnlineStatus();
    expect(f.duty.calls).toEqual([]);
    expect(f.events).not.toContain('loader show');
    expect(f.shown).toEqual([]);
  });

  test('a second tap while switching sends nothing more', async () => {
    const c = await started(false);
    // Leaves the first request unanswered, so the second tap falls in the middle of the switch.
    // That second call can be awaited, since it returns without waiting for the first.
    f.duty.holding = true;
    void c.duty.toggleOnlineStatus();
    await settle();
    await c.duty.toggleOnlineStatus();
    expect(f.duty.calls).toHaveLength(1);
  });
});

describe('the duty read again', () => {
  const OFF = { status: true, message: 'ok', data: { isOnDuty: false } };
  const ON = { status: true, message: 'ok', data: { isOnDuty: true } };
  // The link goes down first, so that the connection after it is a change and not a repeat of the
  // state before.
  const hubBack = async () => {
    f.hub.link.set({ connected: false, offline: false });
    f.hub.link.set({ connected: true, offline: false });
    await jest.runAllTimersAsync();
  };
  // Goes to the back first, for the same reason: it is the coming to the front that counts.
  const toFront = async () => {
    f.appState.set(false);
    f.appState.set(true);
    await jest.runAllTimersAsync();
  };

  test.each([
    ['the hub connects again', hubBack],
    ['the app comes to the front', toFront],
  ])(
    'when %s: off duty at the backend takes the app off duty, says so, and drops the marker and the on-duty stream',
    async (_when, happen) => {
      const c = await started(true);
      expect(c.getState().markers).toHaveLength(1);
      // Changed only after start-up, so the re-read is the first to hear that the duty has ended.
      f.status.answer = OFF;
      await happen();
      expect(c.getState()).toMatchObject({ isOnline: false, markers: [], circles: [] });
      expect(f.shown).toEqual(['You are off duty.']);
      // What logout reads to skip its off-duty step.
      expect(knownDuty.get()).toBe(false);
      // Losing duty restarts the stream just as a switch by the driver does, and one stream is
      // left running.
      expect(f.location.lastWatch.options).toEqual(OFF_DUTY_WATCH);
      expect(f.location.activeWatches).toHaveLength(1);
    },
  );

  test('on duty at the backend while the app had him off: on duty, with the on-duty stream and the marker, said nothing', async () => {
    const c = await started(false);
    f.status.answer = ON;
    await hubBack();
    expect(c.getState().isOnline).toBe(true);
    expect(c.getState().markers).toHaveLength(1);
    expect(f.location.lastWatch.options).toEqual(ON_DUTY_WATCH);
    // Silence is right in this direction: only a driver who has been taken off duty is told.
    expect(f.shown).toEqual([]);
  });

  test('the same answer as the app has changes nothing and restarts no stream', async () => {
    await started(true);
    const watches = f.location.watches.length;
    f.status.answer = ON;
    await hubBack();
    await toFront();
    // Start-up, the hub and the app coming to the front: both re-reads did happen, so the
    // unchanged stream count is not for want of an answer.
    expect(f.status.calls).toHaveLength(3);
    expect(f.location.watches).toHaveLength(watches);
    expect(f.shown).toEqual([]);
  });

  test('a failed or refused re-read is quiet and leaves the duty as it was', async () => {
    const c = await started(true);
    f.status.answer = new Error('Network request failed');
    // Unlike the status request at start-up, a failed re-read shows no message, because the driver
    // did not ask for it and the known duty still stands.
    await hubBack();
    f.status.answer = { status: false, message: 'Server busy' };
    await toFront();
    expect(c.getState().isOnline).toBe(true);
    expect(f.shown).toEqual([]);
  });

  test('a hub that only goes down, or the app going to the back, reads nothing', async () => {
    await started(true);
    f.hub.link.set({ connected: false, offline: true });
    f.appState.set(false);
    await jest.runAllTimersAsync();
    // The one call is from start-up.
    expect(f.status.calls).toHaveLength(1);
  });

  test("a switch by the driver while the re-read waits wins: the re-read's answer is dropped", async () => {
    const c = await started(true);
    // Holds the re-read that `hubBack` sends, so the driver's switch begins and ends while it is
    // still waiting.
    f.status.holding = true;
    await hubBack();
    await switchDuty(c);
    expect(c.getState().isOnline).toBe(false);
    // The late answer says on duty, the opposite of what the driver has just chosen; applying it
    // would undo his switch.
    f.status.release(ON);
    await jest.runAllTimersAsync();
    expect(c.getState().isOnline).toBe(false);
    expect(f.shown).toEqual([]);
  });

  test('a disposed dashboard follows neither the hub nor the app any more', async () => {
    const c = await started(true);
    c.dispose();
    f.status.answer = OFF;
    await hubBack();
    await toFront();
    expect(f.status.calls).toHaveLength(1);
    // The listener is gone altogether, not merely ignoring what it hears.
    expect(f.appState.listening).toBe(0);
  });
});

describe('trip offers', () => {
  // The columns are the arguments of one hub event, the trip ids expected in the queue and the
  // number of parse failures logged. Items are read in order up to the first bad one: 57, then a
  // bad id, then 59 queues 57 alone and logs one failure.
  test.each([
    ['two offers in one event queue both, in order', [offer(57), offer(58)], [57, 58], 0],
    ['a first item that is not an object queues nothing', ['57', offer(58)], [], 1],
    ['a bad item keeps the ones before it and drops the rest', [offer(57), { TripId: 'x' }, offer(59)], [57], 1],
    ['camelCase keys are read too', [{ tripId: 61, expiresIn: 15 }], [61], 0],
  ])('%s', async (_, args, queued, failures) => {
    await started(true);
    f.hub.receive('NewTripRequest', ...args);
    expect(f.queue.offers.map((o) => o.tripId)).toEqual(queued);
    // The whole event is logged before any of it is parsed, so an offer that cannot be read still
    // leaves its content in the log.
    expect(f.logs[0]).toBe(`NewTripRequest: ${JSON.stringify(args)}`);
    expect(f.logs.filter((l) => l.startsWith('Failed to parse NewTripRequest: '))).toHaveLength(failures);
  });

  test('codes and tokens that come with an offer are masked in the log line', async () => {
    await started(true);
    // One value sits at the top level and one inside `rider`, so the masking has to reach nested
    // objects as well.
    f.hub.receive('NewTripRequest', { ...offer(57), RideOtp: '4821', rider: { userToken: 'tok-abc' } });
    expect(f.queue.offers.map((o) => o.tripId)).toEqual([57]);
    // Other fields keep their values, so the line still tells which trip it was.
    expect(f.logs[0]).toContain('"TripId":57');
    expect(f.logs[0]).toContain('"RideOtp":"***"');
    expect(f.logs[0]).not.toMatch(/4821|tok-abc/);
  });

  test('an offer that arrives off duty is dropped, also when duty comes on a moment later', async () => {
    const c = await started(false);
    f.hub.receive('NewTripRequest', offer(57));
    await switchDuty(c);
    expect(c.getState().isOnline).toBe(true);
    // The duty is checked when the offer arrives; it is not kept aside for a later switch.
    expect(f.queue.offers).toEqual([]);
    expect(f.logs).toEqual([`NewTripRequest: ${JSON.stringify([offer(57)])}`]);
  });

  test('with no queue registered an offer is dropped quietly', async () => {
    await started(true);
    // Taken away after start-up, so the queue has to be looked up when an offer comes, not once at
    // the beginning.
    f.overlay.queueState = null;
    f.hub.receive('NewTripRequest', offer(57));
    expect(f.logs).toHaveLength(1);
    expect(f.errors).toEqual([]);
  });

  test('declining only writes the log line', async () => {
    const c = await started(true);
    f.hub.receive('NewTripRequest', offer(57));
    c.offers.onTripDeclined(f.queue.offers[0]);
    expect(f.logs.slice(-1)).toEqual(['Declined trip: 57']);
    // No request is sent for a declined offer.
    expect(f.accept.calls).toEqual([]);
  });

  // The columns after the answer are the trips opened and the messages shown. On a refusal the
  // driver reads the app's own sentence, not the backend's "Trip already taken".
  test.each([
    ['the trip is ours', { status: true }, [57], []],
    ['another rider was quicker', { status: false, message: 'Trip already taken' }, [], [en.offer.anotherAccepted]],
    ['no connection', new Error('Network request failed'), [], [en.app.somethingWrong]],
  ])('accepting when %s', async (_, answer, opened, shown) => {
    const c = await started(true);
    f.hub.receive('NewTripRequest', offer(57));
    f.accept.answer = answer;
    c.offers.onTripAccepted(f.queue.offers[0]);
    await settle();
    expect(f.logs.slice(-1)).toEqual(['Accepted trip: 57']);
    expect(f.accept.calls).toEqual([[57]]);
    expect(f.opened).toEqual(opened);
    expect(f.shown).toEqual(shown);
  });
});

describe('disposal', () => {
  test('cancels the stream without waiting, then disposes the map, then removes the hub handler', async () => {
    const c = await started(true);
    const map = withMap(c);
    // The cancellation does not finish in this test, so a disposal that waited for it would not
    // get as far as the map.
    f.location.cancelGate = new Promise(() => {});
    const order: string[] = [];
    // Bound before it is replaced, so the wrapper can note whether the cancel had been asked for
    // and then still run the real disposal.
    const dispose = map.dispose.bind(map);
    map.dispose = () => {
      order.push(`map disposed, stream cancel asked: ${f.location.lastWatch.cancelRequested}`);
      dispose();
    };
    f.events.length = 0;
    c.dispose();
    order.push(...f.events);
    expect(order).toEqual(['map disposed, stream cancel asked: true', 'hub off NewTripRequest']);
    expect(f.location.lastWatch.cancelled).toBe(false);
    expect(f.hub.handlers.size).toBe(0);
  });

  // Each case starts a request, leaves it open and returns the function that delivers its late
  // answer.
  test.each([
    [
      'the status request',
      async () => {
        f.status.holding = true;
        controller = new DashboardController(f.deps);
        controller.start();
        await settle();
        return () => f.status.release({ status: false, message: 'late' });
      },
    ],
    [
      'the accept request',
      async () => {
        const c = await started(true);
        f.accept.holding = true;
        c.offers.onTripAccepted(TripRequestModel.fromJson(offer(57)));
        return () => f.accept.release(new Error('late'));
      },
    ],
    [
      'the duty switch',
      async () => {
        const c = await started(false);
        f.duty.holding = true;
        void c.duty.toggleOnlineStatus();
        await settle();
        return () => f.duty.release({ status: false, message: 'late' });
      },
    ],
  ])('an answer to %s that comes after disposal changes nothing', async (_, begin) => {
    const answer = await begin();
    // Taken once the request is under way, because starting it may change the state, as the
    // loading flag of a switch does.
    const before = controller.getState();
    controller.dispose();
    answer();
    await jest.runAllTimersAsync();
    expect(f.shown).toEqual([]);
    expect(f.opened).toEqual([]);
    // The same object, so not even an update with equal values was made.
    expect(controller.getState()).toBe(before);
  });

  test('a stream restart cut off by disposal opens no new stream', async () => {
    const c = await started(false);
    let release!: () => void;
    f.location.cancelGate = new Promise((r) => (release = r));
    void c.duty.toggleOnlineStatus();
    await settle();
    // The restart has asked for the old stream's cancellation and now waits at the gate; the
    // disposal falls into that wait.
    expect(f.location.events).toEqual(['watch 1', 'cancel 1']);
    c.dispose();
    release();
    await jest.runAllTimersAsync();
    expect(f.location.watches).toHaveLength(1);
  });

  test('a switch cut off by disposal still takes the loading dialog down', async () => {
    const c = await started(false);
    f.duty.holding = true;
    void c.duty.toggleOnlineStatus();
    await settle();
    c.dispose();
    f.duty.release({ status: true });
    await jest.runAllTimersAsync();
    // Nothing else would close the dialog once the dashboard is gone, so this step must run even
    // when the rest of the switch is dropped.
    expect(f.events.slice(-1)).toEqual(['loader hide']);
    expect(f.location.activeWatches).toEqual([]);
  });

  test('a first fix that comes after disposal starts no stream', async () => {
    let release!: () => void;
    f.location.currentPositionGate = new Promise((r) => (release = r));
    controller = new DashboardController(f.deps);
    controller.start();
    await settle();
    controller.dispose();
    release();
    await jest.runAllTimersAsync();
    expect(f.location.watches).toEqual([]);
    // The late fix is not written to the state either.
    expect(controller.getState().driverPosition).toBeNull();
  });

  test('a running glide stops at its next step', async () => {
    const c = await started(true);
    let redraws = 0;
    c.subscribe(() => redraws++);
    f.location.emit(north(1));
    await jest.advanceTimersByTimeAsync(100);
    // Counted just before the disposal; the check that it is above zero makes sure that a glide
    // had really begun.
    const drawn = redraws;
    c.dispose();
    await jest.runAllTimersAsync();
    expect(drawn).toBeGreaterThan(0);
    expect(redraws).toBe(drawn);
    expect(c.markerGlide.isAnimating).toBe(false);
  });
});

describe('the duty the rest of the app can read', () => {
  test('unknown until the backend answers, then as read and as switched; unknown again when the dashboard goes', async () => {
    expect(knownDuty.get()).toBeNull();
    const c = await started(true);
    expect(knownDuty.get()).toBe(true);
    // The answer has no `isOnDuty` in it: a successful switch takes the duty that was asked for.
    f.duty.answer = { status: true, message: 'ok', data: {} };
    await switchDuty(c);
    expect(knownDuty.get()).toBe(false);
    // A refused switch leaves the last known duty in place; it does not make it unknown.
    f.duty.answer = { status: false, message: 'Not now' };
    await switchDuty(c);
    expect(knownDuty.get()).toBe(false);
    c.dispose();
    expect(knownDuty.get()).toBeNull();
  });

  test('a status that cannot be read leaves it unknown', async () => {
    f.status.answer = new Error('offline');
    controller = new DashboardController(f.deps);
    controller.start();
    await jest.runAllTimersAsync();
    // Null and not false: the dashboard itself shows off duty after a failed read, but the rest of
    // the app must be able to tell that the duty was not read.
    expect(knownDuty.get()).toBeNull();
  });
});
