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
  private nowMs: number;
  private wall: number;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(start = 1_000_000, wall = Date.UTC(2027, 0, 5, 1, 0, 0)) {
    this.nowMs = start;
    this.wall = wall;
  }

  now(): number {
    return this.wall;
  }

  monotonicNow(): number {
    return this.nowMs;
  }

  /** The phone's time is corrected: only the wall clock moves. */
  setWall(wall: number): void {
    this.wall = wall;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    return this.add(run, ms, null);
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle as number);
  }

  setInterval(run: () => void, ms: number): TimerHandle {
    return this.add(run, ms, Math.max(1, ms));
  }

  clearInterval(handle: TimerHandle): void {
    this.pending.delete(handle as number);
  }

  get timerCount(): number {
    return this.pending.size;
  }

  /** Time moves on by `ms` and nothing fires. */
  hold(ms: number): void {
    this.nowMs += ms;
    this.wall += ms;
  }

  /** Time moves on by `ms`, each timer running when it is due (an overdue one first, at once). */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      const next = this.due(end);
      if (next === null) break;
      const at = Math.max(this.nowMs, next.at);
      this.wall += at - this.nowMs;
      this.nowMs = at;
      if (next.every === null) this.pending.delete(next.id);
      // A held interval runs once for all the runs it missed, and goes on from then.
      else next.at = this.nowMs + next.every;
      next.run();
    }
    this.wall += end - this.nowMs;
    this.nowMs = end;
  }

  private due(end: number): Pending | null {
    let first: Pending | null = null;
    for (const p of this.pending.values()) if (p.at <= end && (first === null || p.at < first.at)) first = p;
    return first;
  }

  private add(run: () => void, ms: number, every: number | null): number {
    const id = ++this.nextId;
    this.pending.set(id, { id, at: this.nowMs + Math.max(0, ms), run, every });
    return id;
  }
}
