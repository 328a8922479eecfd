/*
 * Exercises the consultation routes through injected HTTP requests: the public intake, the
 * administrator's list and the changes an administrator may make. Apart from the rate-limit test,
 * the tests share one server and its database, so records stored by one are still there for the
 * next. Tests that patch an existing consultation therefore make their own through `create`. The
 * refusal tables compare the whole answer, so the exact Korean wording belongs to what is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, type TestContext, testServer, type Who } from "../test/helpers";

let ctx: TestContext;
beforeAll(async () => {
  ctx = await testServer();
});
afterAll(async () => {
  // If `testServer` failed, `ctx` was never set; the `?.` keeps that first error from being
  // followed by a second one here.
  await ctx?.close();
});

/**
 * A body the route accepts as it stands. A test overrides just the members it is about, so a
 * refusal can be traced to them: `{ phone: "02-123-4567" }` leaves the name, date and area valid.
 */
const intake = (over: Record<string, unknown> = {}) => ({
  customerName: "최민수",
  phone: "010-3333-4444",
  serviceId: "movein",
  pyeong: 30,
  address: "서울 용산구 한강대로 1",
  addressDetail: "2층",
  preferredDate: "2026-08-01",
  notes: "곰팡이 제거도 부탁드려요.",
  ...over,
});

async function as(who: Who) {
  return bearer(await ctx.token(who));
}

/**
 * Sends no sign-in headers, so the stored request has no owner. The status is checked here so that
 * a refused intake fails at once, not later on a missing `consultation`.
 */
async function create(over: Record<string, unknown> = {}) {
  const res = await ctx.app.inject({ method: "POST", url: "/api/consultations", payload: intake(over) });
  expect(res.statusCode).toBe(201);
  return res.json().consultation;
}

