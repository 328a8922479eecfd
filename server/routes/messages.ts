// Message threads of reservations and consultations. Each thread has an audience: the customer
// thread (owner and administrator) or the partner thread (assigned partner and administrator).
import type { FastifyPluginAsync } from "fastify";
import type { MessageRequest, ThreadMessage } from "../../src/api/records";
import type { Db } from "../db/index";
import { nowIso } from "../db/index";
import type { MessagesTable } from "../db/schema";
import { newId } from "../domain/ids";
import { can } from "../domain/operators";
import { isBlank } from "../domain/text";
import { HttpError, isOperator, messages as refusals, requireUser, type SignedInCaller } from "../http";
import { obj, str } from "../schema";

/**
 * Both the GET query and the POST body are built from these fields, so a thread is named under the
 * same bounds either way. The enum matters below, where a type other than "reservation" is looked
 * up as a consultation.
 */
const threadQuery = {
  type: { type: "string", enum: ["reservation", "consultation"] },
  id: str(120, 1),
  audience: { type: "string", enum: ["customer", "partner"] },
};

/**
 * Stored as the sender name of an operator's message in place of the account name; sender_user_id
 * still records which account wrote it.
 */
export const ADMIN_SENDER_NAME = "담별 운영팀";

/** Throws unless the caller may read and write this thread; gives the record's current partner. */
export async function checkThreadAccess(
  db: Db,
  caller: SignedInCaller,
  type: string,
  id: string,
  audience: string,
): Promise<{ partnerId: string }> {
  const row =
    type === "reservation"
      ? await db
          .selectFrom("reservations")
          .select(["owner_user_id", "partner_id"])
          .where("id", "=", id)
          .executeTakeFirst()
      : await db
          .selectFrom("consultations")
          .select(["owner_user_id", "partner_id"])
          .where("id", "=", id)
          .executeTakeFirst();
  // Existence is settled before permission, so an unknown id gives 404 even to an operator, while
  // a stranger to an existing record gets 403.
  if (!row)
    throw new HttpError(404, type === "reservation" ? "예약을 찾을 수 없어요." : "상담을 찾을 수 없어요.");
  // Operators pass for either audience, also when no company is assigned yet, so the partnerId
  // they get back can be "".
  if (caller.role === "admin" || isOperator(caller)) return { partnerId: row.partner_id };
  // An empty partner_id and a null owner both mean nobody, and neither may match a caller. With
  // partner_id "haon", a caller holding "haon" passes for the partner thread but is refused the
  // customer thread unless they also own the record.
  const allowed =
    audience === "partner"
      ? row.partner_id !== "" && caller.partnerIds.includes(row.partner_id)
      : row.owner_user_id !== null && row.owner_user_id === caller.userId;
  if (!allowed) throw new HttpError(403, "이 대화를 볼 수 있는 권한이 없어요.");
  return { partnerId: row.partner_id };
}

function toMessage(m: MessagesTable): ThreadMessage {
  return { id: m.id, sender: m.sender, senderName: m.sender_name, body: m.body, createdAt: m.created_at };
}

