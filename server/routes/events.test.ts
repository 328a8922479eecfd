// Events: who receives which, the live stream (resume, backlog, sign-out) and the inbox's read marks.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LiveEvent } from "../../src/api/records";
import { validRequest } from "../test/fixtures";
import { bearer, SECOND_PARTNER, type TestContext, testServer, type Who } from "../test/helpers";
import { type OpenStream, openStream } from "../test/sse";

/**
 * A fixed clock, so that the August 2026 dates used for bookings stay in the future whenever the
 * tests run.
 */
const now = () => new Date("2026-07-01T03:00:00Z");

let t: TestContext;
let base = "";
beforeAll(async () => {
  // The backlog of 5 is what the resume test counts against; changing it means changing the
  // numbers there.
  t = await testServer({ now, config: { events: { heartbeatMs: 50, backlog: 5, streamsPerAccount: 5 } } });
  // The live stream is read over a real connection, which `inject` does not open. Port 0 lets the
  // system choose a free one.
  await t.app.listen({ port: 0, host: "127.0.0.1" });
  const addr = t.app.server.address();
  // `address()` may also give a string or null, so the port is read only from the object form.
  base = typeof addr === "object" && addr ? `http://127.0.0.1:${addr.port}` : "";
});
afterAll(async () => t.close());

let day = 0;
/**
 * Gives each booking a date and time of its own, so that bookings do not compete for one slot.
 * Booking 1 falls on 2026-08-02 at 09:00, booking 27 on the 28th, and booking 28 on the 1st at
 * 11:00. The pairs repeat after 140 bookings. With `who` null the request is sent signed out.
 */
async function book(who: Who | null = "customer"): Promise<string> {
  day += 1;
  const date = `2026-08-${String(1 + (day % 28)).padStart(2, "0")}`;
  const slot = ["09:00", "11:00", "13:00", "15:00", "17:00"][Math.floor(day / 28) % 5];
  const r = await t.app.inject({
    method: "POST",
    url: "/api/reservations",
    payload: { ...validRequest(), date, timeSlot: slot },
    headers: who ? bearer(await t.token(who)) : {},
  });
  expect(r.statusCode).toBe(201);
  return r.json().reservation.id;
}

/**
 * Acts as the administrator and expects success; a test of a refused change must send its own
 * request.
 */
async function patch(id: string, payload: object) {
  const r = await t.app.inject({
    method: "PATCH",
    url: `/api/reservations/${id}`,
    payload,
    headers: bearer(await t.token("admin")),
  });
  expect(r.statusCode).toBe(200);
}

/**
 * The inbox belongs to the account and keeps entries from earlier tests, so callers filter by
 * `recordId` or compare counts before and after.
 */
async function inbox(token: string) {
  const r = await t.app.inject({ method: "GET", url: "/api/notifications", headers: bearer(token) });
  expect(r.statusCode).toBe(200);
  return r.json() as { items: (LiveEvent & { read: boolean })[]; unread: number };
}

/**
 * With `lastEventId` the stream first replays what came after that event; without it, it starts
 * afresh.
 */
const open = (token: string, lastEventId?: string): Promise<OpenStream> =>
  openStream(base, token, lastEventId);

