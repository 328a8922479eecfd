// The partner's side: the reservations assigned to its companies, quotes on them, and the
// customer-facing price list of each company it runs.

import type { FastifyPluginAsync } from "fastify";
import type { PartnerReservation, PriceItem, PriceList } from "../../src/api/records";
import { startPriceList } from "../../src/catalog/index";
import { nowIso, parseJson } from "../db/index";
import type { Q } from "../domain/referrals";
import { isBlank } from "../domain/text";
import { HttpError, requirePartner, requireUser } from "../http";
import { int, obj, str } from "../schema";

/**
 * Lower than the 200 rows the request schema admits, so a list of 31 to 200 rows reaches
 * priceListError and gets its message.
 */
export const maxPriceItems = 30;

/** A new company's list: the start prices, ids p0… in their order. */
export function startingPrices(): PriceItem[] {
  return startPriceList.map((row, i) => ({
    id: `p${i}`,
    name: row.name,
    startPrice: row.startPrice,
    note: row.desc,
  }));
}

/** Why a price list cannot be saved, or null. */
export function priceListError(prices: PriceItem[]): string | null {
  if (prices.length > maxPriceItems) return `단가는 ${maxPriceItems}개까지 등록할 수 있어요.`;
  const ids = new Set<string>();
  // Stops at the first problem in row order, so the caller learns of one error at a time.
  for (const p of prices) {
    if (p.id.trim() === "" || ids.has(p.id)) return "단가 항목의 id가 비었거나 중복됐어요.";
    ids.add(p.id);
    // Comes before the price checks because the message for a price of 0 or less quotes the name.
    if (isBlank(p.name)) return "서비스 이름을 입력해 주세요.";
    if (p.name.length > 40) return "서비스 이름은 40자 이내로 입력해 주세요.";
    // Also catches NaN, which would slip through both range comparisons below since each is false
    // for it.
    if (!Number.isInteger(p.startPrice)) return "시작 가격은 정수로 입력해 주세요.";
    // An empty price field reaches us as 0; customers must never be shown "0원~".
    if (p.startPrice <= 0) return `${p.name.trim()}의 시작 가격을 1원 이상으로 입력해 주세요.`;
    // The bound itself is allowed: 100,000,000 passes and 100,000,001 is refused.
    if (p.startPrice > 100_000_000) return "시작 가격은 1억 원 이하로 입력해 주세요.";
    if (p.note.length > 300) return "안내 문구는 300자 이내로 입력해 주세요.";
  }
  return null;
}

/**
 * Reads a JSON text column as a list of strings. Anything but an array gives an empty list, and
 * other members are dropped: ["fridge", 3] becomes ["fridge"].
 */
