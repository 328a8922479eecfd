/*
 * Runs the partner application routes end to end by injecting HTTP requests into one test server
 * and comparing status codes, answers and, in one case, stored rows. The first group covers the
 * public form: validation, idempotent retries and size bounds. The second covers the
 * administrator's list and review, following a company as it is listed, withdrawn and listed
 * again. All tests share one context and its database, so applications stay behind from test to
 * test. The closing order test depends on that, and company names serve as the handles that tell
 * one test's rows from another's.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KEY_REUSED } from "../idempotency";
import { bearer, type Caller, type TestContext, testServer } from "../test/helpers";
import { applicationBody, jpeg, paddedJpeg, photoAddress, storeReservation } from "./business-fixtures";

let ctx: TestContext;
beforeAll(async () => {
  ctx = await testServer();
});
// The optional call matters when the setup itself failed: ctx is then still undefined, and a plain
// call would add a second error that hides the first.
afterAll(async () => {
  await ctx?.close();
});

/**
 * Without headers the request is anonymous, so the application is stored with a null user_id. All
 * posts come from the same injected address and count towards one per-address limit. The tests
 * here store eight applications, so that limit must be 0 (off) or at least 8, or later posts would
 * answer 429.
 */
async function post(body: unknown, headers: Record<string, string> = {}) {
  return ctx.app.inject({ method: "POST", url: "/api/applications", payload: body as object, headers });
}

describe("POST /api/applications", () => {
  it("stores an application sent without a token, untrimmed, as submitted", async () => {
    // The two trailing spaces must survive: the route stores the name as sent, and trimming
    // happens only when an approval copies it into the partner listing.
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

  // Each case spoils one member of an otherwise acceptable body, so the message can only come from
  // that member. Seven photos still pass the schema, whose bound is 20 items, and so reach the
  // check that has its own wording for the limit of six.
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
    // Exact equality also proves that the refusal carries no member besides the message.
    expect(res.json()).toEqual({ error: message });
  });

  it("answers a repeated Idempotency-Key with the first application, stored once", async () => {
    const headers = { "idempotency-key": "apply-once-1" };
    // Sent together, both posts may get past the first lookup of the key. The key's insert then
    // lets one through, and the other hits the unique violation, rolls back and replays the stored
    // answer.
    const [a, b] = await Promise.all([
      post(applicationBody({ companyName: "한번클린" }), headers),
      post(applicationBody({ companyName: "한번클린" }), headers),
    ]);
    // This one arrives after the answer is stored, so the lookup at the start of the handler
    // replays it, including its 201.
    const c = await post(applicationBody({ companyName: "한번클린" }), headers);
    expect([a.statusCode, b.statusCode, c.statusCode]).toEqual([201, 201, 201]);
    expect(new Set([a.json().application.id, b.json().application.id, c.json().application.id]).size).toBe(1);
    // The count must be taken before the signed-in post below, which stores a second application
    // under the same company name.
    const rows = await ctx.handle.db
      .selectFrom("applications")
      .select("id")
      .where("company_name", "=", "한번클린")
      .execute();
    expect(rows).toHaveLength(1);
    // The same key with another body is refused, not a second application; another caller's is theirs.
    const changed = await post(applicationBody({ companyName: "두번클린" }), headers);
    expect(changed.statusCode).toBe(422);
    expect(changed.json()).toEqual({ error: KEY_REUSED });
    // Same key and same body, but the key's scope is built from the user id, so the signed-in
    // caller starts fresh instead of receiving the anonymous caller's answer.
    const signedIn = await post(applicationBody({ companyName: "한번클린" }), {
      ...headers,
      ...bearer(await ctx.token("customer")),
    });
    expect(signedIn.statusCode).toBe(201);
    expect(signedIn.json().application.id).not.toBe(a.json().application.id);
  });

  it("refuses a photo over the size bound by name, and a body beyond six of them with 413", async () => {
    // The prefix adds 23 characters to a text already photoChars long, so the whole is 23 over the
    // bound.
    const big = `data:image/jpeg;base64,${"A".repeat(ctx.config.limits.photoChars)}`;
    const one = await post(applicationBody({ photos: [big] }));
    expect(one.statusCode).toBe(400);
    expect(one.json()).toEqual({ error: "업체 사진 용량이 너무 커요. 더 작은 사진으로 올려 주세요." });
    // Seven of these hold 7 × (photoChars + 23) characters, while the body limit is 6 ×
    // (photoChars + 64) + 65,536. The 413 therefore needs a configured photoChars above roughly
    // 65,700; with a smaller one the body would fit and be refused with 400 instead.
    const seven = await post(applicationBody({ photos: Array(7).fill(big) }));
    expect(seven.statusCode).toBe(413);
    expect(seven.json().error).toBeTruthy();
  });

  it("takes six photos of the largest accepted size", async () => {
    const big = paddedJpeg(ctx.config.limits.photoChars);
    // Base64 text grows four characters at a time, so the largest fitting picture can end up to
    // three short of the bound. This check keeps the test from passing with a picture that is far
    // too small to prove anything.
    expect(big.length).toBeGreaterThan(ctx.config.limits.photoChars - 5);
    // The body limit allows 64 spare characters for each photo and 64 KiB for the other members,
    // so six full-size photos must fit.
    const res = await post(applicationBody({ photos: Array(6).fill(big) }));
    expect(res.statusCode).toBe(201);
  });
});

