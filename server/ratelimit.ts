// Fixed-window request counting per client (address or account) and bucket. With SQLite there is
// one server process, which counts in memory; on PostgreSQL several processes may share the load,
// so the windows are counted in the database, where every process sees the same count.
import { sql } from "kysely";
import type { Db } from "./db/index";

export interface RateLimiter {
  /** Counts one hit; false when the limit for this window is used up. */
  hit(bucket: string, client: string, limit: number, now?: number): Promise<boolean>;
  /** Seconds until the window of this client ends. */
  retryAfter(bucket: string, client: string, now?: number): number;
}

export class MemoryRateLimiter implements RateLimiter {
  private windows = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(private readonly windowMs: number) {}

  async hit(bucket: string, client: string, limit: number, now = Date.now()): Promise<boolean> {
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

/** Windows aligned to the clock, so every process agrees where one starts. */
export class DatabaseRateLimiter implements RateLimiter {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly windowMs: number,
  ) {}

  private windowOf(now: number): number {
    return Math.floor(now / this.windowMs) * this.windowMs;
  }

  async hit(bucket: string, client: string, limit: number, now = Date.now()): Promise<boolean> {
    if (limit <= 0) return true;
    const start = this.windowOf(now);
    if (now - this.lastSweep >= this.windowMs) {
      this.lastSweep = now;
      // Old windows go in the background; a failed sweep is retried with the next window.
      this.db
        .deleteFrom("rate_counts")
        .where("window_start", "<", start - this.windowMs)
        .execute()
        .catch(() => {});
    }
    const row = await this.db
      .insertInto("rate_counts")
      .values({ bucket, client, window_start: start, count: 1 })
      .onConflict((oc) =>
        oc.columns(["bucket", "client", "window_start"]).doUpdateSet({ count: sql`rate_counts.count + 1` }),
      )
      .returning("count")
      .executeTakeFirstOrThrow();
    return Number(row.count) <= limit;
  }

  retryAfter(_bucket: string, _client: string, now = Date.now()): number {
    return Math.max(1, Math.ceil((this.windowOf(now) + this.windowMs - now) / 1000));
  }
}
