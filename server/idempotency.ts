// Idempotency-Key of the posts a phone may retry after a lost answer (bookings, applications). The
// first answer is kept in the database, so a retry gets it from any server process.
import type { FastifyReply, FastifyRequest } from "fastify";
import { sha256 } from "./auth/tokens";
import type { Db } from "./db/index";
import { HttpError } from "./http";

const keyPattern = /^[\x21-\x7e]{1,200}$/;

/** The request's key, or null without one; a malformed key is refused rather than ignored. */
export function idempotencyKeyOf(req: FastifyRequest): string | null {
  const raw = req.headers["idempotency-key"];
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (key === undefined || key === "") return null;
  if (!keyPattern.test(key)) throw new HttpError(400, "요청 키(Idempotency-Key)가 올바르지 않아요.");
  return key;
}

/** A key counts only for the same caller and the same body, so it can never reveal another's answer. */
export function idempotencyScope(route: string, userId: string | null, body: unknown): string {
  return `${route}:${userId ?? "anonymous"}:${sha256(JSON.stringify(body))}`;
}

export interface StoredAnswer {
  status: number;
  body: string;
}

export async function storedAnswer(db: Db, scope: string, key: string | null): Promise<StoredAnswer | null> {
  if (key === null) return null;
  const row = await db
    .selectFrom("idempotency_keys")
    .select(["status", "body"])
    .where("scope", "=", scope)
    .where("key", "=", key)
    .executeTakeFirst();
  return row ?? null;
}

export function sendStored(reply: FastifyReply, answer: StoredAnswer) {
  return reply.code(answer.status).type("application/json").send(answer.body);
}
