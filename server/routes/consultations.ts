// Consultation requests: a public intake for the operator's web site, and the administrator's paged list
// and changes (status; assigned partner; agreed quote with its note, which also fixes the status).

import type { FastifyPluginAsync } from "fastify";
import type { Selectable } from "kysely";
import type { Consultation, ConsultationPage } from "../../src/api/records";
import { normalizePhone } from "../../src/catalog/index";
import { actorOf } from "../audit-hook";
import { clientKey } from "../client-key";
import { type Db, nowIso } from "../db/index";
import type { ConsultationsTable } from "../db/schema";
import { isValidPhone } from "../domain/applications";
import { audit } from "../domain/audit";
import { isRealDate } from "../domain/dates";
import { unreadMarksOf } from "../domain/desk";
import { newId } from "../domain/ids";
import { counter, type ListPlan, type ListQuery, listQuery, pageOf, planList } from "../domain/listing";
import { isBlankName } from "../domain/text";
import { callerOf, HttpError, requireOperator } from "../http";
import { idParam, int, obj, str } from "../schema";

type Row = Selectable<ConsultationsTable>;

/**
 * Checked by both the list's status filter and the status change. The handler does not compare old
 * and new status, so a change may go from one of these to any other.
 */
export const consultationStatuses = ["requested", "consulting", "quoted", "confirmed", "cancelled"];

/**
 * Gives the intake, the list and the change the same record shape. Columns are named one by one,
 * so `owner_user_id` and `created_at` stay out of the answers, and a new column stays out until it
 * is added here.
 */
export function toConsultation(r: Row): Consultation {
  return {
    id: r.id,
    customerName: r.customer_name,
    phone: r.phone,
    status: r.status,
    serviceId: r.service_id,
    pyeong: r.pyeong,
    address: r.address,
    addressDetail: r.address_detail,
    preferredDate: r.preferred_date,
    quotedPrice: r.quoted_price,
    quoteNote: r.quote_note,
    notes: r.notes,
    partnerId: r.partner_id,
    updatedAt: r.updated_at,
  };
}

/**
 * The shape after the body schema has passed: members optional here are those in the schema's
 * optional list, and only `pyeong` may be an explicit null.
 */
interface Intake {
  customerName: string;
  phone: string;
  serviceId?: string;
  pyeong?: number | null;
  address?: string;
  addressDetail?: string;
  preferredDate?: string;
  notes?: string;
}

/**
 * The type alone allows any mix of members. The handler first settles which form was sent, and
 * only that makes its `!` assertions hold.
 */
interface Patch {
  status?: string;
  partnerId?: string;
  quotedPrice?: number;
  quoteNote?: string;
}

/** The rows of one page of the administrator's list (one more than shown, to know if another follows). */
export function consultationListQuery(db: Db, plan: ListPlan) {
  // Two requests can carry the same `created_at`, so `id` settles their order; without it, a page
  // boundary between them could skip or repeat a record.
  return db
    .selectFrom("consultations")
    .selectAll()
    .where((eb) => eb.and(plan.page))
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(plan.limit + 1);
}

