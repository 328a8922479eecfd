// buildServer: the whole server as one Fastify instance (the API, the local sign-in service and the
// built app). Tests build it with their own database and settings and call it through inject().

import { STATUS_CODES } from "node:http";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { installAuditHook } from "./audit-hook";
import { RevokedSessionError, resolveCaller } from "./auth/caller";
import { type AccessClaims, createTokenService } from "./auth/tokens";
import { countersOf, StampedCache, stampOf } from "./cache";
import { clientKey } from "./client-key";
import { type DeepPartial, loadConfig, type ServerConfig, withOverrides } from "./config";
import { type DbHandle, migrate, openDatabase } from "./db/index";
import { seedIfEmpty } from "./db/seed";
import type { Deps } from "./deps";
import { anonymous, HttpError, messages, type SignedInCaller, sendRefusal } from "./http";
import { LiveHub } from "./live";
import { DatabaseRateLimiter, MemoryRateLimiter } from "./ratelimit";
import { routes } from "./routes/index";
import { validationMessage } from "./schema";
import { installStatic } from "./static";

export interface BuildOptions {
  /** A full configuration, or overrides of the one read from the environment. */
  config?: ServerConfig | DeepPartial<ServerConfig>;
  /** An open database; otherwise one is opened from the configuration and closed with the server. */
  db?: DbHandle;
  now?: () => Date;
  /** Seed an empty database (default: the `seed` setting). */
  seed?: boolean;
}

declare module "fastify" {
  interface FastifyInstance {
    deps: Deps;
  }
}

