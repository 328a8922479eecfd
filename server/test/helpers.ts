// Test helpers: a server on a fresh SQLite file, or on a fresh PostgreSQL schema when
// TEST_DATABASE_URL is set, and bearer tokens for each kind of caller.
import { randomBytes, randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { SignJWT } from "jose";
import pg from "pg";
import { type BuildOptions, buildServer } from "../app";
import { LOCAL_ISSUER } from "../auth/tokens";
import { type DeepPartial, loadConfig, type ServerConfig, withOverrides } from "../config";
import { type DbHandle, nowIso, openDatabase } from "../db/index";

/**
 * testConfig() gives the server this same secret as auth.localSecret; a token signed with another
 * one, as in forgedToken(), does not match it.
 */
export const TEST_SECRET = "test-secret-0123456789-abcdefghijklmnopqrstuvwxyz";

export type Who = "customer" | "customer2" | "partner" | "partner2" | "admin";
export type Caller = Who | "anonymous" | "forged" | "expired";

export const people: Record<Who, { email: string; name: string }> = {
  customer: { email: "customer@dambyeol.local", name: "고객 테스트" },
  customer2: { email: "other@dambyeol.local", name: "다른 고객" },
  partner: { email: "partner@dambyeol.local", name: "파트너 테스트" },
  partner2: { email: "partner2@dambyeol.local", name: "두번째 파트너" },
  admin: { email: "admin@dambyeol.local", name: "운영팀" },
};

/** The second partner company, owned by `partner2`. */
export const SECOND_PARTNER = "p2clean";

export interface TestContext {
  app: FastifyInstance;
  handle: DbHandle;
  config: ServerConfig;
  dataDir: string;
  /** A token of a signed-in session for each kind of caller (users are created on first use). */
  token(who: Who): Promise<string>;
  userId(who: Who): Promise<string>;
  forgedToken(): Promise<string>;
  expiredToken(): Promise<string>;
  /** The request headers of each kind of caller, a signed-out one and bad tokens included. */
  headersOf(who: Caller): Promise<Record<string, string>>;
  /** Request headers of a signed-in session of any account (made on first use), e.g. an operator. */
  headersFor(email: string, name: string): Promise<Record<string, string>>;
  close(): Promise<void>;
}

export function isPostgresRun(): boolean {
  return !!process.env.TEST_DATABASE_URL;
}

/** A fresh database: a temp SQLite file, or a new schema in the test PostgreSQL server. */
export async function freshDatabase(dataDir: string): Promise<{ handle: DbHandle; drop(): Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const handle = openDatabase({ sqliteFile: join(dataDir, "test.db") });
    return { handle, drop: async () => {} };
  }
  // Six random bytes give 12 hex digits after t_, so the name is a plain lower-case identifier
  // that can stand unquoted in CREATE SCHEMA.
  const schema = `t_${randomBytes(6).toString("hex")}`;
  // The schema is created over a separate connection, and that connection is closed, before
  // openDatabase() is given its name.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const handle = openDatabase({ databaseUrl: url, pgSchema: schema, pgPoolSize: 20 });
  // The schema is left in place: dropping it while other test files migrate makes their catalogue
  // introspection fail ("schema … does not exist"). The throw-away server is removed after the run.
  return { handle, drop: async () => {} };
}

export function testConfig(dataDir: string, o: DeepPartial<ServerConfig> = {}): ServerConfig {
  const base = withOverrides(loadConfig({ NODE_ENV: "test", DATA_DIR: dataDir }), {
    logLevel: "silent",
    staticDir: join(dataDir, "no-dist"),
    auth: { localSecret: TEST_SECRET } as ServerConfig["auth"],
    // Suites make many requests as one caller; the tests of the limits set their own.
    limits: {
      anonWrites: 1000,
      authCalls: 1000,
      statusReads: 1000,
      statusTriesPerId: 1000,
      userWrites: 100_000,
      reviews: 0,
      openBookingsPerAccount: 0,
      openBookingsPerPhone: 0,
      anonBookingsPerAddress: 0,
      applicationsPerAddress: 0,
    } as ServerConfig["limits"],
  });
  return withOverrides(base, o);
}

