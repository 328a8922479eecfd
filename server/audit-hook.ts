// Every operator write is logged, also by routes that do not write their own entry: the route, the
// record id of its address and the body; so is every write an operator's role was refused. Routes that audit the change themselves (fields before and
// after, in the change's transaction) say so through `actorOf`, and the generic entry is left out.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type AuditActor, audit } from "./domain/audit";
import { HttpError, type SignedInCaller } from "./http";

declare module "fastify" {
  interface FastifyRequest {
    /** Set once the route wrote its own audit entry (or none is due). */
    auditHandled?: boolean;
  }
}

/** The actor of an audit entry; the route takes over this request's entry. */
export function actorOf(req: FastifyRequest, caller: SignedInCaller): AuditActor {
  req.auditHandled = true;
  return { caller, ip: req.ip };
}

/** A write that changes no business record (e.g. marking a thread read) needs no entry. */
export function noAuditEntry(req: FastifyRequest): void {
  req.auditHandled = true;
}

const MAX_BODY_CHARS = 4000;

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return "";
  const text = JSON.stringify(body);
  return text.length > MAX_BODY_CHARS ? `${text.slice(0, MAX_BODY_CHARS)}…` : text;
}

export function installAuditHook(app: FastifyInstance): void {
  // Before the answer leaves, so whoever sees the answer can find the entry.
  app.addHook("onSend", async (req, reply, payload) => {
    if (req.method === "GET" || req.method === "HEAD" || req.method === "OPTIONS") return payload;
    const refused = reply.statusCode === 403;
    if (req.auditHandled || (reply.statusCode >= 400 && !refused)) return payload;
    const caller = req.caller;
    if (caller?.kind !== "user" || !caller.operatorRole) return payload;
    const route = req.routeOptions.url ?? req.url.split("?")[0] ?? "";
    if (!route.startsWith("/api/")) return payload;
    const params = (req.params ?? {}) as Record<string, unknown>;
    const id = typeof params.id === "string" ? params.id : "";
    try {
      await audit(
        app.deps.db,
        { caller, ip: req.ip },
        `${refused ? "refused " : ""}${req.method} ${route}`,
        { type: "route", id },
        null,
        null,
        bodyText(req.body),
      );
    } catch (err) {
      // The answer has gone out; a lost entry must at least show in the server's log.
      if (!(err instanceof HttpError)) req.log.error({ err }, "audit entry failed");
    }
    return payload;
  });
}
