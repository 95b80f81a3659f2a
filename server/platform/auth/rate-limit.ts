/** At most `limit` events per key within any `windowMs` long stretch of time. */
export type Rate = { limit: number; windowMs: number };

/**
 * A sliding-window counter per key. Memory stays bounded: a key keeps at most `limit` timestamps, and
 * beyond `maxKeys` keys the one used longest ago is forgotten (a key that keeps being refused stays).
 */
export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly rate: Rate,
    private readonly maxKeys = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one event for key when the window has room and returns 0; otherwise counts nothing and
   * returns the milliseconds until the oldest event in the window expires.
   */
  take(key: string): number {
    const now = this.now();
    const times = this.hits.get(key) ?? [];
    while (times.length > 0 && (times[0] ?? 0) <= now - this.rate.windowMs) times.shift();
    // Re-inserting moves the key to the end, so the map's first key is the least recently used.
    this.hits.delete(key);
    this.hits.set(key, times);
    if (this.hits.size > this.maxKeys) {
      const oldest = this.hits.keys().next().value;
      if (oldest !== undefined) this.hits.delete(oldest);
    }
    if (times.length >= this.rate.limit) return (times[0] ?? now) + this.rate.windowMs - now;
    times.push(now);
    return 0;
  }

  get size(): number {
    return this.hits.size;
  }
}
