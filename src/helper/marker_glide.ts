import { floorMod, type MapPosition } from '@/model/map_position';
import { type Clock, systemClock } from '@/platform/clock';
import { type GlidePath, glideStep } from '@/platform/map/glide_path';

/** Redraws of the marker per glide. */
export const GLIDE_STEPS = 30;
/** Length of a glide before two positions have been timed. */
export const GLIDE_INITIAL_MS = 800;
export const GLIDE_MIN_MS = 200;
export const GLIDE_MAX_MS = 900;
/** Share of the gap between positions that a glide takes, so it ends just before the next one is due. */
export const GLIDE_GAP_SHARE = 0.9;

const DEG_TO_RAD = 0.017453292519943295; // π / 180
const HALF_CIRCLE_DEG = 180;
const FULL_CIRCLE_DEG = 360;

/** Initial great-circle bearing from `from` to `to`, degrees clockwise from north in [0, 360). Equal points give 0. */
export function calculateBearing(from: MapPosition, to: MapPosition): number {
  const phiA = from.latitude * DEG_TO_RAD;
  const phiB = to.latitude * DEG_TO_RAD;
  const dLambda = to.longitude * DEG_TO_RAD - from.longitude * DEG_TO_RAD;
  const theta = Math.atan2(
    Math.sin(dLambda) * Math.cos(phiB),
    Math.cos(phiA) * Math.sin(phiB) - Math.sin(phiA) * Math.cos(phiB) * Math.cos(dLambda),
  );
  return floorMod((theta * 180) / Math.PI + FULL_CIRCLE_DEG, FULL_CIRCLE_DEG);
}

/** Signed turn in [−180, 180) from rotation `r` to bearing `b`; a half turn goes anticlockwise (−180). */
export function shortestBearing(r: number, b: number): number {
  return floorMod(b - r + 540, FULL_CIRCLE_DEG) - HALF_CIRCLE_DEG;
}

/** Marker image of a vehicle type: an asset path and its logical size (square), for the map view to load. */
export interface VehicleMarkerImage {
  readonly asset: string;
  readonly size: number;
}

const VEHICLE_MARKER_IMAGES: Readonly<Record<number, VehicleMarkerImage>> = {
  1: { asset: 'assets/images/car_marker.png', size: 60 },
  2: { asset: 'assets/images/bike_marker.png', size: 60 },
  3: { asset: 'assets/images/auto_marker.png', size: 40 },
};

/** Null for an unknown vehicle type; the host decides what to show instead. */
export function vehicleMarkerImage(vehicleTypeId: number): VehicleMarkerImage | null {
  return Object.prototype.hasOwnProperty.call(VEHICLE_MARKER_IMAGES, vehicleTypeId)
    ? VEHICLE_MARKER_IMAGES[vehicleTypeId]
    : null;
}

/** The glide's time source and step pause. */
export type GlideClock = Pick<Clock, 'now' | 'delay'>;

export const systemGlideClock: GlideClock = systemClock;

/** One glide from the marker's position to a target, as the map may draw it by itself. */
export type GlidePlan = GlidePath;
export { glideStep };

/** What the screen that shows the marker supplies. */
export interface MarkerGlideHost {
  /** Puts the marker on the map at this position and rotation; the host redraws only while mounted. */
  placeMarker(position: MapPosition, rotation: number): void;
  /**
   * Hands the whole glide to the map, which shows its steps by itself from now on. Returns false
   * when it cannot; then each step is placed with `placeMarker`. Absent: never. The glide still
   * keeps time step by step, so that a new target cuts it short at the next step.
   */
  animateGlide?(plan: GlidePlan): boolean;
  /** Whether the host screen is still on screen; a running glide stops at its next step once it is not. */
  isMounted(): boolean;
  /** Whether a glide may start at all (e.g. only once a marker image is loaded). Absent: always. */
  mayStart?(): boolean;
}

/**
 * Glides one map marker from position to position, turning it the short way.
 * A single runner drains a one-slot mailbox: targets that arrive while it runs overwrite each
 * other, and only the newest is glided to.
 */
export class MarkerGlide {
  private readonly host: MarkerGlideHost;
  private readonly clock: GlideClock;
  private _markerPosition: MapPosition | null = null;
  private _markerRotation = 0;
  private _pendingTarget: MapPosition | null = null;
  private _isAnimating = false;
  private _animationMs = GLIDE_INITIAL_MS;
  private _lastPositionTime: number | null = null;