export const consultationRoutes: FastifyPluginAsync = async (app) => {
  const { db, limiter, config } = app.deps;
  const countOf = counter(db);
  // The intake is public: signed in or not, one address gets as many requests as an anonymous writer.
  const intakeLimit = config.limits.anonWrites;

  app.post<{ Body: Intake }>(
    "/api/consultations",
    {
      schema: {
        body: obj(
          {
            customerName: str(200),
            phone: str(100),
            serviceId: str(100),
            pyeong: { type: ["integer", "null"], minimum: 0, maximum: 100_000 },
            address: str(1000),
            addressDetail: str(1000),
            preferredDate: str(20),
            notes: str(10_000),
          },
          ["serviceId", "pyeong", "address", "addressDetail", "preferredDate", "notes"],
        ),
      },
    },
    async (req, reply) => {
      // Taken before the handler's own checks, so a request with a blank name or a wrong phone
      // number uses up the limit too. A body the schema refuses never gets this far and is not
      // counted.
      const verdict = await limiter.take("consultation-intake", clientKey(req.ip), intakeLimit);
      if (!verdict.ok)
        throw new HttpError(429, "상담 신청이 너무 많아요. 잠시 후 다시 시도해 주세요.", {
          "Retry-After": String(verdict.retryAfter),
        });
      const b = req.body;
      // The limit of 50 applies to the trimmed name, while the schema's 200 applies to the text as
      // sent: a three-letter name with 60 spaces around it is accepted.
      const name = b.customerName.trim();
      if (isBlankName(name)) throw new HttpError(400, "이름을 입력해 주세요.");
      if (name.length > 50) throw new HttpError(400, "이름은 50자 이내로 입력해 주세요.");
      if (!isValidPhone(b.phone))
        throw new HttpError(400, "연락처를 정확히 입력해 주세요. (예: 010-1234-5678)");
      const address = (b.address ?? "").trim();
      const detail = (b.addressDetail ?? "").trim();
      if (address.length > 200 || detail.length > 200)
        throw new HttpError(400, "주소는 200자 이내로 입력해 주세요.");
      // A date that is absent, empty or only spaces counts as not given and is stored as null;
      // anything else has to be a real day.
      const date = (b.preferredDate ?? "").trim();
      if (date !== "" && !isRealDate(date))
        throw new HttpError(400, "희망 방문일을 YYYY-MM-DD 형식으로 입력해 주세요.");
      const notes = (b.notes ?? "").trim();
      if (notes.length > 2000) throw new HttpError(400, "요청 사항은 2000자 이내로 입력해 주세요.");
      const caller = callerOf(req);
      const now = nowIso();
      // The whole row is built here, so the answer can be made from it without reading it back.
      // Blank optional texts become null, and so does an area of 0, which the schema lets through.
      // The phone number is stored in its normalized form, or trimmed if there is none. The owner
      // is set only for a signed-in user.
      const row: Row = {
        id: newId("C"),
        customer_name: name,
        phone: normalizePhone(b.phone) ?? b.phone.trim(),
        status: "requested",
        service_id: (b.serviceId ?? "").trim() || null,
        pyeong: b.pyeong ? b.pyeong : null,
        address: address || null,
        address_detail: detail || null,
        preferred_date: date || null,
        quoted_price: null,
        quote_note: null,
        notes: notes || null,
        partner_id: "",
        owner_user_id: caller.kind === "user" ? caller.userId : null,
        created_at: now,
        updated_at: now,
      };
      await db.insertInto("consultations").values(row).execute();
      return reply.code(201).send({ consultation: toConsultation(row) });
    },
  );

  app.get<{ Querystring: ListQuery }>(
    "/api/consultations",
    { schema: { querystring: listQuery } },
    async (req) => {
      const caller = requireOperator(req, "read");
      const plan = planList(req.query, consultationStatuses, "알 수 없는 상담 상태예요.");
      const rows = await consultationListQuery(db, plan).execute();
      // `shown` is the page without the extra row; both the records and the unread marks are taken
      // from it, so they cover the same consultations.
      const { rows: shown, nextCursor } = pageOf(rows, plan.limit);
      const answer: ConsultationPage = { consultations: shown.map(toConsultation), nextCursor };
      // Counted on the first page only, and with `plan.filters` rather than the `plan.page` used
      // for the rows, as the total is about the whole list and not one page.
      if (plan.first) answer.total = await countOf("consultations", plan.filters);
      // This operator's own marks, beside the records as on the reservation list.
      answer.unread = await unreadMarksOf(
        db,
        caller.userId,
        "consultation",
        shown.map((r) => r.id),
      );
      return answer;
    },
  );

  app.patch<{ Params: { id: string }; Body: Patch }>(
    "/api/consultations/:id",
    {
      schema: {
        params: idParam,
        body: obj(
          {
            status: str(40),
            partnerId: str(120),
            quotedPrice: int(0, 1_000_000_000),
            quoteNote: str(10_000),
          },
          ["status", "partnerId", "quotedPrice", "quoteNote"],
        ),
      },
    },
    async (req) => {
      const caller = requireOperator(req, "desk");
      const b = req.body;
      // Sorting makes the order of the members in the body irrelevant. `{ status, quotedPrice,
      // quoteNote }` becomes "quoteNote,quotedPrice,status", because a capital N sorts before a
      // small d. A member more or less gives a different string and ends in the last branch.
      const keys = Object.keys(b).sort().join(",");
      // Holds only the columns of the chosen form, so the update leaves the others as they are.
      const change: Partial<Row> = {};
      if (keys === "status") {
        if (!consultationStatuses.includes(b.status!)) throw new HttpError(400, "알 수 없는 상담 상태예요.");
        change.status = b.status!;
      } else if (keys === "partnerId") {
        const id = b.partnerId!;
        // As for reservations: only a company that still works with us can take a consultation.
        if (id !== "") {
          const known = await db
            .selectFrom("partners")
            .select("active")
            .where("id", "=", id)
            .executeTakeFirst();
          if (!known) throw new HttpError(400, "등록되지 않은 업체예요.");
          if (known.active !== 1) throw new HttpError(400, "활동을 멈춘 업체에는 배정할 수 없어요.");
        }
        // An empty id comes here without a lookup and removes the assignment; `partner_id` uses ""
        // for no company, not null.
        change.partner_id = id;
      } else if (keys === "quoteNote,quotedPrice,status") {
        // The status must be sent although one value is possible, so a price and its note cannot
        // be stored while the record keeps another status.
        if (b.status !== "quoted")
          throw new HttpError(400, "견적을 저장할 때는 상태가 견적 확정(quoted)이어야 해요.");
        // Measured and stored untrimmed, so spaces at either end count towards the 1000.
        if (b.quoteNote!.length > 1000) throw new HttpError(400, "견적 메모는 1000자 이내로 입력해 주세요.");
        change.quoted_price = b.quotedPrice!;
        change.quote_note = b.quoteNote!;
        change.status = "quoted";
      } else {
        throw new HttpError(400, "상태, 담당 업체, 또는 견적(금액·메모·상태)을 한 번에 하나씩 바꿔 주세요.");
      }
      // The earlier state, the update and the audit entry share one transaction: if the audit
      // fails, the change is rolled back with it.
      const row = await db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom("consultations")
          .selectAll()
          .where("id", "=", req.params.id)
          .executeTakeFirst();
        if (!before) throw new HttpError(404, "상담 신청을 찾을 수 없어요.");
        // `updated_at` moves even when the new value equals the old one.
        await trx
          .updateTable("consultations")
          .set({ ...change, updated_at: nowIso() })
          .where("id", "=", req.params.id)
          .execute();
        // Read back instead of merged by hand, so the audit and the answer show what the table
        // really holds.
        const after = await trx
          .selectFrom("consultations")
          .selectAll()
          .where("id", "=", req.params.id)
          .executeTakeFirstOrThrow();
        // `updated_at` differs after every change and would drown the real difference. Without it,
        // setting the same status again hands the audit two equal records.
        const { updated_at: _b, ...was } = before;
        const { updated_at: _a, ...now } = after;
        await audit(
          trx,
          actorOf(req, caller),
          "consultation.update",
          { type: "consultation", id: before.id },
          was,
          now,
        );
        return after;
      });
      return { consultation: toConsultation(row) };
    },
  );
};