export async function testServer(
  o: { config?: DeepPartial<ServerConfig>; now?: () => Date; seed?: boolean } = {},
): Promise<TestContext> {
  const dataDir = mkdtempSync(join(tmpdir(), "dambyeol-test-"));
  const config = testConfig(dataDir, o.config);
  const { handle, drop } = await freshDatabase(dataDir);
  const build: BuildOptions = { config, db: handle, now: o.now, seed: o.seed ?? true };
  const app = await buildServer(build);
  const ids = new Map<Who, string>();

  async function userId(who: Who): Promise<string> {
    const known = ids.get(who);
    if (known) return known;
    const id = randomUUID();
    const now = nowIso();
    const p = people[who];
    await handle.db
      .insertInto("users")
      .values({
        id,
        email: p.email,
        name: p.name,
        provider: "kakao",
        metadata: JSON.stringify({ full_name: p.name, name: p.name }),
        created_at: now,
        updated_at: now,
        last_sign_in_at: now,
      })
      .execute();
    if (who === "partner2") {
      await handle.db
        .insertInto("partners")
        .values({
          id: SECOND_PARTNER,
          name: "두번째클린",
          regions: JSON.stringify(["강남구"]),
          intro: "",
          photos: "[]",
          services: JSON.stringify(["입주청소"]),
          owner_user_id: id,
          owner_email: null,
          active: 1,
          application_id: "A-TEST",
          builtin: 0,
          created_at: now,
        })
        .onConflict((oc) => oc.column("id").doNothing())
        .execute();
    }
    ids.set(who, id);
    return id;
  }

  async function sign(claims: Record<string, unknown>, secret: string, exp: number): Promise<string> {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuer(LOCAL_ISSUER)
      .setAudience("authenticated")
      .setIssuedAt()
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(secret));
  }

  async function session(who: Who): Promise<{ sub: string; session_id: string; email: string }> {
    const sub = await userId(who);
    const sid = randomUUID();
    const now = nowIso();
    await handle.db
      .insertInto("auth_sessions")
      .values({ id: sid, user_id: sub, revoked: 0, created_at: now, updated_at: now })
      .execute();
    return { sub, session_id: sid, email: people[who].email };
  }

  const nowSec = () => Math.floor(Date.now() / 1000);
  const ctx: TestContext = {
    app,
    handle,
    config,
    dataDir,
    userId,
    async token(who) {
      return sign({ ...(await session(who)), role: "authenticated" }, TEST_SECRET, nowSec() + 3600);
    },
    async forgedToken() {
      return sign(
        { ...(await session("admin")), role: "authenticated" },
        "not-the-secret-0123456789-xxxxxxxx",
        nowSec() + 3600,
      );
    },
    async expiredToken() {
      return sign({ ...(await session("customer")), role: "authenticated" }, TEST_SECRET, nowSec() - 120);
    },
    async headersOf(who) {
      if (who === "anonymous") return {};
      if (who === "forged") return bearer(await ctx.forgedToken());
      if (who === "expired") return bearer(await ctx.expiredToken());
      return bearer(await ctx.token(who));
    },
    async headersFor(email, name) {
      const now = nowIso();
      const found = await handle.db
        .selectFrom("users")
        .select("id")
        .where("email", "=", email)
        .executeTakeFirst();
      const sub = found?.id ?? randomUUID();
      if (!found)
        await handle.db
          .insertInto("users")
          .values({
            id: sub,
            email,
            name,
            provider: "kakao",
            metadata: JSON.stringify({ full_name: name }),
            created_at: now,
            updated_at: now,
            last_sign_in_at: now,
          })
          .execute();
      const sid = randomUUID();
      await handle.db
        .insertInto("auth_sessions")
        .values({ id: sid, user_id: sub, revoked: 0, created_at: now, updated_at: now })
        .execute();
      return bearer(
        await sign({ sub, session_id: sid, email, role: "authenticated" }, TEST_SECRET, nowSec() + 3600),
      );
    },
    async close() {
      await app.close();
      await handle.close();
      await drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return ctx;
}

/** Authorization header for inject(). */
export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** Marks a reservation's visit done, as its company would, so that it takes a review. */
export async function markCompleted(t: TestContext, id: string): Promise<void> {
  const now = nowIso();
  await t.handle.db
    .updateTable("reservations")
    .set({ status: "completed", completed_at: now, updated_at: now })
    .where("id", "=", id)
    .execute();
}
