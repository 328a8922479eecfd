// The administrator's two long lists: status filter × text search × page cursor, the refusals of bad
// queries, and the query plans (each page is read off an index in list order, never sorted whole).
import { CompiledQuery } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Db } from "../db/index";
import { planList } from "../domain/listing";
import { bearer, isPostgresRun, type TestContext, testServer } from "../test/helpers";
import { consultationListQuery, consultationStatuses } from "./consultations";
import { reservationListQuery } from "./reservations";

let t: TestContext;
/**
 * Headers of a signed-in admin, set once in beforeAll and used by `page` for its requests.
 */
let admin: Record<string, string>;

// Seven records per list, oldest first; the last two were made in the same millisecond.
type Kind = "pending" | "confirmed" | "completed" | "cancelled";
/**
 * The rows are chosen for the searches below: row 3 stores its phone without hyphens, row 5 has a
 * literal % in the name, and rows 6 and 7 share a timestamp so that the record number has to
 * decide their order.
 */
const fixture: [n: number, kind: Kind, name: string, phone: string, at: string][] = [
  [1, "pending", "김하나", "010-1111-2222", "2026-05-01T00:00:01.000Z"],
  [2, "confirmed", "이두리", "010-3333-4444", "2026-05-01T00:00:02.000Z"],
  [3, "pending", "김세나", "01055556666", "2026-05-01T00:00:03.000Z"],
  [4, "completed", "박네온", "010-1111-7777", "2026-05-01T00:00:04.000Z"],
  [5, "pending", "최%다섯", "010-8888-9999", "2026-05-01T00:00:05.000Z"],
  [6, "cancelled", "김여섯", "010-1212-3434", "2026-05-01T00:00:06.000Z"],
  [7, "pending", "정일곱", "010-5656-7878", "2026-05-01T00:00:06.000Z"],
];

/**
 * What differs between the two lists, so that one set of tests can cover both. `status` translates
 * the neutral kinds of the fixture: a "pending" row is stored as "pending" in reservations but as
 * "requested" in consultations.
 */
const lists = {
  reservations: {
    url: "/api/reservations",
    prefix: "R",
    status: { pending: "pending", confirmed: "confirmed", completed: "completed", cancelled: "cancelled" },
    unknown: "알 수 없는 예약 상태예요.",
  },
  consultations: {
    url: "/api/consultations",
    prefix: "C",
    status: { pending: "requested", confirmed: "consulting", completed: "quoted", cancelled: "cancelled" },
    unknown: "알 수 없는 상담 상태예요.",
  },
} as const;
type ListName = keyof typeof lists;

/**
 * Row 4 becomes "R-T0000000004-FIXED" in reservations and "C-T0000000004-FIXED" in consultations.
 * The numbers are single digits in ids of equal length, so sorting by id is the same as sorting by
 * number.
 */
const idOf = (list: ListName, n: number) => `${lists[list].prefix}-T000000000${n}-FIXED`;

/**
 * Writes straight to the tables instead of calling the API, because the tests need to choose ids,
 * statuses and creation times.
 */
