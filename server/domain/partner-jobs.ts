// The assigned company's own moves on a reservation (accept, decline, start, complete) and what the
// company may see of the customer at each stage. Every move is one conditional UPDATE on the status the
// move starts from, so an operator's change made meanwhile wins and the company is told so (409).
import type { PartnerReservation } from "../../src/api/records";
import { depositFor, reservationStatusOf } from "../../src/catalog/index";
import { type Db, nowIso, parseJson } from "../db/index";
import type { ReservationsTable } from "../db/schema";
import type { Deps } from "../deps";
import { HttpError, type SignedInCaller } from "../http";
import { koreaDateKey } from "./dates";
import { quotedAmount } from "./reservations";

export type PartnerMove = "accept" | "decline" | "start" | "complete";

/** The status a company's decline leaves: the job is back with the operator, unassigned. */
export const DECLINED = "declined";
export const declinedLabel = "업체 거절";

/** What the operator is shown as the mover of a status it set. */
export const operatorName = "운영팀";

/** Days after completion during which the crew still sees the phone and the exact address. */
export const CONTACT_DAYS_AFTER_COMPLETION = 7;

export const notAssigned = "배정된 예약을 찾을 수 없어요.";

const moveText: Record<PartnerMove, string> = {
  accept: "수락",
  decline: "거절",
  start: "시작",
  complete: "완료 처리",
};

const fromStatus: Record<PartnerMove, string> = {
  accept: "pending",
  decline: "pending",
  start: "confirmed",
  complete: "in_progress",
};

export function statusLabel(status: string): string {
  return status === DECLINED ? declinedLabel : (reservationStatusOf(status)?.label ?? status);
}

export interface MoveOptions {
  reason?: string;
  /** Whether a company's acceptance confirms the booking at once. */
  acceptConfirms: boolean;
  /** Today in Seoul, for the visit-day rule of a start. */
  today: string;
}

type MoveDeps = Pick<Deps, "db" | "hooks">;

/** The company names of the caller's companies, by id. */
async function companyNames(db: Db, ids: string[]): Promise<Map<string, string>> {
  const rows = await db.selectFrom("partners").select(["id", "name"]).where("id", "in", ids).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/**
 * Moves a reservation assigned to one of the caller's companies. Decided by the UPDATE itself: it
 * matches only while the reservation is still this company's and in the status the move starts from.
 * The hooks of a reservation change (commissions among them) run in the same transaction.
 */
export async function movePartnerJob(
  deps: MoveDeps,
  caller: SignedInCaller,
  id: string,
  move: PartnerMove,
  opts: MoveOptions,
): Promise<ReservationsTable> {
  const names = await companyNames(deps.db, caller.partnerIds);
  return deps.db.transaction().execute(async (trx) => {
    const now = nowIso();
    const before = await trx.selectFrom("reservations").selectAll().where("id", "=", id).executeTakeFirst();
    if (!before || !caller.partnerIds.includes(before.partner_id)) throw new HttpError(404, notAssigned);
    const current = before;
    if (move === "start" && before.status === "confirmed" && before.date > opts.today)
      throw new HttpError(409, `방문일(${before.date})부터 청소를 시작할 수 있어요.`);
    const by = names.get(current.partner_id) ?? current.partner_id;
    const stamp = { updated_at: now, status_by: by, status_at: now };
    const set: Partial<ReservationsTable> =
      move === "accept"
        ? opts.acceptConfirms
          ? { ...stamp, status: "confirmed", partner_accepted_at: now }
          : { updated_at: now, partner_accepted_at: now }
        : move === "decline"
          ? {
              ...stamp,
              status: DECLINED,
              partner_id: "",
              active_slot: null,
              decline_reason: opts.reason ?? "",
              declined_by: current.partner_id,
            }
          : move === "start"
            ? { ...stamp, status: "in_progress" }
            : { ...stamp, status: "completed", completed_at: now };
    const result = await trx
      .updateTable("reservations")
      .set(set)
      .where("id", "=", id)
      .where("partner_id", "=", current.partner_id)
      .where("status", "=", fromStatus[move])
      .$if(move === "start", (q) => q.where("date", "<=", opts.today))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) {
      const now2 = await trx
        .selectFrom("reservations")
        .select(["status", "partner_id"])
        .where("id", "=", id)
        .executeTakeFirst();
      if (!now2 || !caller.partnerIds.includes(now2.partner_id)) throw new HttpError(404, notAssigned);
      throw new HttpError(
        409,
        `예약이 '${statusLabel(now2.status)}' 상태라 ${moveText[move]}할 수 없어요. 목록을 새로 불러와 주세요.`,
      );
    }
    const after = await trx
      .selectFrom("reservations")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    // The UPDATE decided; the row read before it only informs the hooks, as it stood before this move.
    const was: ReservationsTable = {
      ...after,
      ...pick(before, Object.keys(set) as (keyof ReservationsTable)[]),
    };
    if (after.status !== was.status || after.partner_id !== was.partner_id)
      for (const hook of deps.hooks.reservationUpdated) await hook(trx, { before: was, after, caller });
    return after;
  });
}

