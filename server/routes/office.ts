// The operator's office: operator accounts (owner only), the audit trail (owner only), CSV exports,
// the 현황 picture and the per-operator read marks of threads.
import type { FastifyPluginAsync } from "fastify";
import { type Expression, type SqlBool, sql } from "kysely";
import { exportRights } from "../../src/api/operatorRights";
import type { AuditEntry, ExportKind, OperatorAccount } from "../../src/api/records";
import { actorOf, noAuditEntry } from "../audit-hook";
import { nowIso, parseJson } from "../db/index";
import { audit } from "../domain/audit";
import { deskFilters, deskSearch, markThreadRead } from "../domain/desk";
import { exportKinds, exportStream } from "../domain/exports";
import { decodeCursor, encodeCursor, type ListQuery, planList } from "../domain/listing";
import { grantableRoles, isGrantable } from "../domain/operators";
import { readOverview } from "../domain/overview";
import { reservationStatuses } from "../domain/reservations";
import { foldEmail } from "../emails";
import { HttpError, requireOperator } from "../http";
import { obj, str } from "../schema";

/**
 * Shared by the audit and export schemas, so a day arrives as text shaped like 2026-07-01 before a
 * handler turns it into a time range.
 */
const dateKey = { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$" };
const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Who may export what: the same table the app reads. */
const exportRight = exportRights;

/**
 * The audit query asks for one entry more than this, 51, and the extra one only tells whether a
 * further page exists.
 */
const AUDIT_PAGE = 50;

export const officeRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app.deps;

  app.get("/api/admin/operators", { schema: { querystring: obj({}) } }, async (req) => {
    requireOperator(req, "owner");
    const rows = await db
      .selectFrom("operators")
      .selectAll()
      .orderBy("created_at")
      .orderBy("email")
      .execute();
    // The owner comes from the config and not from the table, so it is put first by hand, with an
    // empty addedBy and createdAt because there is no row to read them from. Rows whose role is
    // not grantable are left out, which is what the cast on role relies on.
    const operators: OperatorAccount[] = [
      { email: config.adminEmail, role: "owner", addedBy: "", createdAt: "" },
      ...rows
        .filter((r) => isGrantable(r.role))
        .map((r) => ({
          email: r.email,
          role: r.role as OperatorAccount["role"],
          addedBy: r.added_by,
          createdAt: r.created_at,
        })),
    ];
    return { operators };
  });

  app.post<{ Body: { email: string; role: string } }>(
    "/api/admin/operators",
    { schema: { body: obj({ email: str(200, 1), role: { type: "string", enum: [...grantableRoles] } }) } },
    async (req, reply) => {
      const caller = requireOperator(req, "owner");
      // Folded before any comparison, lookup or write, so the owner check, the row and the audit
      // entry all use the same spelling.
      const email = foldEmail(req.body.email);
      const role = req.body.role;
      if (!emailShape.test(email)) throw new HttpError(400, "이메일 주소를 정확히 입력해 주세요.");
      // The owner's role is set by the config. This check stops the route from writing an
      // operators row for that address.
      if (email === config.adminEmail) throw new HttpError(400, "소유자 계정은 역할을 바꿀 수 없어요.");
      const now = nowIso();
      // The lookup, the write and the audit entry share one transaction: if the entry cannot be
      // written, the role change is rolled back with it.
      const operator = await db.transaction().execute(async (trx) => {
        // The row as it was decides three things below: update or insert, the action name in the
        // audit trail, and the addedBy and createdAt that are answered.
        const before = await trx
          .selectFrom("operators")
          .selectAll()
          .where("email", "=", email)
          .executeTakeFirst();
        // A role change leaves added_by and created_at alone, so the account still shows who first
        // added it and when.
        if (before)
          await trx
            .updateTable("operators")
            .set({ role, updated_at: now })
            .where("email", "=", email)
            .execute();
        else
          await trx
            .insertInto("operators")
            .values({ email, role, added_by: caller.email, created_at: now, updated_at: now })
            .execute();
        // A new account is logged as operator.add with null before; an existing one as
        // operator.role with its old and new role.
        await audit(
          trx,
          actorOf(req, caller),
          before ? "operator.role" : "operator.add",
          { type: "operator", id: email },
          before ? { role: before.role } : null,
          { role },
        );
        return {
          email,
          role,
          addedBy: before?.added_by ?? caller.email,
          createdAt: before?.created_at ?? now,
        };
      });
      return reply.code(201).send({ operator });
    },
  );

  app.delete<{ Params: { email: string } }>(
    "/api/admin/operators/:email",
    { schema: { params: obj({ email: str(200, 1) }) } },
    async (req, reply) => {
      const caller = requireOperator(req, "owner");
      const email = foldEmail(req.params.email);
      await db.transaction().execute(async (trx) => {
        // Returning the role from the delete itself gives the audit entry its "before" value
        // without a separate read.
        const gone = await trx
          .deleteFrom("operators")
          .where("email", "=", email)
          .returning(["role"])
          .executeTakeFirst();
        // Thrown inside the transaction and ahead of the audit call, so removing an unknown
        // address leaves no entry.
        if (!gone) throw new HttpError(404, "운영자를 찾을 수 없어요.");
        await audit(
          trx,
          actorOf(req, caller),
          "operator.remove",
          { type: "operator", id: email },
          {
            role: gone.role,
          },
        );
      });
      return reply.code(204).send();
    },
  );

  app.get<{ Querystring: { actor?: string; record?: string; from?: string; to?: string; cursor?: string } }>(
    "/api/admin/audit",
    {
      schema: {
        querystring: obj(
          { actor: str(200), record: str(120), from: dateKey, to: dateKey, cursor: str(200) },
          ["actor", "record", "from", "to", "cursor"],
        ),
      },
    },
    async (req) => {
      requireOperator(req, "owner");
      // A missing parameter and an empty one mean the same: no filter on that field.
      const { actor = "", record = "", from = "", to = "", cursor = "" } = req.query;
      // Each filter adds one condition and all of them must hold. With no filters the list stays
      // empty, and kysely's and() of an empty list is true, so every entry qualifies.
      const where: Expression<SqlBool>[] = [];
      if (actor.trim() !== "") where.push(sql<SqlBool>`actor_email = ${foldEmail(actor)}`);
      // For example "r-12" has a hyphen and looks for record_id "R-12", an address is folded like
      // stored emails, and "payout" is compared with record_type as typed.
      const rec = record.trim();
      // A record number finds that record; a word (reservation, payout, operator…) the kind of record.
      if (rec !== "")
        where.push(
          rec.includes("-") || rec.includes("@")
            ? sql<SqlBool>`record_id = ${rec.includes("@") ? foldEmail(rec) : rec.toUpperCase()}`
            : sql<SqlBool>`record_type = ${rec}`,
        );
      // Days are Korean days; entries keep UTC instants.
      if (from !== "")
        where.push(sql<SqlBool>`at >= ${new Date(Date.parse(`${from}T00:00:00+09:00`)).toISOString()}`);
      // The last day is included whole: to=2026-07-01 starts at 2026-06-30T15:00Z, and one day
      // more gives at < 2026-07-01T15:00:00.000Z.
      if (to !== "")
        where.push(
          sql<SqlBool>`at < ${new Date(Date.parse(`${to}T00:00:00+09:00`) + 86_400_000).toISOString()}`,
        );
      if (cursor !== "") {
        const after = decodeCursor(cursor);
        // Compares the pair in the same order as the sort below. Entries with the same instant are
        // told apart by id, so none is skipped or repeated between pages.
        where.push(sql<SqlBool>`(at, id) < (${after.createdAt}, ${after.id})`);
      }
      const rows = await db
        .selectFrom("audit_log")
        .selectAll()
        .where((eb) => eb.and(where))
        .orderBy("at", "desc")
        .orderBy("id", "desc")
        .limit(AUDIT_PAGE + 1)
        .execute();
      const shown = rows.slice(0, AUDIT_PAGE);
      // Undefined when nothing matched; nextCursor is then null.
      const last = shown[shown.length - 1];
      const entries: AuditEntry[] = shown.map((r) => ({
        id: r.id,
        at: r.at,
        actorEmail: r.actor_email,
        actorRole: r.actor_role,
        clientIp: r.client_ip,
        action: r.action,
        recordType: r.record_type,
        recordId: r.record_id,
        before: parseJson<unknown>(r.before, null),
        after: parseJson<unknown>(r.after, null),
        detail: r.detail,
      }));
      // The cursor names the last entry shown, not the extra one. The comparison is strict, so the
      // extra entry opens the next page.
      return {
        entries,
        nextCursor:
          rows.length > AUDIT_PAGE && last ? encodeCursor({ createdAt: last.at, id: last.id }) : null,
      };
    },
  );

  app.post<{ Body: ListQuery & { kind: ExportKind; reason: string } }>(
    "/api/admin/exports",
    {
      schema: {
        body: obj(
          {
            kind: { type: "string", enum: [...exportKinds] },
            reason: str(200),
            status: str(20),
            q: str(100),
            from: dateKey,
            to: dateKey,
          },
          ["status", "q", "from", "to"],
        ),
      },
    },
    async (req, reply) => {
      const { kind, reason, status, q, from, to } = req.body;
      // The right needed depends on the kind of export, so the body is read first; the schema has
      // already limited kind to the known ones.
      const caller = requireOperator(req, exportRight[kind]);
      if (reason.trim().length < 2) throw new HttpError(400, "내보내는 이유를 적어 주세요.");
      const query: ListQuery = { status, q, from, to };
      // Only a reservations export is narrowed by status, search and days. For the other kinds
      // these fields are neither applied nor written to the audit detail.
      const filters =
        kind === "reservations"
          ? deskFilters(
              query,
              planList(query, reservationStatuses, "알 수 없는 예약 상태예요.", {
                phoneDigits: true,
                search: deskSearch(app.deps.now()),
              }),
            ).filters
          : [];
      // Logged before the first byte leaves: an export that was sent is never missing from the trail.
      await audit(
        db,
        actorOf(req, caller),
        "export",
        { type: kind, id: "" },
        null,
        null,
        JSON.stringify({
          reason: reason.trim(),
          ...(kind === "reservations" ? { status, q, from, to } : {}),
        }),
      );
      const day = app.deps.now().toISOString().slice(0, 10);
      reply
        .type("text/csv; charset=utf-8")
        .header("Content-Disposition", `attachment; filename="dambyeol-${kind}-${day}.csv"`);
      return reply.send(exportStream(db, kind, filters));
    },
  );

  app.get<{ Querystring: { days?: string } }>(
    "/api/admin/overview",
    { schema: { querystring: obj({ days: { type: "string", enum: ["30", "90"] } }, ["days"]) } },
    async (req) => {
      requireOperator(req, "read");
      // The schema lets through only "30" and "90", so the fallback to 30 serves a request without
      // days.
      return { overview: await readOverview(db, req.query.days === "90" ? 90 : 30, app.deps.now()) };
    },
  );

  app.post<{ Body: { type: string; id: string } }>(
    "/api/admin/threads/read",
    {
      schema: {
        body: obj({ type: { type: "string", enum: ["reservation", "consultation"] }, id: str(120, 1) }),
      },
    },
    async (req, reply) => {
      const caller = requireOperator(req, "read");
      noAuditEntry(req);
      // The mark goes under the caller's own userId, so one operator's reading does not count as
      // another's.
      await markThreadRead(db, caller.userId, req.body.type, req.body.id, nowIso());
      return reply.code(204).send();
    },
  );
};
