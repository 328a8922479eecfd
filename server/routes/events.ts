// GET /api/events: the caller's events as Server-Sent Events (resumed from Last-Event-ID).
// GET /api/notifications and POST /api/notifications/read: the inbox ("알림") and its read marks.
import type { FastifyPluginAsync } from "fastify";
import { sql } from "kysely";
import type { InboxItem, InboxPage, InboxReadRequest } from "../../src/api/records";
import type { EventsTable } from "../db/events";
import { isUniqueViolation } from "../db/index";
import { toLiveEvent, visibleTo } from "../domain/events";
import { HttpError, requireUser } from "../http";
import { Stream } from "../live";
import { obj } from "../schema";

/**
 * Highest unread number the inbox reports. The query below stops at this many rows, so 100 means
 * "100 or more" and a long unread history is never counted to its end.
 */
const UNREAD_CAP = 100;

/** A resume point from the Last-Event-ID header or the `after` query (for clients that cannot set it). */
function resumeFrom(header: unknown, query: string | undefined): number | null {
  // The header wins over the query; a blank or repeated header falls through to `after`. No usable
  // value gives null, a fresh start, which differs from 0: that replays from the first event.
  const text = typeof header === "string" && header.trim() !== "" ? header.trim() : query;
  if (text === undefined || text === "") return null;
  // At most 15 digits keeps the number below 2^53, so Number() is exact. "-1" and "12a" answer
  // 400.
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(400, "이어받을 알림 번호가 올바르지 않아요.");
  return Number(text);
}

/**
 * Read state lives in two tables: event_marks holds one "read up to" id per user, event_reads
 * holds single ids above or below it. An event is read when either covers it, so the page and the
 * unread count must both consult the two.
 */