function pick<T extends object>(row: T, keys: (keyof T)[]): Partial<T> {
  const out: Partial<T> = {};
  for (const k of keys) out[k] = row[k];
  return out;
}

/** The district part of an address ("서울 마포구 망원동 12" → "서울 마포구"). */
export function districtOf(address: string): string {
  const words = address.trim().split(/\s+/).filter(Boolean);
  const at = words.findIndex((w, i) => i > 0 && /[구군]$/.test(w));
  if (at >= 0) return words.slice(0, at + 1).join(" ");
  const city = words.findIndex((w) => /시$/.test(w));
  if (city >= 0) return words.slice(0, city + 1).join(" ");
  return words.slice(0, 2).join(" ");
}

/** Whether the crew may see the phone and the exact address: confirmed or later, and a week after. */
export function seesContact(r: Pick<ReservationsTable, "status" | "completed_at">, now: Date): boolean {
  if (r.status === "confirmed" || r.status === "in_progress") return true;
  if (r.status !== "completed") return false;
  // A completion from before its moment was kept has no clock to run: it shows nothing.
  if (!r.completed_at) return false;
  const until = Date.parse(r.completed_at) + CONTACT_DAYS_AFTER_COMPLETION * 24 * 60 * 60 * 1000;
  return now.getTime() < until;
}

/** The columns `toPartnerReservation` reads. */
export const partnerJobColumns = [
  "id",
  "service_id",
  "customer_name",
  "phone",
  "address",
  "address_detail",
  "pyeong",
  "property",
  "difficulty",
  "options",
  "date",
  "time_slot",
  "notes",
  "created_at",
  "updated_at",
  "status",
  "price",
  "agreed_price",
  "partner_quote",
  "completed_at",
  "partner_accepted_at",
  "status_at",
  "previous_date",
] as const satisfies readonly (keyof ReservationsTable)[];

type JobRow = Pick<ReservationsTable, (typeof partnerJobColumns)[number]>;

function textList(text: string): string[] {
  const v = parseJson<unknown>(text, []);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

/**
 * A reservation as its company sees it. Before confirmation: the district, the space and the job's
 * facts, never the phone, the exact address or the business's name and number; from confirmation
 * until a week after completion also what the crew needs at the door.
 */
export function toPartnerReservation(r: JobRow, now: Date): PartnerReservation {
  const contact = seesContact(r, now);
  const stored = parseJson<Record<string, unknown> | null>(r.property, null);
  const property = stored && typeof stored === "object" ? { ...stored } : null;
  if (property && !contact) {
    delete property.companyName;
    delete property.bizNumber;
  }
  const quote = parseJson<{ amount?: unknown; memo?: unknown; sentAt?: unknown } | null>(
    r.partner_quote,
    null,
  );
  const quoted = quotedAmount(r.partner_quote);
  const out: PartnerReservation = {
    id: r.id,
    serviceId: r.service_id,
    customerName: r.customer_name,
    address: contact ? r.address : districtOf(r.address),
    pyeong: r.pyeong,
    property,
    difficulty: r.difficulty,
    options: textList(r.options),
    date: r.date,
    timeSlot: r.time_slot,
    notes: r.notes,
    createdAt: r.created_at,
    status: r.status,
    previousDate: r.previous_date ?? null,
    updatedAt: r.updated_at,
    accepted: r.partner_accepted_at != null,
    price: r.price,
    deposit: depositFor(r.price),
    completedAt: r.status === "completed" ? (r.completed_at ?? r.status_at ?? null) : null,
  };
  if (quoted !== null && quote)
    out.quote = {
      amount: quoted,
      memo: typeof quote.memo === "string" ? quote.memo : "",
      sentAt: typeof quote.sentAt === "string" ? quote.sentAt : "",
    };
  if (r.status !== "pending") {
    const agreed = agreedPriceOf(r);
    out.agreedPrice = agreed;
    out.balance = Math.max(0, agreed - depositFor(r.price));
  }
  if (contact) {
    out.phone = r.phone;
    out.addressDetail = r.address_detail;
  }
  return out;
}

/**
 * The price the visit is done for: the operator's agreed price, else the customer's estimate (the same
 * base the referral commission takes; a company's quote counts once the operator agrees it).
 */
export function agreedPriceOf(r: Pick<ReservationsTable, "agreed_price" | "price">): number {
  return r.agreed_price ?? r.price;
}

export function seoulToday(at: Date): string {
  return koreaDateKey(at);
}
