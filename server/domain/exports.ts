// CSV exports for the accountant: read a batch at a time by key (newest first), so 20,000 rows leave
// with flat memory, each cell made safe for a spreadsheet (see csv.ts).
import { Readable } from "node:stream";
import { type Expression, type SqlBool, sql } from "kysely";
import type { ExportKind } from "../../src/api/records";
import { difficultyLevels, extraOptions, reservationStatusOf, serviceById } from "../../src/catalog/index";
import type { Db } from "../db/index";
import { BOM, csvRow } from "./csv";
import { DECLINED, declinedLabel } from "./partner-jobs";

/**
 * Serves both as the LIMIT of every query and as the test in `batches` for a last batch, so the
 * two must stay the same number. A query with a smaller limit would look finished after its first
 * read and cut the file short.
 */
const BATCH = 1000;

/**
 * Looked up by stored status; a status with no entry here is written as it is stored.
 */
const consultationLabels: Record<string, string> = {
  requested: "상담 신청",
  consulting: "상담 진행 중",
  quoted: "견적 확정",
  confirmed: "예약 성사",
  cancelled: "취소됨",
};
const commissionLabels: Record<string, string> = {
  pending: "적립 예정",
  available: "정산 가능",
  paid: "지급 완료",
  canceled: "취소",
  deducted: "차감",
};

export const exportKinds = ["reservations", "consultations", "commissions", "payouts"] as const;

/**
 * Column titles by position: each list must keep the order and length of the array given to
 * `csvRow` for that kind in `lines`. A column added in only one of the two places shifts the cells
 * after it under the wrong titles.
 */
export const exportHeaders: Record<ExportKind, string[]> = {
  reservations: [
    "예약번호",
    "접수일시",
    "방문일",
    "시간",
    "상태",
    "고객명",
    "연락처",
    "주소",
    "상세주소",
    "서비스",
    "평수",
    "오염도",
    "추가옵션",
    "업체",
    "예상금액",
    "확정금액",
    "요청사항",
  ],
  consultations: [
    "상담번호",
    "접수일시",
    "상태",
    "고객명",
    "연락처",
    "서비스",
    "평수",
    "주소",
    "희망일",
    "견적금액",
    "업체",
  ],
  commissions: [
    "커미션번호",
    "발생일시",
    "추천코드",
    "추천인",
    "은행",
    "계좌",
    "예금주",
    "상태",
    "금액",
    "기준금액",
    "피추천 유형",
    "피추천인",
    "예약번호",
    "지급번호",
  ],
  payouts: [
    "지급번호",
    "정산월",
    "생성일시",
    "추천코드",
    "건수",
    "은행",
    "계좌",
    "예금주",
    "금액",
    "상태",
    "지급일시",
  ],
};

/**
 * An id the catalog no longer has comes out as the id itself, so the cell still shows what was
 * stored.
 */
const label = (list: readonly { id: string; label: string }[], id: string) =>
  list.find((x) => x.id === id)?.label ?? id;

/**
 * Turns the stored JSON array of option ids into one cell of labels joined by commas. Text that
 * does not parse, or parses to something other than an array, gives an empty cell, so one bad row
 * does not end the export.
 */
function optionsText(json: string): string {
  try {
    const ids = JSON.parse(json) as unknown;
    return Array.isArray(ids) ? ids.map((o) => label(extraOptions, String(o))).join(", ") : "";
  } catch {
    return "";
  }
}

/**
 * The sort key of the last row read. `id` breaks ties between rows with the same `created_at`,
 * which could otherwise be skipped or repeated where two batches meet.
 */
interface Cursor {
  created_at: string;
  id: string;
}

/** Rows of one table newest first, a batch at a time, under `filters`. */
async function* batches<R extends Cursor>(read: (after: Cursor | null) => Promise<R[]>): AsyncGenerator<R[]> {
  // Null asks for the newest rows, with no lower bound.
  let after: Cursor | null = null;
  for (;;) {
    const rows = await read(after);
    if (rows.length === 0) return;
    yield rows;
    // A short batch is the last one, which saves a query: 2,500 rows take three reads (1000, 1000,
    // 500). With exactly 2,000 the third read comes back empty and ends the loop above.
    if (rows.length < BATCH) return;
    const last = rows[rows.length - 1]!;
    after = { created_at: last.created_at, id: last.id };
  }
}

/**
 * The row comparison goes by `created_at` first and by `id` only when those are equal, matching
 * the descending order of the queries. After (t5, "B"), the row (t5, "A") is still to come and
 * (t5, "C") is already written. Without a cursor the list is empty and adds no condition.
 */
const before = (after: Cursor | null): Expression<SqlBool>[] =>
  after ? [sql<SqlBool>`(created_at, id) < (${after.created_at}, ${after.id})`] : [];

