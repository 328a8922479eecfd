// The assigned company's own moves (who may make which from which status), the race with the operator,
// the commission of a partner's completion, what a crew sees when, and a decline's road back to the desk.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestContext, Who } from "../test/helpers";
import { testServer } from "../test/helpers";
import { storeReservation } from "./business-fixtures";

/**
 * The servers read this through a function, so assigning a new date moves their time at once. It
 * starts at noon in Seoul on 1 July; tests that move it put it back, because later tests share it.
 */
let clock = new Date("2026-07-01T03:00:00Z");
const TODAY = "2026-07-01";
let t: TestContext;
let made = 0;

/** A visit day of its own, on or before today, so that no two jobs claim one slot. */
function pastDay(): string {
  made += 1;
  // Counts back one day per call: the first job gets 2026-06-30, the second 2026-06-29. Working in
  // UTC midnights keeps the text from slipping by a day.
  return new Date(Date.parse(`${TODAY}T00:00:00Z`) - made * 86_400_000).toISOString().slice(0, 10);
}

beforeAll(async () => {
  t = await testServer({ now: () => clock });
});
afterAll(async () => t.close());

async function as(who: Who) {
  return t.headersOf(who);
}

/**
 * Stores a reservation, then overwrites the day, address, phone and notes directly in the table.
 * Values for those fields in `over` are therefore lost; use `over` for others such as the owner or
 * prices. A completed job is stamped with the current clock, which the contact window tests depend
 * on.
 */
async function job(status: string, over: Parameters<typeof storeReservation>[1] = {}): Promise<string> {
  const id = await storeReservation(t, { status, ...over });
  await t.handle.db
    .updateTable("reservations")
    .set({
      date: pastDay(),
      address: "서울 마포구 망원동 123-4",
      address_detail: "101동 1202호",
      phone: "010-2222-3333",
      notes: "현관 비밀번호는 통화로 알려 드릴게요.",
      ...(status === "completed" ? { completed_at: clock.toISOString() } : {}),
    })
    .where("id", "=", id)
    .execute();
  return id;
}

/**
 * Always sends a valid reason with a decline, so tests of a missing reason or of another server
 * have to build their own request.
 */
function move(id: string, action: string, headers: Record<string, string>) {
  return t.app.inject({
    method: "POST",
    url: `/api/partner/reservations/${id}/${action}`,
    payload: action === "decline" ? { reason: "그날은 인력이 없어요." } : {},
    headers,
  });
}

/**
 * Reads the table row itself, so a test can compare what was kept with what the API answered.
 */