function textList(text: string): string[] {
  const v = parseJson<unknown>(text, []);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

/**
 * Checks that the value is an array but not the shape of its rows; it relies on the writers in
 * this module storing complete price items.
 */
function storedPrices(text: string): PriceItem[] {
  const v = parseJson<unknown>(text, []);
  return Array.isArray(v) ? (v as PriceItem[]) : [];
}

/** The company's list, created from the start prices the first time anyone reads it. */
async function priceListOf(db: Q, partnerId: string, companyName: string): Promise<PriceList> {
  // Inserting before reading avoids a gap between check and insert: when two first reads overlap,
  // one insert takes effect, the other does nothing, and both then read the same row.
  await db
    .insertInto("price_lists")
    .values({ partner_id: partnerId, prices: JSON.stringify(startingPrices()), updated_at: nowIso() })
    .onConflict((oc) => oc.column("partner_id").doNothing())
    .execute();
  const row = await db
    .selectFrom("price_lists")
    .select("prices")
    .where("partner_id", "=", partnerId)
    .executeTakeFirstOrThrow();
  return { partnerId, companyName, prices: storedPrices(row.prices) };
}

export const partnerRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.deps;

  app.get("/api/partner/reservations", { schema: { querystring: obj({}) } }, async (req) => {
    const caller = requirePartner(req);
    // The left join with the null test below keeps reservations that have no hidden mark. Matching
    // on the company too means that a mark left by one company does not hide the reservation from
    // another it is later assigned to.
    const rows = await db
      .selectFrom("reservations as r")
      .leftJoin("partner_hidden_reservations as h", (j) =>
        j.onRef("h.reservation_id", "=", "r.id").onRef("h.partner_id", "=", "r.partner_id"),
      )
      .select([
        "r.id",
        "r.service_id",
        "r.customer_name",
        "r.address",
        "r.pyeong",
        "r.property",
        "r.difficulty",
        "r.options",
        "r.date",
        "r.time_slot",
        "r.notes",
        "r.created_at",
        "r.status",
        "r.previous_date",
      ])
      .where("r.partner_id", "in", caller.partnerIds)
      .where("h.reservation_id", "is", null)
      .orderBy("r.created_at", "desc")
      .orderBy("r.id", "desc")
      .execute();
    const reservations: PartnerReservation[] = rows.map((r) => ({
      id: r.id,
      serviceId: r.service_id,
      customerName: r.customer_name,
      address: r.address,
      pyeong: r.pyeong,
      property: parseJson<Record<string, unknown> | null>(r.property, null),
      difficulty: r.difficulty,
      options: textList(r.options),
      date: r.date,
      timeSlot: r.time_slot,
      notes: r.notes,
      createdAt: r.created_at,
      status: r.status,
      previousDate: r.previous_date ?? null,
    }));
    return { reservations };
  });

  app.post<{ Body: { reservationId: string; amount: number; memo: string } }>(
    "/api/partner/quote",
    {
      schema: { body: obj({ reservationId: str(120, 1), amount: int(1, 1_000_000_000), memo: str(10_000) }) },
    },
    async (req, reply) => {
      const caller = requirePartner(req);
      const { reservationId, amount, memo } = req.body;
      if (memo.length > 500) throw new HttpError(400, "견적 메모는 500자 이내로 입력해 주세요.");
      const r = await db
        .selectFrom("reservations")
        .select(["id", "partner_id", "status"])
        .where("id", "=", reservationId)
        .executeTakeFirst();
      // Someone else's reservation answers like a missing one, so ids cannot be probed.
      if (!r || !caller.partnerIds.includes(r.partner_id))
        throw new HttpError(404, "배정된 예약을 찾을 수 없어요.");
      // Tested after ownership, so the 409 reveals the state of a reservation to its own company
      // alone.
      if (r.status === "cancelled" || r.status === "completed")
        throw new HttpError(409, "취소되었거나 완료된 예약에는 견적을 보낼 수 없어요.");
      // One moment serves as both sentAt and updated_at. A later quote overwrites the earlier one.
      const quote = { amount, memo, sentAt: nowIso() };
      // Repeating the company in the condition keeps this quote off a reservation that was
      // reassigned between the read and the update.
      await db
        .updateTable("reservations")
        .set({ partner_quote: JSON.stringify(quote), updated_at: quote.sentAt })
        .where("id", "=", r.id)
        .where("partner_id", "=", r.partner_id)
        .execute();
      return reply.code(200).send({ ok: true });
    },
  );

  app.get("/api/partner/prices", { schema: { querystring: obj({}) } }, async (req) => {
    const caller = requireUser(req);
    // Returns early for a user without companies, which also spares the query below an empty id
    // list.
    if (caller.partnerIds.length === 0) return { approved: false, lists: [] };
    const companies = await db
      .selectFrom("partners")
      .select(["id", "name"])
      .where("id", "in", caller.partnerIds)
      .orderBy("created_at")
      .orderBy("id")
      .execute();
    const lists: PriceList[] = [];
    for (const c of companies) lists.push(await priceListOf(db, c.id, c.name));
    return { approved: true, lists };
  });

  // startPrice has no minimum here, so 0 or -1 passes on to priceListError, whose message names
  // the service. A fraction such as 1.5 is already refused by the integer type.
  const priceItem = obj({ id: str(40), name: str(200), startPrice: { type: "integer" }, note: str(2000) });
  app.post<{ Body: { partnerId: string; prices: PriceItem[] } }>(
    "/api/partner/prices",
    {
      schema: {
        body: obj({ partnerId: str(120, 1), prices: { type: "array", maxItems: 200, items: priceItem } }),
      },
    },
    async (req) => {
      const caller = requirePartner(req);
      const { partnerId, prices } = req.body;
      // Permission is settled before the rows are checked, so a caller from another company gets
      // 403 even with an invalid list.
      if (!caller.partnerIds.includes(partnerId))
        throw new HttpError(403, "이 업체의 단가를 바꿀 권한이 없어요.");
      const error = priceListError(prices);
      if (error) throw new HttpError(400, error);
      // The trimmed copy is what gets stored and answered, so the response matches the next read.
      const clean = prices.map((p) => ({
        id: p.id,
        name: p.name.trim(),
        startPrice: p.startPrice,
        note: p.note.trim(),
      }));
      // Looked up before the write, so a missing company throws and leaves no price list behind.
      const company = await db
        .selectFrom("partners")
        .select("name")
        .where("id", "=", partnerId)
        .executeTakeFirstOrThrow();
      const now = nowIso();
      const text = JSON.stringify(clean);
      // Replaces the whole list: rows left out of the request are gone. A company that saves
      // before its first read gets its row here, and the start prices are then not seeded.
      await db
        .insertInto("price_lists")
        .values({ partner_id: partnerId, prices: text, updated_at: now })
        .onConflict((oc) => oc.column("partner_id").doUpdateSet({ prices: text, updated_at: now }))
        .execute();
      return { list: { partnerId, companyName: company.name, prices: clean } satisfies PriceList };
    },
  );
};