async function* lines(db: Db, kind: ExportKind, filters: Expression<SqlBool>[]): AsyncGenerator<string> {
  // The byte order mark goes out once, ahead of the titles, so an export with no rows is still a
  // file with its header.
  yield BOM + csvRow(exportHeaders[kind]);
  if (kind === "reservations") {
    // Names are loaded once and looked up in memory for each row, instead of joining or querying
    // per row.
    const partners = new Map(
      (await db.selectFrom("partners").select(["id", "name"]).execute()).map((p) => [p.id, p.name]),
    );
    // `filters` must be repeated for every batch next to the cursor, or later batches would bring
    // in rows the first one left out.
    for await (const rows of batches((after) =>
      db
        .selectFrom("reservations")
        .selectAll()
        .where((eb) => eb.and([...filters, ...before(after)]))
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(BATCH)
        .execute(),
    ))
      yield rows
        .map((r) =>
          csvRow([
            r.id,
            r.created_at,
            r.date,
            r.time_slot,
            r.status === DECLINED ? declinedLabel : (reservationStatusOf(r.status)?.label ?? r.status),
            r.customer_name,
            r.phone,
            r.address,
            r.address_detail,
            serviceById(r.service_id)?.name ?? r.service_id,
            r.pyeong,
            label(difficultyLevels, r.difficulty),
            optionsText(r.options),
            partners.get(r.partner_id) ?? r.partner_id,
            r.price,
            r.agreed_price,
            r.notes,
          ]),
        )
        .join("");
    return;
  }
  if (kind === "consultations") {
    const partners = new Map(
      (await db.selectFrom("partners").select(["id", "name"]).execute()).map((p) => [p.id, p.name]),
    );
    for await (const rows of batches((after) =>
      db
        .selectFrom("consultations")
        .selectAll()
        .where((eb) => eb.and(before(after)))
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(BATCH)
        .execute(),
    ))
      yield rows
        .map((c) =>
          csvRow([
            c.id,
            c.created_at,
            consultationLabels[c.status] ?? c.status,
            c.customer_name,
            c.phone,
            serviceById(c.service_id)?.name ?? c.service_id,
            c.pyeong,
            [c.address, c.address_detail].filter(Boolean).join(" "),
            c.preferred_date,
            c.quoted_price,
            c.partner_id ? (partners.get(c.partner_id) ?? c.partner_id) : "",
          ]),
        )
        .join("");
    return;
  }
  if (kind === "commissions") {
    // The condition is spelled out with `c.` here instead of using `before`, whose bare column
    // names could be ambiguous among the joined tables. Left joins keep a commission whose
    // referrer has no row in `referrers` or `users`. A deducted amount is written negative, 5000
    // as -5000, so the column can be summed.
    for await (const rows of batches((after) =>
      db
        .selectFrom("commissions as c")
        .leftJoin("referrers as r", "r.user_id", "c.referrer_user_id")
        .leftJoin("users as u", "u.id", "c.referrer_user_id")
        .selectAll("c")
        .select(["r.bank", "r.account", "r.holder", "u.name as referrer_name"])
        .where((eb) =>
          eb.and(after ? [sql<SqlBool>`(c.created_at, c.id) < (${after.created_at}, ${after.id})`] : []),
        )
        .orderBy("c.created_at", "desc")
        .orderBy("c.id", "desc")
        .limit(BATCH)
        .execute(),
    ))
      yield rows
        .map((c) =>
          csvRow([
            c.id,
            c.created_at,
            c.referrer_code,
            c.referrer_name,
            c.bank,
            c.account,
            c.holder,
            commissionLabels[c.status] ?? c.status,
            c.status === "deducted" ? -c.amount : c.amount,
            c.base_amount,
            c.referred_type === "customer" ? "고객" : "업체",
            c.referred_name,
            c.reservation_id,
            c.payout_id,
          ]),
        )
        .join("");
    return;
  }
  // Reached by whatever kind the branches above did not return for, so a new export kind needs its
  // own branch before this point.
  for await (const rows of batches((after) =>
    db
      .selectFrom("payouts")
      .selectAll()
      .where((eb) => eb.and(before(after)))
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(BATCH)
      .execute(),
  ))
    yield rows
      .map((p) =>
        csvRow([
          p.id,
          p.period,
          p.created_at,
          p.referrer_code,
          p.count,
          p.bank,
          p.account,
          p.holder,
          p.amount,
          p.status === "paid" ? "지급 완료" : p.status,
          p.paid_at,
        ]),
      )
      .join("");
}

/** The export as a stream of UTF-8 text; `filters` narrow the reservations (the desk's current ones). */
export function exportStream(db: Db, kind: ExportKind, filters: Expression<SqlBool>[] = []): Readable {
  // The generator runs only as the stream is read, so a slow client holds back the next query
  // instead of filling memory. `objectMode: false` makes the buffer limit count bytes, not whole
  // batches. A query that fails midway destroys the stream, possibly after earlier rows have been
  // sent.
  return Readable.from(lines(db, kind, filters), { objectMode: false });
}