function isFullConfig(c: unknown): c is ServerConfig {
  return !!c && typeof c === "object" && "auth" in c && "limits" in c && "port" in c && "dataDir" in c;
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = isFullConfig(options.config)
    ? options.config
    : withOverrides(loadConfig(), (options.config ?? {}) as DeepPartial<ServerConfig>);
  const handle = options.db ?? openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  await migrate(handle.db, handle.schema);
  if (options.seed ?? config.seed) await seedIfEmpty(handle.db, config);

  const app = Fastify({
    logger: config.logLevel === "silent" ? false : { level: config.logLevel },
    bodyLimit: config.limits.bodyBytes,
    trustProxy: config.trustProxy,
    // Unknown members are refused, never dropped; wrong types are refused, never coerced.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    routerOptions: { ignoreTrailingSlash: true },
    // A request without Host is refused below in Korean instead of with Node's empty 400.
    http: { requireHostHeader: false },
    // Refusals while shutting down are answered below in Korean instead of Fastify's own 503.
    return503OnClosing: false,
    // What Node's HTTP parser refuses (oversized headers, malformed requests, timeouts) never reaches
    // a route: answer it here, in the same JSON shape and in Korean.
    clientErrorHandler: (err: Error & { code?: string }, socket) => {
      if (err.code === "ECONNRESET" || socket.destroyed) return;
      const [status, text] =
        err.code === "HPE_HEADER_OVERFLOW"
          ? [431, messages.headersTooLarge]
          : err.code === "ERR_HTTP_REQUEST_TIMEOUT"
            ? [408, messages.timeout]
            : err.code === "HPE_CHUNK_EXTENSIONS_OVERFLOW"
              ? [413, messages.tooLarge]
              : [400, messages.badJson];
      if (socket.writable) socket.write(rawAnswer(status, text));
      socket.destroy(err);
    },
    // Malformed or overlong addresses are refused by the router before any route runs.
    frameworkErrors: (err, _req, reply) => {
      const tooLong = err.code === "FST_ERR_MAX_PARAM_LENGTH";
      (reply as FastifyReply)
        .code(tooLong ? 414 : 400)
        .send({ error: tooLong ? messages.longUrl : messages.badUrl });
    },
  });
  const tokens = createTokenService(config);
  const deps: Deps = {
    db: handle.db,
    dbKind: handle.kind,
    sqlite: handle.sqlite,
    config,
    tokens,
    limiter:
      handle.kind === "postgres"
        ? new DatabaseRateLimiter(handle.db, config.limits.rateWindowMs)
        : new MemoryRateLimiter(config.limits.rateWindowMs),
    now: options.now ?? (() => new Date()),
    hooks: { reservationUpdated: [] },
    readCounters: handle.readCounters,
    answers: new StampedCache(1000),
    callers: new StampedCache(10_000),
    live: new LiveHub({
      db: handle.db,
      dbKind: handle.kind,
      config,
      tokens,
      readCounters: handle.readCounters,
    }),
  };
  app.decorate("deps", deps);
  await deps.live.broker.start(handle.listen, handle.schema);
  // Open streams would hold the server open; they end first (the app reconnects elsewhere).
  app.addHook("preClose", async () => deps.live.closeAll());
  // The API speaks JSON only; any other body type is refused with 415.
  app.removeContentTypeParser("text/plain");
  // The app's DELETE requests carry the JSON content type but no body; that is no malformed body.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (req, body, done) => {
    if (req.method === "DELETE" && body === "") return done(null, undefined);
    req.bodyText = body as string;
    return jsonParser(req, body as string, done);
  });
  app.decorateRequest("caller", null as never);
  app.decorateRequest("counters", null);
  app.decorateRequest("bodyText", undefined);
  if (!options.db) app.addHook("onClose", async () => handle.close());

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) {
      sendRefusal(reply, err);
      return;
    }
    if (err.validation) {
      reply.code(400).send({ error: validationMessage(err.validation, err.validationContext) });
      return;
    }
    const status = err.statusCode ?? 500;
    if (status === 413 || err.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      reply.code(413).send({ error: messages.tooLarge });
      return;
    }
    if (err.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
      reply.code(415).send({ error: messages.badMedia });
      return;
    }
    if (status >= 400 && status < 500) {
      reply.code(status).send({ error: messages.badJson });
      return;
    }
    req.log.error({ err }, "request failed");
    reply.code(500).send({ error: messages.server });
  });

  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  // An `Expect` other than 100-continue is refused by Node before any route; say so in Korean.
  app.server.on("checkExpectation", (_req, res) => {
    const body = JSON.stringify({ error: messages.badExpect });
    res.writeHead(417, {
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": Buffer.byteLength(body),
    });
    res.end(body);
  });

  // Node closes a CONNECT's socket without a word unless someone listens; this is no proxy: say so.
  app.server.on("connect", (_req, socket) => {
    socket.end(rawAnswer(405, messages.badMethod));
  });

  // The shared path of every request, kept cheap: it ran before the work of every small read and cost
  // more than the framework itself. The headers are fixed texts set on Fastify's own header object
  // (setting one on the raw response, as the CORS ones were, sends every header of the answer through
  // Node's slower merge), the path is classified without splitting the address, and a request that
  // needs nothing awaited (an anonymous read, a page of the app) goes on without a promise.
  app.addHook("onRequest", (req, reply, done) => {
    if (closing) {
      reply.header("Connection", "close");
      return done(new HttpError(503, messages.closing));
    }
    if (req.raw.httpVersion === "1.1" && !req.headers.host) return done(new HttpError(400, messages.badJson));
    const url = req.url;
    const isApi = url.startsWith("/api") && (url.length === 4 || url[4] === "/" || url[4] === "?");
    reply.headers(isApi || url.startsWith("/auth/") ? apiHeaders : pageHeaders);
    if (!isApi) return done();
    applyApiCors(req, reply, config);
    if (req.method === "OPTIONS") {
      reply.code(204).send();
      return;
    }
    const anonymousRead =
      (req.method === "GET" || req.method === "HEAD") &&
      (req.headers.authorization === undefined || req.headers.authorization === "");
    if (anonymousRead) {
      req.caller = anonymous;
      return done();
    }
    guardApi(req, deps).then(() => done(), done);
  });

  // On SQLite the events a write made are handed to this process's streams once it is answered.
  app.addHook("onResponse", async (req) => {
    if (req.method !== "GET" && req.method !== "HEAD") deps.live.poke();
  });

  // NUL never belongs in a text, and PostgreSQL cannot store one: refuse it everywhere alike.
  app.addHook("preValidation", (req, _reply, done) => {
    if (hasNul(req.params) || hasNul(req.query) || hasNul(req.body)) {
      return done(new HttpError(400, messages.badText));
    }
    done();
  });

  installAuditHook(app);
  for (const plugin of routes) await app.register(plugin);
  if (config.auth.mode === "local") {
    const { localAuthService } = await import("./auth/service");
    await app.register(localAuthService);
  }
  installStatic(app, config);
  return app;
}

