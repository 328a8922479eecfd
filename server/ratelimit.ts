// Fixed-window request counting per client address and bucket, in memory. Each process counts
// its own clients; that is enough to blunt floods of anonymous writes.
export class RateLimiter {
  private windows = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(private readonly windowMs: number) {}

  /** Counts one hit; false when the limit for this window is used up. */
  hit(bucket: string, client: string, limit: number, now = Date.now()): boolean {
    if (limit <= 0) return true;
    this.sweep(now);
    const key = `${bucket}\u0000${client}`;
    const w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    w.count += 1;
    return w.count <= limit;
  }

  /** Seconds until the window of this client ends. */
  retryAfter(bucket: string, client: string, now = Date.now()): number {
    const w = this.windows.get(`${bucket}\u0000${client}`);
    return w ? Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000)) : 1;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
  }
}