describe("who is told of what", () => {
  it("a booking, its status, its company and its messages reach exactly those the reads allow", async () => {
    await t.userId("partner2");
    const id = await book("customer");
    await patch(id, { status: "confirmed" });
    await patch(id, { partnerId: SECOND_PARTNER });
    const send = async (who: Who, audience: string, body: string) => {
      const r = await t.app.inject({
        method: "POST",
        url: "/api/messages",
        payload: { type: "reservation", id, audience, body },
        headers: bearer(await t.token(who)),
      });
      expect(r.statusCode).toBe(201);
    };
    await send("admin", "customer", "고객님께 안내드려요");
    await send("admin", "partner", "업체에 전달해요");

    // Message events carry their audience in the label, so the table can tell a message for the
    // customer from one for the company. Sorting leaves the order of arrival out of this test.
    const kinds = async (who: Who) =>
      (await inbox(await t.token(who))).items
        .filter((e) => e.recordId === id)
        .map((e) => `${e.kind}${e.kind === "message" ? `:${e.data.audience}` : ""}`)
        .sort();
    // The customer's inbox has no entry for the booking they made, although the stream test below
    // expects `reservation.created` for the same customer. The administrator, who sent both
    // messages, has no message entry.
    const table: [Who, string[]][] = [
      ["customer", ["message:customer", "reservation.assigned", "reservation.status"]],
      ["customer2", []],
      // The booking was made for the built-in company, which then lost it.
      ["partner", ["reservation.created", "reservation.status", "reservation.unassigned"]],
      ["partner2", ["message:partner", "reservation.assigned"]],
      [
        "admin",
        ["reservation.assigned", "reservation.created", "reservation.status", "reservation.unassigned"],
      ],
    ];
    // The account is compared along with its list so that a failure names whose inbox was wrong.
    for (const [who, expected] of table) expect([who, await kinds(who)]).toEqual([who, expected]);
  });

  it("a consultation's company hears that it was assigned; its customer hears of the quote", async () => {
    await t.userId("partner2");
    const made = await t.app.inject({
      method: "POST",
      url: "/api/consultations",
      headers: bearer(await t.token("customer")),
      payload: {
        customerName: "최민수",
        phone: "010-3333-4444",
        serviceId: "movein",
        pyeong: 30,
        address: "서울 용산구 한강대로 1",
        addressDetail: "2층",
        preferredDate: "2026-08-01",
        notes: "",
      },
    });
    expect(made.statusCode).toBe(201);
    const id = made.json().consultation.id;
    const change = async (payload: object) =>
      expect(
        (
          await t.app.inject({
            method: "PATCH",
            url: `/api/consultations/${id}`,
            payload,
            headers: bearer(await t.token("admin")),
          })
        ).statusCode,
      ).toBe(200);
    // The company is assigned before the quote is saved; in the other order, the quote would be
    // saved while no company was there to hear of it.
    await change({ partnerId: SECOND_PARTNER });
    await change({ quotedPrice: 350000, quoteNote: "곰팡이 포함", status: "quoted" });
    const kinds = async (who: Who) =>
      (await inbox(await t.token(who))).items.filter((e) => e.recordId === id).map((e) => e.kind);
    // Not sorted: the inbox lists the newest first, so the quote comes before the assignment.
    expect(await kinds("partner2")).toEqual(["consultation.status", "consultation.assigned"]);
    expect(await kinds("partner")).toEqual([]);
    expect(await kinds("customer2")).toEqual([]);
    const customer = (await inbox(await t.token("customer"))).items.filter((e) => e.recordId === id);
    // One entry only: the customer gets the quote with its price, but nothing about which company
    // was assigned.
    expect(customer.map((e) => [e.kind, e.data.quotedPrice])).toEqual([["consultation.status", 350000]]);
  });

  it("a company's decline reaches the desk, not the customer, whose booking still reads 접수 완료", async () => {
    const id = await book("customer");
    const r = await t.app.inject({
      method: "POST",
      url: `/api/partner/reservations/${id}/decline`,
      payload: { reason: "그날은 팀이 모두 나가 있어요" },
      headers: bearer(await t.token("partner")),
    });
    expect(r.statusCode).toBe(200);
    const of = async (who: Who) =>
      (await inbox(await t.token(who))).items
        .filter((e) => e.recordId === id)
        .map((e) => `${e.kind}:${e.data.status}`)
        .sort();
    // The list is empty, so the customer is not even told that something changed.
    expect(await of("customer")).toEqual([]);
    // An event keeps the status of its own moment: the first still says pending after the booking
    // was declined.
    expect(await of("admin")).toEqual([
      "reservation.created:pending",
      "reservation.status:declined",
      "reservation.unassigned:declined",
    ]);
  });

  it("a deposit given back reaches the booking's customer, not another customer nor the company", async () => {
    const id = await book("customer");
    const r = await t.app.inject({
      method: "POST",
      url: `/api/reservations/${id}/cancel`,
      payload: { reason: "company" },
      headers: bearer(await t.token("admin")),
    });
    expect(r.statusCode).toBe(200);
    // Only `deposit.` events are kept, since a cancellation may also bring entries about the
    // booking itself.
    const refunds = async (who: Who) =>
      (await inbox(await t.token(who))).items
        .filter((e) => e.recordId === id && e.kind.startsWith("deposit."))
        .map((e) => [e.kind, e.data.amount]);
    const deposit = r.json().reservation.depositPaid;
    // Without this check, a booking with no deposit could pass the comparison below with an amount
    // of zero.
    expect(deposit).toBeGreaterThan(0);
    expect(await refunds("customer")).toEqual([["deposit.refund", deposit]]);
    // The operator who gave it back is not told of it; the company has no part in the deposit.
    expect(await refunds("admin")).toEqual([]);
    expect(await refunds("customer2")).toEqual([]);
    expect(await refunds("partner")).toEqual([]);
  });

  it("the inbox counts unread entries, marks one or all read, and leaves out others' events", async () => {
    const id = await book("customer");
    await patch(id, { status: "confirmed" });
    await patch(id, { agreedPrice: 300000 });
    const token = await t.token("customer");
    // Kept as the starting point: earlier tests left unread entries in this inbox, so the count is
    // checked as a difference and not as a fixed number.
    const before = await inbox(token);
    const mine = before.items.filter((e) => e.recordId === id);
    // Newest first, so `mine[0]` is the price change and `mine[1]` the status change in the steps
    // below.
    expect(mine.map((e) => e.kind)).toEqual(["reservation.price", "reservation.status"]);
    expect(mine.every((e) => !e.read)).toBe(true);

    const mark = (payload: object, tok = token) =>
      t.app.inject({ method: "POST", url: "/api/notifications/read", payload, headers: bearer(tok) });
    expect((await mark({ ids: [mine[0]!.id] })).statusCode).toBe(204);
    const after = await inbox(token);
    expect(after.unread).toBe(before.unread - 1);
    expect(after.items.find((e) => e.id === mine[0]!.id)?.read).toBe(true);

    // Another account cannot mark this customer's events (nor learn of them).
    expect((await mark({ ids: [mine[1]!.id] }, await t.token("customer2"))).statusCode).toBe(204);
    // The other account got the same 204 as a successful mark, so the proof is that the entry is
    // still unread for its owner.
    expect((await inbox(token)).items.find((e) => e.id === mine[1]!.id)?.read).toBe(false);

    expect((await mark({ all: true })).statusCode).toBe(204);
    expect((await inbox(token)).unread).toBe(0);
    // A body must hold either a non-empty list of numeric ids or `all: true`; the text "1" is not
    // converted to a number.
    for (const bad of [{}, { ids: [] }, { ids: ["1"] }, { all: false }])
      expect((await mark(bad)).statusCode).toBe(400);
  });
});

