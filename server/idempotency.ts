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

/** A key counts only for the same caller, so it can never reveal another's answer. */
export function idempotencyScope(route: string, userId: string | null): string {
  return `${route}:${userId ?? "anonymous"}`;
}

declare module "fastify" {
  interface FastifyRequest {
    /** A JSON body's text as it came. */
    bodyText?: string;
  }
}

/**
 * What a key's first request is recognised by: the same key with another body is another request. The
 * body's text as sent is hashed when there is one: the app sends JSON.stringify's text, which is what
 * writing the parsed body out again gives, so the hash is the same, without writing out six pictures.
 */
export function requestHash(body: unknown, text?: string): string {
  return sha256(text ?? JSON.stringify(body));
}

export const KEY_REUSED =
  "이 요청 키(Idempotency-Key)는 다른 내용의 요청에 이미 쓰였어요. 새 요청 키로 다시 보내 주세요.";

export interface StoredAnswer {
  status: number;
  body: string;
}

/** The first answer of this key, or null; 422 when the key was first sent with another body. */
export function answerOf(
  row: (StoredAnswer & { request_hash?: string | null }) | undefined,
  hash: string,
): StoredAnswer | null {
  if (!row) return null;
  if (row.request_hash != null && row.request_hash !== hash) throw new HttpError(422, KEY_REUSED);
  return { status: row.status, body: row.body };
}

export async function storedAnswer(
  db: Db,
  scope: string,
  key: string | null,
  hash: string,
): Promise<StoredAnswer | null> {
  if (key === null) return null;
  const row = await db
    .selectFrom("idempotency_keys")
    .select(["status", "body", "request_hash"])
    .where("scope", "=", scope)
    .where("key", "=", key)
    .executeTakeFirst();
  return answerOf(row, hash);
}

export function sendStored(reply: FastifyReply, answer: StoredAnswer) {
  return reply.code(answer.status).type("application/json").send(answer.body);
}
