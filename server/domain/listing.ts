// The administrator's long lists (reservations, consultations): newest first, a page at a time, with a
// status filter and a text search over name, phone and record number. Paging is by key, not by offset,
// so a deep page costs what the first one does and a record added meanwhile shifts nothing.
import { type Expression, type RawBuilder, type SqlBool, sql } from "kysely";
import type { Db, DbHandle } from "../db/index";
import { HttpError } from "../http";
import { str } from "../schema";

export const PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 100;

/** The query members both lists take; every one may be left out. */
export const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    status: str(20),
    q: str(100),
    cursor: str(200),
    // Query texts are not coerced: a page size is digits, 1 to 100.
    limit: { type: "string", pattern: "^(100|[1-9][0-9]?)$" },
  },
};

export interface ListQuery {
  status?: string;
  q?: string;
  cursor?: string;
  limit?: string;
  /** Visit dates, reservations only (see domain/desk). */
  from?: string;
  to?: string;
}

/** How a list widens its text search: one exact look-up instead, or more places to look in. */
export interface SearchExtension {
  exact?: (text: string) => Expression<SqlBool> | null;
  more?: (pattern: string) => Expression<SqlBool>[];
}

interface Position {
  createdAt: string;
  id: string;
}

const badCursor = "목록 위치가 올바르지 않아요. 목록을 처음부터 다시 불러와 주세요.";

/** An opaque position after the given row: clients hand it back as it is. */
export function encodeCursor(p: Position): string {
  return Buffer.from(JSON.stringify([p.createdAt, p.id]), "utf8").toString("base64url");
}

export function decodeCursor(text: string): Position {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, "base64url").toString("utf8"));
  } catch {
    throw new HttpError(400, badCursor);
  }
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    typeof value[0] !== "string" ||
    typeof value[1] !== "string" ||
    value[0].length > 40 ||
    value[1].length > 120 ||
    // PostgreSQL cannot hold NUL in a text, not even as a value to compare with.
    value[0].includes("\u0000") ||
    value[1].includes("\u0000")
  )
    throw new HttpError(400, badCursor);
  return { createdAt: value[0], id: value[1] };
}

/** LIKE pattern for "contains", with the pattern characters of the text taken literally. */
export function contains(text: string): string {
  return `%${text.replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

export interface ListPlan {
  /** Filter conditions (status, text); the same ones decide the total. */
  filters: Expression<SqlBool>[];
  /** The filters and the position after the cursor. */
  page: Expression<SqlBool>[];
  limit: number;
  /** Whether this is the first page, which also carries the total. */
  first: boolean;
}

/** A whole record number as the web API makes them (see domain/ids). */
const fullId = /^[A-Z]-[0-9A-Z]{11}-[0-9A-Z]{5}$/i;

/**
 * The conditions of one page. `statuses` are the ids the filter accepts; `unknownStatus` is the refusal
 * for any other. Column names are those both tables share, and `phone_digits` where `phoneDigits` says
 * the table keeps one. A whole phone number or record number is looked up by index; any other text is
 * looked for in name, phone and number while the rows are read newest first (a page ends the read).
 */
export function planList(
  query: ListQuery,
  statuses: readonly string[],
  unknownStatus: string,
  opts: { phoneDigits?: boolean; search?: SearchExtension } = {},
): ListPlan {
  const filters: Expression<SqlBool>[] = [];
  const status = query.status ?? "";
  if (status !== "") {
    if (!statuses.includes(status)) throw new HttpError(400, unknownStatus);
    filters.push(sql<SqlBool>`status = ${status}`);
  }
  const text = (query.q ?? "").trim();
  const digits = text.replace(/\D/g, "");
  const phoneShaped = /^[\d\s-]+$/.test(text);
  const exact = text === "" ? null : (opts.search?.exact?.(text) ?? null);
  if (exact) {
    filters.push(exact);
  } else if (opts.phoneDigits && phoneShaped && digits.length >= 10 && digits.length <= 11) {
    // A whole number is looked up, not searched for: its digits are indexed.
    filters.push(sql<SqlBool>`phone_digits = ${digits}`);
  } else if (fullId.test(text)) {
    filters.push(sql<SqlBool>`id = ${text.toUpperCase()}`);
  } else if (text !== "") {
    const alternatives = [
      sql<SqlBool>`customer_name LIKE ${contains(text)} ESCAPE '!'`,
      sql<SqlBool>`phone LIKE ${contains(text)} ESCAPE '!'`,
      // Record numbers are upper case; an operator types them either way.
      sql<SqlBool>`id LIKE ${contains(text.toUpperCase())} ESCAPE '!'`,
      ...(opts.search?.more?.(contains(text)) ?? []),
    ];
    // A number typed with or without its hyphens finds the phone stored either way.
    if (phoneShaped && digits.length >= 2)
      alternatives.push(sql<SqlBool>`REPLACE(phone, '-', '') LIKE ${contains(digits)} ESCAPE '!'`);
    filters.push(sql<SqlBool>`(${sql.join(alternatives, sql` OR `)})`);
  }
  const page = [...filters];
  if (query.cursor !== undefined && query.cursor !== "") {
    const after = decodeCursor(query.cursor);
    page.push(sql<SqlBool>`(created_at, id) < (${after.createdAt}, ${after.id})`);
  }
  const limit = query.limit ? Math.min(MAX_PAGE_SIZE, Number(query.limit)) : PAGE_SIZE;
  return { filters, page, limit, first: page.length === filters.length };
}

/** The page's rows and the cursor after its last one, from `limit + 1` rows read newest first. */
export function pageOf<R extends { created_at: string; id: string }>(
  rows: R[],
  limit: number,
): { rows: R[]; nextCursor: string | null } {
  if (rows.length <= limit) return { rows, nextCursor: null };
  const shown = rows.slice(0, limit);
  const last = shown[shown.length - 1]!;
  return { rows: shown, nextCursor: encodeCursor({ createdAt: last.created_at, id: last.id }) };
}

/** How many rows of a list match its filters (the cursor aside). */
export function counter(db: Db) {
  return async (table: "reservations" | "consultations", filters: Expression<SqlBool>[]): Promise<number> => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where((eb) => eb.and(filters))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
}

/**
 * A row as JSON text, built by the database: turning every value of a page into objects and serialising
 * them again was most of a list read's cost. Keys and columns are this code's own, never input.
 */
export function rowJson(
  kind: DbHandle["kind"],
  fields: readonly (readonly [string, string])[],
): RawBuilder<string> {
  const args = sql.join(fields.flatMap(([key, column]) => [sql.lit(key), sql.ref(column)]));
  return kind === "postgres"
    ? sql<string>`json_build_object(${args})::text`
    : sql<string>`json_object(${args})`;
}

/** A JSON object's text with one more member at its end. */
export function withMember(objectJson: string, key: string, value: unknown): string {
  return `${objectJson.slice(0, -1)},${JSON.stringify(key)}:${JSON.stringify(value)}}`;
}

/** `withMember` on an object's UTF-8 bytes: a kept answer gains a member without being decoded again. */
export function withMemberBytes(objectJson: Buffer, key: string, value: unknown): Buffer {
  const tail = Buffer.from(`,${JSON.stringify(key)}:${JSON.stringify(value)}}`, "utf8");
  return Buffer.concat([objectJson.subarray(0, objectJson.length - 1), tail]);
}