async function stored(id: string) {
  return t.handle.db.selectFrom("reservations").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

async function listed(who: Who = "partner") {
  const r = await t.app.inject({ method: "GET", url: "/api/partner/reservations", headers: await as(who) });
  expect(r.statusCode).toBe(200);
  return r.json().reservations as Record<string, unknown>[];
}

describe("partner moves", () => {
  const statuses = ["pending", "confirmed", "in_progress", "completed", "cancelled"] as const;
  // Each move has exactly one status it may start from. Accept leaves the job pending here because
  // this server does not confirm on acceptance; the test with partnerAcceptConfirms covers the
  // other setting.
  const allowed: Record<string, { from: string; to: string }> = {
    accept: { from: "pending", to: "pending" },
    decline: { from: "pending", to: "declined" },
    start: { from: "confirmed", to: "in_progress" },
    complete: { from: "in_progress", to: "completed" },
  };
  // Four moves, five statuses and four callers make 80 cases, each on a fresh job.
  const rows: [string, (typeof statuses)[number], Who, number][] = [];
  for (const action of Object.keys(allowed))
    for (const status of statuses) {
      // The assigned company gets 409 for a wrong status, for example start on a pending job.
      // Another company gets 404 whatever the status, and a customer or operator 403, so those
      // answers do not reveal the status.
      rows.push([action, status, "partner", allowed[action].from === status ? 200 : 409]);
      rows.push([action, status, "partner2", 404]);
      rows.push([action, status, "customer", 403]);
      rows.push([action, status, "admin", 403]);
    }

  it.each(rows)("%s on a %s job by %s answers %i", async (action, status, who, code) => {
    const id = await job(status);
    const r = await move(id, action, await as(who));
    expect(r.statusCode).toBe(code);
    const after = await stored(id);
    if (code === 200) {
      expect(after.status).toBe(allowed[action].to);
    } else {
      // A refusal must carry a message with at least one Hangul syllable and must leave the stored
      // status as it was.
      expect(r.json().error).toMatch(/[가-힣]/);
      expect(after.status).toBe(status);
    }
  });

  it("records who moved the job and when, for the desk", async () => {
    const id = await job("in_progress");
    expect((await move(id, "complete", await as("partner"))).statusCode).toBe(200);
    const row = await stored(id);
    // The status change and the completion carry the same instant as the row's update, so all
    // three must be written from one timestamp.
    expect(row).toMatchObject({
      status_by: "하온클린",
      status_at: row.updated_at,
      completed_at: row.updated_at,
    });
    // The operator can take a completed job back to in progress, and statusBy then names the desk
    // instead of the company.
    const patched = await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${id}`,
      payload: { status: "in_progress" },
      headers: await as("admin"),
    });
    expect(patched.json().reservation).toMatchObject({ statusBy: "운영팀", status: "in_progress" });
  });

  it("does not start before the visit day in Seoul", async () => {
    const id = await job("confirmed");
    // Replaces the past day given by job() with tomorrow, as seen from the clock's 1 July.
    await t.handle.db.updateTable("reservations").set({ date: "2026-07-02" }).where("id", "=", id).execute();
    // 23:30 on 1 July in Seoul: still the day before.
    clock = new Date("2026-07-01T14:30:00Z");
    const early = await move(id, "start", await as("partner"));
    expect(early.statusCode).toBe(409);
    expect(early.json().error).toContain("2026-07-02");
    // 15:00 UTC is midnight in Seoul, so 2 July has just begun there while the UTC date is still 1
    // July. A check on the UTC day would refuse this start.
    clock = new Date("2026-07-01T15:00:00Z");
    expect((await move(id, "start", await as("partner"))).statusCode).toBe(200);
    clock = new Date("2026-07-01T03:00:00Z");
  });

  it("an operator's cancel and a partner's start: one wins, the other is told in Korean", async () => {
    // The order of the two requests is not fixed, so six rounds on fresh jobs give different
    // interleavings a chance. The assertions accept any outcome that is consistent.
    for (let round = 0; round < 6; round++) {
      const id = await job("confirmed");
      const [cancel, start] = await Promise.all([
        t.app.inject({
          method: "PATCH",
          url: `/api/reservations/${id}`,
          payload: { status: "cancelled" },
          headers: await as("admin"),
        }),
        move(id, "start", await as("partner")),
      ]);
      const final = (await stored(id)).status;
      // At least one of the two must go through; both being refused would leave the job stuck in
      // confirmed.
      expect([cancel.statusCode, start.statusCode]).toContain(200);
      for (const r of [cancel, start]) if (r.statusCode !== 200) expect(r.statusCode).toBe(409);
      // A refused start means the cancel was stored first, so the message must name the cancelled
      // status and the job must have stayed cancelled.
      if (start.statusCode === 409) {
        expect(start.json().error).toContain("취소됨");
        expect(final).toBe("cancelled");
      } else if (cancel.statusCode === 409) {
        expect(final).toBe("in_progress");
      } else {
        // Both went through one after the other: the operator cancelled the started job.
        expect(final).toBe("cancelled");
      }
    }
  });

  it("accept confirms at once when the operator's setting says so", async () => {
    // The setting belongs to the server's config, so this needs a server of its own. The helpers
    // job() and move() work on the shared one, hence the direct calls below.
    const other = await testServer({ config: { partnerAcceptConfirms: true }, now: () => clock });
    try {
      const id = await storeReservation(other, {});
      const r = await other.app.inject({
        method: "POST",
        url: `/api/partner/reservations/${id}/accept`,
        payload: {},
        headers: await other.headersOf("partner"),
      });
      expect(r.statusCode).toBe(200);
      expect(r.json().reservation).toMatchObject({ status: "confirmed", accepted: true });
    } finally {
      // Closed in finally so that a failed expectation does not leave the second server running.
      await other.close();
    }
  });
});

describe("a company's decline", () => {
  it("unassigns the job, shows it on the desk's filter with the reason, and the customer still sees it placed", async () => {
    const owner = await t.userId("customer");
    // The job needs an owner so that the same customer can look it up further down.
    const id = await job("pending", { owner_user_id: owner });
    expect((await move(id, "decline", await as("partner"))).statusCode).toBe(200);
    // The company's list loses the job as soon as it declines, since the job is no longer assigned
    // to it.
    expect((await listed()).map((r) => r.id)).not.toContain(id);

    const desk = await t.app.inject({
      method: "GET",
      url: "/api/reservations?status=declined",
      headers: await as("admin"),
    });
    // Looks for this job among others, because the table of moves above also leaves a declined job
    // in the shared database. partnerId is emptied, while declinedBy keeps the company's id so the
    // desk knows who refused.
    expect(desk.json().reservations).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          id,
          status: "declined",
          partnerId: "",
          declineReason: "그날은 인력이 없어요.",
          declinedBy: "haon",
          statusBy: "하온클린",
        }),
      ]),
    );

    const look = await t.app.inject({
      method: "POST",
      url: "/api/reservations/status",
      payload: { items: [{ id }] },
      headers: await as("customer"),
    });
    // The customer is shown pending and no company name: the decline is kept between the desk and
    // the company.
    expect(look.json().reservations[0]).toMatchObject({ status: "pending", partnerName: null });

    // Giving it to a company again puts it back in that company's queue.
    const back = await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${id}`,
      payload: { partnerId: "haon" },
      headers: await as("admin"),
    });
    // The request names only the company. Assigning it is enough to turn declined back into
    // pending, so the company can accept or decline afresh.
    expect(back.json().reservation).toMatchObject({ status: "pending", partnerId: "haon" });
    expect((await listed()).map((r) => r.id)).toContain(id);
  });

  it("needs a reason", async () => {
    const id = await job("pending");
    // Sent by hand because move() always supplies a reason. Two spaces must count as empty, and
    // the job must stay pending.
    const r = await t.app.inject({
      method: "POST",
      url: `/api/partner/reservations/${id}/decline`,
      payload: { reason: "  " },
      headers: await as("partner"),
    });
    expect(r.statusCode).toBe(400);
    expect((await stored(id)).status).toBe("pending");
  });

  it("cannot be set by the operator", async () => {
    const id = await job("pending");
    const r = await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${id}`,
      payload: { status: "declined" },
      headers: await as("admin"),
    });
    // A 400 and not a 409: the value itself is refused for the operator, even though a pending job
    // may become declined by the company's own move.
    expect(r.statusCode).toBe(400);
  });
});

describe("quotes by status", () => {
  // A company may quote until the work starts; from in_progress on, the quote is refused as a
  // conflict.
  it.each([
    ["pending", 200],
    ["confirmed", 200],
    ["in_progress", 409],
    ["completed", 409],
    ["cancelled", 409],
  ] as const)("a quote on a %s job answers %i", async (status, code) => {
    const id = await job(status);
    const r = await t.app.inject({
      method: "POST",
      url: "/api/partner/quote",
      payload: { reservationId: id, amount: 230000, memo: "" },
      headers: await as("partner"),
    });
    expect(r.statusCode).toBe(code);
    const row = await stored(id);
    // Ties the row to the answer both ways: a 200 must have stored a quote, and a 409 must have
    // left the field null.
    expect(row.partner_quote === null).toBe(code !== 200);
  });
});

describe("what the crew sees", () => {
  const contact = ["phone", "addressDetail"];

  // The days count from the moment the job is stored. Contact details appear with confirmation,
  // are still there six days after completion and are gone by the eighth.
  it.each([
    ["pending", 0, false],
    ["confirmed", 0, true],
    ["in_progress", 0, true],
    ["completed", 6, true],
    ["completed", 8, false],
  ] as const)("a %s job %i days on shows the phone and exact address: %s", async (status, days, sees) => {
    // Created before the clock moves, so a completed job keeps 1 July as its completion while the
    // list is read on 7 or 9 July.
    const id = await job(status, { price: 200000, agreed_price: 260000 });
    clock = new Date(Date.parse("2026-07-01T03:00:00Z") + days * 86_400_000);
    try {
      const r = (await listed()).find((x) => x.id === id);
      expect(r).toBeDefined();
      if (sees) {
        expect(r).toMatchObject({
          phone: "010-2222-3333",
          address: "서울 마포구 망원동 123-4",
          addressDetail: "101동 1202호",
        });
      } else {
        // The keys must be missing altogether, not sent as null or empty.
        for (const k of contact) expect(r).not.toHaveProperty(k);
        expect(r?.address).toBe("서울 마포구");
        // Searches the whole answer as text, so the number cannot slip through under another key
        // or inside a note.
        expect(JSON.stringify(r)).not.toContain("010-2222-3333");
      }
      // The amounts follow the status and not the contact window: a job completed eight days ago
      // hides the phone but still shows them. The balance is the agreed price less the deposit,
      // 260000 - 14000 = 246000.
      if (status !== "pending")
        expect(r).toMatchObject({ agreedPrice: 260000, deposit: 14000, balance: 246000 });
      else expect(r).not.toHaveProperty("agreedPrice");
    } finally {
      // The clock is shared by the whole file, so it goes back even when an expectation fails.
      clock = new Date("2026-07-01T03:00:00Z");
    }
  });

  it("keeps a business's name and number back until confirmation", async () => {
    const property = JSON.stringify({
      companyName: "담별상사",
      spaceType: "사무실",
      bizNumber: "123-45-67890",
      floorInfo: "",
    });
    const pending = await job("pending");
    const confirmed = await job("confirmed");
    // Both jobs get the same property, so any difference in the list comes from their status
    // alone.
    for (const id of [pending, confirmed])
      await t.handle.db
        .updateTable("reservations")
        .set({ property, service_id: "office" })
        .where("id", "=", id)
        .execute();
    const list = await listed();
    // toEqual allows no further keys, so this also proves that companyName and bizNumber are left
    // out. The empty floorInfo stays, which shows that keys are dropped by name and not for being
    // empty.
    expect(list.find((r) => r.id === pending)?.property).toEqual({ spaceType: "사무실", floorInfo: "" });
    expect(list.find((r) => r.id === confirmed)?.property).toMatchObject({ companyName: "담별상사" });
  });
});

describe("a hidden job", () => {
  it("comes back when the operator moves the booking after the company hid it", async () => {
    const id = await job("cancelled");
    // The company's DELETE takes the job off its own list but keeps the booking, as the operator's
    // PATCH on the same id shows.
    const hide = await t.app.inject({
      method: "DELETE",
      url: `/api/reservations/${id}`,
      headers: await as("partner"),
    });
    expect(hide.statusCode).toBe(204);
    expect((await listed()).map((r) => r.id)).not.toContain(id);
    // A change of status brings the job back to the company's list, here from cancelled to
    // confirmed.
    const r = await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${id}`,
      payload: { status: "confirmed" },
      headers: await as("admin"),
    });
    expect(r.statusCode).toBe(200);
    const again = (await listed()).find((x) => x.id === id);
    // The list must show the row's latest update time, not the one from before the job was hidden.
    expect(again).toMatchObject({ status: "confirmed", updatedAt: (await stored(id)).updated_at });
  });

  // The counterpart of the test above: an edit that leaves the status alone must not undo the
  // company's choice to hide the job.
  it("stays hidden through a change of the agreed price alone", async () => {
    const id = await job("completed");
    await t.app.inject({ method: "DELETE", url: `/api/reservations/${id}`, headers: await as("partner") });
    await t.app.inject({
      method: "PATCH",
      url: `/api/reservations/${id}`,
      payload: { agreedPrice: 300000 },
      headers: await as("admin"),
    });
    expect((await listed()).map((r) => r.id)).not.toContain(id);
  });
});

