// The local sign-in service under /auth/v1: the part of the hosted service's protocol that the app's
// auth client uses (PKCE code and fragment-token sign-in, refresh with rotation, user read and
// metadata update, sign-out), with a local page in place of the providers' sign-in pages.

import { createHash, randomUUID, timingSafeEqual } from "node:crypto";
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { clientKey } from "../client-key";
import { type Db, nowIso } from "../db/index";
import type { UsersTable } from "../db/schema";
import { testAccounts } from "../db/seed";
import { isBlankName } from "../domain/text";
import { foldEmail } from "../emails";
import { HttpError } from "../http";
import { obj, str } from "../schema";
import { displayName } from "./caller";
import { type Metadata, metadataUpdateSchema, readMetadata } from "./metadata";
import { errorPage, signInPage, signInPageCsp } from "./page";
import { canonicalRedirect, hasControlChars, isAllowedRedirect, withFragment, withQuery } from "./redirects";
import { type AccessClaims, randomToken, sha256 } from "./tokens";

/**
 * Both the page and its form post refuse a provider outside this set before they look at any other
 * parameter.
 */
const providers = new Set(["kakao", "google"]);
/**
 * Five minutes, 300,000 ms, between the form post and the exchange of the code.
 */
const CODE_TTL_MS = 5 * 60 * 1000;
/**
 * 65,536, compared with the length of the JSON text and so counted in UTF-16 units, not bytes.
 */
const MAX_METADATA_CHARS = 64 * 1024;
const emailPattern = /^[^\s@<>()",;:]+@[^\s@<>()",;:]+\.[^\s@<>()",;:]+$/;
/**
 * 43 is the length of a SHA-256 digest in unpadded base64url. The range up to 128 leaves room for
 * the `plain` method, where the challenge is the verifier itself.
 */
const challengePattern = /^[A-Za-z0-9._~-]{43,128}$/;

/**
 * Thrown anywhere in the plugin's handlers and helpers; the error handler turns its status, code
 * and message into the JSON answer. Thrown inside a transaction it also rolls that transaction
 * back.
 */
class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * An unknown code, a used one and one lost to a concurrent exchange all get this same answer, so
 * it does not tell which case it was.
 */
const codeNotFound = () =>
  new AuthError(404, "flow_state_not_found", "인증 코드를 찾을 수 없어요. 다시 로그인해 주세요.");

/**
 * Code and message are each sent under two names, and the version header tells the auth client
 * that it may read the error from `code`.
 */
function sendAuthError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .code(status)
    .header("X-Supabase-Api-Version", "2024-01-01")
    .send({ code, error_code: code, message, msg: message });
}

/**
 * Builds the account in the shape the auth client expects. The user routes send it, and
 * `issueSession` takes the token's metadata claims from it, so a change here alters both the
 * answers and the tokens. Stored metadata passes the filter of `readMetadata` first.
 */
export function userRecord(u: UsersTable) {
  const metadata = readMetadata(u.metadata);
  // An account stored with an empty provider is reported as `email`.
  const provider = u.provider || "email";
  // The service's own facts win over whatever the account wrote under the same keys.
  const identityData = { ...metadata, email: u.email, email_verified: true, sub: u.id, provider_id: u.id };
  return {
    id: u.id,
    aud: "authenticated",
    role: "authenticated",
    email: u.email,
    phone: "",
    email_confirmed_at: u.created_at,
    confirmed_at: u.created_at,
    last_sign_in_at: u.last_sign_in_at ?? u.created_at,
    app_metadata: { provider, providers: [provider] },
    user_metadata: identityData,
    identities: [
      {
        identity_id: createHash("sha256").update(`identity:${u.id}`).digest("hex").slice(0, 32),
        id: u.id,
        user_id: u.id,
        provider,
        identity_data: identityData,
        email: u.email,
        created_at: u.created_at,
        updated_at: u.updated_at,
        last_sign_in_at: u.last_sign_in_at ?? u.created_at,
      },
    ],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: false,
  };
}

/**
 * For `s256` the verifier is hashed and written as base64url, as the client did for the challenge;
 * otherwise the two texts are compared as they are. `method` must already be in lower case, which
 * `flowOf` sees to before the code is stored.
 */