describe("operators of every role", () => {
  it("are told of every event, in the inbox and on the stream, as the owner is", async () => {
    const owner = bearer(await t.token("admin"));
    const tokens: string[] = [];
    for (const role of ["desk", "settle", "view"]) {
      const email = `${role}-events@dambyeol.local`;
      const added = await t.app.inject({
        method: "POST",
        url: "/api/admin/operators",
        payload: { email, role },
        headers: owner,
      });
      expect(added.statusCode).toBe(201);
      // `open` and `inbox` take the bare token and add the scheme themselves, so it is cut off
      // here.
      tokens.push((await t.headersFor(email, `${role} 운영자`)).authorization?.replace(/^Bearer /, "") ?? "");
    }
    // Opened before the booking, so the events must arrive live and not from a replay.
    const streams = await Promise.all(tokens.map((token) => open(token)));
    const id = await book("customer");
    await patch(id, { status: "confirmed" });
    const ownerKinds = (await inbox(await t.token("admin"))).items
      .filter((e) => e.recordId === id)
      .map((e) => e.kind)
      .sort();
    // The owner's list is checked against known values first; otherwise two empty lists would
    // count as equal in the loop.
    expect(ownerKinds).toEqual(["reservation.created", "reservation.status"]);
    for (const [i, token] of tokens.entries()) {
      const kinds = (await inbox(token)).items.filter((e) => e.recordId === id).map((e) => e.kind);
      expect([i, kinds.sort()]).toEqual([i, ownerKinds]);
      const s = streams[i]!;
      // The stream delivers in its own time, so the test waits for the later of the two events.
      await s.until(() => s.events.some((e) => e.kind === "reservation.status" && e.recordId === id));
      s.close();
    }
  });
});

