// Shared HTTP pieces: the refusal type, the per-request caller and the guards every route uses.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { OperatorRole } from "../src/api/records";
import { type Capability, can } from "./domain/operators";

/**
 * A refusal with a Korean message for the user; the error handler turns it into `{ error }`. It carries
 * no stack: a refusal is an answer, never logged as a fault, and capturing the stack was the largest
 * cost of a 401 (it made the refusal slower than the answer it stands in for).
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
  }
}

export type Role = "admin" | "partner" | "customer";

export interface SignedInCaller {
  kind: "user";
  userId: string;
  email: string;
  name: string;
  role: Role;
  /** Partner companies this user runs (active ones). */
  partnerIds: string[];
  sessionId: string | null;
  /**
   * The operator role of the account, if any. `role` is "admin" only for the owner and 전체 관리, so
   * every check of `role === "admin"` keeps meaning full rights; narrower roles pass `requireOperator`.
   */
  operatorRole?: OperatorRole | null;
}

export type Caller = SignedInCaller | { kind: "anonymous" };

/**
 * callerOf hands out this one object to different requests, so it must not be changed in place.
 */
export const anonymous: Caller = { kind: "anonymous" };

export const messages = {
  signInRequired: "로그인이 필요해요.",
  adminOnly: "관리자만 할 수 있어요.",
  roleRefused: "이 운영자 역할로는 할 수 없는 작업이에요.",
  ownerOnly: "소유자 계정만 할 수 있어요.",
  partnerOnly: "파트너 계정만 할 수 있어요.",
  forbidden: "접근 권한이 없어요.",
  invalidToken: "로그인 정보가 만료됐거나 올바르지 않아요. 다시 로그인해 주세요.",
  notFound: "찾을 수 없어요.",
  routeNotFound: "요청한 주소를 찾을 수 없어요.",
  fileNotFound: "요청한 파일을 찾을 수 없어요.",
  tooMany: "요청이 너무 많아요. 잠시 후 다시 시도해 주세요.",
  tooLarge: "보낸 내용이 너무 커요. 사진 수나 크기를 줄여 주세요.",
  badJson: "요청 형식이 올바르지 않아요.",
  badMedia: "JSON 형식으로 보내 주세요.",
  badUrl: "요청한 주소가 올바르지 않아요.",
  longUrl: "요청한 주소가 너무 길어요.",
  badText: "허용되지 않는 문자가 들어 있어요.",
  server: "일시적인 오류가 발생했어요. 잠시 후 다시 시도해 주세요.",
  headersTooLarge: "요청 헤더가 너무 커요. 앱을 다시 열거나 다시 로그인해 주세요.",
  timeout: "요청 시간이 초과됐어요. 잠시 후 다시 시도해 주세요.",
  closing: "서버를 다시 시작하고 있어요. 잠시 후 다시 시도해 주세요.",
  badExpect: "지원하지 않는 요청 방식이에요.",
  badMethod: "이 서버가 받지 않는 요청 방식(메서드)이에요.",
} as const;

export function callerOf(req: FastifyRequest): Caller {
  return req.caller ?? anonymous;
}

/**
 * The refusal of a signed-out caller, built once: it is the commonest refusal there is (every
 * signed-out read of a page that needs an account), and building it per request was a tenth of its cost.
 */
const signInRefusal = Object.freeze(new HttpError(401, messages.signInRequired));

const jsonType = "application/json; charset=utf-8";
const errorBodies = new Map<string, Buffer>();

/**
 * The `{ error }` body of a refusal as UTF-8 bytes, kept per message: the messages are a fixed set of
 * texts (a few carry a figure), so the same refusal, e.g. the 401 of every signed-out read, is neither
 * serialised nor measured and encoded again (its Korean text took the slow path of both).
 */
function errorBody(message: string): Buffer {
  let body = errorBodies.get(message);
  if (body === undefined) {
    body = Buffer.from(JSON.stringify({ error: message }), "utf8");
    if (errorBodies.size < 500) errorBodies.set(message, body);
  }
  return body;
}

/** A refusal as the error handler sends it. */
export function sendRefusal(reply: FastifyReply, err: HttpError): FastifyReply {
  return reply.headers(err.headers).code(err.statusCode).type(jsonType).send(errorBody(err.message));
}

/**
 * The signed-in caller, or null with the 401 on its way. For the hottest refusal: thrown, it takes
 * Fastify's error path. It leaves in the loop's check phase, as the answers that wait for the shared
 * counter read do: written together once the poll phase has read every request that arrived, answers
 * cost the peers fewer wake-ups than one written from inside each request's parser callback, which
 * made the refusal slower than those answers.
 */
export function userOrRefuse(req: FastifyRequest, reply: FastifyReply): SignedInCaller | null {
  const c = callerOf(req);
  if (c.kind === "user") return c;
  setImmediate(sendRefusal, reply, signInRefusal);
  return null;
}

export function requireUser(req: FastifyRequest): SignedInCaller {
  const c = callerOf(req);
  if (c.kind !== "user") throw signInRefusal;
  return c;
}

export function requireAdmin(req: FastifyRequest): SignedInCaller {
  const c = requireUser(req);
  if (c.role !== "admin") throw new HttpError(403, messages.adminOnly);
  return c;
}

/** An operator whose role holds `capability` (the owner and 전체 관리 hold every one but `owner`). */
export function requireOperator(req: FastifyRequest, capability: Capability): SignedInCaller {
  const c = requireUser(req);
  if (!c.operatorRole) throw new HttpError(403, messages.adminOnly);
  if (!can(c.operatorRole, capability))
    throw new HttpError(403, capability === "owner" ? messages.ownerOnly : messages.roleRefused);
  return c;
}

/** Whether the caller is an operator of any role (what reads and their guards start from). */
export function isOperator(c: { kind: string; role?: string; operatorRole?: OperatorRole | null }): boolean {
  return c.kind === "user" && (!!c.operatorRole || c.role === "admin");
}

/**
 * Goes by partnerIds, not by role: an admin with one id passes, while a user whose role is partner
 * but whose list is empty gets 403.
 */
export function requirePartner(req: FastifyRequest): SignedInCaller {
  const c = requireUser(req);
  if (c.partnerIds.length === 0) throw new HttpError(403, messages.partnerOnly);
  return c;
}

declare module "fastify" {
  interface FastifyRequest {
    caller: Caller;
  }
}