function verifierMatches(verifier: string, challenge: string, method: string): boolean {
  const expected = method === "s256" ? createHash("sha256").update(verifier).digest("base64url") : verifier;
  const a = Buffer.from(expected);
  const b = Buffer.from(challenge);
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first and a
  // mismatch gives a plain false.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A sign-in runs from the page through its form post to either a code, exchanged at the token
 * route, or tokens in the fragment. Both ways end in `issueSession`. The sessions it writes are
 * what refresh, the user routes and sign-out check, so a revoked row there stops the tokens that
 * name it.
 */
export const localAuthService: FastifyPluginAsync = async (app) => {
  const { db, config, tokens, limiter } = app.deps;
  const ttl = config.auth.accessTokenTtl;

  /** The origins this server listens on: the HOST setting's name and the bound address, with the bound port. */
  function ownOrigins(): string[] {
    // Read on each call because the address is null until the server listens; a pipe gives a
    // string. In both cases there is no own origin to allow.
    const a = app.server.address();
    if (!a || typeof a === "string") return [];
    // Wildcard addresses mean every interface and are no address a browser would return to, so
    // `localhost` takes their place.
    const wildcard = (h: string) => h === "0.0.0.0" || h === "::";
    // An IPv6 address needs brackets in a URL. Existing ones are stripped first, so `::1` and
    // `[::1]` both give `[::1]`.
    const host = (h: string) => (h.includes(":") ? `[${h.replace(/^\[|\]$/g, "")}]` : h);
    const out = [`http://${host(wildcard(config.host) ? "localhost" : config.host)}:${a.port}`];
    if (!wildcard(a.address)) out.push(`http://${host(a.address)}:${a.port}`);
    return out.map((o) => {
      try {
        // `isAllowedRedirect` compares with a parsed `origin`, so these are normalised the same
        // way; port 80, for instance, drops out of an http origin.
        return new URL(o).origin;
      } catch {
        return o;
      }
    });
  }

  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      // A field sent twice keeps its last value, so the handlers get one string per name.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // The client posts /logout with a JSON content type and no body.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_req, body, done) => {
    const text = (body as string).trim();
    // An empty body becomes an empty object, which the routes' schemas can check like any other.
    if (text === "") return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new AuthError(400, "bad_json", "요청 형식이 올바르지 않아요."), undefined);
    }
  });

  // Set at the start of the request, so refusals carry these headers as well; without them a
  // browser would hide the error from the client. Other paths are left untouched.
  app.addHook("onRequest", async (req, reply) => {
    if (!req.url.startsWith("/auth/v1/")) return;
    reply.header("Access-Control-Allow-Origin", "*");
    reply.header(
      "Access-Control-Allow-Headers",
      "apikey, authorization, content-type, x-client-info, x-supabase-api-version",
    );
    reply.header("Access-Control-Allow-Methods", "GET, POST, PUT, OPTIONS");
    reply.header("Access-Control-Expose-Headers", "X-Supabase-Api-Version");
    reply.header("Access-Control-Max-Age", "600");
  });

  // The order matters: the service's own errors first, then those of the web API, then schema
  // failures, then other 4xx errors of the framework such as an oversized body, which keep their
  // status. What is left is logged in full and answered with a general 500 that gives no detail
  // away.
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof AuthError) return sendAuthError(reply, err.status, err.code, err.message);
    // Refusals of the frame's own hooks (shutting down, a request without Host) keep their status.
    if (err instanceof HttpError)
      return sendAuthError(
        reply,
        err.statusCode,
        err.statusCode === 503 ? "service_unavailable" : "bad_request",
        err.message,
      );
    const e = err as { validation?: unknown; statusCode?: number };
    if (e.validation) return sendAuthError(reply, 400, "validation_failed", "요청 형식이 올바르지 않아요.");
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500)
      return sendAuthError(reply, e.statusCode, "bad_json", "요청 형식이 올바르지 않아요.");
    req.log.error({ err }, "auth request failed");
    return sendAuthError(reply, 500, "unexpected_failure", "일시적인 오류가 발생했어요.");
  });

  // The headers a preflight asks for come from the `onRequest` hook; this route just supplies the
  // empty 204.
  app.options("/auth/v1/*", async (_req, reply) => reply.code(204).send());

  // The sign-in post and the token route draw on one allowance per client key. Both call this
  // before any lookup, so failed attempts count too.
  async function limit(req: FastifyRequest) {
    if (!(await limiter.take("auth", clientKey(req.ip), config.limits.authCalls)).ok)
      throw new AuthError(429, "over_request_rate_limit", "요청이 너무 많아요. 잠시 후 다시 시도해 주세요.");
  }

  app.get("/auth/v1/health", async () => ({
    name: "dambyeol-local-auth",
    description: "local sign-in service",
  }));
  app.get("/auth/v1/settings", async () => ({
    external: { kakao: true, google: true, email: false, phone: false },
    disable_signup: false,
    mailer_autoconfirm: true,
    phone_autoconfirm: false,
  }));
  // An empty key set is a valid answer: a client looking for public keys finds none instead of
  // getting an error.
  app.get("/auth/v1/.well-known/jwks.json", async () => ({ keys: [] }));

  // ---- sign-in page -------------------------------------------------------------------------

  interface AuthorizeParams {
    provider?: string;
    redirect_to?: string;
    code_challenge?: string;
    code_challenge_method?: string;
  }

  /** Checks the flow parameters; answers with a Korean error page and gives null when they fail. */
  function flowOf(q: AuthorizeParams, reply: FastifyReply) {
    // Run for the page and again for its form post, since the hidden fields come back from the
    // browser and may have been changed. Null means the error page has already been sent, so the
    // caller must return without answering again.
    const provider = q.provider ?? "";
    if (!providers.has(provider)) {
      reply.code(400).type("text/html; charset=utf-8").send(errorPage("지원하지 않는 로그인 방식이에요."));
      return null;
    }
    const challenge = q.code_challenge ?? "";
    const method = (q.code_challenge_method ?? "").toLowerCase();
    // Challenge and method come together or not at all. Both empty selects the fragment flow; a
    // challenge without a method, or a method without a challenge, is refused instead of falling
    // back to it.
    if (
      (challenge === "") !== (method === "") ||
      (challenge && (!challengePattern.test(challenge) || !["s256", "plain"].includes(method)))
    ) {
      reply.code(400).type("text/html; charset=utf-8").send(errorPage("로그인 요청이 올바르지 않아요."));
      return null;
    }
    const own = ownOrigins();
    const asked = q.redirect_to ?? "";
    // Tested on the raw text, because the URL parser silently drops tabs and line breaks and they
    // could not be found afterwards.
    if (hasControlChars(asked)) {
      reply
        .code(400)
        .type("text/html; charset=utf-8")
        .send(errorPage("돌아갈 주소에 쓸 수 없는 문자(줄바꿈이나 제어 문자)가 들어 있어요."));
      return null;
    }
    // An address that does not parse becomes empty and fails the check below; it does not fall
    // back to the default. The default is for a missing address: the public URL, else the first
    // own origin.
    const redirectTo = asked ? (canonicalRedirect(asked) ?? "") : config.publicUrl || own[0] || "";
    // The canonical form is checked, and the same form goes into the Location header, so what was
    // allowed is exactly what is sent.
    if (!isAllowedRedirect(redirectTo, config, own)) {
      reply
        .code(400)
        .type("text/html; charset=utf-8")
        .send(errorPage("허용되지 않은 주소로는 돌아갈 수 없어요."));
      return null;
    }
    return { provider, challenge, method, redirectTo };
  }

  const authorizeQuery = {
    type: "object",
    properties: {
      provider: str(40),
      redirect_to: str(2000),
      code_challenge: str(200),
      code_challenge_method: str(20),
      scopes: str(500),
    },
  };

  app.get<{ Querystring: AuthorizeParams }>(
    "/auth/v1/authorize",
    { schema: { querystring: authorizeQuery } },
    async (req, reply) => {
      const flow = flowOf(req.query, reply);
      if (!flow) return reply;
      return renderPage(reply, flow, {});
    },
  );

  // Shows the page at first and again with an error and status 400. The flow travels in the hidden
  // fields, so the server keeps nothing between showing the page and the post.
  function renderPage(
    reply: FastifyReply,
    flow: { provider: string; challenge: string; method: string; redirectTo: string },
    extra: { name?: string; email?: string; error?: string },
    status = 200,
  ) {
    const hidden: Record<string, string> = { provider: flow.provider, redirect_to: flow.redirectTo };
    // Left out in the fragment flow; the post then finds both values empty and chooses the same
    // flow again.
    if (flow.challenge) {
      hidden.code_challenge = flow.challenge;
      hidden.code_challenge_method = flow.method;
    }
    return reply
      .code(status)
      .type("text/html; charset=utf-8")
      .header("Content-Security-Policy", signInPageCsp)
      .header("Referrer-Policy", "no-referrer")
      .send(signInPage({ provider: flow.provider, hidden, accounts: testAccounts(config), ...extra }));
  }

  app.post<{ Body: AuthorizeParams & { name?: string; email?: string } }>(
    "/auth/v1/authorize",
    {
      schema: {
        body: obj(
          {
            provider: str(40),
            redirect_to: str(2000),
            code_challenge: str(200),
            code_challenge_method: str(20),
            name: str(200),
            email: str(400),
          },
          ["redirect_to", "code_challenge", "code_challenge_method", "name"],
        ),
      },
    },
    async (req, reply) => {
      await limit(req);
      const flow = flowOf(req.body, reply);
      if (!flow) return reply;
      const email = foldEmail(req.body.email ?? "");
      // A name that shows nothing is no name: the account falls back to its e-mail.
      const name = isBlankName(req.body.name ?? "") ? "" : (req.body.name ?? "").trim();
      // The refused input goes back into the page, so the user can correct it without starting
      // over.
      if (!emailPattern.test(email) || email.length > 254)
        return renderPage(reply, flow, { name, email, error: "올바른 이메일 주소를 입력해 주세요." }, 400);
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
      // character.
      if ([...name].length > 50)
        return renderPage(reply, flow, { name, email, error: "이름은 50자까지 입력할 수 있어요." }, 400);

      if (flow.challenge) {
        // The plain code leaves in the redirect alone; the table gets its hash, and the exchange
        // hashes what it receives to find the row.
        const code = randomUUID();
        // Account and code are saved together, and the redirect follows the commit, so the code
        // can be found as soon as the browser comes back.
        await db.transaction().execute(async (trx) => {
          const user = await signInUser(trx, email, name, flow.provider);
          await trx
            .insertInto("auth_codes")
            .values({
              code_hash: sha256(code),
              user_id: user.id,
              provider: flow.provider,
              challenge: flow.challenge,
              method: flow.method,
              expires_at: new Date(Date.now() + CODE_TTL_MS).toISOString(),
              used: 0,
            })
            .execute();
        });
        // 303 makes the browser follow with a GET instead of posting the form again.
        return reply.redirect(withQuery(flow.redirectTo, { code }), 303);
      }
      const t = await db.transaction().execute(async (trx) => {
        const user = await signInUser(trx, email, name, flow.provider);
        return issueSession(trx, user);
      });
      // A browser does not send the fragment to the server it is redirected to, so the tokens stay
      // out of that request.
      return reply.redirect(
        withFragment(flow.redirectTo, {
          access_token: t.access_token,
          expires_at: String(t.expires_at),
          expires_in: String(t.expires_in),
          refresh_token: t.refresh_token,
          token_type: "bearer",
          sb: "",
        }),
        303,
      );
    },
  );

  // ---- tokens -------------------------------------------------------------------------------

  /** A new session (or the next token pair of one); run it in the transaction that consumed the grant. */
  async function issueSession(trx: Db, user: UsersTable, sessionId?: string) {
    // Without `sessionId` a session row is inserted; with it the existing row is touched and the
    // new token joins that session. Since the grant is claimed in the same transaction, a failure
    // here, signing included, leaves the code or old token unspent.
    const now = nowIso();
    const sid = sessionId ?? randomUUID();
    if (!sessionId)
      await trx
        .insertInto("auth_sessions")
        .values({ id: sid, user_id: user.id, revoked: 0, created_at: now, updated_at: now })
        .execute();
    else await trx.updateTable("auth_sessions").set({ updated_at: now }).where("id", "=", sid).execute();
    // The plain token appears in the returned answer alone; the table holds its hash.
    const refresh = randomToken(32);
    await trx
      .insertInto("auth_refresh_tokens")
      .values({ token_hash: sha256(refresh), session_id: sid, used: 0, created_at: now })
      .execute();
    const record = userRecord(user);
    // Seconds, as token times are, not milliseconds. `ttl` is added to it directly: 1,000 and
    // 3,600 give an `expires_at` of 4,600.
    const iat = Math.floor(Date.now() / 1000);
    const access = await tokens.sign(
      {
        sub: user.id,
        email: user.email,
        phone: "",
        app_metadata: record.app_metadata,
        user_metadata: record.user_metadata,
        role: "authenticated",
        aal: "aal1",
        amr: [{ method: "oauth", timestamp: iat }],
        session_id: sid,
        is_anonymous: false,
      } as Omit<AccessClaims, "iss" | "aud" | "exp" | "iat">,
      ttl,
    );
    return {
      access_token: access,
      token_type: "bearer",
      expires_in: ttl,
      expires_at: iat + ttl,
      refresh_token: refresh,
      user: record,
    };
  }

  app.post<{ Querystring: { grant_type?: string }; Body: Record<string, unknown> }>(
    "/auth/v1/token",
    {
      schema: {
        querystring: { type: "object", properties: { grant_type: str(40) } },
        body: {
          type: "object",
          properties: { auth_code: str(200), code_verifier: str(200), refresh_token: str(200) },
        },
      },
    },
    async (req) => {
      await limit(req);
      const grant = req.query.grant_type;
      const body = req.body ?? {};
      if (grant === "pkce") {
        // Missing fields become empty strings and are refused before the database is asked.
        const code = typeof body.auth_code === "string" ? body.auth_code : "";
        const verifier = typeof body.code_verifier === "string" ? body.code_verifier : "";
        if (!code || !verifier)
          throw new AuthError(400, "validation_failed", "인증 코드와 검증 값이 필요해요.");
        const row = await db
          .selectFrom("auth_codes")
          .selectAll()
          .where("code_hash", "=", sha256(code))
          .executeTakeFirst();
        if (!row || row.used) throw codeNotFound();
        if (Date.parse(row.expires_at) < Date.now())
          throw new AuthError(400, "flow_state_expired", "인증 코드가 만료됐어요. 다시 로그인해 주세요.");
        // Checked before the code is claimed, so a wrong verifier does not use it up.
        if (!verifierMatches(verifier, row.challenge, row.method))
          throw new AuthError(400, "bad_code_verifier", "인증 코드 검증에 실패했어요.");
        // One use only, also under concurrent exchanges; a failure after the claim gives the code back.
        return db.transaction().execute(async (trx) => {
          // The condition on `used` makes check and claim one step. The read above ran outside the
          // transaction, so two exchanges may both have seen 0; the later update then matches no
          // row and counts 0.
          const used = await trx
            .updateTable("auth_codes")
            .set({ used: 1 })
            .where("code_hash", "=", row.code_hash)
            .where("used", "=", 0)
            .executeTakeFirst();
          if (Number(used.numUpdatedRows) !== 1) throw codeNotFound();
          // If the account has gone this throws, the claim is rolled back and the caller gets the
          // general 500.
          const user = await trx
            .selectFrom("users")
            .selectAll()
            .where("id", "=", row.user_id)
            .executeTakeFirstOrThrow();
          return issueSession(trx, user);
        });
      }
      if (grant === "refresh_token") {
        const token = typeof body.refresh_token === "string" ? body.refresh_token : "";
        // Made once and shared by all refusals of this grant, so an unknown, a revoked and a
        // reused token look alike to the caller.
        const notFound = new AuthError(
          400,
          "refresh_token_not_found",
          "로그인 정보가 만료됐어요. 다시 로그인해 주세요.",
        );
        if (!token) throw notFound;
        // The join brings the session's state and owner along with the token, so both can be
        // judged from one read.
        const row = await db
          .selectFrom("auth_refresh_tokens")
          .innerJoin("auth_sessions", "auth_sessions.id", "auth_refresh_tokens.session_id")
          .select([
            "auth_refresh_tokens.token_hash",
            "auth_refresh_tokens.used",
            "auth_sessions.id as session_id",
            "auth_sessions.revoked",
            "auth_sessions.user_id",
          ])
          .where("auth_refresh_tokens.token_hash", "=", sha256(token))
          .executeTakeFirst();
        if (!row || row.revoked) throw notFound;
        // A rotated-out token that comes back was copied: end its whole session, the live tokens too.
        const reused = async () => {
          // Written through `db` and not inside the rotation's transaction, where the error that
          // follows would undo the revocation.
          await db
            .updateTable("auth_sessions")
            .set({ revoked: 1, updated_at: nowIso() })
            .where("id", "=", row.session_id)
            .execute();
          return notFound;
        };
        if (row.used) throw await reused();
        // The old token is spent only together with handing out the next one.
        const issued = await db.transaction().execute(async (trx) => {
          const rotated = await trx
            .updateTable("auth_refresh_tokens")
            .set({ used: 1 })
            .where("token_hash", "=", row.token_hash)
            .where("used", "=", 0)
            .executeTakeFirst();
          // Null instead of an error: the session is revoked after this transaction has ended, by
          // the `reused` call below.
          if (Number(rotated.numUpdatedRows) !== 1) return null;
          const user = await trx
            .selectFrom("users")
            .selectAll()
            .where("id", "=", row.user_id)
            .executeTakeFirst();
          // Throwing rolls the claim back, so the old token is not marked used without a
          // successor.
          if (!user) throw notFound;
          // Passing the session id keeps the new pair in the same session, so one revocation ends
          // the whole chain of tokens.
          return issueSession(trx, user, row.session_id);
        });
        // Spent by a concurrent exchange of the same token: that is reuse as well.
        if (!issued) throw await reused();
        return issued;
      }
      throw new AuthError(400, "unsupported_grant_type", "지원하지 않는 요청이에요.");
    },
  );

  // ---- user and sign-out --------------------------------------------------------------------

  /** The session behind a bearer token, or an error in the service's own shape. */
  async function sessionOf(req: FastifyRequest) {
    // The scheme matches in any case and must be followed by one token without spaces; anything
    // else counts as not signed in.
    const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? "");
    if (!m) throw new AuthError(401, "no_authorization", "로그인 정보가 필요해요.");
    let claims: AccessClaims;
    try {
      claims = await tokens.verify(m[1]!);
    } catch {
      throw new AuthError(401, "bad_jwt", "로그인 정보가 만료됐거나 올바르지 않아요.");
    }
    const sid = typeof claims.session_id === "string" ? claims.session_id : "";
    // A token that names no session skips the query and is refused like one whose session is
    // missing.
    const s = sid
      ? await db.selectFrom("auth_sessions").selectAll().where("id", "=", sid).executeTakeFirst()
      : undefined;
    // A verified token is not enough: the session row must exist, be unrevoked and belong to the
    // token's account. This is what makes a sign-out take effect before the token expires.
    if (!s || s.revoked || s.user_id !== claims.sub)
      throw new AuthError(403, "session_not_found", "로그인 세션이 끝났어요. 다시 로그인해 주세요.");
    const user = await db.selectFrom("users").selectAll().where("id", "=", claims.sub).executeTakeFirst();
    if (!user) throw new AuthError(403, "session_not_found", "로그인 세션이 끝났어요. 다시 로그인해 주세요.");
    return { session: s, user };
  }

  app.get("/auth/v1/user", async (req) => userRecord((await sessionOf(req)).user));

  app.put<{ Body: { data?: Record<string, unknown> | null; email?: string } }>(
    "/auth/v1/user",
    {
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          properties: {
            data: metadataUpdateSchema,
            email: { type: "string", maxLength: 400 },
            code_challenge: { type: ["string", "null"], maxLength: 200 },
            code_challenge_method: { type: ["string", "null"], maxLength: 20 },
          },
        },
      },
    },
    async (req) => {
      // Comes first because the write allowance below is counted by account id.
      const { user } = await sessionOf(req);
      // Counted with the account's writes to the web API, like every signed-in write.
      if (!(await limiter.take("user-write", user.id, config.limits.userWrites)).ok)
        throw new AuthError(
          429,
          "over_request_rate_limit",
          "요청이 너무 많아요. 잠시 후 다시 시도해 주세요.",
        );
      // The same address may be sent along; after folding, a different one is refused with 422.
      if (req.body.email !== undefined && foldEmail(req.body.email) !== user.email)
        throw new AuthError(422, "email_change_not_supported", "이메일은 바꿀 수 없어요.");
      const metadata: Metadata = readMetadata(user.metadata);
      // Keys that are not sent keep their value and null removes one. With a stored name and
      // phone, `{ phone: null }` leaves just the name; a missing or null `data` changes nothing.
      for (const [k, v] of Object.entries(req.body.data ?? {})) {
        if (v === null) delete metadata[k];
        else metadata[k] = v as string | boolean;
      }
      const text = JSON.stringify(metadata);
      if (text.length > MAX_METADATA_CHARS)
        throw new AuthError(413, "request_too_large", "저장할 정보가 너무 커요.");
      // Mirrors the columns written below, so the answer can be built without reading the row
      // again. The display name is worked out anew: removing `full_name` falls back to `name`,
      // then to the part of the e-mail before the `@`.
      const updated = {
        ...user,
        metadata: text,
        name: displayName(metadata, user.email),
        updated_at: nowIso(),
      };
      await db
        .updateTable("users")
        .set({ metadata: updated.metadata, name: updated.name, updated_at: updated.updated_at })
        .where("id", "=", user.id)
        .execute();
      return userRecord(updated);
    },
  );

  app.post<{ Querystring: { scope?: string } }>(
    "/auth/v1/logout",
    { schema: { querystring: { type: "object", properties: { scope: str(20) } } } },
    async (req, reply) => {
      // The caller's own session must still be live, so signing out a second time with the same
      // token gets a 403.
      const { session, user } = await sessionOf(req);
      const scope = req.query.scope ?? "global";
      const now = nowIso();
      // This update has no condition yet. Each branch below must add one, or it would revoke the
      // sessions of all accounts; the builder returns a new query, so the result has to be
      // assigned back to `q`.
      let q = db.updateTable("auth_sessions").set({ revoked: 1, updated_at: now });
      // `local` ends this session, `others` the account's remaining ones; a missing or unknown
      // scope ends all of the account's sessions.
      if (scope === "local") q = q.where("id", "=", session.id);
      else if (scope === "others") q = q.where("user_id", "=", user.id).where("id", "<>", session.id);
      else q = q.where("user_id", "=", user.id);
      await q.execute();
      return reply.code(204).send();
    },
  );
};

