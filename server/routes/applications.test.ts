import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, type TestContext, testServer } from "../test/helpers";
import { applicationBody, jpeg, storeReservation } from "./business-fixtures";

let ctx: TestContext;
beforeAll(async () => {
  ctx = await testServer();
});
afterAll(async () => {
  await ctx?.close();
});

async function post(body: unknown, headers: Record<string, string> = {}) {
  return ctx.app.inject({ method: "POST", url: "/api/applications", payload: body as object, headers });
}

describe("POST /api/applications", () => {
  it("stores an application sent without a token, untrimmed, as submitted", async () => {
    const res = await post(applicationBody({ companyName: "반짝클린  " }));
    expect(res.statusCode).toBe(201);
    const { application } = res.json();
    expect(application).toMatchObject({
      companyName: "반짝클린  ",
      status: "submitted",
      services: ["입주청소", "가정 정기청소"],
    });
    expect(application.id).toMatch(/^A-/);
  });

  it.each<[string, unknown, number, string]>([
    [
      "business number of 9 digits",
      applicationBody({ bizNumber: "12345678" }),
      400,
      "사업자등록번호 10자리를 정확히 입력해 주세요.",
    ],
    ["empty services", applicationBody({ services: [] }), 400, "전문 청소 분야를 하나 이상 선택해 주세요."],
    ["unknown bank", applicationBody({ bankName: "없는은행" }), 400, "정산 은행을 선택해 주세요."],
    [
      "7 photos",
      applicationBody({ photos: Array(7).fill(jpeg) }),
      400,
      "업체 사진은 최대 6장까지 올릴 수 있어요.",
    ],
    ["unknown member", { ...applicationBody(), extra: 1 }, 400, "알 수 없는 항목이 있어요: extra"],
    [
      "services as text",
      { ...applicationBody(), services: "입주청소" },
      400,
      "services 항목의 형식이 올바르지 않아요.",
    ],
  ])("refuses %s", async (_name, body, status, message) => {
    const res = await post(body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: message });
  });

  it("answers a repeated Idempotency-Key with the first application, stored once", async () => {
    const headers = { "idempotency-key": "apply-once-1" };
    const [a, b] = await Promise.all([
      post(applicationBody({ companyName: "한번클린" }), headers),
      post(applicationBody({ companyName: "한번클린" }), headers),
    ]);
    const c = await post(applicationBody({ companyName: "한번클린" }), headers);
    expect([a.statusCode, b.statusCode, c.statusCode]).toEqual([201, 201, 201]);
    expect(new Set([a.json().application.id, b.json().application.id, c.json().application.id]).size).toBe(1);
    const rows = await ctx.handle.db
      .selectFrom("applications")
      .select("id")
      .where("company_name", "=", "한번클린")
      .execute();
    expect(rows).toHaveLength(1);
  });

  it("refuses a photo over the size bound by name, and a body beyond six of them with 413", async () => {
    const big = `data:image/jpeg;base64,${"A".repeat(ctx.config.limits.photoChars)}`;
    const one = await post(applicationBody({ photos: [big] }));
    expect(one.statusCode).toBe(400);
    expect(one.json()).toEqual({ error: "업체 사진 용량이 너무 커요. 더 작은 사진으로 올려 주세요." });
    const seven = await post(applicationBody({ photos: Array(7).fill(big) }));
    expect(seven.statusCode).toBe(413);
    expect(seven.json().error).toBeTruthy();
  });

  it("takes six photos of the largest accepted size", async () => {
    const big = `data:image/jpeg;base64,${"A".repeat(ctx.config.limits.photoChars - 30)}`;
    const res = await post(applicationBody({ photos: Array(6).fill(big) }));
    expect(res.statusCode).toBe(201);
  });
});
