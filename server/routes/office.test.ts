// The operator's office: who may call what by role, the audit trail it leaves, exports and the
// 현황 read against a hand-computed fixture.
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { depositFor } from "../../src/catalog/index";
import { nowIso } from "../db/index";
import { purgeAudit } from "../domain/audit";
import { validRequest } from "../test/fixtures";
import { isPostgresRun, type TestContext, testServer } from "../test/helpers";

/**
 * Noon on 2026-07-01 in Korea, so the UTC day and the Korean day agree. It is handed to the server
 * as its clock; some checks below use the real clock instead.
 */
const NOW = new Date("2026-07-01T03:00:00Z");
/**
 * The customer is no operator, but sits in the same union so that the role matrix can check its
 * refusal beside the operators' rights.
 */
type Op = "owner" | "full" | "desk" | "settle" | "view" | "customer";
const ops: Op[] = ["owner", "full", "desk", "settle", "view", "customer"];

/**
 * One server and database serve this file except for the overview case, which starts its own.
 * Tests build on rows and roles left by earlier ones, so reordering them or running one alone can
 * change results.
 */
let t: TestContext;
/**
 * Filled in beforeAll. A role without an entry would send no headers and be answered as signed
 * out.
 */
const h: Partial<Record<Op, Record<string, string>>> = {};
let reservationId = "";
let lifecycleId = "";
let consultationId = "";

/**
 * The cast only satisfies the type inject expects; the method string given by the caller is what
 * gets sent.
 */
async function call(who: Op, method: string, url: string, payload?: unknown) {
  return t.app.inject({ method: method as "GET", url, payload: payload as object, headers: h[who] });
}

/**
 * The same POST grants a role to a new address and replaces the role of a known one, and is
 * expected to answer 201 both times. It calls as the owner, so h.owner must be set first.
 */
async function addOperator(email: string, role: string) {
  const res = await call("owner", "POST", "/api/admin/operators", { email, role });
  expect(res.statusCode).toBe(201);
}

/**
 * Number is needed because a Postgres driver may hand a count back as a string, whatever the type
 * argument says.
 */