describe("consultations for the company", () => {
  it("lists the consultations assigned to it, the district only until confirmed", async () => {
    const now = clock.toISOString();
    const base = {
      customer_name: "상담고객",
      phone: "010-7777-8888",
      service_id: "movein",
      pyeong: 30,
      address: "서울 송파구 잠실동 1",
      address_detail: "5층",
      preferred_date: "2026-07-20",
      quoted_price: 390000,
      quote_note: "주방 집중",
      notes: "이사 전날이에요.",
      owner_user_id: null,
      created_at: now,
      updated_at: now,
    };
    // The three rows differ only in id, status and company, so the list can separate them by
    // nothing else.
    await t.handle.db
      .insertInto("consultations")
      .values([
        { ...base, id: "C-MINE-QUOTED", status: "quoted", partner_id: "haon" },
        { ...base, id: "C-MINE-CONF", status: "confirmed", partner_id: "haon" },
        { ...base, id: "C-OTHER", status: "quoted", partner_id: "p2clean" },
      ])
      .execute();
    const r = await t.app.inject({
      method: "GET",
      url: "/api/partner/consultations",
      headers: await as("partner"),
    });
    const list = r.json().consultations as Record<string, unknown>[];
    // Sorted so that the order of the answer does not matter. The exact match also proves that the
    // other company's consultation is absent.
    expect(list.map((c) => c.id).sort()).toEqual(["C-MINE-CONF", "C-MINE-QUOTED"]);
    const quoted = list.find((c) => c.id === "C-MINE-QUOTED");
    // Before confirmation the company sees what it needs to judge the job, the price and the
    // notes, but the address stops at the district.
    expect(quoted).toMatchObject({
      address: "서울 송파구",
      quotedPrice: 390000,
      quoteNote: "주방 집중",
      notes: "이사 전날이에요.",
    });
    expect(quoted).not.toHaveProperty("phone");
    expect(list.find((c) => c.id === "C-MINE-CONF")).toMatchObject({
      phone: "010-7777-8888",
      addressDetail: "5층",
    });

    // The operator's partner thread is the company's to read and answer.
    const sent = await t.app.inject({
      method: "POST",
      url: "/api/messages",
      payload: {
        type: "consultation",
        id: "C-MINE-QUOTED",
        audience: "partner",
        body: "견적 확인 부탁드려요.",
      },
      headers: await as("admin"),
    });
    expect(sent.statusCode).toBeLessThan(300);
    const read = await t.app.inject({
      method: "GET",
      url: "/api/messages?type=consultation&id=C-MINE-QUOTED&audience=partner",
      headers: await as("partner"),
    });
    expect(read.json().messages.map((m: { body: string }) => m.body)).toContain("견적 확인 부탁드려요.");
  });
});

