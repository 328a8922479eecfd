// The operator's desk over the reservation list: visit-date filters, a search that also finds a visit
// day, an address or a company, the whole request on each card, the referrer's name, and per-operator
// unread marks of the two threads.
import { type Expression, type SqlBool, sql } from "kysely";
import type { Db } from "../db/index";
import { parseJson, parseList } from "../db/index";
import { HttpError } from "../http";
import { type AuditActor, audit } from "./audit";
import { isRealDate } from "./dates";
import type { ListPlan, ListQuery, SearchExtension } from "./listing";
import { normalizeReferralCode } from "./referrals";

const dateKey = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$" };

/** The list's query schema with the visit-date range added. */
export function deskListQuery(base: { properties: Record<string, unknown> }) {
  return { ...base, properties: { ...base.properties, from: dateKey, to: dateKey } };
}

/**
 * A visit day typed into the search: 2027-01-06, 2027.1.6, or 1/6 (the year whose 1/6 lies nearest
 * to today, so early January finds the coming days and December the ones just past).
 */
export function typedDate(text: string, today: Date): string | null {
  const t = text.trim();
  let y: number;
  let m: number;
  let d: number;
  const full = /^(\d{4})[-./](\d{1,2})[-./](\d{1,2})$/.exec(t);
  const short = /^(\d{1,2})[/.](\d{1,2})$/.exec(t);
  if (full) [y, m, d] = [Number(full[1]), Number(full[2]), Number(full[3])];
  else if (short) {
    [m, d] = [Number(short[1]), Number(short[2])];
    const base = today.getUTCFullYear();
    const candidates = [base - 1, base, base + 1];
    y = candidates.reduce((best, year) =>
      Math.abs(Date.UTC(year, m - 1, d) - today.getTime()) <
      Math.abs(Date.UTC(best, m - 1, d) - today.getTime())
        ? year
        : best,
    );
  } else return null;
  const key = `${String(y).padStart(4, "0")}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
  return isRealDate(key) ? key : null;
}

/** The reservation list's wider search: a typed day looks that day up; texts also match address and company. */
export function deskSearch(now: Date): SearchExtension {
  return {
    exact: (text) => {
      const day = typedDate(text, now);
      return day ? sql<SqlBool>`date = ${day}` : null;
    },
    more: (pattern) => [
      sql<SqlBool>`address LIKE ${pattern} ESCAPE '!'`,
      sql<SqlBool>`address_detail LIKE ${pattern} ESCAPE '!'`,
      // A business booking keeps its company name in the request's property details.
      sql<SqlBool>`property LIKE ${pattern} ESCAPE '!'`,
      sql<SqlBool>`partner_id IN (SELECT p.id FROM partners p WHERE p.name LIKE ${pattern} ESCAPE '!')`,
    ],
  };
}

/** The visit-date range added to a plan (both ends included); refused when it is no real range. */
export function deskFilters(query: ListQuery, plan: ListPlan): ListPlan {
  const from = query.from ?? "";
  const to = query.to ?? "";
  const extra: Expression<SqlBool>[] = [];
  if (from !== "" && !isRealDate(from)) throw new HttpError(400, "시작 날짜가 올바르지 않아요.");
  if (to !== "" && !isRealDate(to)) throw new HttpError(400, "끝 날짜가 올바르지 않아요.");
  if (from !== "" && to !== "" && from > to) throw new HttpError(400, "시작 날짜가 끝 날짜보다 늦어요.");
  if (from !== "" && from === to) extra.push(sql<SqlBool>`date = ${from}`);
  else {
    if (from !== "") extra.push(sql<SqlBool>`date >= ${from}`);
    if (to !== "") extra.push(sql<SqlBool>`date <= ${to}`);
  }
  if (extra.length === 0) return plan;
  return { ...plan, filters: [...plan.filters, ...extra], page: [...extra, ...plan.page] };
}

export interface DeskRow {
  notes: string;
  difficulty: string;
  options: string;
  property: string;
  ref: string;
}

/** Appends a JSON member to an object's text. */
function member(objectJson: string, key: string, value: unknown): string {
  return `${objectJson.slice(0, -1)},${JSON.stringify(key)}:${JSON.stringify(value)}}`;
}

/** Per row, what completes its card: the request, its details and the referrer's name. */
export async function deskExtras(db: Db, rows: DeskRow[]): Promise<((json: string) => string)[]> {
  const codes = [...new Set(rows.map((r) => normalizeReferralCode(r.ref)).filter((c): c is string => !!c))];
  const named = codes.length
    ? await db
        .selectFrom("referrers as r")
        .innerJoin("users as u", "u.id", "r.user_id")
        .select(["r.code", "u.name"])
        .where("r.code", "in", codes)
        .execute()
    : [];
  const names = new Map(named.map((n) => [n.code, n.name]));
  return rows.map((r) => {
    const code = normalizeReferralCode(r.ref);
    const referrer = code ? (names.get(code) ?? null) : null;
    return (json) => {
      let out = member(json, "notes", r.notes);
      out = member(out, "difficulty", r.difficulty);
      out = member(out, "options", parseList(r.options));
      out = member(out, "property", parseJson<Record<string, unknown> | null>(r.property, null));
      return referrer ? member(out, "referrerName", referrer) : out;
    };
  });
}

declare module "../db/schema" {
  interface Database {
    operator_thread_reads: { user_id: string; thread_type: string; thread_id: string; read_at: string };
  }
}

export type UnreadMarks = Record<string, { customer: boolean; partner: boolean }>;

/**
 * The same marks for any record's two threads (a reservation's or a consultation's): a thread is
 * marked when its newest customer or partner message is later than this operator's last look.
 */
export async function unreadMarksOf(
  db: Db,
  userId: string,
  type: "reservation" | "consultation",
  ids: readonly string[],
): Promise<UnreadMarks> {
  const out: UnreadMarks = {};
  if (ids.length === 0) return out;
  const latest = await db
    .selectFrom("messages")
    .select(["thread_id", "audience", (eb) => eb.fn.max("created_at").as("last")])
    .where("thread_type", "=", type)
    .where("thread_id", "in", [...ids])
    .where("sender", "!=", "admin")
    .groupBy(["thread_id", "audience"])
    .execute();
  if (latest.length === 0) return out;
  const reads = await db
    .selectFrom("operator_thread_reads")
    .select(["thread_id", "read_at"])
    .where("user_id", "=", userId)
    .where("thread_type", "=", type)
    .where("thread_id", "in", [...ids])
    .execute();
  const seen = new Map(reads.map((r) => [r.thread_id, r.read_at]));
  for (const m of latest) {
    const last = String(m.last ?? "");
    if (last <= (seen.get(m.thread_id) ?? "")) continue;
    const mark = out[m.thread_id] ?? { customer: false, partner: false };
    if (m.audience === "customer") mark.customer = true;
    else mark.partner = true;
    out[m.thread_id] = mark;
  }
  return out;
}

/** One operator's look at both threads of a record. */
export async function markThreadRead(db: Db, userId: string, type: string, id: string, at: string) {
  await db
    .insertInto("operator_thread_reads")
    .values({ user_id: userId, thread_type: type, thread_id: id, read_at: at })
    .onConflict((oc) => oc.columns(["user_id", "thread_type", "thread_id"]).doUpdateSet({ read_at: at }))
    .execute();
}

/** The same list read by the same operator within this span is one entry, not one per page turn. */
const BULK_READ_SPAN_MS = 60_000;
const lastBulkRead = new Map<string, number>();

/** A read of personal data in bulk (phone numbers of a list page) goes to the audit trail. */
export async function noteBulkRead(db: Db, actor: AuditActor, list: string, query: ListQuery): Promise<void> {
  const { cursor: _c, ...filters } = query;
  const key = JSON.stringify([actor.caller.userId, list, filters]);
  const now = Date.now();
  const last = lastBulkRead.get(key);
  if (last !== undefined && now - last < BULK_READ_SPAN_MS) return;
  if (lastBulkRead.size > 10_000) lastBulkRead.clear();
  lastBulkRead.set(key, now);
  await audit(db, actor, "bulk.read", { type: list, id: "" }, null, null, JSON.stringify(filters));
}