async function store(db: Db) {
  for (const [n, kind, name, phone, at] of fixture) {
    // `phone_digits` must be filled by hand here, since the insert bypasses the API:
    // "010-1111-2222" is stored as "01011112222", the form that the phone lookup by index relies
    // on.
    await db
      .insertInto("reservations")
      .values({
        id: idOf("reservations", n),
        partner_id: "haon",
        service_id: "home",
        pyeong: 20,
        date: "2026-07-15",
        time_slot: "09:00",
        customer_name: name,
        phone,
        address: "서울 마포구 1",
        address_detail: "",
        notes: "",
        property: "{}",
        difficulty: "normal",
        options: "[]",
        ref: "",
        price: 200000,
        agreed_price: null,
        partner_quote: null,
        status: lists.reservations.status[kind],
        owner_user_id: null,
        active_slot: null,
        phone_digits: phone.replace(/\D/g, ""),
        created_at: at,
        updated_at: at,
      })
      .execute();
    // This row has no `phone_digits`, yet the same phone searches, with and without hyphens, are
    // expected to work on consultations too.
    await db
      .insertInto("consultations")
      .values({
        id: idOf("consultations", n),
        customer_name: name,
        phone,
        status: lists.consultations.status[kind],
        service_id: null,
        pyeong: null,
        address: null,
        address_detail: null,
        preferred_date: null,
        quoted_price: null,
        quote_note: null,
        notes: null,
        partner_id: "",
        owner_user_id: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
}

beforeAll(async () => {
  // Without seed data the tables hold just the seven rows. The tests compare exact ids and totals,
  // so one extra record would break them.
  t = await testServer({ seed: false });
  await store(t.handle.db);
  admin = bearer(await t.token("admin"));
});
afterAll(async () => t.close());

/**
 * `nextCursor` is null on the last page, and `total` is present on the first page alone.
 */
interface Page {
  items: { id: string }[];
  nextCursor: string | null;
  total?: number;
}

/**
 * The API returns the rows under the name of the list; they are copied to `items` so that the
 * tests can treat both lists alike. The untouched body is returned as well, for checking refusals.
 */
async function page(list: ListName, query: Record<string, string>) {
  const res = await t.app.inject({ url: lists[list].url, query, headers: admin });
  const body = res.json();
  return { status: res.statusCode, body, page: { ...body, items: body[list] } as Page };
}

/** Every page of a query, two at a time, following the cursors. */
async function walk(list: ListName, query: Record<string, string>) {
  const pages: Page[] = [];
  let cursor: string | null = null;
  // The loop sends its first request without a cursor and always runs once, so a search that finds
  // nothing gives one empty page rather than no pages.
  do {
    const { status, page: p } = await page(list, { ...query, limit: "2", ...(cursor ? { cursor } : {}) });
    expect(status).toBe(200);
    pages.push(p);
    // Seven rows at two a page need four requests. The cap of ten ends the loop if a cursor ever
    // leads back to an earlier page.
    cursor = p.nextCursor;
  } while (cursor && pages.length < 10);
  return pages;
}

describe.each(Object.keys(lists) as ListName[])("the administrator's %s list", (list) => {
  const st = lists[list].status;
  // The numbers are fixture rows in the order expected, newest first. "%" and "_" are wildcards in
  // SQL LIKE: if they were not escaped, "%" would match all seven rows instead of row 5, and "_"
  // would match them too instead of none.
  it.each<[string, { status?: Kind; q?: string }, number[]]>([
    ["everything, newest first, ties by record number", {}, [7, 6, 5, 4, 3, 2, 1]],
    ["one status", { status: "pending" }, [7, 5, 3, 1]],
    ["a name", { q: "김" }, [6, 3, 1]],
    ["a name within a status", { q: "김", status: "pending" }, [3, 1]],
    ["part of a phone number", { q: "010-1111" }, [4, 1]],
    ["a hyphenated number against one stored bare", { q: "010-5555-6666" }, [3]],
    ["a bare number against one stored hyphenated", { q: "01011112222" }, [1]],
    ["part of a record number typed in lower case", { q: "t0000000004" }, [4]],
    [
      "a whole record number typed in lower case",
      { q: `${lists[list].prefix.toLowerCase()}-t0000000004-fixed` },
      [4],
    ],
    ["a whole number within a status", { q: "010-1111-7777", status: "completed" }, [4]],
    ["a pattern character taken literally", { q: "%" }, [5]],
    ["another pattern character, found nowhere", { q: "_" }, []],
    ["blank text, which filters nothing", { q: "   " }, [7, 6, 5, 4, 3, 2, 1]],
    ["a status and a text that never meet", { q: "정", status: "cancelled" }, []],
  ])("finds %s", async (_label, f, expected) => {
    // The neutral kind is turned into the status word of the list under test, so "completed" is
    // sent as "quoted" for consultations.
    const query: Record<string, string> = {
      ...(f.status ? { status: st[f.status] } : {}),
      ...(f.q !== undefined ? { q: f.q } : {}),
    };
    const pages = await walk(list, query);
    // Joining the pages must give the exact sequence, which fails if a row is repeated or lost
    // where two pages meet. The sizes follow from it: seven matches give pages of 2, 2, 2 and 7 -
    // 2 * 3 = 1, while four give 2 and 2 with no empty page after them.
    expect(pages.flatMap((p) => p.items.map((r) => r.id))).toEqual(expected.map((n) => idOf(list, n)));
    // Full pages until the last; the total comes with the first page only.
    expect(pages.map((p) => p.items.length)).toEqual(
      pages.map((_, i) => (i < pages.length - 1 ? 2 : expected.length - 2 * i)),
    );
    expect(pages[0]!.total).toBe(expected.length);
    expect(pages.slice(1).map((p) => p.total)).toEqual(pages.slice(1).map(() => undefined));
    // Without a page size, one page of up to 50 holds the same.
    const whole = await page(list, query);
    expect(whole.page.items.map((r) => r.id)).toEqual(expected.map((n) => idOf(list, n)));
    expect(whole.page.nextCursor).toBeNull();
  });

  it("keeps its place when a newer record arrives between pages", async () => {
    const first = await page(list, { limit: "3" });
    expect(first.page.items.map((r) => r.id)).toEqual([7, 6, 5].map((n) => idOf(list, n)));
    const url = list === "reservations" ? "reservations" : "consultations";
    // Giving row 2 a later time has the effect of a new arrival: it jumps to the top of the list
    // after the first page has been read.
    await t.handle.db
      .updateTable(url)
      .set({ created_at: "2026-05-02T00:00:00.000Z" })
      .where("id", "=", idOf(list, 2))
      .execute();
    try {
      const next = await page(list, { limit: "3", cursor: first.page.nextCursor! });
      // The order is now 2, 7, 6, 5, 4, 3, 1. Skipping three rows by count would show row 5 again;
      // continuing after the position of row 5 gives 4, 3, 1.
      expect(next.page.items.map((r) => r.id)).toEqual([4, 3, 1].map((n) => idOf(list, n)));
    } finally {
      // Puts the old time back even when the expectation fails, because later tests use the same
      // rows.
      await t.handle.db
        .updateTable(url)
        .set({ created_at: "2026-05-01T00:00:02.000Z" })
        .where("id", "=", idOf(list, 2))
        .execute();
    }
  });

  // The three cursors fail at different depths: one is not a cursor at all, one decodes to JSON of
  // the wrong shape, and one has the right shape but a NUL character in the id, which PostgreSQL
  // text cannot hold. The limits 0 and 101 lie just outside the range from 1 to 100.
  it.each<[Record<string, string>, string]>([
    [{ status: "done" }, lists[list].unknown],
    [{ cursor: "not-a-cursor" }, "목록 위치가 올바르지 않아요. 목록을 처음부터 다시 불러와 주세요."],
    [
      { cursor: Buffer.from('{"a":1}').toString("base64url") },
      "목록 위치가 올바르지 않아요. 목록을 처음부터 다시 불러와 주세요.",
    ],
    [
      { cursor: Buffer.from(JSON.stringify(["2026-05-01T00:00:04.000Z", "X\u0000"])).toString("base64url") },
      "목록 위치가 올바르지 않아요. 목록을 처음부터 다시 불러와 주세요.",
    ],
    [{ limit: "0" }, "limit 항목의 값이 올바르지 않아요."],
    [{ limit: "101" }, "limit 항목의 값이 올바르지 않아요."],
    [{ page: "2" }, "알 수 없는 항목이 있어요: page"],
  ])("refuses %o", async (query, error) => {
    const res = await page(list, query);
    expect(res.status).toBe(400);
    // Compares the whole body, so a refusal may carry nothing besides the message.
    expect(res.body).toEqual({ error });
  });

  it("is for the administrator only", async () => {
    const res = await t.app.inject({ url: lists[list].url, headers: bearer(await t.token("customer")) });
    expect(res.statusCode).toBe(403);
  });
});

describe("query plans of the lists", () => {
  // Builds the list queries without going through HTTP, so that their SQL can be explained. Just
  // the reservations plan asks for `phoneDigits`, matching the column that the fixture fills for
  // that table alone.
  const build = {
    reservations: (db: Db, q: Record<string, string>) =>
      reservationListQuery(
        db,
        t.handle.kind,
        planList(q, ["pending", "completed"], "", { phoneDigits: true }),
      ),
    consultations: (db: Db, q: Record<string, string>) =>
      consultationListQuery(db, planList(q, consultationStatuses, "")),
  };
  // A cursor is base64url text of a JSON pair, the creation time and the id. It marks a position
  // in the order, so the record "X-4" does not need to exist.
  const cursor = Buffer.from(JSON.stringify(["2026-05-01T00:00:04.000Z", "X-4"])).toString("base64url");

  // A status filter should switch to the index that starts with the status; a text search or a
  // cursor should not change which index is used.
  it.each<[ListName, Record<string, string>, string]>([
    ["reservations", {}, "reservations_created"],
    ["reservations", { cursor }, "reservations_created"],
    ["reservations", { status: "pending" }, "reservations_status_created"],
    ["reservations", { status: "pending", cursor }, "reservations_status_created"],
    ["reservations", { q: "김", cursor }, "reservations_created"],
    ["reservations", { status: "completed", q: "010" }, "reservations_status_created"],
    ["consultations", {}, "consultations_created"],
    ["consultations", { cursor, q: "r-1" }, "consultations_created"],
    ["consultations", { status: "quoted", cursor }, "consultations_status_created"],
  ])("reads the %s page for %o off %s without a sort", async (list, query, index) => {
    const db = t.handle.db;
    // Compiling gives the SQL text and its parameters without running the query. Both are needed,
    // because EXPLAIN is put in front of the same statement.
    const compiled = build[list](db, query).compile();
    let plan: string;
    if (isPostgresRun()) {
      // Seven rows make a full read and a sort cheapest; with those ruled out the planner shows whether
      // an index gives the rows in the order the page needs (else it still has to sort).
      plan = await db.transaction().execute(async (trx) => {
        // SET LOCAL lasts until the transaction ends and applies to its connection alone. The
        // EXPLAIN must therefore run on `trx`, and the settings cannot affect other tests.
        for (const off of ["enable_seqscan", "enable_bitmapscan", "enable_sort"])
          await trx.executeQuery(CompiledQuery.raw(`SET LOCAL ${off} = off`));
        const r = await trx.executeQuery<{ "QUERY PLAN": string }>(
          CompiledQuery.raw(`EXPLAIN ${compiled.sql}`, [...compiled.parameters]),
        );
        return r.rows.map((x) => x["QUERY PLAN"]).join("\n");
      });
      expect(plan).not.toMatch(/\bSort\b/);
    } else {
      // SQLite reports a separate sorting step as "USE TEMP B-TREE", so the absence of that text
      // means the rows already come in list order.
      const r = await db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
      );
      plan = r.rows.map((x) => x.detail).join("\n");
      expect(plan).not.toMatch(/TEMP B-TREE/);
    }
    // A plain text search is enough to tell the two indexes apart, since "reservations_created" is
    // not part of "reservations_status_created".
    expect(plan).toContain(index);
  });

  // A complete phone number or record number should be looked up directly instead of walking the
  // list. The patterns offer two names because SQLite and PostgreSQL name the primary key index
  // differently; with a status added, either of the two indexes will do.
  it.each<[ListName, Record<string, string>, RegExp]>([
    ["reservations", { q: "010-5555-6666" }, /reservations_phone_digits/],
    [
      "reservations",
      { q: "01011117777", status: "completed" },
      /reservations_phone_digits|reservations_status_created/,
    ],
    ["reservations", { q: "R-T0000000004-FIXED" }, /sqlite_autoindex_reservations_1|reservations_pkey/],
    ["consultations", { q: "c-t0000000004-fixed" }, /sqlite_autoindex_consultations_1|consultations_pkey/],
  ])("looks the %s page for %o up by index", async (list, query, index) => {
    const db = t.handle.db;
    const compiled = build[list](db, query).compile();
    const explain = isPostgresRun() ? "EXPLAIN" : "EXPLAIN QUERY PLAN";
    const plan = await db.transaction().execute(async (trx) => {
      // Just the full table read is ruled out here. Unlike in the test above, a sort is allowed,
      // as a direct lookup leaves few rows to put in order.
      if (isPostgresRun()) await trx.executeQuery(CompiledQuery.raw("SET LOCAL enable_seqscan = off"));
      const r = await trx.executeQuery<Record<string, string>>(
        CompiledQuery.raw(`${explain} ${compiled.sql}`, [...compiled.parameters]),
      );
      // PostgreSQL returns the plan in a column called "QUERY PLAN", SQLite in one called
      // `detail`.
      return r.rows.map((x) => x["QUERY PLAN"] ?? x.detail).join("\n");
    });
    expect(plan).toMatch(index);
    // In SQLite's wording "SCAN reservations" alone is a read of the whole table, while "SCAN
    // reservations USING ..." goes through an index. The lookahead rejects the first and lets the
    // second pass.
    expect(plan).not.toMatch(/SCAN reservations\b(?! USING)|SCAN consultations\b(?! USING)/);
  });
});