describe("review of applications", () => {
  // 401 means the caller could not be identified, as with no token or an unusable one; 403 means a
  // known account without the right to read the list.
  it.each<[string, number]>([
    ["anonymous", 401],
    ["customer", 403],
    ["partner", 403],
    ["forged", 401],
    ["expired", 401],
    ["admin", 200],
  ])("GET /api/applications as %s → %i", async (who, status) => {
    const headers = await ctx.headersOf(who as Caller);
    const res = await ctx.app.inject({ method: "GET", url: "/api/applications", headers });
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.json().error).toBeTruthy();
    else expect(Array.isArray(res.json().applications)).toBe(true);
  });

  it("refuses a PATCH of anyone but the administrator, and bad bodies", async () => {
    const id = (await post(applicationBody({ companyName: "심사대기" }))).json().application.id;
    // The body is one the administrator could send, so the 403 can only come from the caller's
    // role.
    const customer = await ctx.app.inject({
      method: "PATCH",
      url: `/api/applications/${id}`,
      payload: { status: "approved", reviewNote: "" },
      headers: bearer(await ctx.token("customer")),
    });
    expect(customer.statusCode).toBe(403);
    const admin = bearer(await ctx.token("admin"));
    // "submitted" is a status an application can have but not one a review may set. The note of
    // 1001 characters is one over the handler's bound yet well within the schema's 10,000, so the
    // handler's own message answers.
    for (const [body, status, error] of [
      [
        { status: "submitted", reviewNote: "" },
        400,
        "심사 상태는 서류 심사중, 승인 완료, 반려 중 하나여야 해요.",
      ],
      [
        { status: "approved", reviewNote: "가".repeat(1001) },
        400,
        "심사 메모는 1000자 이내로 입력해 주세요.",
      ],
      [{ status: "approved", note: "" }, 400, "알 수 없는 항목이 있어요: note"],
    ] as const) {
      const res = await ctx.app.inject({
        method: "PATCH",
        url: `/api/applications/${id}`,
        payload: body,
        headers: admin,
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: error });
    }
    // With a valid body and an administrator, the update matches no row, and that count of zero is
    // what becomes the 404.
    const missing = await ctx.app.inject({
      method: "PATCH",
      url: "/api/applications/A-NONE",
      payload: { status: "approved", reviewNote: "" },
      headers: admin,
    });
    expect(missing.statusCode).toBe(404);
  });

  it("approval lists the company, links the signed-in applicant and opens the partner side; rejection withdraws it", async () => {
    const applicant = bearer(await ctx.token("customer2"));
    const sent = await post(
      applicationBody({ companyName: "새빛클린", regions: "서울 송파구", photos: [jpeg] }),
      applicant,
    );
    const id = sent.json().application.id;
    const admin = bearer(await ctx.token("admin"));
    // Reads the public partner list afresh at each call, without a token, so every step below sees
    // what a visitor would see at that moment.
    const listed = async () =>
      (await ctx.app.inject({ method: "GET", url: "/api/partners" }))
        .json()
        .partners.filter((p: { companyName: string }) => p.companyName === "새빛클린");

    const reviewing = await ctx.app.inject({
      method: "PATCH",
      url: `/api/applications/${id}`,
      payload: { status: "reviewing", reviewNote: "서류 확인 중" },
      headers: admin,
    });
    expect(reviewing.json().application).toMatchObject({ status: "reviewing", reviewNote: "서류 확인 중" });
    // A status other than approved only deactivates an existing company; this application has none
    // yet, so nothing is listed.
    expect(await listed()).toEqual([]);

    const approved = await ctx.app.inject({
      method: "PATCH",
      url: `/api/applications/${id}`,
      payload: { status: "approved", reviewNote: "서류 확인 완료" },
      headers: admin,
    });
    expect(approved.statusCode).toBe(200);
    expect(approved.json().application.status).toBe("approved");
    const [listing] = await listed();
    expect(listing).toMatchObject({
      companyName: "새빛클린",
      regions: "서울 송파구",
      intro: "꼼꼼하게 청소해요.",
      photos: [expect.stringMatching(photoAddress)],
      services: ["입주청소", "가정 정기청소"],
    });

    // The applicant is now a partner: prices are approved and seeded, assigned bookings are listed.
    const again = bearer(await ctx.token("customer2"));
    const prices = (
      await ctx.app.inject({ method: "GET", url: "/api/partner/prices", headers: again })
    ).json();
    expect(prices.approved).toBe(true);
    // The application was sent signed in, so the new company is owned by that account directly and
    // needs no match by e-mail.
    expect(prices.lists).toHaveLength(1);
    expect(prices.lists[0]).toMatchObject({ partnerId: listing.id, companyName: "새빛클린" });
    expect(prices.lists[0].prices.map((p: { id: string }) => p.id)).toEqual([
      "p0",
      "p1",
      "p2",
      "p3",
      "p4",
      "p5",
    ]);
    // The second booking belongs to another company and must not appear, which shows that the job
    // list is filtered by the applicant's company.
    const mine = await storeReservation(ctx, { partner_id: listing.id });
    await storeReservation(ctx, { partner_id: "haon" });
    const jobs = (
      await ctx.app.inject({ method: "GET", url: "/api/partner/reservations", headers: again })
    ).json();
    expect(jobs.reservations.map((r: { id: string }) => r.id)).toEqual([mine]);

    // Approving twice keeps one company; rejecting withdraws the listing and the partner side.
    await ctx.app.inject({
      method: "PATCH",
      url: `/api/applications/${id}`,
      payload: { status: "approved", reviewNote: "" },
      headers: admin,
    });
    // The application already carries its partner_id, so the second approval updates that company
    // instead of inserting another.
    expect(await listed()).toHaveLength(1);
    const rejected = await ctx.app.inject({
      method: "PATCH",
      url: `/api/applications/${id}`,
      payload: { status: "rejected", reviewNote: "사업자 정보 불일치" },
      headers: admin,
    });
    expect(rejected.json().application).toMatchObject({
      status: "rejected",
      reviewNote: "사업자 정보 불일치",
    });
    expect(await listed()).toEqual([]);
    // The same token is reused on purpose: access follows the company's active state, not what was
    // true when the token was issued.
    const after = await ctx.app.inject({ method: "GET", url: "/api/partner/prices", headers: again });
    expect(after.json()).toEqual({ approved: false, lists: [] });

    // Approving again re-activates the same company.
    await ctx.app.inject({
      method: "PATCH",
      url: `/api/applications/${id}`,
      payload: { status: "approved", reviewNote: "" },
      headers: admin,
    });
    // Rejection leaves the company row and the application's partner_id in place, so the id, and
    // the bookings that refer to it, remain valid.
    expect((await listed())[0].id).toBe(listing.id);
  });

  it("links an application sent signed out to the e-mail, which becomes a partner at sign-in", async () => {
    // Spaces and capitals are deliberate: approval folds the address before storing it as the
    // company's owner_email, and the sign-in below has to match it all the same.
    const sent = await post(applicationBody({ companyName: "메일클린", email: " Partner2@Dambyeol.local " }));
    const id = sent.json().application.id;
    await ctx.app.inject({
      method: "PATCH",
      url: `/api/applications/${id}`,
      payload: { status: "approved", reviewNote: "" },
      headers: bearer(await ctx.token("admin")),
    });
    const res = await ctx.app.inject({
      method: "GET",
      url: "/api/partner/prices",
      headers: bearer(await ctx.token("partner2")),
    });
    // Checks for inclusion only, which leaves room for other companies held by the same account.
    expect(res.json().lists.map((l: { companyName: string }) => l.companyName)).toContain("메일클린");
  });

  it("gives the payout account and photos to the administrator alone, in the list and the review's answer", async () => {
    const admin = bearer(await ctx.token("admin"));
    const adminMembers = { bankName: "신한은행", accountNumber: "110-123-456789", accountHolder: "박예금" };
    const sent = await post(
      applicationBody({ companyName: "계좌클린", ...adminMembers, photos: [jpeg, jpeg] }),
    );
    const own = sent.json().application;
    // The applicant's answer keeps its members as before.
    for (const name of ["bankName", "accountNumber", "accountHolder", "photos"])
      expect(own).not.toHaveProperty(name);

    const res = await ctx.app.inject({ method: "GET", url: "/api/applications", headers: admin });
    // The list is newest first, so the application just sent must be its first entry.
    const [first] = res.json().applications;
    expect(first).toMatchObject({
      id: own.id,
      companyName: "계좌클린",
      ...adminMembers,
      photos: [expect.stringMatching(photoAddress), expect.stringMatching(photoAddress)],
    });
    // The full set of names is compared, so a column such as client_address, user_id or partner_id
    // slipping into the answer fails here.
    expect(Object.keys(first).sort()).toEqual(
      [
        "accountHolder",
        "accountNumber",
        "bankName",
        "bizNumber",
        "companyName",
        "email",
        "experience",
        "id",
        "intro",
        "ownerName",
        "phone",
        "photos",
        "regions",
        "reviewNote",
        "services",
        "status",
        "teamSize",
        "updatedAt",
      ].sort(),
    );
    const patched = await ctx.app.inject({
      method: "PATCH",
      url: `/api/applications/${own.id}`,
      payload: { status: "reviewing", reviewNote: "" },
      headers: admin,
    });
    expect(patched.json().application).toMatchObject({ ...adminMembers, photos: first.photos });
    // The times are ISO text, which sorts in time order as plain strings. Equality is allowed
    // because both writes can fall within the same millisecond.
    expect(patched.json().application.updatedAt >= first.updatedAt).toBe(true);
    // Others still get no list at all.
    const customer = await ctx.app.inject({
      method: "GET",
      url: "/api/applications",
      headers: bearer(await ctx.token("customer")),
    });
    expect(customer.statusCode).toBe(403);
    // Searches the raw body, so the account number would be found under any member name.
    expect(customer.body).not.toContain("110-123-456789");
  });

  it("lists applications newest first", async () => {
    const res = await ctx.app.inject({
      method: "GET",
      url: "/api/applications",
      headers: bearer(await ctx.token("admin")),
    });
    // Relies on the three applications left by the tests above, sent in the order 새빛클린, 메일클린,
    // 계좌클린. Run alone, this test fails, since indexOf gives -1 for each missing name and -1 is not
    // less than -1.
    const names = res.json().applications.map((a: { companyName: string }) => a.companyName);
    expect(names.indexOf("계좌클린")).toBeLessThan(names.indexOf("메일클린"));
    expect(names.indexOf("메일클린")).toBeLessThan(names.indexOf("새빛클린"));
  });
});
