// The change counters as requests read them: one read for a burst of requests, yet always read after
// each request asked, so a commit made before a request is in what it gets, from any connection.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshDatabase, isPostgresRun } from "../test/helpers";
import { type DbHandle, migrate, openDatabase, sharedRead } from "./index";

describe("sharedRead", () => {
  it("serves every caller of one burst with one read, begun after the last of them asked", async () => {
    let value = 0;
    let reads = 0;
    const read = sharedRead(() => {
      reads += 1;
      return value;
    });
    const first = read();
    value = 1;
    const second = read();
    value = 2;
    expect(await Promise.all([first, second, read()])).toEqual([2, 2, 2]);
    expect(reads).toBe(1);
  });

  it("gives a caller who asks after a read began a read of its own", async () => {
    let value = 0;
    let reads = 0;
    let late: Promise<number> | null = null;
    const read = sharedRead(async () => {
      reads += 1;
      const seen = value;
      // Asked while this read is under way (a query awaiting its answer): it must not be served by it.
      late ??= read();
      value += 1;
      return seen;
    });
    expect(await read()).toBe(0);
    expect(await late).toBe(1);
    expect(reads).toBe(2);
  });

  it("hands a failed read to each of its callers and reads again after", async () => {
    let fail = true;
    const read = sharedRead(() => {
      if (fail) throw new Error("gone");
      return 7;
    });
    const results = await Promise.allSettled([read(), read()]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    fail = false;
    expect(await read()).toBe(7);
  });
});

describe("readCounters", () => {
  let handle: DbHandle;
  let file = "";
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), "dambyeol-counters-"));
    file = join(dir, "test.db");
    handle = isPostgresRun() ? (await freshDatabase(dir)).handle : openDatabase({ sqliteFile: file });
    await migrate(handle.db, handle.schema);
  });
  afterAll(async () => handle.close());

  /** A write to the partner companies through another connection than the server's. */
  async function writeElsewhere(): Promise<void> {
    const text = "UPDATE change_counters SET version = version + 1 WHERE name = 'partners'";
    if (handle.kind === "sqlite") {
      const other = new SQLite(file);
      other.prepare(text).run();
      other.close();
      return;
    }
    const client = new pg.Client({
      connectionString: process.env.TEST_DATABASE_URL,
      options: `-c search_path=${handle.schema}`,
    });
    await client.connect();
    await client.query(text);
    await client.end();
  }

  it.each([
    [
      "through the server's own connection",
      async () => {
        await sql`UPDATE change_counters SET version = version + 1 WHERE name = 'partners'`.execute(
          handle.db,
        );
      },
    ],
    ["through another connection", writeElsewhere],
  ])("sees a write made %s at the very next read", async (_label, write) => {
    const before = (await handle.readCounters()).partners ?? -1;
    // Read again with nothing written: the same figures.
    expect((await handle.readCounters()).partners).toBe(before);
    await write();
    expect((await handle.readCounters()).partners).not.toBe(before);
  });
});
