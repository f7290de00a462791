/** An opaque handle of a pending timer. */
export type TimerHandle = unknown;

/**
 * Local time and timers, in milliseconds. Units take the part they use (`Pick<Clock, …>`) so a
 * test hands them fake time; everything else gets `systemClock`.
 */
export interface Clock {
  /** The wall clock: moves when the phone's time is set or corrected. */
  now(): number;
  /**
   * A clock that only runs forwards and ignores corrections of the phone's time; for deadlines and
   * gaps. Its origin means nothing: only differences count.
   */
  monotonicNow(): number;
  /** Resolves after `ms`. */
  delay(ms: number): Promise<void>;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// Looked up on each call, so that fake timers installed after start-up are the ones used.
export const systemClock: Clock = {
  now: () => Date.now(),
  // Hermes and browsers both have it; jest's fake timers move it with the timers.
  monotonicNow: () => globalThis.performance?.now() ?? Date.now(),
  delay: (ms) =>
    new Promise<void>((resolve) => {
      globalThis.setTimeout(resolve, ms);
    }),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};