describe("the referral commission of a completion", () => {
  /** A referred customer's deal completed by the partner or by the operator; the referrer's lines. */
  async function completedBy(ctx: TestContext, by: "partner" | "admin") {
    const ref = await ctx.app.inject({
      method: "GET",
      url: "/api/referral/me",
      headers: await ctx.headersOf("customer"),
    });
    // The reservation belongs to a second customer and carries the first one's code, so the first
    // is the referrer whose summary is read at the end.
    const id = await storeReservation(ctx, {
      owner_user_id: await ctx.userId("customer2"),
      ref: ref.json().code,
      status: "in_progress",
      agreed_price: 240000,
    });
    await ctx.handle.db
      .updateTable("reservations")
      .set({ date: "2026-06-20" })
      .where("id", "=", id)
      .execute();
    const r =
      by === "partner"
        ? await ctx.app.inject({
            method: "POST",
            url: `/api/partner/reservations/${id}/complete`,
            payload: {},
            headers: await ctx.headersOf("partner"),
          })
        : await ctx.app.inject({
            method: "PATCH",
            url: `/api/reservations/${id}`,
            payload: { status: "completed" },
            headers: await ctx.headersOf("admin"),
          });
    expect(r.statusCode).toBe(200);
    const me = await ctx.app.inject({
      method: "GET",
      url: "/api/referral/me",
      headers: await ctx.headersOf("customer"),
    });
    // Every stored line is returned, so a commission booked twice would show up as a second entry.
    // The referrer's pending sum is repeated on each line to compare both in one go.
    return (await ctx.handle.db.selectFrom("commissions").selectAll().execute()).map((c) => ({
      status: c.status,
      amount: c.amount,
      base: c.base_amount,
      first: c.is_first,
      seq: c.sequence_no,
      type: c.referred_type,
      earning: me.json().summary.pending,
    }));
  }

  it("is the same whether the partner or the operator completes the visit", async () => {
    // One fresh server per completion: on a shared one the second deal would no longer be the
    // referrer's first, and first and seq would differ.
    const a = await testServer({ now: () => clock });
    const b = await testServer({ now: () => clock });
    try {
      const byPartner = await completedBy(a, "partner");
      // The base is the agreed price of 240000, and 8400 is 3.5 percent of it. With a single deal
      // the referrer's pending earnings equal that one commission.
      expect(byPartner).toEqual([
        { status: "pending", amount: 8400, base: 240000, first: 1, seq: 1, type: "customer", earning: 8400 },
      ]);
      expect(await completedBy(b, "admin")).toEqual(byPartner);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