async function auditCount(): Promise<number> {
  const row = await t.handle.db
    .selectFrom("audit_log")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Reads the trail as the owner, the only role let in. Tests take the first element as the latest
 * entry, so they depend on the route answering newest first. The query includes its own question
 * mark.
 */
async function entries(query = "") {
  const res = await call("owner", "GET", `/api/admin/audit${query}`);
  expect(res.statusCode).toBe(200);
  return res.json().entries as {
    action: string;
    recordId: string;
    before: unknown;
    after: unknown;
    detail: string;
    actorEmail: string;
    actorRole: string;
  }[];
}

// The order matters: the owner's headers come first because addOperator uses them, and each
// address gets its role before its session is used.
beforeAll(async () => {
  t = await testServer({ now: () => NOW });
  h.owner = await t.headersOf("admin");
  h.customer = await t.headersOf("customer");
  for (const role of ["full", "desk", "settle", "view"] as const) {
    await addOperator(`${role}@dambyeol.local`, role);
    h[role] = await t.headersFor(`${role}@dambyeol.local`, `${role} 운영자`);
  }
  const made = await t.app.inject({ method: "POST", url: "/api/reservations", payload: validRequest() });
  reservationId = made.json().reservation.id;
  // A second booking on another day and slot, kept for the reschedule and cancellation routes, so
  // that ending it leaves the first booking usable by later tests.
  const second = await t.app.inject({
    method: "POST",
    url: "/api/reservations",
    payload: { ...validRequest(), date: "2026-07-24", timeSlot: "15:00" },
  });
  lifecycleId = second.json().reservation.id;
  // Relies on the seed data testServer loads by default; without a consultation in it, setup fails
  // here rather than in a later test.
  const c = await t.handle.db.selectFrom("consultations").select("id").limit(1).executeTakeFirstOrThrow();
  consultationId = c.id;
});
afterAll(async () => t.close());

// "ok" is any answer past the role check (the route's own 2xx or 4xx); 403 is the role refusal.
type Want = "ok" | 403 | 404;
/**
 * The five arguments go by position, from owner to view. The customer is fixed at 403, and
 * bookingRoute replaces that where a stranger should not learn that the booking exists.
 */
const rights = (owner: Want, full: Want, desk: Want, settle: Want, view: Want): Record<Op, Want> => ({
  owner,
  full,
  desk,
  settle,
  view,
  customer: 403,
});
const everyOperator = rights("ok", "ok", "ok", "ok", "ok");
const ownerOnly = rights("ok", 403, 403, 403, 403);
const fullRights = rights("ok", "ok", 403, 403, 403);
const deskWrites = rights("ok", "ok", "ok", 403, 403);
const settleWrites = rights("ok", "ok", 403, "ok", 403);
/** A booking's own routes: a customer who is not its owner is answered 404, like an unknown number. */
const bookingRoute = (r: Record<Op, Want>): Record<Op, Want> => ({ ...r, customer: 404 });

/**
 * Each row holds method, label, URL, body and the expected answer per role. URL and body are
 * functions because the table is built before beforeAll has filled in the ids. Ids ending in NONE
 * match no record, so a permitted role gets past the role check without changing anything.
 */
const routes: [string, string, () => string, (() => unknown) | null, Record<Op, Want>][] = [
  ["GET", "reservation list", () => "/api/reservations", null, everyOperator],
  [
    "PATCH",
    "reservation change",
    () => `/api/reservations/${reservationId}`,
    () => ({ status: "pending" }),
    deskWrites,
  ],
  ["DELETE", "reservation delete", () => "/api/reservations/R-NONE", null, deskWrites],
  ["GET", "consultation list", () => "/api/consultations", null, everyOperator],
  [
    "PATCH",
    "consultation change",
    () => `/api/consultations/${consultationId}`,
    () => ({ status: "consulting" }),
    deskWrites,
  ],
  ["GET", "application list", () => "/api/applications", null, everyOperator],
  [
    "PATCH",
    "application review",
    () => "/api/applications/A-NONE",
    () => ({ status: "reviewing" }),
    fullRights,
  ],
  ["GET", "referral report", () => "/api/admin/referrals", null, everyOperator],
  [
    "PATCH",
    "commission payable",
    () => "/api/admin/referrals/C-NONE",
    () => ({ status: "available" }),
    settleWrites,
  ],
  [
    "POST",
    "referral actions",
    () => "/api/admin/referrals/actions",
    () => ({ kind: "reconcile" }),
    settleWrites,
  ],
  [
    "GET",
    "thread read",
    () => `/api/messages?type=reservation&id=${reservationId}&audience=customer`,
    null,
    rights("ok", "ok", "ok", "ok", "ok"),
  ],
  [
    "POST",
    "thread write",
    () => "/api/messages",
    () => ({ type: "reservation", id: reservationId, audience: "customer", body: "안내드려요" }),
    deskWrites,
  ],
  [
    "POST",
    "thread read mark",
    () => "/api/admin/threads/read",
    () => ({ type: "reservation", id: reservationId }),
    everyOperator,
  ],
  ["GET", "overview", () => "/api/admin/overview", null, everyOperator],
  [
    "POST",
    "reservation export",
    () => "/api/admin/exports",
    () => ({ kind: "reservations", reason: "월말 정산" }),
    deskWrites,
  ],
  [
    "POST",
    "consultation export",
    () => "/api/admin/exports",
    () => ({ kind: "consultations", reason: "월말 정산" }),
    deskWrites,
  ],
  [
    "POST",
    "commission export",
    () => "/api/admin/exports",
    () => ({ kind: "commissions", reason: "월말 정산" }),
    settleWrites,
  ],
  [
    "POST",
    "payout export",
    () => "/api/admin/exports",
    () => ({ kind: "payouts", reason: "월말 정산" }),
    settleWrites,
  ],
  ["GET", "operator list", () => "/api/admin/operators", null, ownerOnly],
  [
    "POST",
    "operator add",
    () => "/api/admin/operators",
    () => ({ email: "new@dambyeol.local", role: "view" }),
    ownerOnly,
  ],
  ["DELETE", "operator remove", () => "/api/admin/operators/nobody%40dambyeol.local", null, ownerOnly],
  ["GET", "audit trail", () => "/api/admin/audit", null, ownerOnly],
  ["GET", "application detail", () => "/api/applications/A-NONE", null, everyOperator],
  ["DELETE", "application removal", () => "/api/applications/A-NONE", null, fullRights],
  [
    "GET",
    "slot options",
    () => "/api/admin/slot-options?date=2026-07-20&timeSlot=09:00",
    null,
    everyOperator,
  ],
  ["GET", "deposit ledger", () => `/api/reservations/${lifecycleId}/ledger`, null, everyOperator],
  [
    "POST",
    "cancellation quote",
    () => `/api/reservations/${lifecycleId}/cancellation`,
    () => ({ reason: "company" }),
    bookingRoute(everyOperator),
  ],
  [
    "POST",
    "reschedule",
    () => `/api/reservations/${lifecycleId}/reschedule`,
    () => ({ date: "2026-07-21", timeSlot: "11:00" }),
    bookingRoute(deskWrites),
  ],
  [
    "POST",
    "cancellation with a reason",
    () => `/api/reservations/${lifecycleId}/cancel`,
    () => ({ reason: "company" }),
    bookingRoute(deskWrites),
  ],
];

describe("operator roles", () => {
  // The booking the cancellation routes ended goes, so the lists read below hold only their own.
  afterAll(async () => {
    expect((await call("owner", "DELETE", `/api/reservations/${lifecycleId}`)).statusCode).toBe(204);
  });

  // Rows run in table order and roles in the order of ops, on the same data. The owner is
  // therefore first to cancel the lifecycle booking, and full and desk then meet one already
  // ended; whatever 4xx they get for that still counts as past the role check.
  it.each(routes)("%s %s", async (method, _name, url, body, want) => {
    const got: Record<string, Want | number> = {};
    for (const who of ops) {
      const res = await call(who, method, url(), body?.());
      // A 401 is kept apart from "ok", so a session that failed to sign in breaks the comparison
      // instead of passing as permitted. The 404 an operator gets for A-NONE does count as "ok".
      got[who] = res.statusCode === 403 ? 403 : res.statusCode === 401 ? 401 : "ok";
      // A booking's own routes answer anyone else as for an unknown number.
      if (who === "customer" && res.statusCode === 404 && want.customer === 404) got[who] = 404;
      // Requires at least one Hangul syllable, so a refusal must carry a Korean message and not
      // only a status.
      if (res.statusCode === 403) expect(res.json().error).toMatch(/[가-힣]/);
    }
    // Comparing the whole map at once makes a failure show the answers of all six roles side by
    // side.
    expect(got).toEqual(want);
  });

  // toBe(null) would fail on a missing field, so this also holds the route to sending operatorRole
  // as null for a customer rather than leaving it out.
  it("tells each account its operator role", async () => {
    for (const [who, role] of [
      ["owner", "owner"],
      ["desk", "desk"],
      ["customer", null],
    ] as const) {
      const me = (await call(who, "GET", "/api/me")).json();
      expect(me.operatorRole).toBe(role);
    }
  });

  // The headers are taken once and reused to the end, so the changing answers can only come from
  // the role being looked up on each request and not fixed at sign-in.
  it("takes access from a removed operator's open session at once, and a role change at once", async () => {
    await addOperator("temp@dambyeol.local", "desk");
    const temp = await t.headersFor("temp@dambyeol.local", "임시");
    const patch = () =>
      t.app.inject({
        method: "PATCH",
        url: `/api/reservations/${reservationId}`,
        payload: { status: "pending" },
        headers: temp,
      });
    expect((await patch()).statusCode).toBe(200);
    await addOperator("temp@dambyeol.local", "view");
    expect((await patch()).statusCode).toBe(403);
    const gone = await call("owner", "DELETE", "/api/admin/operators/temp%40dambyeol.local");
    expect(gone.statusCode).toBe(204);
    // The reservation list is open to every operator role, even view, so a 403 here shows that the
    // account has no operator role left, not merely a smaller one.
    const list = await t.app.inject({ url: "/api/reservations", headers: temp });
    expect(list.statusCode).toBe(403);
  });

  // The capital letters check that the owner's address is recognised whatever its case, so it
  // cannot be demoted by respelling it. The second request shows that "owner" is not a role that
  // can be handed out.
  it("keeps the owner's role out of reach", async () => {
    const res = await call("owner", "POST", "/api/admin/operators", {
      email: "ADMIN@dambyeol.local",
      role: "view",
    });
    expect(res.statusCode).toBe(400);
    const bad = await call("owner", "POST", "/api/admin/operators", { email: "x@y.z", role: "owner" });
    expect(bad.statusCode).toBe(400);
  });
});

describe("audit trail", () => {
  // These rows run in order and lean on earlier state: the booking is pending because the tests
  // above patched it so. The last row turns view@ into a settlement operator for the rest of the
  // file, so later calls made as "view" act with that role.
  it.each<[string, Op, string, () => string, () => unknown, string, unknown, unknown]>([
    [
      "a reservation's status",
      "desk",
      "PATCH",
      () => `/api/reservations/${reservationId}`,
      () => ({ status: "confirmed" }),
      "reservation.update",
      { status: "pending" },
      { status: "confirmed" },
    ],
    [
      "a reservation's price",
      "full",
      "PATCH",
      () => `/api/reservations/${reservationId}`,
      () => ({ agreedPrice: 210000 }),
      "reservation.update",
      { agreed_price: null },
      { agreed_price: 210000 },
    ],
    [
      "a consultation's status",
      "desk",
      "PATCH",
      () => `/api/consultations/${consultationId}`,
      () => ({ status: "quoted", quotedPrice: 90000, quoteNote: "메모" }),
      "consultation.update",
      expect.objectContaining({ quoted_price: null }),
      expect.objectContaining({ quoted_price: 90000, status: "quoted" }),
    ],
    [
      "an operator's role",
      "owner",
      "POST",
      () => "/api/admin/operators",
      () => ({ email: "view@dambyeol.local", role: "settle" }),
      "operator.role",
      { role: "view" },
      { role: "settle" },
    ],
  ])(
    "records %s with the fields before and after",
    async (_name, who, method, url, body, action, before, after) => {
      const res = await call(who, method, url(), body());
      expect(res.statusCode).toBeLessThan(300);
      // The call above is the latest recorded action, so its entry comes first. Reading the trail
      // adds no entry of its own, which the count in a later test confirms.
      const [last] = await entries();
      expect(last).toMatchObject({
        action,
        actorEmail: who === "owner" ? "admin@dambyeol.local" : `${who}@dambyeol.local`,
        actorRole: who,
      });
      // An exact match, so columns that did not change must stay out of the entry. The
      // consultation row loosens this with objectContaining because its request changes several
      // fields. The keys are column names: agreedPrice is recorded as agreed_price.
      expect(last!.before).toEqual(before);
      expect(last!.after).toEqual(after);
    },
  );

  // Routes with their own entries use names such as reservation.update. This one falls back to the
  // method and path as action, with the JSON body as detail.
  it("records a write of a route that keeps no entry of its own, by route and body", async () => {
    expect(
      (await call("settle", "POST", "/api/admin/referrals/actions", { kind: "reconcile" })).statusCode,
    ).toBe(200);
    const [last] = await entries("?actor=settle@dambyeol.local");
    expect(last).toMatchObject({
      action: "POST /api/admin/referrals/actions",
      detail: '{"kind":"reconcile"}',
    });
  });

  // The sums are one entry for the refused PATCH and one for the two identical list reads
  // together, hence before + 2. The refused entry names the route by its pattern and keeps the
  // actual booking in recordId.
  it("records a write the role refused (view@ holds 정산 by now), and a bulk read of phone numbers once per span", async () => {
    const before = await auditCount();
    const refused = await call("view", "PATCH", `/api/reservations/${reservationId}`, { status: "pending" });
    expect(refused.statusCode).toBe(403);
    expect((await entries())[0]).toMatchObject({
      action: "refused PATCH /api/reservations/:id",
      recordId: reservationId,
      actorRole: "settle",
    });
    await call("view", "GET", "/api/reservations?status=confirmed");
    await call("view", "GET", "/api/reservations?status=confirmed");
    expect(await auditCount()).toBe(before + 2);
    expect((await entries())[0]).toMatchObject({ action: "bulk.read", detail: '{"status":"confirmed"}' });
  });

  // A reason of one space counts as none. An export is filed under its kind, which is why the
  // record filter finds it by "reservations", and its detail keeps the filters along with the
  // reason.
  it("records an export with its reason, and refuses one without", async () => {
    const none = await call("desk", "POST", "/api/admin/exports", { kind: "reservations", reason: " " });
    expect(none.statusCode).toBe(400);
    await call("desk", "POST", "/api/admin/exports", {
      kind: "reservations",
      reason: "세무사 요청",
      status: "confirmed",
    });
    const [last] = await entries("?record=reservations");
    expect(last).toMatchObject({ action: "export" });
    expect(JSON.parse(last!.detail)).toMatchObject({ reason: "세무사 요청", status: "confirmed" });
  });

  it("filters by operator, record and day", async () => {
    // every() is also true for an empty list, so the length check after it is what proves that the
    // record filter found something.
    expect((await entries(`?record=${reservationId}`)).every((e) => e.recordId === reservationId)).toBe(true);
    expect((await entries(`?record=${reservationId}`)).length).toBeGreaterThanOrEqual(2);
    expect(
      (await entries("?actor=desk@dambyeol.local")).every((e) => e.actorEmail === "desk@dambyeol.local"),
    ).toBe(true);
    // Taken from the real clock, not from NOW, and cut to a UTC day.
    const today = new Date().toISOString().slice(0, 10);
    expect((await entries(`?from=2000-01-01&to=2000-01-02`)).length).toBe(0);
    expect((await entries(`?from=${today}`)).length).toBeGreaterThan(0);
  });

  it("refuses to change an entry, and lets only the retention step remove old ones", async () => {
    const db = t.handle.db;
    // 800 days back, past the 730 days kept below, with 86,400,000 ms to a day. It is the one
    // entry the purge should take.
    const old = new Date(Date.now() - 800 * 86_400_000).toISOString();
    await db
      .insertInto("audit_log")
      .values({
        id: "A-OLD",
        at: old,
        actor_user_id: "u",
        actor_email: "x",
        actor_role: "full",
        client_ip: "",
        action: "old",
        record_type: "route",
        record_id: "",
        before: null,
        after: null,
        detail: "",
      })
      .execute();
    // The update goes straight to the database and not through a route, so the rejection has to
    // come from the database itself.
    await expect(
      db.updateTable("audit_log").set({ detail: "changed" }).where("id", "=", "A-OLD").execute(),
    ).rejects.toThrow();
    // The refusal of a plain delete is checked only when the tests run against Postgres.
    if (isPostgresRun()) {
      await expect(db.deleteFrom("audit_log").where("id", "=", "A-OLD").execute()).rejects.toThrow();
      // Even the retention step cannot take young entries: the trigger checks the bound itself.
      await expect(
        db.transaction().execute(async (trx) => {
          // The third argument limits the setting to this transaction. The delete leaves out the
          // old entry so that it touches young rows only, and its failure rolls the transaction
          // back, leaving the trail whole for the counts below.
          await sql`SELECT set_config('dambyeol.audit_retention_days', '730', true)`.execute(trx);
          await trx.deleteFrom("audit_log").where("action", "!=", "old").execute();
        }),
      ).rejects.toThrow();
    }
    const total = await auditCount();
    // The purge reports how many rows it removed. The entries made during this run are far younger
    // than 730 days, so only A-OLD goes and the total drops by one.
    expect(await purgeAudit(db, 730, new Date())).toBe(1);
    expect(await auditCount()).toBe(total - 1);
  });
});

describe("exports", () => {
  it("sends CSV with a byte-order mark, Korean headers and neutralised formula cells", async () => {
    // The name begins with "=", which a spreadsheet would run as a formula, and the note holds a
    // comma, quotes and a line break, the characters that force a CSV cell to be quoted. The 13:00
    // slot keeps the booking apart from the first one.
    await t.app.inject({
      method: "POST",
      url: "/api/reservations",
      payload: {
        ...validRequest(),
        timeSlot: "13:00",
        customerName: '=HYPERLINK("x")',
        notes: '현관 비밀번호는 1234, "꼭"\n부탁해요',
      },
    });
    const res = await call("desk", "POST", "/api/admin/exports", { kind: "reservations", reason: "점검" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/csv; charset=utf-8");
    // The date in the file name follows the server's clock, NOW, not the day the test runs.
    expect(res.headers["content-disposition"]).toMatch(
      /attachment; filename="dambyeol-reservations-2026-07-01\.csv"/,
    );
    const raw = res.rawPayload.toString("utf8");
    expect(raw.startsWith("\uFEFF예약번호,접수일시,방문일")).toBe(true);
    // Two steps show in this cell: an apostrophe in front makes the formula plain text, then the
    // cell is quoted with its inner quotes doubled.
    expect(raw).toContain(`"'=HYPERLINK(""x"")"`);
    expect(raw).toContain('"현관 비밀번호는 1234, ""꼭""\n부탁해요"');
    // One header and two bookings make 3; the lifecycle booking was deleted after the role tests.
    // The break inside the note is a bare \n, so splitting on \r\n keeps that row in one piece.
    expect(raw.trim().split("\r\n").length).toBe(3);
  });

  it("names a company's decline in Korean", async () => {
    // Uses a day and slot of its own, so declining it does not disturb the bookings that the other
    // tests count.
    const made = await t.app.inject({
      method: "POST",
      url: "/api/reservations",
      payload: { ...validRequest(), date: "2026-07-26", timeSlot: "09:00" },
    });
    const id = made.json().reservation.id;
    const declined = await t.app.inject({
      method: "POST",
      url: `/api/partner/reservations/${id}/decline`,
      payload: { reason: "그날은 팀이 모두 나가 있어요" },
      headers: await t.headersOf("partner"),
    });
    expect(declined.statusCode).toBe(200);
    const res = await call("desk", "POST", "/api/admin/exports", {
      kind: "reservations",
      reason: "점검",
      q: id,
    });
    const rows = res.rawPayload.toString("utf8").trim().split("\r\n");
    expect(rows).toHaveLength(2);
    // The commas on both sides pin the whole cell, so the status has to be exactly this label and
    // not a longer text containing it.
    expect(rows[1]).toContain(",업체 거절,");
    // Gone again, so the desk's counts below hold only their own bookings.
    await t.handle.db.deleteFrom("reservations").where("id", "=", id).execute();
  });

  // The search text occurs in only one customer's name, so the header and one row remain, against
  // three lines without the filter.
  it("narrows the reservation export by the desk's filters", async () => {
    const res = await call("desk", "POST", "/api/admin/exports", {
      kind: "reservations",
      reason: "점검",
      q: "HYPERLINK",
    });
    expect(res.rawPayload.toString("utf8").trim().split("\r\n").length).toBe(2);
  });
});

describe("the desk's filters", () => {
  // Two bookings are left at this point, both for 2026-07-15, so a matching filter finds 2 and any
  // other finds 0. The ranges show that the last day is included: ending on the 15th finds both,
  // ending on the 14th finds none.
  it.each<[string, Record<string, string>, number]>([
    ["a visit day typed in full", { q: "2026-07-15" }, 2],
    ["a visit day typed short", { q: "7/15" }, 2],
    ["another day", { q: "7/16" }, 0],
    ["address text", { q: "월드컵북로" }, 2],
    ["the company's name", { q: "하온" }, 2],
    ["a visit-date range", { from: "2026-07-14", to: "2026-07-15" }, 2],
    ["a range before", { from: "2026-07-01", to: "2026-07-14" }, 0],
  ])("finds by %s", async (_name, query, n) => {
    // URLSearchParams encodes the Hangul and the slash in "7/15". The account called "view" holds
    // the settlement role by now, which may still read the list.
    const res = await call("view", "GET", `/api/reservations?${new URLSearchParams(query)}`);
    expect(res.statusCode).toBe(200);
    expect(res.json().reservations.length).toBe(n);
  });

  it("refuses a range that ends before it starts", async () => {
    const res = await call("view", "GET", "/api/reservations?from=2026-07-15&to=2026-07-01");
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("시작 날짜가 끝 날짜보다 늦어요.");
  });

  it("shows the whole request and marks unread customer messages per operator", async () => {
    const page = (await call("desk", "GET", `/api/reservations?q=${reservationId}`)).json();
    expect(page.reservations[0]).toMatchObject({
      notes: "앱 예상 견적: 240,000원",
      difficulty: "normal",
      options: [],
      property: { propertyType: "아파트" },
    });
    const owner = await t.headersOf("customer");
    // The booking was posted without a session. The customer is made its owner directly in the
    // database, since otherwise the message route would refuse them the customer thread with 403.
    await t.handle.db
      .updateTable("reservations")
      .set({ owner_user_id: await t.userId("customer") })
      .where("id", "=", reservationId)
      .execute();
    const sent = await t.app.inject({
      method: "POST",
      url: "/api/messages",
      headers: owner,
      payload: { type: "reservation", id: reservationId, audience: "customer", body: "문의드려요" },
    });
    expect(sent.statusCode).toBe(201);
    // The answer maps record ids to one flag per thread. A record with nothing new is left out
    // altogether, so "nothing unread" is an empty object and not a pair of false flags.
    const unread = async (who: Op) =>
      (await call(who, "GET", `/api/reservations?q=${reservationId}`)).json().unread;
    expect(await unread("desk")).toEqual({ [reservationId]: { customer: true, partner: false } });
    // Marks belong to one operator: desk opening the thread clears it for desk, while view still
    // sees the message as new.
    await call("desk", "POST", "/api/admin/threads/read", { type: "reservation", id: reservationId });
    expect(await unread("desk")).toEqual({});
    expect(await unread("view")).toEqual({ [reservationId]: { customer: true, partner: false } });
    // Marks are kept between requests: a later message must still show on the next read.
    const again = await t.app.inject({
      method: "POST",
      url: "/api/messages",
      headers: owner,
      payload: { type: "reservation", id: reservationId, audience: "customer", body: "한 가지 더요" },
    });
    expect(again.statusCode).toBe(201);
    expect(await unread("desk")).toEqual({ [reservationId]: { customer: true, partner: false } });
  });
});

describe("the 현황 picture", () => {
  it("matches figures worked out by hand", async () => {
    // A server of its own without seed data, so the figures come from the rows below and nothing
    // else. It is closed in the finally block, also when an expectation fails.
    const o = await testServer({ now: () => NOW, seed: false });
    try {
      const db = o.handle.db;
      const partner = (id: string, name: string) => ({
        id,
        name,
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
      });
      await db
        .insertInto("partners")
        .values([partner("haon", "하온클린"), partner("p9", "구클린")])
        .execute();
      // Korean days: 2026-06-30T14:30Z is 23:30 on 06-30; 15:10Z is already 00:10 on 07-01.
      const rows = [
        {
          id: "R-1",
          created_at: "2026-07-01T00:10:00.000Z",
          status: "completed",
          price: 200000,
          agreed_price: 180000,
          partner_id: "haon",
          deposit_paid: depositFor(200000),
          deposit_refunded: 0,
        },
        {
          id: "R-2",
          created_at: "2026-06-30T14:30:00.000Z",
          status: "cancelled",
          price: 150000,
          agreed_price: null,
          partner_id: "haon",
          // Cancelled late: the ledger kept 1,000원 of the deposit under the policy.
          deposit_paid: depositFor(150000),
          deposit_refunded: depositFor(150000) - 1000,
        },
        {
          id: "R-3",
          created_at: "2026-06-30T15:10:00.000Z",
          status: "pending",
          price: 123450,
          agreed_price: null,
          partner_id: "p9",
        },
        {
          id: "R-4",
          created_at: "2026-06-30T15:20:00.000Z",
          status: "completed",
          price: 100000,
          agreed_price: null,
          partner_id: "p9",
        },
        {
          id: "R-5",
          created_at: "2026-05-01T00:00:00.000Z",
          status: "completed",
          price: 999999,
          agreed_price: 999999,
          partner_id: "haon",
        },
      ];
      // Rows are written directly so that creation times and amounts can be fixed. R-3 to R-5
      // leave out the deposit columns and take their defaults. The visits share one date, which is
      // harmless because the overview counts days by created_at.
      for (const r of rows)
        await db
          .insertInto("reservations")
          .values({
            ...r,
            service_id: "home",
            pyeong: 20,
            date: "2026-07-20",
            time_slot: "09:00",
            customer_name: "김",
            phone: "010-1111-2222",
            address: "",
            address_detail: "",
            notes: "",
            property: "{}",
            difficulty: "normal",
            options: "[]",
            ref: "",
            partner_quote: null,
            owner_user_id: null,
            active_slot: null,
            updated_at: r.created_at,
          })
          .execute();
      const payout = (id: string, created_at: string, amount: number) => ({
        id,
        referrer_user_id: "u",
        referrer_code: "C",
        period: "2026-06",
        count: 1,
        bank: "",
        account: "",
        holder: "",
        amount,
        status: "paid",
        created_at,
        paid_at: created_at,
      });
      // Only P-1 lies inside the 30 days, so commissionsPaid is 30,000. P-0, from April, would
      // show up as 5 extra if the window were ignored.
      await db
        .insertInto("payouts")
        .values([
          payout("P-1", "2026-06-20T00:00:00.000Z", 30000),
          payout("P-0", "2026-04-01T00:00:00.000Z", 5),
        ])
        .execute();
      const line = (id: string, status: string, active: number, amount: number) => ({
        id,
        referral_id: "F",
        referrer_user_id: "u",
        referrer_code: "C",
        reservation_id: id,
        referred_type: "customer",
        referred_name: "",
        status,
        active,
        amount,
        base_amount: 0,
        is_first: 1,
        sequence_no: 1,
        payout_id: null,
        reverses_id: null,
        created_at: nowIso(),
        updated_at: nowIso(),
      });
      // The due figure is 5,000 + 7,000 = 12,000, from the active pending and available lines. L3
      // is inactive and L4 already paid, so neither counts; the paid figure comes from the
      // payouts, not from L4's 9,000.
      await db
        .insertInto("commissions")
        .values([
          line("L1", "pending", 1, 5000),
          line("L2", "available", 1, 7000),
          line("L3", "available", 0, 100),
          line("L4", "paid", 1, 9000),
        ])
        .execute();
      const res = await o.app.inject({
        url: "/api/admin/overview?days=30",
        headers: await o.headersOf("admin"),
      });
      expect(res.statusCode).toBe(200);
      const v = res.json().overview;
      // Both ends of the window count: 29 days of June from the 2nd, plus July 1. R-5 is too old,
      // which leaves 4 bookings. Revenue takes completed ones only, at the agreed price or else
      // the listed one: 180,000 for R-1 and 100,000 for R-4. The cancelled R-2 is not credited to
      // haon among the busiest.
      expect(v).toMatchObject({
        days: 30,
        from: "2026-06-02",
        to: "2026-07-01",
        bookings: 4,
        cancelled: 1,
        deposits: depositFor(200000) + depositFor(150000) + depositFor(123450) + depositFor(100000),
        refunds: depositFor(150000) - 1000,
        agreedRevenue: 180000 + 100000,
        commissionsPaid: 30000,
        commissionsDue: 12000,
        newApplications: 0,
        busiest: [
          { partnerId: "p9", name: "구클린", bookings: 2 },
          { partnerId: "haon", name: "하온클린", bookings: 1 },
        ],
      });
      // A literal check on the sum built with depositFor above: 14,000 + 10,500 + 8,600 + 7,000.
      // For R-3, 7 % of 123,450 is 8,641.5, which is brought to 8,600.
      expect(v.deposits).toBe(40100);
      expect(v.perDay).toHaveLength(30);
      // R-3 and R-4 were created on June 30 in UTC but after midnight in Korea, so they join R-1
      // on July 1.
      expect(v.perDay.at(-1)).toEqual({ date: "2026-07-01", byStatus: { completed: 2, pending: 1 } });
      expect(v.perDay.at(-2)).toEqual({ date: "2026-06-30", byStatus: { cancelled: 1 } });
      const ninety = (
        await o.app.inject({ url: "/api/admin/overview?days=90", headers: await o.headersOf("admin") })
      ).json().overview;
      // 90 days ending on July 1 reach back to April 3, which brings in R-5 from May 1 as the
      // fifth booking.
      expect(ninety.bookings).toBe(5);

      // The counts follow every later write of the bookings, made however it is made.
      // R-3 was made before the ledger: its deposit counts as 7 % of its price, refunded whole here.
      await db
        .updateTable("reservations")
        .set({ status: "cancelled", deposit_refunded: depositFor(123450) })
        .where("id", "=", "R-3")
        .execute();
      // Three kinds of later write follow: a new price lowers the revenue to 270,000, a moved
      // booking takes R-4 from p9 to haon, and a deletion removes R-2 with its deposit and its
      // refund.
      await db.updateTable("reservations").set({ agreed_price: 170000 }).where("id", "=", "R-1").execute();
      await db.updateTable("reservations").set({ partner_id: "haon" }).where("id", "=", "R-4").execute();
      await db.deleteFrom("reservations").where("id", "=", "R-2").execute();
      const after = (
        await o.app.inject({ url: "/api/admin/overview?days=30", headers: await o.headersOf("admin") })
      ).json().overview;
      // Deposits are now 14,000 + 8,600 + 7,000 = 29,600, and the only refund is R-3's 8,600. p9
      // drops out of the busiest because its one remaining booking is cancelled; haon has R-1 and
      // R-4.
      expect(after).toMatchObject({
        bookings: 3,
        cancelled: 1,
        deposits: depositFor(200000) + depositFor(123450) + depositFor(100000),
        refunds: depositFor(123450),
        agreedRevenue: 170000 + 100000,
        busiest: [{ partnerId: "haon", name: "하온클린", bookings: 2 }],
      });
      expect(after.perDay.at(-1)).toEqual({ date: "2026-07-01", byStatus: { completed: 2, cancelled: 1 } });
      // June 30 lost its only booking with R-2, yet the day stays in the list with no counts, so
      // the series keeps one entry per day.
      expect(after.perDay.at(-2)).toEqual({ date: "2026-06-30", byStatus: {} });
    } finally {
      await o.close();
    }
  });
});

describe("consultation cards' unread marks", () => {
  it("marks a consultation's new customer and partner messages per operator, until that operator opens it", async () => {
    const customer = await t.headersOf("customer");
    const partner = await t.headersOf("partner");
    // Both links are needed for the sends below: the owner lets the customer write in the customer
    // thread, and partner_id "haon" lets the partner account write in the partner thread.
    await t.handle.db
      .updateTable("consultations")
      .set({ owner_user_id: await t.userId("customer"), partner_id: "haon" })
      .where("id", "=", consultationId)
      .execute();
    const send = async (headers: Record<string, string>, audience: string) => {
      const res = await t.app.inject({
        method: "POST",
        url: "/api/messages",
        headers,
        payload: { type: "consultation", id: consultationId, audience, body: "상담 문의드려요" },
      });
      expect(res.statusCode).toBe(201);
    };
    const unread = async (who: Op) => {
      const res = await call(who, "GET", `/api/consultations?q=${consultationId}`);
      // Checks first that the search returned exactly this consultation, so an empty unread map
      // below means "nothing new" and not "nothing found".
      expect(res.json().consultations.map((c: { id: string }) => c.id)).toEqual([consultationId]);
      return res.json().unread;
    };
    const open = (who: Op) =>
      call(who, "POST", "/api/admin/threads/read", { type: "consultation", id: consultationId });
    // Marks of every earlier look are cleared, so the case starts from nothing new.
    for (const who of ["desk", "view"] as const) expect((await open(who)).statusCode).toBe(204);
    // A short wait puts the coming messages in a later millisecond than the marks just set. With
    // equal times, whether a message counts as new would depend on how a tie is treated.
    await new Promise((r) => setTimeout(r, 5));
    expect(await unread("desk")).toEqual({});
    await send(customer, "customer");
    await send(partner, "partner");
    const both = { [consultationId]: { customer: true, partner: true } };
    expect(await unread("desk")).toEqual(both);
    expect(await unread("view")).toEqual(both);
    // One call clears both threads of the consultation for desk, and leaves view's marks as they
    // were.
    await open("desk");
    expect(await unread("desk")).toEqual({});
    expect(await unread("view")).toEqual(both);
    // The operator's own reply marks nothing; the partner's next message marks that thread again.
    await new Promise((r) => setTimeout(r, 5));
    // Sent with the desk's own session into the customer thread, so it is stored with sender
    // "admin" and does not count as news from the customer.
    await send(h.desk!, "customer");
    expect(await unread("desk")).toEqual({});
    await send(partner, "partner");
    // The customer flag is false because desk has opened the consultation since the customer last
    // wrote; only the partner's message is newer. View has not opened it since the first two
    // messages, so both its flags still stand.
    expect(await unread("desk")).toEqual({ [consultationId]: { customer: false, partner: true } });
    expect(await unread("view")).toEqual(both);
  });
});