describe("GET /api/events", () => {
  it("refuses a signed-out caller", async () => {
    const r = await fetch(`${base}/api/events`);
    expect(r.status).toBe(401);
    expect((await r.json()).error).toMatch(/로그인/);
  });

  it("sends the caller's new events as they happen, and nothing of others'", async () => {
    // Both streams are open before the booking, so the second one had the chance to receive its
    // events.
    const mine = await open(await t.token("customer"));
    const other = await open(await t.token("customer2"));
    const id = await book("customer");
    await patch(id, { status: "confirmed" });
    // The status change comes last, so once it has arrived the list is complete and its order can
    // be checked.
    await mine.until(() => mine.events.some((e) => e.kind === "reservation.status" && e.recordId === id));
    expect(mine.events.filter((e) => e.recordId === id).map((e) => e.kind)).toEqual([
      "reservation.created",
      "reservation.status",
    ]);
    expect(mine.events.find((e) => e.kind === "reservation.status")?.data).toMatchObject({
      from: "pending",
      status: "confirmed",
    });
    // That nothing arrives cannot be waited for, so an event sent to the wrong account gets 100 ms
    // to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(other.events.filter((e) => e.recordId === id)).toEqual([]);
    mine.close();
    other.close();
  });

  it("resumes after a gap without loss or duplicate, and past the backlog says to reload", async () => {
    const token = await t.token("customer");
    // This stream serves only to learn the latest event id. It is closed before the bookings,
    // which then fall into the gap.
    const first = await open(token);
    const seenAt = first.lastId!;
    first.close();
    const ids = [await book("customer"), await book("customer")];
    for (const id of ids) await patch(id, { status: "confirmed" });

    const resumed = await open(token, seenAt);
    expect(resumed.named.at(-1)).toBe("ready");
    const got = resumed.events.filter((e) => ids.includes(e.recordId));
    // Two bookings with two events each, created and status, make 4. That is within the backlog of
    // 5, so the replay is complete and ends with "ready".
    expect(got).toHaveLength(4);
    expect(new Set(resumed.events.map((e) => e.id)).size).toBe(resumed.events.length);
    // The comparator matters: a plain sort compares numbers as text and would put 10 before 9.
    expect(resumed.events.map((e) => e.id)).toEqual(
      [...resumed.events.map((e) => e.id)].sort((a, b) => a - b),
    );
    // The next resume starts here and not at `seenAt`, so the four events already replayed do not
    // count towards the backlog again.
    const lastSeen = resumed.lastId!;
    resumed.close();

    // More than the backlog (5) missed: five are replayed, then the hint.
    for (let i = 0; i < 3; i++) await patch(await book("customer"), { status: "confirmed" });
    const behind = await open(token, lastSeen);
    expect(behind.events).toHaveLength(5);
    expect(behind.named.at(-1)).toBe("reload");
    behind.close();

    // An id that is not a number is refused outright instead of being treated as a fresh start.
    const bad = await fetch(`${base}/api/events`, {
      headers: { authorization: `Bearer ${token}`, "last-event-id": "abc" },
    });
    expect(bad.status).toBe(400);
    // Reading the body to its end lets `fetch` release the connection.
    await bad.text();
  });

  it("ends when the session is signed out", async () => {
    const token = await t.token("customer");
    const s = await open(token);
    // The middle part of the token is base64url-encoded JSON; the session id is read from it to
    // find the session's row.
    const sid = JSON.parse(Buffer.from(token.split(".")[1]!, "base64url").toString()).session_id;
    // The row is changed directly in the database while the stream is open, so the server has to
    // notice it without a request from this client.
    await t.handle.db.updateTable("auth_sessions").set({ revoked: 1 }).where("id", "=", sid).execute();
    // The timer turns a stream that stays open into a clear error after 3 seconds, instead of a
    // wait that ends only at the test's own time limit.
    await Promise.race([
      s.ended,
      new Promise((_, reject) => setTimeout(() => reject(new Error("stream still open")), 3000)),
    ]);
    // The same token must fail for a new stream too, so a client cannot simply reconnect.
    expect((await fetch(`${base}/api/events`, { headers: bearer(token) })).status).toBe(401);
  });
});