export const messageRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.deps;

  // Ids without a partners row are simply missing from the map, so callers need their own
  // fallback. With no id left after dropping blanks the query is skipped, because an empty IN list
  // is not valid SQL everywhere.
  async function companyNames(rows: MessagesTable[]): Promise<Map<string, string>> {
    const known = [...new Set(rows.map((m) => m.partner_id ?? ""))].filter((p) => p !== "");
    const named = known.length
      ? await db.selectFrom("partners").select(["id", "name"]).where("id", "in", known).execute()
      : [];
    return new Map(named.map((p) => [p.id, p.name]));
  }

  /**
   * A company's message is signed with the company's name, not its owner's account name; once a
   * record's partner thread spans several companies, the operator's messages name the company too.
   */
  async function labelled(rows: MessagesTable[], spanning: boolean): Promise<ThreadMessage[]> {
    if (!rows.some((m) => m.partner_id)) return rows.map(toMessage);
    const names = await companyNames(rows);
    // Null and "" count as one key, the time before a company was assigned. Rows for "haon" and
    // "p9" give size 2 and so does "haon" plus null, while "haon" alone gives 1 and leaves the
    // operator's name bare.
    const several = spanning && new Set(rows.map((m) => m.partner_id ?? "")).size > 1;
    return rows.map((m) => {
      const company = m.partner_id ? (names.get(m.partner_id) ?? m.partner_id) : "업체 배정 전";
      if (m.sender === "partner" && m.partner_id) return { ...toMessage(m), senderName: company };
      return several ? { ...toMessage(m), senderName: `${m.sender_name} · ${company}` } : toMessage(m);
    });
  }

  app.get<{ Querystring: Omit<MessageRequest, "body"> }>(
    "/api/messages",
    { schema: { querystring: obj(threadQuery) } },
    async (req) => {
      const caller = requireUser(req);
      const { type, id, audience } = req.query;
      const { partnerId } = await checkThreadAccess(db, caller, type, id, audience);
      // A partner reads only its own conversation of the record; operators read them all.
      const operator = caller.role === "admin" || isOperator(caller);
      // The filter uses the record's current partner, so after a reassignment the new company does
      // not see the conversation held with the former one.
      const onlyOwn = audience === "partner" && !operator;
      const rows = await db
        .selectFrom("messages")
        .selectAll()
        .where("thread_type", "=", type)
        .where("thread_id", "=", id)
        .where("audience", "=", audience)
        .$if(onlyOwn, (q) => q.where("partner_id", "=", partnerId))
        .orderBy("id")
        .execute();
      if (audience === "partner") return { messages: await labelled(rows, operator) };
      return { messages: rows.map(toMessage) };
    },
  );

  app.post<{ Body: MessageRequest }>(
    "/api/messages",
    // The schema bound only stops giant texts; the length rule below gives the message.
    { schema: { body: obj({ ...threadQuery, body: str(100_000) }) } },
    async (req, reply) => {
      const caller = requireUser(req);
      const { type, id, audience } = req.body;
      const text = req.body.body.trim();
      if (isBlank(text)) throw new HttpError(400, "메시지를 입력해 주세요.");
      // Spreading counts code points rather than UTF-16 units, so an emoji that length reports as
      // 2 uses up one of the 2000.
      if ([...text].length > 2000) throw new HttpError(400, "메시지는 2000자까지 보낼 수 있어요.");
      // A read-only or settlement operator may read threads but not write in them.
      if (isOperator(caller) && !can(caller.operatorRole, "desk"))
        throw new HttpError(403, refusals.roleRefused);
      const { partnerId } = await checkThreadAccess(db, caller, type, id, audience);
      // The operator test comes first because operators write in both threads; only for other
      // callers does the audience tell who is speaking.
      const sender = isOperator(caller) ? "admin" : audience === "partner" ? "partner" : "customer";
      // The company name is copied in at writing time, with the account name as fallback, but
      // labelled looks it up again on reading. An operator writing to a record without a company
      // stores "" here, which labelled treats like null.
      const row: MessagesTable = {
        id: newId("M"),
        thread_type: type,
        thread_id: id,
        audience,
        sender,
        sender_name:
          sender === "admin"
            ? ADMIN_SENDER_NAME
            : sender === "partner"
              ? ((await companyNames([{ partner_id: partnerId } as MessagesTable])).get(partnerId) ??
                caller.name)
              : caller.name,
        sender_user_id: caller.userId,
        body: text,
        created_at: nowIso(),
        partner_id: audience === "partner" ? partnerId : null,
      };
      await db.insertInto("messages").values(row).execute();
      return reply.code(201).send({ message: toMessage(row) });
    },
  );
};
