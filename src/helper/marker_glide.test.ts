/*
 * Checks the marker's glide maths, its timing and the runner that moves it, all on a fake clock
 * that starts each test at 0. `setup` builds a `MarkerGlide` on a host that records each placement
 * with its time, so tests can compare positions, rotations and pauses step by step. In these
 * records entry 0 is usually the first target, placed without a glide, and each full glide adds 30
 * more. Tests start a glide without awaiting it, advance the timers, then await it. A second kind
 * of host, `drawingSetup`, takes whole glide plans and is compared with the step-by-step one.
 */
import { type MapPosition, mapPosition } from '@/model/map_position';

import {
  calculateBearing,
  GLIDE_STEPS,
  type GlideClock,
  type GlidePlan,
  glideStep,
  MarkerGlide,
  shortestBearing,
  vehicleMarkerImage,
} from './marker_glide';

/**
 * One redraw as the host saw it; `at` is the fake clock's time in milliseconds.
 */
interface Placement {
  lat: number;
  lng: number;
  rotation: number;
  at: number;
}

const at = (lat: number, lng: number): MapPosition => mapPosition(lat, lng);

function setup(clock?: GlideClock) {
  const placed: Placement[] = [];
  // The tests change these fields while a glide runs: `mounted` stops it at its next step,
  // `iconLoaded` decides whether a target is accepted at all.
  const host = {
    mounted: true,
    iconLoaded: true,
    failOnPlacement: -1,
    placeMarker(p: MapPosition, rotation: number) {
      // Counts from 0 by placements already recorded: with 3, the fourth call throws. The −1 it
      // starts with never matches a length.
      if (placed.length === host.failOnPlacement) throw new Error('map view gone');
      placed.push({ lat: p.latitude, lng: p.longitude, rotation, at: Date.now() });
    },
    isMounted: () => host.mounted,
    mayStart: () => host.iconLoaded,
  };
  return { glide: new MarkerGlide(host, clock), host, placed };
}

/** Glides to each target in turn, letting every glide finish before the next target comes. */
async function glideThrough(glide: MarkerGlide, targets: MapPosition[]): Promise<void> {
  for (const target of targets) {
    // Not awaited yet: the glide waits on fake timers, which move only in the next line, so
    // awaiting here would hang.
    const done = glide.animateDriverMarker(target);
    await jest.runAllTimersAsync();
    await done;
  }
}

/** Resolves to whether `p` has settled by now, without waiting for it. */
async function hasSettled(p: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // A rejection counts as settled too, and handling it here keeps this derived promise from
  // rejecting unhandled.
  void p.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Gives callbacks of an already settled promise their turn in the microtask queue without moving
  // the fake clock, so asking does not itself let a glide progress.
  await Promise.resolve();
  await Promise.resolve();
  return settled;
}

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});

afterEach(() => {
  // Pending pauses are run while the fake clock is still installed; after the switch to real
  // timers they could no longer be advanced.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('calculateBearing', () => {
  // West comes out of `atan2` as −90 and is brought to 270 by the added full circle. Across the
  // meridian the raw difference is −359°, whose sine equals that of 1°, so the result is still
  // east.
  test.each([
    ['north', at(0, 0), at(1, 0), 0],
    ['east', at(0, 0), at(0, 1), 90],
    ['south', at(1, 0), at(0, 0), 180],
    ['west', at(0, 1), at(0, 0), 270],
    ['east across the 180° meridian', at(0, 179.5), at(0, -179.5), 90],
    ['the same point', at(12.97, 77.59), at(12.97, 77.59), 0],
  ])('%s', (_, from, to, want) => {
    expect(calculateBearing(from, to)).toBeCloseTo(want, 9);
  });

  // The raw angle here is about −0.06°, which must come out as about 359.94.
  test('north-west stays below 360 instead of going negative', () => {
    const b = calculateBearing(at(0, 0), at(1, -0.001));
    expect(b).toBeGreaterThan(359);
    expect(b).toBeLessThan(360);
  });
});

