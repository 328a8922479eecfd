// Kept callers and kept answers: whatever changes what they were built from is seen by the very next
// request, whether the change came through the API or straight into the database.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nowIso } from "./db/index";
import { validRequest } from "./test/fixtures";
import { bearer, SECOND_PARTNER, type TestContext, testServer } from "./test/helpers";

/**
 * Passed to the test server as its clock. StampedCache.get falls back to Date.now() when called
 * without a time, as cachedAnswer does, so the ten-minute life of a kept answer runs on real time,
 * not on this date.
 */
const now = () => new Date("2026-07-01T03:00:00Z");

let t: TestContext;
// One server and one database serve the whole file, so rows written by one test are still there
// for the next.
beforeAll(async () => {
  t = await testServer({ now });
});
afterAll(async () => t.close());

const me = (token: string) => t.app.inject({ method: "GET", url: "/api/me", headers: bearer(token) });

describe("a kept caller", () => {
  // Each row carries a change that receives the token; the last one ignores it and finds the
  // sessions by user id instead.
  it.each([
    [
      "signed out through the sign-in service",
      async (token: string) => {
        const r = await t.app.inject({ method: "POST", url: "/auth/v1/logout", headers: bearer(token) });
        expect(r.statusCode).toBe(204);
      },
    ],
    [
      "its session revoked in the database by another process",
      async (token: string) => {
        // Reads the middle part of the JWT without checking its signature, which is enough here to
        // learn the id of the session row.
        const sid = JSON.parse(Buffer.from(token.split(".")[1]!, "base64url").toString()).session_id;
        // Written past the API, so no request handler runs that could drop the kept caller; only
        // the moved counters can reveal it.
        await t.handle.db.updateTable("auth_sessions").set({ revoked: 1 }).where("id", "=", sid).execute();
      },
    ],
    [
      "its sessions deleted",
      async () => {
        const id = await t.userId("customer2");
        await t.handle.db.deleteFrom("auth_sessions").where("user_id", "=", id).execute();
      },
    ],
  ])("is refused at once when %s", async (_, change) => {
    // Requested anew for each case, because the case before it ended the sessions of this same
    // account.
    const token = await t.token("customer2");
    // Asked twice, so the second answer comes from what was kept.
    for (let i = 0; i < 2; i++) expect((await me(token)).statusCode).toBe(200);
    await change(token);
    const after = await me(token);
    expect(after.statusCode).toBe(401);
    expect(after.json().error).toMatch(/다시 로그인/);
  });

  it("loses and gains the partner role at once when its company is closed and reopened", async () => {
    const token = await t.token("partner2");
    for (let i = 0; i < 2; i++) expect((await me(token)).json()).toMatchObject({ role: "partner" });
    await t.handle.db.updateTable("partners").set({ active: 0 }).where("id", "=", SECOND_PARTNER).execute();
    expect((await me(token)).json()).toMatchObject({ role: "customer", partnerIds: [] });
    // The partner route is tried as well as /api/me, to show that access follows the new role. The
    // answer is 403 rather than 401: the session still stands, only the role is gone.
    const closed = await t.app.inject({
      method: "GET",
      url: "/api/partner/reservations",
      headers: bearer(token),
    });
    expect(closed.statusCode).toBe(403);
    // Also restores the row for tests that run later on the same database.
    await t.handle.db.updateTable("partners").set({ active: 1 }).where("id", "=", SECOND_PARTNER).execute();
    expect((await me(token)).json()).toMatchObject({ role: "partner", partnerIds: [SECOND_PARTNER] });
  });

  it("shows a new name at once after the account changed it", async () => {
    const token = await t.token("customer");
    expect((await me(token)).json().name).toBe("고객 테스트");
    const put = await t.app.inject({
      method: "PUT",
      url: "/auth/v1/user",
      headers: bearer(token),
      payload: { data: { full_name: "새 이름" } },
    });
    expect(put.statusCode).toBe(200);
    expect((await me(token)).json().name).toBe("새 이름");
  });
});

describe("kept public answers", () => {
  // The slots listed are the taken ones: a booking makes its slot appear here and a cancellation
  // removes it.
  const availability = async () =>
    (await t.app.inject({ method: "GET", url: "/api/availability" })).json().slots as {
      partnerId: string;
      date: string;
      timeSlot: string;
    }[];

  it("shows a slot as taken by the next read after a booking, and free again after its cancellation", async () => {
    const slot = { partnerId: "haon", date: "2026-07-22", timeSlot: "15:00" };
    // This read also leaves an answer built before the booking; without it, the read after the
    // booking would have nothing stale to get wrong.
    expect(await availability()).not.toContainEqual(slot);
    // Sent without a token. The slot is spread last, so its partner, date and time override those
    // of validRequest.
    const booked = await t.app.inject({
      method: "POST",
      url: "/api/reservations",
      payload: { ...validRequest(), ...slot },
    });
    expect(booked.statusCode).toBe(201);
    expect(await availability()).toContainEqual(slot);
    await t.handle.db
      .updateTable("reservations")
      .set({ status: "cancelled", active_slot: null })
      .where("id", "=", booked.json().reservation.id)
      .execute();
    expect(await availability()).not.toContainEqual(slot);
  });

  it("lists a partner company approved meanwhile by the next read", async () => {
    const list = async () =>
      (await t.app.inject({ method: "GET", url: "/api/partners" }))
        .json()
        .partners.map((p: { id: string }) => p.id);
    // The first call builds the list without the company, so the last one passes only if the
    // insert moved the partners counter.
    expect(await list()).not.toContain("fresh-co");
    await t.handle.db
      .insertInto("partners")
      .values({
        id: "fresh-co",
        name: "새청소",
        regions: "[]",
        intro: "",
        photos: "[]",
        services: "[]",
        owner_user_id: null,
        owner_email: null,
        active: 1,
        application_id: null,
        builtin: 0,
        created_at: nowIso(),
      })
      .execute();
    expect(await list()).toContain("fresh-co");
  });
});