  constructor(host: MarkerGlideHost, clock: GlideClock = systemGlideClock) {
    this.host = host;
    this.clock = clock;
  }

  /** Where the marker stands when no glide runs; null until the first target places it. */
  get markerPosition(): MapPosition | null {
    return this._markerPosition;
  }

  /** Degrees clockwise from north; accumulates turns and is never brought back into 0..360. */
  get markerRotation(): number {
    return this._markerRotation;
  }

  get pendingTarget(): MapPosition | null {
    return this._pendingTarget;
  }

  get isAnimating(): boolean {
    return this._isAnimating;
  }

  get animationMs(): number {
    return this._animationMs;
  }

  get lastPositionTime(): number | null {
    return this._lastPositionTime;
  }

  /**
   * Call for each accepted position, before `animateDriverMarker`: fits the glide to the gap
   * since the previous one. `now` is in the clock's milliseconds.
   */
  updateTiming(now: number = this.clock.now()): void {
    if (this._lastPositionTime !== null) {
      const gapMs = Math.floor(now - this._lastPositionTime);
      const ms = GLIDE_GAP_SHARE * gapMs;
      // A clock that stepped back gives a negative gap, which the clamp turns into the shortest glide.
      this._animationMs = Math.trunc(ms < GLIDE_MIN_MS ? GLIDE_MIN_MS : ms > GLIDE_MAX_MS ? GLIDE_MAX_MS : ms);
    }
    this._lastPositionTime = now;
  }

  /** The next timing update then keeps the current length instead of measuring a gap. */
  forgetLastPositionTime(): void {
    this._lastPositionTime = null;
  }

  /**
   * The next target is placed at once, pointing north. A glide running now is not stopped; when it
   * ends it leaves its own target and rotation behind, and the next glide starts from there.
   */
  forgetMarker(): void {
    this._markerPosition = null;
    this._markerRotation = 0;
  }

  /**
   * Puts the marker straight at `target`, keeping its rotation: a host that was hidden catches up.
   * While a glide runs the target waits for it like any other. False when no glide may start.
   */
  jumpTo(target: MapPosition): boolean {
    if (this.host.mayStart !== undefined && !this.host.mayStart()) return false;
    if (this._isAnimating) {
      this._pendingTarget = target;
      return true;
    }
    this._markerPosition = target;
    this.host.placeMarker(target, this._markerRotation);
    return true;
  }

  /**
   * Glides the marker to `target`. Resolves at once when a running glide takes the target up;
   * the call that starts the runner resolves when no target waits any more, and rejects with
   * whatever the host threw.
   */
  async animateDriverMarker(target: MapPosition): Promise<void> {
    const host = this.host;
    if (host.mayStart !== undefined && !host.mayStart()) return;
    this._pendingTarget = target;
    if (this._isAnimating) return;
    this._isAnimating = true;
    // The loop stays in this function so that the runner goes idle in the same turn as it finds
    // the mailbox empty; a target dropped in between would otherwise wait for the next caller.
    try {
      while (this._pendingTarget !== null) {
        const to: MapPosition = this._pendingTarget;
        this._pendingTarget = null;

        const from = this._markerPosition;
        if (from === null) {
          this._markerPosition = to;
          host.placeMarker(to, this._markerRotation);
          return;
        }

        const start = this._markerRotation;
        const plan: GlidePlan = {
          from,
          to,
          startRotation: start,
          endRotation: start + shortestBearing(start, calculateBearing(from, to)),
          steps: GLIDE_STEPS,
          pauseMs: Math.floor(this._animationMs / GLIDE_STEPS),
        };
        let drawnByHost = false;

        for (let i = 1; i <= GLIDE_STEPS; i++) {
          if (!host.isMounted()) return;
          if (i === 1 && host.animateGlide !== undefined) drawnByHost = host.animateGlide(plan);
          if (!drawnByHost) {
            const step = glideStep(plan, i);
            host.placeMarker(step.position, step.rotation);
          }
          await this.clock.delay(plan.pauseMs);
          if (this._pendingTarget !== null) break;
        }

        // Also when cut short: the next glide starts from this target, so the marker jumps there.
        this._markerPosition = to;
        this._markerRotation = plan.endRotation;
      }
    } finally {
      this._isAnimating = false;
    }
  }
}