describe('shortestBearing', () => {
  // The turn is ((b − r + 540) mod 360) − 180. From 350 to 10 that is 200 − 180 = 20; from 10 to
  // 190 it is 720 mod 360 − 180 = −180, so a half turn is always negative. From 720 to 90 the sum
  // is −90, which needs a floored modulo to become 270 and then 90.
  test.each([
    [350, 10, 20],
    [10, 350, -20],
    [10, 190, -180],
    [0, 180, -180],
    [190, 10, -180],
    [370, 10, 0],
    [-170, 190, 0],
    [720, 90, 90],
    [0, 0, 0],
  ])('from %p to bearing %p turns %p', (r, b, want) => {
    expect(shortestBearing(r, b)).toBe(want);
  });
});

describe('vehicleMarkerImage', () => {
  // Ids on either side of the table, 0 and 4, must give null rather than a default image.
  test.each([
    [1, { asset: 'assets/images/car_marker.png', size: 60 }],
    [2, { asset: 'assets/images/bike_marker.png', size: 60 }],
    [3, { asset: 'assets/images/auto_marker.png', size: 40 }],
    [0, null],
    [4, null],
  ])('vehicle type %p', (id, want) => {
    expect(vehicleMarkerImage(id)).toEqual(want);
  });
});

describe('timing update', () => {
  // The length is 0.9 of the gap, held within 200 to 900 ms. 222 ms gives 199.8 and is raised to
  // 200. A gap of 333.9 is floored to 333 first, giving 299.7 and then 299; without that first
  // floor it would be 300.
  test.each([
    // [case, expected length, update times]
    ['3 s apart', 900, [0, 3000]],
    ['0.5 s apart', 450, [0, 500]],
    ['0.1 s apart', 200, [0, 100]],
    ['just under the floor', 200, [0, 222]],
    ['fraction of a millisecond dropped first', 299, [0, 333.9]],
    ['clock stepped back', 200, [5000, 1000]],
    ['a single update', 800, [0]],
    ['the last gap counts', 450, [0, 3000, 3500]],
  ])('%s → %p ms', (_, want, times) => {
    const { glide } = setup();
    for (const t of times) glide.updateTiming(t);
    expect(glide.animationMs).toBe(want);
    // The newest time is stored even when it lies before the previous one, so the next gap is
    // measured from the stepped-back clock.
    expect(glide.lastPositionTime).toBe(times[times.length - 1]);
  });

  test('after the last time is forgotten, the next update keeps the current length', () => {
    const { glide } = setup();
    glide.updateTiming(0);
    glide.updateTiming(500);
    glide.forgetLastPositionTime();
    // With no earlier time to measure from, this update only records 10,000; the 450 from the 500
    // ms gap stays. The next gap, 100 ms, gives 90 and is raised to 200.
    glide.updateTiming(10_000);
    expect(glide.animationMs).toBe(450);
    glide.updateTiming(10_100);
    expect(glide.animationMs).toBe(200);
  });

  test('reads the injected clock when no time is given', () => {
    let now = 40_000;
    const { glide } = setup({ now: () => now, delay: async () => {} });
    glide.updateTiming();
    now += 700;
    glide.updateTiming();
    // A gap of 700 ms gives 0.9 × 700 = 630, inside the limits.
    expect(glide.lastPositionTime).toBe(40_700);
    expect(glide.animationMs).toBe(630);
  });
});

