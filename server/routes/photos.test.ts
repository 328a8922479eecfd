/*
 * Follows a photo from upload to download against a running test server: pictures go in as data
 * URLs within an application, the record then yields their addresses, and the files are fetched
 * from those. One server and two generated pictures, one plain and one with a GPS position, are
 * made once and shared by the upload and download tests. Rows stay in the photo store from test to
 * test, so an earlier upload can affect what a later one adds. The migration test works in a
 * database of its own, because it moves the schema to an older step before filling it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Migrator } from "kysely";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DbHandle, migrate } from "../db/index";
import { migrations } from "../db/migrations/index";
import { freshDatabase, type TestContext, testServer } from "../test/helpers";
import { applicationBody, photoAddress } from "./business-fixtures";

const prefix = "data:image/jpeg;base64,";
/**
 * The type is only a label and is not checked against the bytes, which lets a test present a PNG
 * as a JPEG.
 */
const asDataUrl = (file: Buffer, type = "image/jpeg") => `data:${type};base64,${file.toString("base64")}`;

/** A phone-like photo: noisy pixels (so it is not tiny) with EXIF that holds a GPS position. */
async function phonePhoto(width: number, height: number, exif: Record<string, Record<string, string>> = {}) {
  const pixels = Buffer.alloc(width * height * 3);
  // The fraction from the division is dropped by the bitwise operator, which keeps the low eight
  // bits. With a width of 640, index 10 gives 370 + 3.33, cut to 373, then 117. Nothing is random,
  // so equal dimensions give the same picture.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 37 + ((i / 3) % width)) & 0xff;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .withExif(exif)
    .toBuffer();
}

/**
 * IFD3 is where sharp takes the GPS tags. Each coordinate is degrees, minutes and seconds as
 * fractions, so the latitude here is 37 degrees 30 minutes, or 37.5. The upload test searches the
 * served file for the maker's name.
 */
const gps = {
  IFD0: { Make: "TestPhone", Copyright: "집 주소" },
  IFD3: {
    GPSLatitudeRef: "N",
    GPSLatitude: "37/1 30/1 0/1",
    GPSLongitudeRef: "E",
    GPSLongitude: "127/1 2/1 0/1",
  },
};

let ctx: TestContext;
let photo: Buffer;
let located: Buffer;
beforeAll(async () => {
  ctx = await testServer();
  [photo, located] = await Promise.all([phonePhoto(640, 480), phonePhoto(800, 600, gps)]);
});
// The optional call keeps a failed setup from being followed by a second error here, when no
// server was assigned.
afterAll(async () => {
  await ctx?.close();
});

/**
 * Hands back the response without checking its status, since the refusal tests need the failed
 * ones too.
 */
async function apply(photos: string[]) {
  return ctx.app.inject({
    method: "POST",
    url: "/api/applications",
    payload: applicationBody({ photos }) as object,
  });
}

/** The stored addresses of the application last sent, as the administrator's record has them. */
async function storedAddresses(id: string): Promise<string[]> {
  // Read from the table and not from the response, so the tests see what was really saved. An
  // unknown id throws instead of giving an empty list.
  const row = await ctx.handle.db
    .selectFrom("applications")
    .select("photos")
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  return JSON.parse(row.photos);
}

async function fetchFile(address: string, headers: Record<string, string> = {}) {
  return ctx.app.inject({ method: "GET", url: address, headers });
}