/** Finds or creates the account of an e-mail and records this sign-in. */
export async function signInUser(db: Db, email: string, name: string, provider: string): Promise<UsersTable> {
  const now = nowIso();
  // The match is exact, so callers must pass a folded address. Should several accounts share it,
  // the oldest is taken.
  const found = await db
    .selectFrom("users")
    .selectAll()
    .where("email", "=", email)
    .orderBy("created_at")
    .executeTakeFirst();
  if (found) {
    const metadata: Metadata = readMetadata(found.metadata);
    // The provider's name fills the profile only where the account has none of its own.
    if (name && !metadata.name) metadata.name = name;
    // Both keys are filled on their own: an account that already has a `full_name` but no `name`
    // keeps the first and gains the second.
    if (name && !metadata.full_name) metadata.full_name = name;
    // The provider follows the latest sign-in, while the id and creation time stay as they were.
    const updated = {
      ...found,
      provider,
      metadata: JSON.stringify(metadata),
      name: displayName(metadata, email),
      updated_at: now,
      last_sign_in_at: now,
    };
    await db
      .updateTable("users")
      .set({
        provider,
        metadata: updated.metadata,
        name: updated.name,
        updated_at: now,
        last_sign_in_at: now,
      })
      .where("id", "=", found.id)
      .execute();
    return updated;
  }
  const metadata: Metadata = name ? { name, full_name: name } : {};
  const row: UsersTable = {
    id: randomUUID(),
    email,
    name: displayName(metadata, email),
    provider,
    metadata: JSON.stringify(metadata),
    created_at: now,
    updated_at: now,
    last_sign_in_at: now,
  };
  await db.insertInto("users").values(row).execute();
  // The row is returned as inserted, so the caller can issue a code or session for it in the same
  // transaction without another read.
  return row;
}
