import UnitBezier from '@mapbox/unitbezier';

/*
 * The camera's follow ease on the browser map, drawn by us instead of maplibre's easeTo so that
 * only frames that change the picture are drawn: every map frame is a full WebGL draw, which costs
 * the main thread far more than a moved marker (the bench's software WebGL: some 20 ms a frame).
 */

/** Longitude, latitude. */
type LngLat = [number, number];

/** Where the camera stands, in maplibre's terms (its zoom, its degrees). */
export interface SceneCamera {
  center: LngLat;
  zoom: number;
  bearing: number;
  pitch: number;
}

/** What the ease needs of the map. */
export interface EasedMap {
  getCamera(): SceneCamera;
  /** Puts the camera there and draws the map at once: the ease calls it inside an animation frame. */
  jumpTo(camera: SceneCamera): void;
  /** The map's size in CSS pixels. */
  getSize(): { width: number; height: number };
}

/** Runs `run` before the next paint with that frame's time in ms; returns its cancel. */
export type RequestFrame = (run: (frameMs: number) => void) => () => void;

/** maplibre's own easeTo curve, so the follow moves as it did. */
const EASING = new UnitBezier(0.25, 0.1, 0.25, 1);
/**
 * A pure pan is drawn at most 30 times a second: at the follow's usual 20–30 px in 600 ms a frame
 * then moves under 1.5 px on average, which the eye takes as the same glide as 60 frames.
 */
export const PAN_FRAME_GAP_MS = 1000 / 30;
/** Frame times jitter around the display's period; a gap this much short of 30 fps still counts. */
const FRAME_GAP_SLACK_MS = 4;
/** A frame in which no point of the map would move this far from the last drawn one is left out. */
export const MIN_FRAME_SHIFT_PX = 1;
/** maplibre's tiles: the whole world is 512 px wide at zoom 0. */
const WORLD_PX_AT_ZOOM_0 = 512;

/** One ease at a time: a new one replaces the one under way, from wherever the camera stands. */
export class CameraEase {
  private cancelFrame: (() => void) | null = null;

  constructor(
    private readonly map: EasedMap,
    private readonly requestFrame: RequestFrame,
  ) {}

  get running(): boolean {
    return this.cancelFrame !== null;
  }

  start(target: SceneCamera, durationMs: number): void {
    this.stop();
    const from = this.map.getCamera();
    const to: SceneCamera = { ...target, bearing: nearBearing(target.bearing, from.bearing) };
    if (sameCamera(from, to)) return;
    const pan = from.zoom === to.zoom && from.bearing === to.bearing && from.pitch === to.pitch;
    const minGapMs = pan ? PAN_FRAME_GAP_MS - FRAME_GAP_SLACK_MS : 0;
    // Read once: asking the page for a size in every frame would make it lay itself out each time.
    const size = this.map.getSize();
    let startMs: number | null = null;
    let drawn = from;
    let drawnMs = -Infinity;
    const frame = (frameMs: number) => {
      this.cancelFrame = null;
      startMs ??= frameMs;
      const t = durationMs > 0 ? Math.min(1, (frameMs - startMs) / durationMs) : 1;
      if (t >= 1) {
        this.map.jumpTo(to);
        return;
      }
      const camera = between(from, to, EASING.solve(t));
      if (frameMs - drawnMs >= minGapMs && shiftPx(drawn, camera, size) >= MIN_FRAME_SHIFT_PX) {
        this.map.jumpTo(camera);
        drawn = camera;
        drawnMs = frameMs;
      }
      this.cancelFrame = this.requestFrame(frame);
    };
    this.cancelFrame = this.requestFrame(frame);
  }

  /** Leaves the camera where the last drawn frame put it. */
  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }
}

function sameCamera(a: SceneCamera, b: SceneCamera): boolean {
  return (
    a.center[0] === b.center[0] &&
    a.center[1] === b.center[1] &&
    a.zoom === b.zoom &&
    a.bearing === b.bearing &&
    a.pitch === b.pitch
  );
}

/** The bearing `degrees` turned by whole turns to lie within half a turn of `current`: the short way round. */
function nearBearing(degrees: number, current: number): number {
  return current + ((((degrees - current + 180) % 360) + 360) % 360) - 180;
}

/** Web Mercator in units of the world's width. */
function mercator([lng, lat]: LngLat): [number, number] {
  const phi = (lat * Math.PI) / 180;
  return [(lng + 180) / 360, (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2];
}

function unmercator(x: number, y: number): LngLat {
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return [x * 360 - 180, lat];
}

/** The camera `k` of the way from `a` to `b`; a pan goes straight on the screen, as maplibre's does. */
function between(a: SceneCamera, b: SceneCamera, k: number): SceneCamera {
  const lerp = (p: number, q: number) => p + (q - p) * k;
  const [ax, ay] = mercator(a.center);
  const [bx, by] = mercator(b.center);
  return {
    center: unmercator(lerp(ax, bx), lerp(ay, by)),
    zoom: lerp(a.zoom, b.zoom),
    bearing: lerp(a.bearing, b.bearing),
    pitch: lerp(a.pitch, b.pitch),
  };
}

/** How far the point of the map that moves most goes between the two cameras, in CSS pixels (an upper bound). */
function shiftPx(a: SceneCamera, b: SceneCamera, size: { width: number; height: number }): number {
  const [ax, ay] = mercator(a.center);
  const [bx, by] = mercator(b.center);
  const worldPx = WORLD_PX_AT_ZOOM_0 * 2 ** Math.max(a.zoom, b.zoom);
  const pan = Math.hypot(bx - ax, by - ay) * worldPx;
  // The corners move most when the map scales or turns about its centre.
  const reach = Math.hypot(size.width, size.height) / 2;
  const scale = reach * (2 ** Math.abs(b.zoom - a.zoom) - 1);
  const turn = (reach * (Math.abs(b.bearing - a.bearing) + Math.abs(b.pitch - a.pitch)) * Math.PI) / 180;
  return pan + scale + turn;
}
