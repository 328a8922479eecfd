// Request limits per client (an address or an account) and bucket, as token buckets: a client holds
// up to `limit` tokens, a request takes one, and they come back at `limit` per window, evenly. So no
// window edge doubles what passes (a fixed window let twice the limit through in a second across
// its boundary). With SQLite there is one server process, which keeps the buckets in memory; on
// PostgreSQL several processes may share the load, so the buckets live in the database, each taken
// by one conditional upsert that every process sees.
import { sql } from "kysely";
import type { Db } from "./db/index";

export interface Verdict {
  ok: boolean;
  /** Whole seconds until the next request would pass (at least 1); 0 when this one passed. */
  retryAfter: number;
}

export interface RateLimiter {
  /** Takes one token of this client's bucket; refused when none is left. */
  take(bucket: string, client: string, limit: number, now?: number): Promise<Verdict>;
  /** Takes one token of each client's bucket at once; gives the clients that were refused. */
  takeEach(bucket: string, clients: string[], limit: number, now?: number): Promise<Set<string>>;
}

const passed: Verdict = { ok: true, retryAfter: 0 };

function waitFor(tokens: number, limit: number, windowMs: number): number {
  return Math.max(1, Math.ceil(((1 - tokens) * windowMs) / limit / 1000));
}

export class MemoryRateLimiter implements RateLimiter {
  private buckets = new Map<string, { tokens: number; at: number }>();
  private lastSweep = 0;

  constructor(private readonly windowMs: number) {}

  async take(bucket: string, client: string, limit: number, now = Date.now()): Promise<Verdict> {
    return this.takeNow(bucket, client, limit, now);
  }

  async takeEach(bucket: string, clients: string[], limit: number, now = Date.now()): Promise<Set<string>> {
    const refused = new Set<string>();
    for (const c of clients) if (!this.takeNow(bucket, c, limit, now).ok) refused.add(c);
    return refused;
  }

  private takeNow(bucket: string, client: string, limit: number, now: number): Verdict {
    if (limit <= 0) return passed;
    this.sweep(now);
    const key = `${bucket}\u0000${client}`;
    const b = this.buckets.get(key);
    const tokens = b ? Math.min(limit, b.tokens + ((now - b.at) * limit) / this.windowMs) : limit;
    if (tokens < 1) {
      this.buckets.set(key, { tokens, at: now });
      return { ok: false, retryAfter: waitFor(tokens, limit, this.windowMs) };
    }
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    return passed;
  }

  /** A bucket left alone for a whole window is full again, the same as no bucket. */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [k, b] of this.buckets) if (now - b.at >= this.windowMs) this.buckets.delete(k);
  }
}

export class DatabaseRateLimiter implements RateLimiter {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly windowMs: number,
  ) {}

  async take(bucket: string, client: string, limit: number, now = Date.now()): Promise<Verdict> {
    if (limit <= 0) return passed;
    const [row] = await this.upsert(bucket, [client], limit, now);
    if (!row || Number(row.ok) === 1) return passed;
    return { ok: false, retryAfter: waitFor(Number(row.tokens), limit, this.windowMs) };
  }

  async takeEach(bucket: string, clients: string[], limit: number, now = Date.now()): Promise<Set<string>> {
    if (limit <= 0 || clients.length === 0) return new Set();
    const rows = await this.upsert(bucket, [...new Set(clients)], limit, now);
    return new Set(rows.filter((r) => Number(r.ok) !== 1).map((r) => r.client));
  }

  /** One statement: refill by the time passed, then take a token where one is left (row-locked). */
  private async upsert(bucket: string, clients: string[], limit: number, now: number) {
    this.sweep(now);
    const rate = limit / this.windowMs;
    const refilled = sql`least(${limit}::double precision, rate_buckets.tokens + (${now}::bigint - rate_buckets.at) * ${rate}::double precision)`;
    const values = sql.join(
      clients.map((c) => sql`(${bucket}, ${c}, ${limit - 1}::double precision, ${now}::bigint, 1)`),
    );
    const r = await sql<{ client: string; tokens: number; ok: number }>`
      insert into rate_buckets (bucket, client, tokens, at, ok) values ${values}
      on conflict (bucket, client) do update set
        tokens = case when ${refilled} >= 1 then ${refilled} - 1 else ${refilled} end,
        ok = case when ${refilled} >= 1 then 1 else 0 end,
        at = ${now}::bigint
      returning client, tokens, ok`.execute(this.db);
    return r.rows;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    // Full buckets go in the background; a failed sweep is retried with the next window.
    this.db
      .deleteFrom("rate_buckets")
      .where("at", "<", now - this.windowMs)
      .execute()
      .catch(() => {});
  }
}
