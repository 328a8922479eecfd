// Lists that carried pictures: the administrator's applications and a partner's reviews come 50 a
// page with photo store addresses, stay small and keep the server's memory flat however large the photos.
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bearer, type TestContext, testServer } from "../test/helpers";
import { tooManyApplications } from "./applications";
import { applicationBody } from "./business-fixtures";

/** Photo store addresses as records hold them. */
const stored = (n: number) =>
  Array.from({ length: n }, (_, i) => `/api/photos/${String(i).padStart(32, "p")}`);

/** A real JPEG of about `chars` data-URL characters: noise does not compress. */
async function noisyJpeg(chars: number): Promise<string> {
  // Four base64 characters carry three bytes and a pixel has three bytes, so one pixel stands for
  // four characters. For 1,000,000 characters the side is 500 and the raw buffer 750,000 bytes.
  // This counts on the JPEG being about as large as its raw pixels, so the caller checks the real
  // length.
  const side = Math.round(Math.sqrt(chars / 4));
  const pixels = Buffer.alloc(side * side * 3);
  // The shift first reduces the product modulo 2^32, then keeps its top byte: index 1 gives 158
  // and index 2 gives 60. Neighbouring bytes differ widely, yet each run makes the same picture.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  const jpeg = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString("base64")}`;
}

let t: TestContext;
let admin: Record<string, string> = {};
beforeAll(async () => {
  // The low limit lets the cap test reach a refusal on its third request. It also binds the memory
  // test, which has to send each application from a client address of its own.
  t = await testServer({ config: { limits: { applicationsPerAddress: 2 } } });
  admin = bearer(await t.token("admin"));
});
afterAll(async () => t.close());

/** Every page of a list, following the cursors. */
async function allPages(url: string, member: string) {
  const pages: { items: { photos: string[] }[]; bytes: number; total?: number }[] = [];
  let cursor: string | null = null;
  // The first request carries no cursor. An empty cursor ends the walk, and the bound of ten pages
  // keeps a cursor that repeats from looping for ever.
  do {
    const res: { statusCode: number; body: string } = await t.app.inject({
      url: `${url}${cursor ? `?cursor=${encodeURIComponent(cursor)}` : ""}`,
      headers: admin,
    });
    expect(res.statusCode, res.body).toBe(200);
    const body = JSON.parse(res.body) as Record<string, never>;
    pages.push({ items: body[member], bytes: res.body.length, total: body.total });
    cursor = body.nextCursor;
  } while (cursor && pages.length < 10);
  return pages;
}

describe("the administrator's applications", () => {
  beforeAll(async () => {
    const photos = JSON.stringify(stored(2));
    const rows = Array.from({ length: 120 }, (_, i) => {
      // The index counts seconds, and values from 60 roll over into minutes: 75 becomes 00:01:15.
      // Creation times therefore rise strictly with the ids, which gives the newest-first order
      // one right answer.
      const at = new Date(Date.UTC(2026, 5, 1, 0, 0, i)).toISOString();
      return {
        id: `A-PAGE-${String(i).padStart(3, "0")}`,
        user_id: null,
        company_name: `페이지클린${i}`,
        owner_name: "김",
        biz_number: "123-45-67890",
        phone: "010-2222-3333",
        email: "o@example.com",
        bank_name: "국민은행",
        account_number: "1",
        account_holder: "김",
        regions: "",
        experience: "",
        team_size: "",
        intro: "",
        services: "[]",
        photos,
        ref: "",
        referrer_user_id: null,
        status: "submitted",
        review_note: "",
        partner_id: null,
        created_at: at,
        updated_at: at,
      };
    });
    // Written straight to the table, since the route would stop at the second application from one
    // client address.
    await t.handle.db.insertInto("applications").values(rows).execute();
  });

  it("come newest first, 50 a page, each once, with photo addresses instead of pictures", async () => {
    const pages = await allPages("/api/applications", "applications");
    expect(pages.map((p) => p.items.length)).toEqual([50, 50, 20]);
    const ids = pages.flatMap((p) => p.items.map((a) => (a as unknown as { id: string }).id));
    // Comparing the whole sequence catches a row repeated or skipped where pages meet: the first
    // page ends at 070 and the second starts at 069.
    expect(ids).toEqual(Array.from({ length: 120 }, (_, i) => `A-PAGE-${String(119 - i).padStart(3, "0")}`));
    expect(pages[0]!.items[0]!.photos).toEqual(stored(2));
  });

  it.each([
    [
      "the removal, as a customer",
      "DELETE /api/applications/A-PAGE-000",
      "customer",
      403,
      "관리자만 할 수 있어요.",
    ],
    [
      "the removal of an unknown one",
      "DELETE /api/applications/A-NONE",
      "admin",
      404,
      "신청을 찾을 수 없어요.",
    ],
  ] as const)("refuses %s", async (_l, target, who, status, error) => {
    // The target begins with "DELETE ", seven characters, which the slice cuts off to leave the
    // path.
    const res = await t.app.inject({
      method: "DELETE",
      url: target.slice(7),
      headers: await t.headersOf(who),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });

  // Three applications are accepted here, so this has to run after the paging test, which expects
  // exactly 120 rows.
  it("caps the applications of one client address per day", async () => {
    const post = (remoteAddress: string) =>
      t.app.inject({ method: "POST", url: "/api/applications", payload: applicationBody(), remoteAddress });
    expect((await post("2001:db8:9::1")).statusCode).toBe(201);
    expect((await post("2001:db8:9::2")).statusCode).toBe(201);
    // All three IPv6 addresses agree in their first 64 bits and differ after them. The refusal
    // shows that they share one count, while the IPv4 client below still has its own.
    const refused = await post("2001:db8:9:0:ffff::3");
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: tooManyApplications(2) });
    expect((await post("203.0.113.50")).statusCode).toBe(201);
  });
});