describe("uploaded photos", () => {
  // Each picture is made by a function because this table is built while tests are being
  // collected, before the setup hook has filled the shared photo and context. The pixel case is
  // 9000 by 6000, or 54 million pixels, in one flat colour, so its file stays small and the pixel
  // count is what stands out.
  it.each<[string, () => Promise<string>, string]>([
    [
      "a PNG named a JPEG",
      async () =>
        asDataUrl(
          await sharp({ create: { width: 8, height: 8, channels: 3, background: "#fff" } })
            .png()
            .toBuffer(),
        ),
      "업체 사진은 JPEG 이미지만 올릴 수 있어요.",
    ],
    [
      "a truncated file",
      async () => asDataUrl(photo.subarray(0, Math.floor(photo.length * 0.6))),
      "업체 사진 파일이 손상됐어요. 다른 사진으로 올려 주세요.",
    ],
    [
      "bytes that are no picture",
      async () => `${prefix}${Buffer.from("hello").toString("base64")}`,
      "업체 사진은 JPEG 이미지만 올릴 수 있어요.",
    ],
    [
      "more pixels than any phone photo",
      async () =>
        asDataUrl(
          await sharp({ create: { width: 9000, height: 6000, channels: 3, background: "#888" } })
            .jpeg()
            .toBuffer(),
        ),
      "업체 사진 용량이 너무 커요. 더 작은 사진으로 올려 주세요.",
    ],
    [
      "a file over the size bound",
      async () => asDataUrl(Buffer.concat([photo, Buffer.alloc(ctx.config.limits.photoChars)])),
      "업체 사진 용량이 너무 커요. 더 작은 사진으로 올려 주세요.",
    ],
  ])("refuses %s and stores nothing of the application", async (_name, make, message) => {
    const before = await ctx.handle.db.selectFrom("photos").select("id").execute();
    // A good photo goes first and the bad one second, so storing pictures one by one as they are
    // checked would leave a row behind. These cases run before this photo has been accepted
    // anywhere; once it is stored, the count would stay equal either way.
    const res = await apply([asDataUrl(photo), await make()]);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: message });
    const after = await ctx.handle.db.selectFrom("photos").select("id").execute();
    expect(after.length).toBe(before.length);
  });

  it("stores a phone photo without its metadata, keeps its pixels, and makes a 320-px thumbnail", async () => {
    // Proves that the fixture does carry EXIF; without this, finding none later would show
    // nothing.
    expect((await sharp(located).metadata()).exif).toBeDefined();
    const res = await apply([asDataUrl(located)]);
    expect(res.statusCode).toBe(201);
    const [address] = await storedAddresses(res.json().application.id);
    expect(address).toMatch(photoAddress);

    const full = await fetchFile(address!);
    expect(full.statusCode).toBe(200);
    expect(full.headers["content-type"]).toBe("image/jpeg");
    const meta = await sharp(full.rawPayload).metadata();
    expect(meta).toMatchObject({ format: "jpeg", width: 800, height: 600 });
    expect(meta.exif).toBeUndefined();
    // Searching the raw bytes also finds text left in a part of the file that the metadata reader
    // does not report as EXIF.
    expect(full.rawPayload.includes(Buffer.from("TestPhone"))).toBe(false);
    expect(full.rawPayload.includes(Buffer.from("GPS"))).toBe(false);
    // The scan data is copied, not encoded again.
    const original = await sharp(located).raw().toBuffer();
    // JPEG is lossy, so encoding the picture again would shift some pixel values and break this
    // exact comparison.
    expect((await sharp(full.rawPayload).raw().toBuffer()).equals(original)).toBe(true);

    const thumb = await fetchFile(`${address}/thumb`);
    expect(thumb.statusCode).toBe(200);
    const small = await sharp(thumb.rawPayload).metadata();
    // The width goes from 800 to 320, a factor of 0.4, and the height follows from 600 to 240.
    expect(small).toMatchObject({ format: "jpeg", width: 320, height: 240 });
    expect(small.exif).toBeUndefined();
    expect(thumb.rawPayload.length).toBeLessThan(full.rawPayload.length / 3);
  });

  it("turns a photo upright that only its EXIF orientation showed upright", async () => {
    // Only the orientation tag is added; the pixels stay 300 by 200. Value 6 tells a viewer to
    // turn the picture a quarter clockwise.
    const turned = await sharp(await phonePhoto(300, 200))
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect((await sharp(turned).metadata()).orientation).toBe(6);
    const res = await apply([asDataUrl(turned)]);
    const [address] = await storedAddresses(res.json().application.id);
    const meta = await sharp((await fetchFile(address!)).rawPayload).metadata();
    // Width and height have swapped, so the pixels themselves were turned. Dropping the tag with
    // the other metadata and doing no more would leave the photo on its side.
    expect(meta).toMatchObject({ width: 200, height: 300 });
    // A missing tag means upright, the same as 1, so both are accepted.
    expect(meta.orientation ?? 1).toBe(1);
  });

  it("keeps the same photo once, whoever sends it", async () => {
    // Covers both kinds of repeat: two copies within one application, then a third in a separate
    // request.
    const a = await apply([asDataUrl(photo), asDataUrl(photo)]);
    const b = await apply([asDataUrl(photo)]);
    const [first, second] = await storedAddresses(a.json().application.id);
    const [third] = await storedAddresses(b.json().application.id);
    expect(first).toMatch(photoAddress);
    expect(new Set([first, second, third]).size).toBe(1);
    // The last part of the address is the row's id. Selecting by it keeps photos from other tests
    // out of the count.
    const id = first!.split("/").pop()!;
    const rows = await ctx.handle.db
      .selectFrom("photos")
      .select(["id", "size"])
      .where("id", "=", id)
      .execute();
    expect(rows).toHaveLength(1);
  });
});