describe('MarkerGlide', () => {
  test('the first target is placed at once, pointing north', async () => {
    const { glide, placed } = setup();
    const done = glide.animateDriverMarker(at(12.97, 77.59));
    // Checked before awaiting: the first placement happens inside the call itself, and the runner
    // is idle again when the call returns.
    expect(placed).toEqual([{ lat: 12.97, lng: 77.59, rotation: 0, at: 0 }]);
    expect(glide.isAnimating).toBe(false);
    await expect(done).resolves.toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
    expect(glide.markerPosition).toEqual(at(12.97, 77.59));
  });

  test('glides in 30 even steps along the line, turning as it goes', async () => {
    const { glide, placed } = setup();
    await glideThrough(glide, [at(0, 0), at(0, 3)]);
    // Drops the first target's placement, leaving just the glide's steps.
    const steps = placed.slice(1);
    expect(steps).toHaveLength(GLIDE_STEPS);
    steps.forEach((s, k) => {
      // Steps count from 1, so the first redraw has already moved: 1/30 of the way is longitude
      // 0.1 and rotation 3. The last one lands on the target.
      const t = (k + 1) / GLIDE_STEPS;
      expect(s.lat).toBe(0);
      expect(s.lng).toBeCloseTo(3 * t, 12);
      expect(s.rotation).toBeCloseTo(90 * t, 12);
    });
    expect(steps[GLIDE_STEPS - 1]).toMatchObject({ lng: 3, rotation: 90 });
    expect(glide.markerPosition).toEqual(at(0, 3));
    expect(glide.markerRotation).toBe(90);
    expect(glide.isAnimating).toBe(false);
  });

  // The pause is the glide's length divided by 30 and floored: 800 gives 26, 200 gives 6 and 900
  // gives 30. An untimed glide therefore takes 30 × 26 = 780 ms, not 800.
  test.each([
    ['untimed', 26, [] as number[]],
    ['positions 0.1 s apart', 6, [0, 100]],
    ['positions 3 s apart', 30, [0, 3000]],
  ])('%s: steps pause %p ms and the glide ends after the 30th pause', async (_, pauseMs, times) => {
    const asked: number[] = [];
    const { glide, placed } = setup({
      now: () => Date.now(),
      delay: (ms) => {
        asked.push(ms);
        return new Promise((resolve) => setTimeout(resolve, ms));
      },
    });
    for (const t of times) glide.updateTiming(t);
    await glide.animateDriverMarker(at(0, 0));
    const done = glide.animateDriverMarker(at(1, 0));

    // One millisecond short of the last pause's end the runner must still be busy, although its
    // last step has been drawn.
    await jest.advanceTimersByTimeAsync(GLIDE_STEPS * pauseMs - 1);
    expect(await hasSettled(done)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await hasSettled(done)).toBe(true);

    // Entry 1 is the glide's first step, so this yields the 29 gaps between 30 steps. The clock is
    // asked for 30 pauses, because one follows the last step as well.
    const gaps = placed.slice(2).map((s, k) => s.at - placed[k + 1].at);
    expect(gaps).toEqual(Array(GLIDE_STEPS - 1).fill(pauseMs));
    expect(asked).toEqual(Array(GLIDE_STEPS).fill(pauseMs));
  });

  // Rotations add up and are not brought back into a circle. East then west is 90 − 180 = −90. A
  // target on the marker has bearing 0, so from 90 the turn is −90, while from 270 it is +90 and
  // ends at 360.
  test.each([
    // [route after the first placement, rotation after each glide]
    ['north, then back south: a half turn goes anticlockwise', [at(1, 0), at(0, 0)], [0, -180]],
    ['east, then back west', [at(0, 1), at(0, 0)], [90, -90]],
    [
      'round a square clockwise: turns add up past 360',
      [at(0, 1), at(-1, 1), at(-1, 0), at(0, 0), at(0, 1)],
      [90, 180, 270, 360, 450],
    ],
    ['a target on the marker turns it back to north the short way', [at(0, 1), at(0, 1)], [90, 0]],
    [
      'from west, a target on the marker turns clockwise to north',
      [at(0, 1), at(-1, 1), at(-1, 0), at(-1, 0)],
      [90, 180, 270, 360],
    ],
  ])('%s', async (_, route, rotations) => {
    const { glide } = setup();
    await glideThrough(glide, [at(0, 0)]);
    const seen: number[] = [];
    for (const target of route) {
      await glideThrough(glide, [target]);
      seen.push(glide.markerRotation);
    }
    // Compared to one decimal only: the leg along latitude −1 follows a great circle, whose
    // starting bearing is slightly off 270.
    seen.forEach((r, k) => expect(r).toBeCloseTo(rotations[k], 1));
  });

  test('from heading 350 to 10 it turns +20 through north, not back round', async () => {
    const { glide, placed } = setup();
    // Round to west (270), then north-north-west and north-north-east legs.
    await glideThrough(glide, [at(0, 0), at(0, 1), at(-1, 1), at(-1, 0), at(0, -0.1763), at(1, 0)]);
    // Glide n ends at entry 30 × n, since entry 0 is the first placement; these are the ends of
    // the fourth and fifth glides. Moving 0.1763 sideways per degree of latitude is a heading
    // about 10° off north, hence 350 and then 370.
    const [nnw, nne] = [placed[GLIDE_STEPS * 4].rotation, placed[GLIDE_STEPS * 5].rotation];
    expect(nnw).toBeCloseTo(350, 0);
    expect(nne).toBeCloseTo(370, 0);
    const lastLeg = placed.slice(GLIDE_STEPS * 4 + 1).map((s) => s.rotation);
    // Each step must turn further clockwise than the one before; going back round would make the
    // rotation fall.
    lastLeg.slice(1).forEach((r, k) => expect(r).toBeGreaterThan(lastLeg[k]));
  });

  test('crossing the 180° meridian glides the short way, wrapping each step', async () => {
    const { glide, placed } = setup();
    await glideThrough(glide, [at(0, 179.5), at(0, -179.5)]);
    const steps = placed.slice(1);
    steps.forEach((s, k) => {
      // Going the long way round would pass through longitude 0 and fail here.
      expect(Math.abs(s.lng)).toBeGreaterThanOrEqual(179.5);
      expect(s.lng).toBeLessThan(180);
      expect(s.rotation).toBeCloseTo(90 * ((k + 1) / GLIDE_STEPS), 9);
    });
    // Step 15 is halfway, at 179.5 + 0.5 = 180, which is written as −180; the steps after it count
    // up towards −179.5.
    expect(steps[14].lng).toBeCloseTo(-180, 9);
    expect(steps[GLIDE_STEPS - 1].lng).toBeCloseTo(-179.5, 9);
  });

  test('a new target mid-glide cuts the glide short after its step, jumps to its target and glides on', async () => {
    const { glide, placed } = setup();
    await glide.animateDriverMarker(at(0, 0));
    const runner = glide.animateDriverMarker(at(0, 3));
    // The steps fall at 0, 26, 52, 78 and 104 ms, so at 114 ms the fifth pause has 16 ms left.
    await jest.advanceTimersByTimeAsync(4 * 26 + 10); // five steps drawn, in the fifth pause

    const taken = glide.animateDriverMarker(at(3, 3));
    expect(await hasSettled(taken)).toBe(true); // the running loop takes it up
    expect(glide.pendingTarget).toEqual(at(3, 3));
    expect(placed).toHaveLength(1 + 5);

    await jest.advanceTimersByTimeAsync(16); // the fifth pause ends
    // The cut glide still writes its own target and end rotation, and the next glide starts from
    // them in the same turn. Its first step is therefore already drawn at 130 ms: 3/30 = 0.1 of
    // latitude, and 90 − 90/30 = 87 of rotation.
    expect(glide.markerPosition).toEqual(at(0, 3));
    expect(glide.markerRotation).toBe(90);
    expect(placed[6]).toMatchObject({ lng: 3, at: 130 });
    expect(placed[6].lat).toBeCloseTo(0.1, 12);
    expect(placed[6].rotation).toBeCloseTo(87, 9);

    await jest.runAllTimersAsync();
    await runner;
    // The first runner's promise covers both glides: the five steps drawn before the cut and a
    // full 30 after it.
    expect(placed).toHaveLength(1 + 5 + GLIDE_STEPS);
    expect(placed[placed.length - 1]).toMatchObject({ lat: 3, lng: 3, rotation: 0 });
    // One runner only: no two redraws at the same moment.
    placed.slice(2).forEach((s, k) => expect(s.at).toBeGreaterThan(placed[k + 1].at));
  });

  test('of three targets that come during one step, only the last is glided to', async () => {
    const { glide, placed } = setup();
    await glide.animateDriverMarker(at(0, 0));
    const runner = glide.animateDriverMarker(at(0, 3));
    await jest.advanceTimersByTimeAsync(27); // second step drawn at 26 ms
    // The targets come at 27, 32 and 37 ms, all within the second pause, which ends at 52. Each
    // one overwrites the waiting one before it.
    for (const target of [at(5, 5), at(-5, -5), at(3, 3)]) {
      void glide.animateDriverMarker(target);
      await jest.advanceTimersByTimeAsync(5);
    }
    await jest.runAllTimersAsync();
    await runner;

    const afterCut = placed.slice(1 + 2);
    expect(afterCut).toHaveLength(GLIDE_STEPS);
    // The cut glide ends at longitude 3, so a glide to (3, 3) keeps that longitude throughout; one
    // to either earlier target would leave it.
    for (const s of afterCut) {
      expect(s.lng).toBe(3);
      expect(s.lat).toBeGreaterThan(0);
      expect(s.lat).toBeLessThanOrEqual(3);
    }
    expect(glide.markerPosition).toEqual(at(3, 3));
  });

  // The state is written only after the step loop ends by itself or by a waiting target. Finding
  // the host unmounted returns before that, so the marker keeps (0, 0). A waiting target breaks
  // the loop first, so (0, 3) is written; the following glide then stops before its first step.
  test.each([
    ['no target waits: the marker state stays', false, at(0, 0), 0],
    ['a target waits: the cut-short glide still writes its own target', true, at(0, 3), 90],
  ])('a host that goes away mid-glide gets no more redraws; %s', async (_, newTarget, wantPosition, wantRotation) => {
    const { glide, host, placed } = setup();
    await glide.animateDriverMarker(at(0, 0));
    const runner = glide.animateDriverMarker(at(0, 3));
    await jest.advanceTimersByTimeAsync(4 * 26 + 10); // five steps drawn
    host.mounted = false;
    if (newTarget) void glide.animateDriverMarker(at(3, 3));

    await jest.runAllTimersAsync();
    await expect(runner).resolves.toBeUndefined();
    expect(placed).toHaveLength(1 + 5);
    expect(glide.isAnimating).toBe(false);
    expect(glide.markerPosition).toEqual(wantPosition);
    expect(glide.markerRotation).toBe(wantRotation);
  });

  test('no glide starts while the host does not allow one', async () => {
    const { glide, host, placed } = setup();
    host.iconLoaded = false;
    await glide.animateDriverMarker(at(0, 0));
    expect(placed).toHaveLength(0);
    // A refused target is dropped, not kept for later: once the image is loaded, only the new
    // target (1, 1) is placed.
    expect(glide.pendingTarget).toBeNull();
    expect(glide.markerPosition).toBeNull();

    host.iconLoaded = true;
    await glide.animateDriverMarker(at(1, 1));
    expect(placed).toEqual([{ lat: 1, lng: 1, rotation: 0, at: 0 }]);
  });

  test('a failing redraw rejects the runner and leaves the glide free to start again', async () => {
    const { glide, host, placed } = setup();
    await glide.animateDriverMarker(at(0, 0));
    // Three placements succeed, the first target and two steps, and the glide's third step throws.
    host.failOnPlacement = 3;
    const runner = glide.animateDriverMarker(at(0, 3));
    // The expectation is attached before the timers run, so the rejection already has a handler
    // when it happens.
    const outcome = expect(runner).rejects.toThrow('map view gone');
    await jest.runAllTimersAsync();
    await outcome;
    expect(glide.isAnimating).toBe(false);

    host.failOnPlacement = -1;
    // The failed glide never wrote its target, so this one starts from (0, 0) again.
    const again = glide.animateDriverMarker(at(0, 1));
    expect(glide.isAnimating).toBe(true);
    await jest.runAllTimersAsync();
    await again;
    expect(placed[placed.length - 1]).toMatchObject({ lng: 1 });
  });

  test('a target dropped just as the runner goes idle is not lost', async () => {
    // Other work waits on the same last pause and was queued first; its follow-up lands right
    // after the runner has found the mailbox empty.
    let pauses = 0;
    let late: Promise<void> | undefined;
    const clock: GlideClock = {
      now: () => Date.now(),
      delay: (ms) => {
        const p = new Promise<void>((resolve) => setTimeout(resolve, ms));
        // The first target is placed without a pause, so pause 30 is the last one of the only
        // glide. The count goes on rising through the late glide, so the drop happens just once.
        if (++pauses === GLIDE_STEPS) {
          void p.then(() => {
            // The extra promise turn lets the runner, which waits on the same pause, go on and
            // become idle before this target is dropped. The call must then start a runner of its
            // own.
            void Promise.resolve().then(() => {
              late = glide.animateDriverMarker(at(1, 1));
            });
          });
        }
        return p;
      },
    };
    const { glide, placed } = setup(clock);
    await glide.animateDriverMarker(at(0, 0));
    const runner = glide.animateDriverMarker(at(0, 1));

    await jest.runAllTimersAsync();
    await runner;
    await late;
    await jest.runAllTimersAsync();
    // `late` is set only inside the callback, so this shows that the drop really took place.
    expect(late).toBeDefined();
    expect(placed[placed.length - 1]).toMatchObject({ lat: 1, lng: 1 });
    expect(glide.markerPosition).toEqual(at(1, 1));
  });

  test('forgetting the marker while idle: the next target is placed at once, pointing north', async () => {
    const { glide, placed } = setup();
    await glideThrough(glide, [at(0, 0), at(0, 1)]);
    // Clears the rotation too: the marker faces 90 here, yet the next placement is expected at 0.
    glide.forgetMarker();
    const before = placed.length;
    await glide.animateDriverMarker(at(2, 2));
    expect(placed.slice(before)).toEqual([{ lat: 2, lng: 2, rotation: 0, at: Date.now() }]);
  });

  test('forgetting the marker mid-glide: the glide finishes and the next one starts from its target', async () => {
    const { glide, placed } = setup();
    await glide.animateDriverMarker(at(0, 0));
    const runner = glide.animateDriverMarker(at(0, 3));
    await jest.advanceTimersByTimeAsync(100);
    // The running glide works from its own plan, so it goes on undisturbed and at its end
    // overwrites the cleared position and rotation.
    glide.forgetMarker();
    await jest.runAllTimersAsync();
    await runner;
    expect(placed).toHaveLength(1 + GLIDE_STEPS);
    expect(glide.markerPosition).toEqual(at(0, 3));
    expect(glide.markerRotation).toBe(90);

    await glideThrough(glide, [at(3, 3)]);
    // Another 30 redraws, not one, show that this target is glided to from (0, 3) instead of being
    // placed at once.
    expect(placed).toHaveLength(1 + 2 * GLIDE_STEPS);
    expect(placed[1 + GLIDE_STEPS].lng).toBe(3);
    expect(placed[1 + GLIDE_STEPS].lat).toBeCloseTo(0.1, 12);
  });
});