describe("a partner's reviews", () => {
  beforeAll(async () => {
    const rows = Array.from({ length: 60 }, (_, i) => ({
      id: `V-PAGE-${String(i).padStart(3, "0")}`,
      reservation_id: `R-PAGE-${i}`,
      user_id: "u",
      partner_id: "haon",
      service_id: "home",
      author_name: "김담별",
      rating: 5,
      body: `후기 ${i}번이에요`,
      photos: JSON.stringify(i % 2 ? stored(1) : []),
      created_at: new Date(Date.UTC(2026, 5, 2, 0, 0, i)).toISOString(),
    }));
    await t.handle.db.insertInto("reviews").values(rows).execute();
  });

  it("come newest first, 50 a page, the first page saying how many", async () => {
    const pages = await allPages("/api/partners/haon/reviews", "reviews");
    // The total of 60 holds only while nothing else in this database reviews the same partner. The
    // second page leaves the total out, which reads as undefined.
    expect(pages.map((p) => [p.items.length, p.total])).toEqual([
      [50, 60],
      [10, undefined],
    ]);
    // Odd rows carry one photo and even rows none, so the newest, 59, has an address and the next,
    // 58, an empty list.
    expect(pages[0]!.items[0]).toMatchObject({ text: "후기 59번이에요", photos: stored(1) });
    expect(pages[0]!.items[1]!.photos).toEqual([]);
  });
});

describe("memory under large photos", () => {
  it("stays flat while eight administrators read a list of applications with six 1.5 M-character photos each", async () => {
    const big = await noisyJpeg(t.config.limits.photoChars * 0.9);
    expect(big.length).toBeLessThanOrEqual(t.config.limits.photoChars);
    for (let i = 0; i < 12; i += 1) {
      const r = await t.app.inject({
        method: "POST",
        url: "/api/applications",
        payload: applicationBody({ companyName: `사진많은클린${i}`, photos: Array(6).fill(big) }),
        remoteAddress: `198.51.100.${i + 1}`,
      });
      expect(r.statusCode, r.body).toBe(201);
    }
    // Measured after the uploads, so that what they left in memory does not count against the
    // reads.
    const before = process.memoryUsage();
    let peak = 0;
    const watch = setInterval(() => {
      const m = process.memoryUsage();
      // Buffers live outside the JavaScript heap, so heapUsed alone would miss picture bytes
      // loaded from the database.
      peak = Math.max(peak, m.heapUsed + m.arrayBuffers - before.heapUsed - before.arrayBuffers);
    }, 2);
    const reads = await Promise.all(
      Array.from({ length: 8 }, () => t.app.inject({ url: "/api/applications", headers: admin })),
    );
    clearInterval(watch);
    for (const r of reads) {
      expect(r.statusCode).toBe(200);
      // Twelve applications with 108 M characters of photos, listed in a few kilobytes a page.
      expect(r.body.length).toBeLessThan(100_000);
    }
    // Had the records carried the pictures, each response would hold tens of millions of
    // characters, and eight at once would pass this bound.
    expect(peak).toBeLessThan(100 * 1024 * 1024);
  }, 60_000);
});
