/*
 * Runs the camera ease against a fake map and fake animation frames that the tests release
 * themselves. Each test takes a fresh set from setup, starts an ease and reads the recorded jumps:
 * how many were drawn, how far apart and where they end.
 */
import { CameraEase, MIN_FRAME_SHIFT_PX, PAN_FRAME_GAP_MS, type SceneCamera } from './web_camera_ease';
import { FakeEasedMap, FakeFrames } from './web_camera_fake';

const HOME: SceneCamera = { center: [77.5946, 12.9716], zoom: 15, bearing: 0, pitch: 0 };
/** About 26 px east at zoom 15, as two on-duty positions a second apart are. */
const AHEAD: SceneCamera = { ...HOME, center: [77.5946 + 0.00056, 12.9716 + 0.000168] };
/** 512 px wide world at zoom 0, so at zoom 15 one pixel is this many degrees of longitude. */
const DEG_PER_PX_Z15 = 360 / (512 * 2 ** 15);

function setup(from: SceneCamera = HOME) {
  const map = new FakeEasedMap(from);
  const frames = new FakeFrames();
  const ease = new CameraEase(map, frames.request);
  return { map, frames, ease };
}

describe('CameraEase', () => {
  test('ends exactly at the target, the whole way taking the given time', () => {
    const { map, frames, ease } = setup();
    ease.start(AHEAD, 600);
    // The first frame only starts the clock, at progress 0, so after 35 frames the target is still
    // ahead.
    frames.run(35);
    expect(map.camera).not.toEqual(AHEAD);
    frames.run();
    expect(map.jumps.at(-1)).toEqual(AHEAD);
    expect(frames.pending).toBe(0);
    expect(ease.running).toBe(false);
  });

  test('a pan is drawn at most 30 times a second, each frame further along and none sub-pixel', () => {
    const { map, frames, ease } = setup();
    ease.start(AHEAD, 600);
    const times: number[] = [];
    // Bound before the method is replaced, so the wrapper can note the time and still reach the
    // fake's own jump.
    const record = map.jumpTo.bind(map);
    map.jumpTo = (c) => {
      times.push(frames.nowMs);
      record(c);
    };
    frames.run();
    // The display gave 36 frames; half or fewer of them are drawn.
    expect(map.jumps.length).toBeLessThanOrEqual(18);
    expect(map.jumps.length).toBeGreaterThan(5);
    // HOME goes in front so that the first jump is measured too. Both loops leave out the last
    // jump, which lands on the target whatever its distance or gap.
    const xs = [HOME.center[0], ...map.jumps.map((c) => c.center[0])];
    for (let i = 1; i < xs.length - 1; i++) {
      expect((xs[i]! - xs[i - 1]!) / DEG_PER_PX_Z15).toBeGreaterThanOrEqual(MIN_FRAME_SHIFT_PX);
    }
    for (let i = 1; i < times.length - 1; i++) {
      // The 4 ms is the ease's own slack: 33.3 - 4 = 29.3 ms lets two 60 Hz periods pass (33.3)
      // but not one (16.7).
      expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(PAN_FRAME_GAP_MS - 4);
    }
  });

  // At 0.5 px no frame reaches the 1 px threshold, so only the closing jump is drawn; at 3 px at
  // most two frames come before it.
  test.each([
    ['half a pixel', 0.5, 1],
    ['three pixels', 3, 4],
  ])('a move of %s draws only frames a pixel apart, then the target', (_, px, most) => {
    const { map, frames, ease } = setup();
    const target: SceneCamera = { ...HOME, center: [HOME.center[0] + px * DEG_PER_PX_Z15, HOME.center[1]] };
    ease.start(target, 600);
    frames.run();
    expect(map.jumps.length).toBeLessThanOrEqual(most);
    expect(map.jumps.at(-1)).toEqual(target);
  });

  test('no frame at all when the camera is at the target already', () => {
    const { map, frames, ease } = setup();
    // A copy, so the cameras must match by value; the ease then returns before asking for a frame.
    ease.start({ ...HOME }, 600);
    frames.run();
    expect(map.jumps).toEqual([]);
  });

  test('a zoom back to the follow level is not held to 30 frames a second and ends exactly there', () => {
    // A differing zoom makes this no pure pan, so the minimum gap is 0 and more than a pan's 18
    // frames are drawn.
    const { map, frames, ease } = setup({ ...HOME, zoom: 12 });
    ease.start(AHEAD, 600);
    frames.run();
    expect(map.jumps.length).toBeGreaterThan(18);
    expect(map.jumps.at(-1)).toEqual(AHEAD);
  });

  test('a bearing far round turns the short way', () => {
    const { map, frames, ease } = setup({ ...HOME, bearing: 350 });
    ease.start(HOME, 600);
    frames.run();
    // Target 0 becomes 350 + 190 - 180 = 360, so the bearing climbs from 350 to 360 instead of
    // sweeping back through 180.
    const bearings = map.jumps.map((c) => c.bearing);
    expect(Math.min(...bearings)).toBeGreaterThanOrEqual(350);
    expect(((bearings.at(-1)! % 360) + 360) % 360).toBe(0);
  });

  test('stop leaves the camera where it was drawn and draws nothing more', () => {
    const { map, frames, ease } = setup();
    ease.start(AHEAD, 600);
    frames.run(12);
    const drawn = map.jumps.length;
    const at = map.camera;
    ease.stop();
    frames.run();
    expect(map.jumps).toHaveLength(drawn);
    expect(map.camera).toBe(at);
    expect(map.camera.center[0]).toBeGreaterThan(HOME.center[0]);
    expect(map.camera.center[0]).toBeLessThan(AHEAD.center[0]);
  });

  test('a newer ease takes over from where the camera stands and ends at its own target', () => {
    const { map, frames, ease } = setup();
    ease.start(AHEAD, 600);
    frames.run(12);
    const at = map.camera.center[0];
    const further: SceneCamera = { ...AHEAD, center: [AHEAD.center[0] + 0.0005, AHEAD.center[1]] };
    ease.start(further, 600);
    frames.run();
    const xs = map.jumps.map((c) => c.center[0]);
    // One run of frames only, always moving on east: the first ease did not go on beside it.
    expect(xs.filter((x) => x === AHEAD.center[0])).toEqual([]);
    // A frame left over from the first ease would draw a camera further back and break this strict
    // climb.
    expect(xs.every((x, i) => i === 0 || x > xs[i - 1]!)).toBe(true);
    expect(xs.find((x) => x > at)).toBeDefined();
    expect(map.jumps.at(-1)).toEqual(further);
    expect(frames.pending).toBe(0);
  });
});