describe("POST /api/consultations (public intake)", () => {
  it("stores a request as requested and unassigned; optional members may be left out", async () => {
    // Unassigned is the empty string, while a price not yet quoted is null; the two must not be
    // mixed up.
    expect(await create()).toMatchObject({
      customerName: "최민수",
      status: "requested",
      partnerId: "",
      pyeong: 30,
      quotedPrice: null,
    });
    // The phone number has no hyphens here and is accepted too. Members left out come back as null
    // rather than being absent from the answer.
    const bare = await ctx.app.inject({
      method: "POST",
      url: "/api/consultations",
      payload: { customerName: "이름만", phone: "01055556666" },
    });
    expect(bare.statusCode).toBe(201);
    expect(bare.json().consultation).toMatchObject({
      serviceId: null,
      pyeong: null,
      address: null,
      preferredDate: null,
    });
  });

  // The fractional area and the extra `status` are stopped by the body schema, the other rows by
  // the handler's own checks. 2026-02-30 has the right shape but is no real day. The
  // 2001-character note is far below the schema's 10,000, so it reaches the handler and gets the
  // message about 2000.
  it.each<[string, Record<string, unknown>, string]>([
    ["blank name", { customerName: "  " }, "이름을 입력해 주세요."],
    ["bad phone", { phone: "02-123-4567" }, "연락처를 정확히 입력해 주세요. (예: 010-1234-5678)"],
    ["impossible date", { preferredDate: "2026-02-30" }, "희망 방문일을 YYYY-MM-DD 형식으로 입력해 주세요."],
    ["fractional area", { pyeong: 12.5 }, "pyeong 항목의 형식이 올바르지 않아요."],
    ["set status", { status: "quoted" }, "알 수 없는 항목이 있어요: status"],
    ["long notes", { notes: "가".repeat(2001) }, "요청 사항은 2000자 이내로 입력해 주세요."],
  ])("refuses %s", async (_name, over, error) => {
    const res = await ctx.app.inject({ method: "POST", url: "/api/consultations", payload: intake(over) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  it("limits how often one address may send requests", async () => {
    // A server of its own keeps the limit of 5 away from the other tests; the cast lets a limits
    // object with one member pass the type check.
    const other = await testServer({ config: { limits: { anonWrites: 5 } as never } });
    try {
      const codes: number[] = [];
      // Signing in shows that an account earns no higher limit: the intake counts by address.
      const signedIn = bearer(await other.token("customer"));
      // The requests go out one after another from one fixed address, so exactly five are counted
      // before the sixth, which must be refused.
      for (let i = 0; i < 5; i++)
        codes.push(
          (
            await other.app.inject({
              method: "POST",
              url: "/api/consultations",
              payload: intake(),
              remoteAddress: "10.0.0.9",
              headers: signedIn,
            })
          ).statusCode,
        );
      expect(codes).toEqual([201, 201, 201, 201, 201]);
      const refused = await other.app.inject({
        method: "POST",
        url: "/api/consultations",
        payload: intake(),
        remoteAddress: "10.0.0.9",
        headers: signedIn,
      });
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error).toBe("상담 신청이 너무 많아요. 잠시 후 다시 시도해 주세요.");
    } finally {
      await other.close();
    }
  });
});

describe("administration of consultations", () => {
  it("lists them for the administrator only, the seeded ones included", async () => {
    for (const [who, status] of [
      ["customer", 403],
      ["partner", 403],
      ["admin", 200],
    ] as const) {
      const res = await ctx.app.inject({ method: "GET", url: "/api/consultations", headers: await as(who) });
      expect(res.statusCode).toBe(status);
    }
    expect((await ctx.app.inject({ method: "GET", url: "/api/consultations" })).statusCode).toBe(401);
    const list = (
      await ctx.app.inject({ method: "GET", url: "/api/consultations", headers: await as("admin") })
    ).json();
    // A lower bound, because the intake tests above have added rows to the same database.
    expect(list.consultations.length).toBeGreaterThanOrEqual(3);
  });

  it("takes each of the three body forms and returns the whole record", async () => {
    const c = await create();
    const patch = async (payload: Record<string, unknown>) =>
      ctx.app.inject({
        method: "PATCH",
        url: `/api/consultations/${c.id}`,
        payload,
        headers: await as("admin"),
      });
    expect((await patch({ status: "consulting" })).json().consultation).toMatchObject({
      id: c.id,
      status: "consulting",
    });
    expect((await patch({ partnerId: "haon" })).json().consultation.partnerId).toBe("haon");
    // The empty string takes the company away again, with no lookup of a partner.
    expect((await patch({ partnerId: "" })).json().consultation.partnerId).toBe("");
    // The space at the end of the note is deliberate: the route stores the note as sent, unlike
    // the trimmed texts of the intake.
    const quoted = (await patch({ quotedPrice: 180000, quoteNote: "베란다 포함 ", status: "quoted" })).json()
      .consultation;
    expect(quoted).toMatchObject({
      status: "quoted",
      quotedPrice: 180000,
      quoteNote: "베란다 포함 ",
      customerName: "최민수",
    });
  });

  // A body is accepted only if its set of members is exactly one of the three forms, so a price
  // without a note, or a status with a company, is refused even though the single values are
  // valid.
  it.each<[Record<string, unknown>, number, string]>([
    [{ status: "done" }, 400, "알 수 없는 상담 상태예요."],
    [{ partnerId: "nobody" }, 400, "등록되지 않은 업체예요."],
    [
      { quotedPrice: 1000, quoteNote: "", status: "consulting" },
      400,
      "견적을 저장할 때는 상태가 견적 확정(quoted)이어야 해요.",
    ],
    [
      { quotedPrice: 1000, status: "quoted" },
      400,
      "상태, 담당 업체, 또는 견적(금액·메모·상태)을 한 번에 하나씩 바꿔 주세요.",
    ],
    [
      { status: "quoted", partnerId: "haon" },
      400,
      "상태, 담당 업체, 또는 견적(금액·메모·상태)을 한 번에 하나씩 바꿔 주세요.",
    ],
    [{}, 400, "상태, 담당 업체, 또는 견적(금액·메모·상태)을 한 번에 하나씩 바꿔 주세요."],
    [{ quotedPrice: -1, quoteNote: "", status: "quoted" }, 400, "quotedPrice 항목의 값이 올바르지 않아요."],
    [{ customerName: "x" }, 400, "알 수 없는 항목이 있어요: customerName"],
  ])("refuses %o", async (payload, status, error) => {
    // A stored record is used so that the refusal can only come from the body, not from an unknown
    // id.
    const c = await create();
    const res = await ctx.app.inject({
      method: "PATCH",
      url: `/api/consultations/${c.id}`,
      payload,
      headers: await as("admin"),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });

  it("assigns only a partner company that is still active, as reservations do", async () => {
    const c = await create();
    // Called twice with the same body; the company's `active` flag is what differs between the two
    // calls.
    const assign = async () =>
      ctx.app.inject({
        method: "PATCH",
        url: `/api/consultations/${c.id}`,
        payload: { partnerId: "haon" },
        headers: await as("admin"),
      });
    await ctx.handle.db.updateTable("partners").set({ active: 0 }).where("id", "=", "haon").execute();
    try {
      const refused = await assign();
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toEqual({ error: "활동을 멈춘 업체에는 배정할 수 없어요." });
    } finally {
      // Other tests assign this same company, so it must be active again even when an expectation
      // above fails.
      await ctx.handle.db.updateTable("partners").set({ active: 1 }).where("id", "=", "haon").execute();
    }
    expect((await assign()).json().consultation.partnerId).toBe("haon");
  });

  it("answers 404 for an unknown id and 403 to a partner", async () => {
    // The body has to be valid here, since the route checks it before it looks for the record.
    const missing = await ctx.app.inject({
      method: "PATCH",
      url: "/api/consultations/C-NONE",
      payload: { status: "consulting" },
      headers: await as("admin"),
    });
    expect(missing.statusCode).toBe(404);
    const c = await create();
    const partner = await ctx.app.inject({
      method: "PATCH",
      url: `/api/consultations/${c.id}`,
      payload: { status: "consulting" },
      headers: await as("partner"),
    });
    expect(partner.statusCode).toBe(403);
  });
});
