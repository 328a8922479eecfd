// The company's own moves on its jobs (accept, decline, start, complete) and the consultations the
// operator assigned to it. Only the assigned company moves a job; the operator keeps the desk's PATCH.
import type { FastifyPluginAsync } from "fastify";
import type { PartnerConsultation } from "../../src/api/records";
import {
  districtOf,
  movePartnerJob,
  type PartnerMove,
  seoulToday,
  toPartnerReservation,
} from "../domain/partner-jobs";
import { isBlank } from "../domain/text";
import { HttpError, requirePartner } from "../http";
import { idParam, obj, str } from "../schema";

const DAY_MS = 24 * 60 * 60 * 1000;

export const partnerJobRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.deps;

  /** Today in Seoul for the visit-day rule; test runs may look ahead by a set number of days. */
  const today = () => seoulToday(new Date(app.deps.now().getTime() + config.testClockOffsetDays * DAY_MS));

  const moves: PartnerMove[] = ["accept", "start", "complete"];
  for (const move of moves)
    app.post<{ Params: { id: string } }>(
      `/api/partner/reservations/:id/${move}`,
      { schema: { params: idParam, body: obj({}, []) } },
      async (req) => {
        const caller = requirePartner(req);
        const row = await movePartnerJob(app.deps, caller, req.params.id, move, {
          acceptConfirms: config.partnerAcceptConfirms,
          today: today(),
        });
        return { reservation: toPartnerReservation(row, app.deps.now()) };
      },
    );

  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    "/api/partner/reservations/:id/decline",
    { schema: { params: idParam, body: obj({ reason: str(2000) }) } },
    async (req) => {
      const caller = requirePartner(req);
      const reason = req.body.reason.trim();
      if (isBlank(reason)) throw new HttpError(400, "거절 사유를 입력해 주세요.");
      if (reason.length > 300) throw new HttpError(400, "거절 사유는 300자 이내로 입력해 주세요.");
      await movePartnerJob(app.deps, caller, req.params.id, "decline", {
        reason,
        acceptConfirms: config.partnerAcceptConfirms,
        today: today(),
      });
      // The job is no longer this company's: nothing of it is answered.
      return { ok: true };
    },
  );

  app.get("/api/partner/consultations", { schema: { querystring: obj({}) } }, async (req) => {
    const caller = requirePartner(req);
    const rows = await db
      .selectFrom("consultations")
      .selectAll()
      .where("partner_id", "in", caller.partnerIds)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .execute();
    const consultations: PartnerConsultation[] = rows.map((r) => {
      // The phone and exact address only once the operator has confirmed the consultation.
      const confirmed = r.status === "confirmed";
      return {
        id: r.id,
        customerName: r.customer_name,
        status: r.status,
        serviceId: r.service_id,
        pyeong: r.pyeong,
        address: r.address ? (confirmed ? r.address : districtOf(r.address)) : null,
        preferredDate: r.preferred_date,
        quotedPrice: r.quoted_price,
        quoteNote: r.quote_note,
        notes: r.notes,
        createdAt: r.created_at,
        updatedAt: r.updated_at,
        ...(confirmed ? { phone: r.phone, addressDetail: r.address_detail } : {}),
      };
    });
    return { consultations };
  });
};