export const eventRoutes: FastifyPluginAsync = async (app) => {
  const { db, config, live } = app.deps;

  app.get<{ Querystring: { after?: string } }>(
    "/api/events",
    { schema: { querystring: obj({ after: { type: "string", maxLength: 20 } }, ["after"]) } },
    async (req, reply) => {
      const caller = requireUser(req);
      const after = resumeFrom(req.headers["last-event-id"], req.query.after);
      const token = /^Bearer\s+(\S+)$/i.exec((req.headers.authorization ?? "").trim())?.[1] ?? "";
      // A failed verification becomes null and so a 401. This has to happen before the hijack,
      // while an error can still be answered with its own status.
      const claims = await app.deps.tokens.verify(token).catch(() => null);
      if (!claims)
        throw new HttpError(401, "로그인 정보가 만료됐거나 올바르지 않아요. 다시 로그인해 주세요.");
      // `exp` counts seconds and the stream gets milliseconds: 1,800,000,000 becomes
      // 1,800,000,000,000.
      const expiresAt = (claims.exp ?? 0) * 1000;

      // From here Fastify sends nothing for this request. The status, the headers and each frame
      // go out through `raw`, which is why the headers already set on the reply are copied over.
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-store",
        "X-Accel-Buffering": "no",
        // The connection ends with the stream, so a closing server waits for no idle stream socket.
        Connection: "close",
      });
      // The browser's own reconnect waits this long; the app reconnects with its own backoff.
      raw.write("retry: 3000\n\n");
      const stream = new Stream(caller, token, expiresAt, raw, (s) => live.closed(s));
      // The answer's close, not the request's: a GET's request side closes as soon as it is read.
      raw.on("close", () => stream.end());
      // The stream is opened before the backlog is queried. In the other order an event stored
      // between the two steps would be in neither.
      await live.open(stream);
      // The client may have gone during the wait, so nothing more is written to an ended stream.
      if (stream.closed) return;

      if (after === null) {
        // A fresh start: the client learns where "now" is, to resume from it later.
        raw.write(`id: ${await live.broker.maxId()}\nevent: ready\ndata: {}\n\n`);
      } else {
        const backlog = config.events.backlog;
        // One row beyond the backlog is asked for, only to learn whether more was missed. With a
        // backlog of 3 and 4 rows found, three are sent and the reload follows.
        const rows = (await visibleTo(db.selectFrom("events").selectAll(), caller, false)
          .where("id", ">", after)
          .orderBy("id")
          .limit(backlog + 1)
          .execute()) as EventsTable[];
        for (const row of rows.slice(0, backlog)) stream.send(row);
        // More was missed than a stream replays: the app reads its lists again instead.
        if (rows.length > backlog) {
          // The reload carries the newest id, so the next resume starts there and not inside the
          // gap that was not replayed.
          const newest = await live.broker.maxId();
          raw.write(`id: ${newest}\nevent: reload\ndata: {}\n\n`);
          stream.release();
          return;
        }
        // This frame has no id line, so by the SSE rules the client keeps the last id it had.
        raw.write("event: ready\ndata: {}\n\n");
      }
      stream.release();
    },
  );

  app.get<{ Querystring: { before?: string; limit?: string } }>(
    "/api/notifications",
    {
      schema: {
        querystring: obj(
          {
            before: { type: "string", pattern: "^[0-9]{1,15}$" },
            limit: { type: "string", pattern: "^[0-9]{1,3}$" },
          },
          ["before", "limit"],
        ),
      },
    },
    async (req): Promise<InboxPage> => {
      const caller = requireUser(req);
      // A missing limit and "0" both give 30, and "999" is cut to 100.
      const limit = Math.min(Math.max(Number(req.query.limit ?? 30) || 30, 1), 100);
      const before = req.query.before ? Number(req.query.before) : null;
      const mark = await db
        .selectFrom("event_marks")
        .select("read_up_to")
        .where("user_id", "=", caller.userId)
        .executeTakeFirst();
      const upTo = Number(mark?.read_up_to ?? 0);
      // The extra row only tells whether an older page exists; it is sliced off before the items
      // are built.
      const rows = (await visibleTo(db.selectFrom("events").selectAll(), caller, true)
        .$if(before !== null, (q) => q.where("id", "<", before!))
        .orderBy("id", "desc")
        .limit(limit + 1)
        .execute()) as EventsTable[];
      const page = rows.slice(0, limit);
      const ids = page.map((r) => Number(r.id));
      // An empty page skips the query, since an empty IN list is not valid SQL everywhere.
      const readRows = ids.length
        ? await db
            .selectFrom("event_reads")
            .select("event_id")
            .where("user_id", "=", caller.userId)
            .where("event_id", "in", ids)
            .execute()
        : [];
      const readIds = new Set(readRows.map((r) => Number(r.event_id)));
      const partnerIds = [
        ...new Set(page.map((r) => r.partner_id ?? partnerOf(r)).filter((p): p is string => !!p)),
      ];
      const names = partnerIds.length
        ? await db.selectFrom("partners").select(["id", "name"]).where("id", "in", partnerIds).execute()
        : [];
      const nameOf = new Map(names.map((p) => [p.id, p.name]));
      // Counts over the whole inbox, not this page: `before` plays no part. The visibility
      // arguments match the page's, so both cover the same events.
      const unreadRows = await visibleTo(db.selectFrom("events").select("id"), caller, true)
        .where("id", ">", upTo)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom("event_reads")
                .select("event_id")
                .whereRef("event_reads.event_id", "=", "events.id")
                .where("event_reads.user_id", "=", caller.userId),
            ),
          ),
        )
        .limit(UNREAD_CAP)
        .execute();
      // With a mark of 40 and a single read of 43, events 40 and 43 show as read while 41 and 42
      // stay unread.
      const items: InboxItem[] = page.map((r) => {
        const id = Number(r.id);
        const partnerId = r.partner_id ?? partnerOf(r);
        return {
          ...toLiveEvent(r),
          partnerName: partnerId ? (nameOf.get(partnerId) ?? null) : null,
          read: id <= upTo || readIds.has(id),
        };
      });
      // `nextBefore` is the last id shown, and the next page asks for ids strictly below it, so no
      // row repeats. Null means this was the last page.
      return {
        items,
        unread: unreadRows.length,
        nextBefore: rows.length > limit ? Number(page[page.length - 1]!.id) : null,
      };
    },
  );

  app.post<{ Body: InboxReadRequest }>(
    "/api/notifications/read",
    {
      schema: {
        body: {
          oneOf: [
            obj({
              ids: { type: "array", minItems: 1, maxItems: 100, items: { type: "integer", minimum: 1 } },
            }),
            obj({ all: { type: "boolean", const: true } }),
          ],
        },
      },
    },
    async (req, reply) => {
      const caller = requireUser(req);
      if ("all" in req.body) {
        const newest = await visibleTo(db.selectFrom("events").select("id"), caller, true)
          .orderBy("id", "desc")
          .limit(1)
          .executeTakeFirst();
        // With no visible event the mark is 0, which covers nothing. Events that arrive later have
        // higher ids and start unread.
        const upTo = Number(newest?.id ?? 0);
        await db
          .insertInto("event_marks")
          .values({ user_id: caller.userId, read_up_to: upTo })
          .onConflict((oc) =>
            oc.column("user_id").doUpdateSet({
              // Never moves back, whichever of two devices answers last.
              read_up_to: sql<number>`CASE WHEN event_marks.read_up_to > ${upTo} THEN event_marks.read_up_to ELSE ${upTo} END`,
            }),
          )
          .execute();
        return reply.code(204).send();
      }
      // Only the caller's own events can be marked; others are left out silently.
      const ids = [...new Set(req.body.ids)];
      const mine = await visibleTo(db.selectFrom("events").select("id"), caller, false)
        .where("id", "in", ids)
        .execute();
      for (const r of mine) {
        try {
          await db
            .insertInto("event_reads")
            .values({ user_id: caller.userId, event_id: Number(r.id) })
            .onConflict((oc) => oc.columns(["user_id", "event_id"]).doNothing())
            .execute();
        } catch (err) {
          // A mark that another request inserted first is already the wanted result; other errors
          // go on to the caller.
          if (!isUniqueViolation(err)) throw err;
        }
      }
      return reply.code(204).send();
    },
  );
};

/** The company a reservation event names in its data, for the inbox's wording. */
function partnerOf(r: EventsTable): string | null {
  // Broken JSON and a stored `null` both land in the catch, so one bad row loses its company name
  // and the page still loads.
  try {
    const d = JSON.parse(r.data) as { partnerId?: unknown };
    return typeof d.partnerId === "string" && d.partnerId !== "" ? d.partnerId : null;
  } catch {
    return null;
  }
}