describe('a host that draws the whole glide', () => {
  /** A host whose map animates each glide it is handed; with `draws` false it declines. */
  function drawingSetup(draws = true) {
    const base = setup();
    const plans: Array<{ plan: GlidePlan; at: number }> = [];
    // Extends the same host object, so single placements still land in `base.placed` and `mounted`
    // can still be switched.
    const host = Object.assign(base.host, {
      animateGlide(plan: GlidePlan) {
        plans.push({ plan, at: Date.now() });
        return draws;
      },
    });
    return { glide: new MarkerGlide(host), host, placed: base.placed, plans };
  }

  /** What the map shows at each step of a plan. */
  const stepsOf = (plan: GlidePlan) =>
    Array.from({ length: plan.steps }, (_, k) => {
      // `glideStep` counts from 1; step `plan.steps` is the target.
      const s = glideStep(plan, k + 1);
      return { lat: s.position.latitude, lng: s.position.longitude, rotation: s.rotation };
    });

  test.each([
    ['east', [at(0, 0), at(0, 3)]],
    ['north-west, after a turn east', [at(0, 0), at(0, 1), at(1, 0)]],
    ['across the 180° meridian', [at(0, 179.5), at(0, -179.5)]],
  ])(
    '%s: one plan per glide, no step placed, and the plan shows the same steps as placing them',
    async (_name, route) => {
      // The same route runs on both kinds of host, so the placed steps serve as the expected
      // values for the plans.
      const drawn = drawingSetup();
      const stepped = setup();
      await glideThrough(drawn.glide, route);
      await glideThrough(stepped.glide, route);

      expect(drawn.placed).toHaveLength(1); // only the first target, placed at once
      // The first target needs no glide, so there is one plan fewer than there are targets.
      expect(drawn.plans).toHaveLength(route.length - 1);
      const shown = drawn.plans.flatMap(({ plan }) => stepsOf(plan));
      const placedSteps = stepped.placed.slice(1).map(({ lat, lng, rotation }) => ({ lat, lng, rotation }));
      expect(shown).toHaveLength(placedSteps.length);
      shown.forEach((s, k) => {
        expect(s.lat).toBeCloseTo(placedSteps[k].lat, 12);
        expect(s.lng).toBeCloseTo(placedSteps[k].lng, 12);
        expect(s.rotation).toBeCloseTo(placedSteps[k].rotation, 12);
      });
      // The last step is the target itself, exactly.
      const last = drawn.plans[drawn.plans.length - 1].plan;
      // `toBe` asks for the very target object, so the last step cannot be a rounded result of
      // interpolation.
      expect(glideStep(last, GLIDE_STEPS).position).toBe(route[route.length - 1]);
      expect(drawn.glide.markerPosition).toBe(route[route.length - 1]);
      expect(drawn.glide.markerRotation).toBe(last.endRotation);
    },
  );

  test('the glide still keeps its 30 pauses, and a new target cuts it short at the next step', async () => {
    const { glide, plans } = drawingSetup();
    await glide.animateDriverMarker(at(0, 0));
    const runner = glide.animateDriverMarker(at(0, 3));
    // The plan is handed over within the call, at time 0, before any pause has passed.
    expect(plans).toEqual([
      { plan: expect.objectContaining({ from: at(0, 0), to: at(0, 3), pauseMs: 26, steps: GLIDE_STEPS }), at: 0 },
    ]);

    await jest.advanceTimersByTimeAsync(4 * 26 + 10); // in the fifth pause
    void glide.animateDriverMarker(at(3, 3));
    expect(plans).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(16); // the fifth pause ends: the next glide starts from the cut one's target
    expect(plans[1]).toMatchObject({
      plan: { from: at(0, 3), to: at(3, 3), startRotation: 90, endRotation: 0 },
      at: 130,
    });

    // The second glide began at 130 ms and needs its full 30 × 26 = 780, so the runner settles at
    // 910 ms.
    await jest.advanceTimersByTimeAsync(GLIDE_STEPS * 26 - 1);
    expect(await hasSettled(runner)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await hasSettled(runner)).toBe(true);
    expect(glide.isAnimating).toBe(false);
  });

  test('a host that declines a glide gets each step placed instead', async () => {
    const { glide, placed, plans } = drawingSetup(false);
    await glideThrough(glide, [at(0, 0), at(0, 3)]);
    // The host is asked once per glide, at the first step. That step is placed as well once the
    // host has declined, so all 30 are there.
    expect(plans).toHaveLength(1);
    expect(placed).toHaveLength(1 + GLIDE_STEPS);
    expect(placed[GLIDE_STEPS]).toMatchObject({ lat: 0, lng: 3, rotation: 90 });
  });

  test('a host that goes away mid-glide is handed nothing more', async () => {
    const { glide, host, plans } = drawingSetup();
    await glide.animateDriverMarker(at(0, 0));
    const runner = glide.animateDriverMarker(at(0, 3));
    await jest.advanceTimersByTimeAsync(3 * 26);
    host.mounted = false;
    void glide.animateDriverMarker(at(3, 3));
    await jest.runAllTimersAsync();
    await runner;
    // The cut glide writes its target; the next one finds the host gone before its first step.
    expect(plans).toHaveLength(1);
    expect(glide.isAnimating).toBe(false);
    expect(glide.markerPosition).toEqual(at(0, 3));
  });
});