/** Headers of every answer, built once. */
const pageHeaders = Object.freeze({
  "x-content-type-options": "nosniff",
  "referrer-policy": "strict-origin-when-cross-origin",
  "x-frame-options": "DENY",
});
/** Headers of /api and /auth answers, built once: the page ones and no-store. */
const apiHeaders = Object.freeze({ ...pageHeaders, "cache-control": "no-store" });

/** The caller of an /api request, and the write limit of a write. */
async function guardApi(req: FastifyRequest, deps: Deps): Promise<void> {
  const { config } = deps;
  req.caller = await identify(req, deps);
  if (req.method !== "GET" && req.method !== "HEAD") {
    // Anonymous writes count per client address (an IPv6 one by its /64), signed-in ones per account.
    const [bucket, client, limit] =
      req.caller.kind === "anonymous"
        ? ["anon-write", clientKey(req.ip), config.limits.anonWrites]
        : ["user-write", req.caller.userId, config.limits.userWrites];
    const verdict = await deps.limiter.take(bucket, client, limit);
    if (!verdict.ok)
      throw new HttpError(429, messages.tooMany, { "Retry-After": String(verdict.retryAfter) });
  }
}

/** A whole HTTP answer with a Korean `{ error }`, for sockets no reply object exists for. */
function rawAnswer(status: number, text: string): string {
  const body = JSON.stringify({ error: text });
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
}

function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === "string") return value.includes("\u0000");
  if (value === null || typeof value !== "object" || depth > 32) return false;
  for (const [k, v] of Object.entries(value)) {
    if (k.includes("\u0000") || hasNul(v, depth + 1)) return true;
  }
  return false;
}

function allowedApiOrigin(origin: string, config: ServerConfig): boolean {
  if (config.publicUrl && origin === config.publicUrl) return true;
  return config.auth.allowedOrigins.includes(origin);
}

/** The CORS headers of an allowed origin beside its own, built once. */
const corsHeaders = Object.freeze({
  "access-control-allow-methods": "GET, POST, PATCH, DELETE, OPTIONS",
  "access-control-allow-headers": "authorization, content-type, idempotency-key, last-event-id",
  "access-control-max-age": "600",
});

function applyApiCors(req: FastifyRequest, reply: FastifyReply, config: ServerConfig): void {
  const origin = req.headers.origin;
  reply.header("vary", "Origin");
  if (!origin || !allowedApiOrigin(origin, config)) return;
  reply.header("access-control-allow-origin", origin);
  reply.headers(corsHeaders);
}

/** How long a resolved caller is kept at most; any write to what it is made of drops it sooner. */
const CALLER_TTL_MS = 60_000;
/** The token's own leeway past `exp` (see tokens.ts), which a kept caller must not outlive. */
const EXP_LEEWAY_MS = 60_000;

/**
 * The caller of an /api request: anonymous without a token, 401 for a token that fails. A resolved
 * caller is kept by token while the sessions, accounts and partner companies stand unchanged: a
 * sign-out, revocation or role change moves their counters, so the next request resolves afresh.
 */
async function identify(req: FastifyRequest, deps: Deps) {
  const header = req.headers.authorization;
  if (header === undefined || header.trim() === "") return anonymous;
  // Read before resolving: a write landing meanwhile leaves the entry stale, never wrongly fresh.
  const stamp = stampOf(await countersOf(req, deps.readCounters), ["identity", "partners"]);
  // Kept by the header as sent, so a kept caller is found without parsing it: matching the token out
  // of it and keying by that slice took a tenth of a signed-in read. Only headers that resolved are kept.
  const kept = deps.callers.get(header, stamp);
  if (kept) return kept;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  if (!m) throw new HttpError(401, messages.invalidToken);
  const token = m[1]!;
  let claims: AccessClaims;
  try {
    claims = await deps.tokens.verify(token);
  } catch {
    throw new HttpError(401, messages.invalidToken);
  }
  let caller: SignedInCaller;
  try {
    caller = await resolveCaller(deps.db, deps.config, claims);
  } catch (err) {
    if (err instanceof RevokedSessionError) throw new HttpError(401, messages.invalidToken);
    throw err;
  }
  Object.freeze(caller.partnerIds);
  Object.freeze(caller);
  const expires = Math.min(Date.now() + CALLER_TTL_MS, (claims.exp ?? 0) * 1000 + EXP_LEEWAY_MS);
  deps.callers.set(header, stamp, caller, expires);
  return caller;
}