describe("GET /api/photos/:id", () => {
  let address: string;
  beforeAll(async () => {
    const res = await apply([asDataUrl(photo)]);
    [address] = (await storedAddresses(res.json().application.id)) as [string];
  });

  it.each(["", "/thumb"])(
    "answers %s with a year-long immutable cache, an ETag and 304 on a repeat",
    async (tail) => {
      const first = await fetchFile(`${address}${tail}`);
      expect(first.statusCode).toBe(200);
      expect(first.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      const etag = String(first.headers.etag);
      // The tag is the 32-character id, with "-t" added for the thumbnail.
      expect(etag).toMatch(/^"[A-Za-z0-9_-]{32}(-t)?"$/);
      const again = await fetchFile(`${address}${tail}`, { "if-none-match": etag });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      // A tag that does not match has to bring the whole file again, or a browser would keep a
      // wrong copy.
      const other = await fetchFile(`${address}${tail}`, { "if-none-match": '"something-else"' });
      expect(other.statusCode).toBe(200);
    },
  );

  it("gives the thumbnail and the full picture different tags", async () => {
    const [full, thumb] = await Promise.all([fetchFile(address), fetchFile(`${address}/thumb`)]);
    // The route also uses the tag as the key of its in-process cache, so equal tags would let one
    // size be served for the other.
    expect(full.headers.etag).not.toBe(thumb.headers.etag);
    expect(full.rawPayload.equals(thumb.rawPayload)).toBe(false);
  });

  // The first two ids are well formed but have no row, so they get as far as the lookup and end in
  // 404. The other two fail the check of the id itself; the encoded slashes keep the third a
  // single path segment.
  it.each<[string, number]>([
    ["/api/photos/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA", 404],
    ["/api/photos/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA/thumb", 404],
    ["/api/photos/..%2F..%2Fetc%2Fpasswd", 400],
    ["/api/photos/short", 400],
  ])("refuses %s in Korean without caching it", async (url, status) => {
    const res = await fetchFile(url);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(/[가-힣]/);
    // The photo with that id could still be uploaded later, and a cached refusal would go on
    // hiding it.
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  it("carries no picture data in any record", async () => {
    const listed = await ctx.app.inject({ method: "GET", url: "/api/partners" });
    expect(listed.body).not.toContain("data:image");
  });
});

describe("the migration to the photo store", () => {
  let dir: string;
  let handle: DbHandle;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "dambyeol-photos-"));
    handle = (await freshDatabase(dir)).handle;
  });
  afterAll(async () => {
    // The database is closed before its directory is removed, so no open file is left inside it.
    await handle?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("moves every stored data URL into the store and leaves addresses in the records", async () => {
    // The schema is passed on only when the handle has one, so that the migrator looks for its
    // bookkeeping table in the right place.
    const migrator = new Migrator({
      db: handle.db,
      provider: { getMigrations: async () => migrations },
      allowUnorderedMigrations: true,
      ...(handle.schema ? { migrationTableSchema: handle.schema } : {}),
    });
    // Kysely moves up or down as needed to end at the named step. Records with data URLs can then
    // be inserted as they were before the photo store.
    const upTo = await migrator.migrateTo("109_reservation_phone_digits_all");
    // The migrator returns a failure in its result and does not throw, so an unchecked error would
    // go unnoticed.
    expect(upTo.error).toBeUndefined();
    const now = new Date().toISOString();
    const good = asDataUrl(located);
    // The prefix is right, but four base64 characters make only three bytes, too few for any
    // picture.
    const broken = `${prefix}AAAA`;
    const db = handle.db;
    await db
      .insertInto("partners")
      .values({
        id: "P-old",
        name: "옛클린",
        regions: "[]",
        intro: "",
        photos: JSON.stringify([good, broken, good]),
        services: "[]",
        owner_user_id: null,
        owner_email: null,
        active: 1,
        application_id: null,
        builtin: 0,
        created_at: now,
      })
      .execute();
    await db
      .insertInto("applications")
      .values({
        id: "A-old",
        user_id: null,
        company_name: "옛클린",
        owner_name: "김",
        biz_number: "1234567890",
        phone: "010-1111-2222",
        email: "a@b.kr",
        bank_name: "국민은행",
        account_number: "123456",
        account_holder: "김",
        regions: "",
        experience: "",
        team_size: "",
        intro: "",
        ref: "",
        referrer_user_id: null,
        review_note: "",
        partner_id: null,
        services: "[]",
        photos: JSON.stringify([good]),
        status: "approved",
        created_at: now,
        updated_at: now,
      })
      .execute();
    await db
      .insertInto("reviews")
      .values({
        id: "V-old",
        reservation_id: "R-old",
        user_id: "u",
        partner_id: "P-old",
        service_id: "home",
        author_name: "고객",
        rating: 5,
        body: "좋았어요 정말",
        photos: JSON.stringify([asDataUrl(photo)]),
        created_at: now,
      })
      .execute();

    await migrate(handle.db, handle.schema);

    const partner = await db
      .selectFrom("partners")
      .select("photos")
      .where("id", "=", "P-old")
      .executeTakeFirstOrThrow();
    const application = await db
      .selectFrom("applications")
      .select("photos")
      .where("id", "=", "A-old")
      .executeTakeFirstOrThrow();
    const review = await db
      .selectFrom("reviews")
      .select("photos")
      .where("id", "=", "V-old")
      .executeTakeFirstOrThrow();
    const moved = JSON.parse(partner.photos) as string[];
    // The undecodable one is gone; the two copies of one photo share one address.
    expect(moved).toHaveLength(2);
    expect(moved[0]).toMatch(photoAddress);
    expect(moved[1]).toBe(moved[0]);
    // The partner and the application held the same picture, so both records must end with one
    // address.
    expect(JSON.parse(application.photos)).toEqual([moved[0]]);
    const [reviewPhoto] = JSON.parse(review.photos) as string[];
    expect(reviewPhoto).toMatch(photoAddress);
    expect(reviewPhoto).not.toBe(moved[0]);

    const rows = await db.selectFrom("photos").selectAll().execute();
    // Five data URLs went in: one cannot be decoded, three are the same located photo and one is
    // the review's photo, which leaves two rows.
    expect(rows).toHaveLength(2);
    const stored = rows.find((r) => moved[0]!.endsWith(r.id))!;
    expect(stored).toMatchObject({ type: "image/jpeg", width: 800, height: 600 });
    const data = Buffer.from(stored.data);
    // The size counts the bytes of the file as stored, not the characters of the data URL it came
    // from.
    expect(stored.size).toBe(data.length);
    expect((await sharp(data).metadata()).exif).toBeUndefined();
    expect((await sharp(Buffer.from(stored.thumb)).metadata()).width).toBe(320);
  });
});
