import { type Clock, systemClock } from '../clock';
import type { GeoPosition, LatLng } from './types';

export type GateClock = Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;

export const systemGateClock: GateClock = systemClock;

/**
 * Applies a distance filter and an update interval in JS, for platforms whose own stream has
 * neither (the browser). A fix that comes too early is held and delivered when the interval is
 * up, newest first, so a driver who stops right after a burst is still shown where he stopped.
 */
export class PositionGate {
  private last: GeoPosition | null = null;
  private lastAt = 0;
  private pending: GeoPosition | null = null;
  private timer: unknown = null;
  private closed = false;

  constructor(
    private readonly distanceFilter: number,
    private readonly intervalMs: number | undefined,
    private readonly distance: (a: LatLng, b: LatLng) => number,
    private readonly deliver: (position: GeoPosition) => void,
    private readonly clock: GateClock = systemGateClock,
  ) {}

  offer(position: GeoPosition): void {
    if (this.closed) return;
    if (this.last !== null && this.distance(this.last, position) < this.distanceFilter) {
      // Back within the filter of what was delivered: an earlier held fix is out of date too.
      this.pending = null;
      return;
    }
    const wait =
      this.last === null || this.intervalMs === undefined ? 0 : this.lastAt + this.intervalMs - this.clock.now();
    if (wait <= 0) {
      this.pending = null;
      this.emit(position);
      return;
    }
    this.pending = position;
    if (this.timer === null) {
      this.timer = this.clock.setTimeout(() => {
        this.timer = null;
        const held = this.pending;
        this.pending = null;
        if (held !== null && !this.closed) this.emit(held);
      }, wait);
    }
  }

  close(): void {
    this.closed = true;
    this.pending = null;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private emit(position: GeoPosition): void {
    this.last = position;
    this.lastAt = this.clock.now();
    this.deliver(position);
  }
}
