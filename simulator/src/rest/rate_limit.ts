/**
 * Counts events per key (a caller's address) in a sliding window. Kept in memory: a restart is no
 * help to a script, and an address is not worth a row.
 */
export class RateLimit {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** How long until the key may have another event; 0 when it may now. */
  waitMs(key: string): number {
    const recent = this.recent(key);
    return recent.length < this.limit ? 0 : recent[0] + this.windowMs - this.now();
  }

  record(key: string): void {
    // A flood of addresses must not grow the table without end.
    if (this.seen.size > 10_000) this.seen.clear();
    const recent = this.recent(key);
    recent.push(this.now());
    this.seen.set(key, recent);
  }

  /** Records the event when the key is under its limit; whether it was. */
  allow(key: string): boolean {
    if (this.waitMs(key) > 0) return false;
    this.record(key);
    return true;
  }

  private recent(key: string): number[] {
    const now = this.now();
    const recent = (this.seen.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length === 0) this.seen.delete(key);
    else this.seen.set(key, recent);
    return recent;
  }
}
