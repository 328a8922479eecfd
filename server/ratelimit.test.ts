// The request limits as token buckets, in memory (SQLite runs) and in the database (PostgreSQL runs).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DbHandle, migrate } from "./db/index";
import { DatabaseRateLimiter, MemoryRateLimiter, type RateLimiter } from "./ratelimit";
import { freshDatabase, isPostgresRun } from "./test/helpers";

const WINDOW = 60_000;
let handle: DbHandle;
let dir = "";
/**
 * Never reset, so every test gets client names of its own and starts with full buckets even where
 * counts stay in the shared database.
 */
let n = 0;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "dambyeol-limits-"));
  handle = (await freshDatabase(dir)).handle;
  await migrate(handle.db, handle.schema);
});
afterAll(async () => {
  await handle.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Factories rather than instances: this list is built while tests are collected, before
 * `beforeAll` has assigned `handle`.
 */
const kinds: [string, () => RateLimiter][] = [["memory", () => new MemoryRateLimiter(WINDOW)]];
if (isPostgresRun()) kinds.push(["PostgreSQL", () => new DatabaseRateLimiter(handle.db, WINDOW)]);

describe.each(kinds)("limits counted in %s", (_kind, make) => {
  const client = () => `client-${++n}`;
  // Sends `count` takes one millisecond apart from `at` and returns how many passed.
  const passes = async (l: RateLimiter, c: string, count: number, at: number) => {
    let ok = 0;
    for (let i = 0; i < count; i += 1) if ((await l.take("b", c, 30, at + i)).ok) ok += 1;
    return ok;
  };

  it("lets no more than the limit through across a window edge", async () => {
    const l = make();
    const c = client();
    // The edge is at 600,000 ms. The tries run from 599,850 to 600,129, and those 279 ms give back
    // about 0.14 of a token, so the second batch adds nothing; counters reset at the edge would
    // pass 60.
    const edge = 10 * WINDOW;
    // 60 tries within a quarter second around the boundary of two fixed windows.
    expect((await passes(l, c, 30, edge - 150)) + (await passes(l, c, 30, edge + 100))).toBe(30);
  });

  it("gives tokens back evenly, and says when the next one comes", async () => {
    const l = make();
    const c = client();
    const t0 = 20 * WINDOW;
    expect(await passes(l, c, 30, t0)).toBe(30);
    // After 100 ms about 0.05 of a token is back; the remaining 1.9 seconds are reported as 2.
    const refused = await l.take("b", c, 30, t0 + 100);
    expect(refused).toEqual({ ok: false, retryAfter: 2 });
    // One token comes back every two seconds at 30 a minute.
    expect((await l.take("b", c, 30, t0 + 2_100)).ok).toBe(true);
    // The take at 2,100 ms left about 0.05 of a token, and 100 ms more makes only 0.1.
    expect((await l.take("b", c, 30, t0 + 2_200)).ok).toBe(false);
    // A full window refills the bucket to its cap of 30.
    expect(await passes(l, c, 30, t0 + 2_200 + WINDOW)).toBe(30);
  });

  it("takes one token of each client at once and names the refused ones", async () => {
    const l = make();
    const [a, b] = [client(), client()];
    const t0 = 30 * WINDOW;
    // Two takes empty a bucket of 2, which regains a token every 30 seconds, so one millisecond
    // later `a` is refused while the unused `b` passes.
    for (let i = 0; i < 2; i += 1) expect(await l.takeEach("ids", [a], 2, t0)).toEqual(new Set());
    expect(await l.takeEach("ids", [a, b], 2, t0 + 1)).toEqual(new Set([a]));
  });

  it("counts nothing with the limit off", async () => {
    const l = make();
    const c = client();
    for (let i = 0; i < 50; i += 1) expect((await l.take("b", c, 0)).ok).toBe(true);
  });
});
