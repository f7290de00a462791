import type { Clock, TimerHandle } from './clock';

interface Pending {
  readonly id: number;
  at: number;
  readonly run: () => void;
  /** Set for an interval: how far apart its runs are. */
  readonly every: number | null;
}

/**
 * Time as a phone gives it to JavaScript: `advance` runs every timer on time, `hold` moves time on
 * while no timer fires (a paused activity, a throttled tab), and the next `advance` then runs each
 * overdue timer once, late, as the system does when it lets JavaScript run again.
 */
export class FakeClock implements Clock {
  private _now: number;
  private _wall: number;
  private _nextId = 0;
  private readonly _pending = new Map<number, Pending>();

  constructor(start = 1_000_000, wall = Date.UTC(2027, 0, 5, 1, 0, 0)) {
    this._now = start;
    this._wall = wall;
  }

  now(): number {
    return this._wall;
  }

  monotonicNow(): number {
    return this._now;
  }

  /** The phone's time is corrected: only the wall clock moves. */
  setWall(wall: number): void {
    this._wall = wall;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    return this._add(run, ms, null);
  }

  clearTimeout(handle: TimerHandle): void {
    this._pending.delete(handle as number);
  }

  setInterval(run: () => void, ms: number): TimerHandle {
    return this._add(run, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle): void {
    this._pending.delete(handle as number);
  }

  get timerCount(): number {
    return this._pending.size;
  }

  /** Time moves on by `ms` and nothing fires. */
  hold(ms: number): void {
    this._now += ms;
    this._wall += ms;
  }

  /** Time moves on by `ms`, each timer running when it is due (an overdue one first, at once). */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const next = this._due(end);
      if (next === null) break;
      const at = Math.max(this._now, next.at);
      this._wall += at - this._now;
      this._now = at;
      if (next.every === null) this._pending.delete(next.id);
      // A held interval runs once for all the runs it missed, and goes on from then.
      else next.at = this._now + next.every;
      next.run();
    }
    this._wall += end - this._now;
    this._now = end;
  }

  private _due(end: number): Pending | null {
    let first: Pending | null = null;
    for (const p of this._pending.values()) if (p.at <= end && (first === null || p.at < first.at)) first = p;
    return first;
  }

  private _add(run: () => void, ms: number, every: number | null): number {
    const id = ++this._nextId;
    this._pending.set(id, { id, at: this._now + Math.max(0, ms), run, every });
    return id;
  }
}