describe('jumpTo', () => {
  test('places the marker at once, keeping its rotation; no glide starts', async () => {
    const { glide, placed } = setup();
    await glideThrough(glide, [at(0, 0), at(0, 1)]);
    // Empties the array in place, because the host goes on pushing into this same one.
    placed.length = 0;
    expect(glide.jumpTo(at(2, 2))).toBe(true);
    // Rotation 90 is left from the glide east; a jump does not turn the marker towards its target.
    expect(placed).toEqual([{ lat: 2, lng: 2, rotation: 90, at: Date.now() }]);
    expect(glide.markerPosition).toEqual(at(2, 2));
    expect(jest.getTimerCount()).toBe(0);
  });

  test('while a glide runs the target waits for it; without a marker image nothing happens', async () => {
    const { glide, host, placed } = setup();
    await glide.animateDriverMarker(at(0, 0));
    const runner = glide.animateDriverMarker(at(0, 3));
    // True here means accepted, not placed: the running glide is cut short at its next step and
    // the marker then glides to this target.
    expect(glide.jumpTo(at(3, 3))).toBe(true);
    expect(glide.pendingTarget).toEqual(at(3, 3));
    await jest.runAllTimersAsync();
    await runner;
    expect(glide.markerPosition).toEqual(at(3, 3));

    host.iconLoaded = false;
    const before = placed.length;
    // Refused before anything is stored, so the caller learns that the marker has not moved.
    expect(glide.jumpTo(at(4, 4))).toBe(false);
    expect(placed).toHaveLength(before);
  });
});
