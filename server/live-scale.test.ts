// Three instances on one PostgreSQL: a change made through one reaches the streams held by the others,
// through the database alone (each instance listens for the triggers' notifications).
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { type DbHandle, openDatabase } from "./db/index";
import { validRequest } from "./test/fixtures";
import { bearer, isPostgresRun, type TestContext, testServer } from "./test/helpers";
import { openStream } from "./test/sse";

/**
 * All three instances get this one fixed time, and the dates booked below, 2026-08-01 to
 * 2026-08-20, fall after it.
 */
const now = () => new Date("2026-07-01T03:00:00Z");

describe.skipIf(!isPostgresRun())("live events across three instances", () => {
  let t: TestContext;
  const others: { app: FastifyInstance; handle: DbHandle }[] = [];
  const bases: string[] = [];

  async function listen(app: FastifyInstance): Promise<string> {
    // Port 0 lets the system pick a free port, so three instances can listen side by side; the
    // real port is read back from the bound address.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const a = app.server.address();
    return typeof a === "object" && a ? `http://127.0.0.1:${a.port}` : "";
  }

  beforeAll(async () => {
    t = await testServer({ now });
    bases.push(await listen(t.app));
    for (let i = 0; i < 2; i++) {
      // Opening the first instance's schema again is what makes the three share rows and
      // notifications; each still has its own connection handle.
      const handle = openDatabase({ databaseUrl: process.env.TEST_DATABASE_URL!, pgSchema: t.handle.schema });
      const app = await buildServer({ config: t.config, db: handle, now, seed: false });
      others.push({ app, handle });
      bases.push(await listen(app));
    }
  });
  afterAll(async () => {
    for (const o of others) {
      await o.app.close();
      await o.handle.close();
    }
    await t.close();
  });

  it("delivers each change made on one instance to the streams on the others, once and in order", async () => {
    const admin = await t.token("admin");
    const customer = await t.token("customer");
    // Both streams open before the first booking, on instances that take no writes, so whatever
    // they receive has crossed from another instance.
    const onB = await openStream(bases[1]!, admin);
    const onC = await openStream(bases[2]!, customer);
    const ids: string[] = [];
    for (let i = 0; i < 20; i++) {
      // Each booking is awaited before the next, so `ids` keeps creation order, and each asks for
      // its own day: i = 0 gives 2026-08-01, i = 19 gives 2026-08-20.
      const r = await t.app.inject({
        method: "POST",
        url: "/api/reservations",
        payload: { ...validRequest(), date: `2026-08-${String(i + 1).padStart(2, "0")}` },
        headers: bearer(customer),
      });
      expect(r.statusCode).toBe(201);
      ids.push(r.json().reservation.id);
    }
    await onB.until(() => onB.events.filter((e) => ids.includes(e.recordId)).length === 20);
    await onC.until(() => onC.events.filter((e) => ids.includes(e.recordId)).length === 20);
    for (const s of [onB, onC]) {
      const got = s.events.filter((e) => ids.includes(e.recordId)).map((e) => e.recordId);
      // Comparing the whole list catches a swap, and also a duplicate that filled the count of 20
      // in place of a missing id.
      expect(got).toEqual(ids);
      s.close();
    }
  });
});
