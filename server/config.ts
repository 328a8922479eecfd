// Server settings, read once from the environment. Every value has a default for the local stack.
import { resolve } from "node:path";
import { defaultPolicyText, parsePolicy } from "../src/catalog/cancellation";
import { foldEmail } from "./emails";

type Env = Record<string, string | undefined>;

export type AuthMode = "local" | "hosted";

export interface ServerConfig {
  port: number;
  host: string;
  /** Holds the SQLite file and the generated token secret. */
  dataDir: string;
  /** PostgreSQL connection URL; empty means SQLite in `dataDir`. */
  databaseUrl: string;
  /** Directory of the built app. */
  staticDir: string;
  nodeEnv: string;
  logLevel: string;
  /** Public origin of this server (scheme, host, port), when known; used for redirects and the CSP. */
  publicUrl: string;
  trustProxy: boolean;
  auth: {
    mode: AuthMode;
    /** Local mode: HS256 secret; empty means generated into `dataDir` on first start. */
    localSecret: string;
    /** Hosted mode: the service's JWKS address (RS256/ES256 tokens). */
    jwksUrl: string;
    /** Hosted mode: the service's shared secret (HS256 tokens), when no JWKS address is used. */
    sharedSecret: string;
    /** Expected `iss`; empty skips the check (local mode always sets its own). */
    issuer: string;
    audience: string;
    /** Address of the hosted sign-in service, allowed as a connect target of the page. */
    serviceUrl: string;
    accessTokenTtl: number;
    /** Extra origins allowed as sign-in redirect targets and as cross-origin API callers. */
    allowedOrigins: string[];
    /** The app's custom-scheme sign-in callback. */
    nativeRedirect: string;
  };
  adminEmail: string;
  builtinPartnerOwnerEmail: string;
  limits: {
    /** Default JSON body limit in bytes. */
    bodyBytes: number;
    /** Largest accepted photo, as data-URL characters. */
    photoChars: number;
    rateWindowMs: number;
    /** Anonymous writes per client address per window. */
    anonWrites: number;
    /** Sign-in service calls (token, authorize) per client address per window. */
    authCalls: number;
    /** Reservation status look-ups per window: per account when signed in, per client address else. */
    statusReads: number;
    /** Look-ups of one reservation made without an account, per window, from anyone together. */
    statusTriesPerId: number;
    /** Writes per signed-in account per window. */
    userWrites: number;
    /** Reviews one account may post per review window; 0 means no limit. */
    reviews: number;
    reviewWindowMs: number;
    /** Open (pending) bookings one account may hold; 0 means no cap. */
    openBookingsPerAccount: number;
    /** Open (pending) bookings one contact number may hold; 0 means no cap. */
    openBookingsPerPhone: number;
    /** Open bookings made without an account from one client address in 24 hours; 0 means no cap. */
    anonBookingsPerAddress: number;
    /** Partner applications from one client address in 24 hours; 0 means no cap. */
    applicationsPerAddress: number;
    /** Tries to claim a guest booking per account per window. */
    claims: number;
  };
  /** The cancellation policy, "days:rate,…" (see src/catalog/cancellation); checked at start. */
  cancellationPolicy: string;
  referral: {
    firstRate: number;
    repeatRate: number;
    minPayout: number;
  };
  events: {
    /** Events a resumed stream is sent at most before the "reload" hint. */
    backlog: number;
    /** Milliseconds between a stream's heartbeats (and its session checks). */
    heartbeatMs: number;
    /** Open streams one account may hold; a newer one closes the oldest. */
    streamsPerAccount: number;
  };
  seed: boolean;
  /** Whether a company's acceptance of a pending job confirms the booking at once. */
  partnerAcceptConfirms: boolean;
  /** Test runs only: how many days ahead of the real clock the visit-day rule of a start looks. */
  testClockOffsetDays: number;
  /** Days an audit entry is kept before the daily step removes it. */
  auditRetentionDays: number;
}

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === "" ? fallback : v.trim();
}

function num(env: Env, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v.trim() === "") return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n < 0) throw new Error(`Setting ${name} must be a non-negative number`);
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const v = env[name];
  if (v === undefined || v.trim() === "") return fallback;
  return /^(1|true|yes|on)$/i.test(v.trim());
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const v = env[name];
  if (v === undefined || v.trim() === "") return fallback;
  return v
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

const localSignInEnvs = new Set(["development", "test"]);

export function loadConfig(env: Env = process.env): ServerConfig {
  const mode = text(env, "AUTH_MODE", "local");
  if (mode !== "local" && mode !== "hosted") throw new Error("Setting AUTH_MODE must be local or hosted");
  // Folded, so "Production" or "PROD" is no way around the guard below.
  const nodeEnv = text(env, "NODE_ENV", "development").toLowerCase();
  const cfg: ServerConfig = {
    port: num(env, "PORT", 8787),
    host: text(env, "HOST", "localhost"),
    dataDir: resolve(text(env, "DATA_DIR", "data")),
    databaseUrl: text(env, "DATABASE_URL", ""),
    staticDir: resolve(text(env, "STATIC_DIR", "dist")),
    nodeEnv,
    logLevel: text(env, "LOG_LEVEL", nodeEnv === "test" ? "silent" : "warn"),
    publicUrl: text(env, "PUBLIC_URL", "").replace(/\/+$/, ""),
    trustProxy: flag(env, "TRUST_PROXY", false),
    auth: {
      mode,
      localSecret: text(env, "AUTH_LOCAL_SECRET", ""),
      jwksUrl: text(env, "AUTH_JWKS_URL", ""),
      sharedSecret: text(env, "AUTH_JWT_SECRET", ""),
      issuer: text(env, "AUTH_ISSUER", ""),
      audience: text(env, "AUTH_AUDIENCE", "authenticated"),
      serviceUrl: text(env, "AUTH_SERVICE_URL", "").replace(/\/+$/, ""),
      accessTokenTtl: num(env, "AUTH_TOKEN_TTL", 3600),
      allowedOrigins: list(env, "ALLOWED_ORIGINS", ["capacitor://localhost"]),
      nativeRedirect: text(env, "NATIVE_AUTH_REDIRECT", "kr.dambyeol.app://auth/callback"),
    },
    adminEmail: foldEmail(text(env, "ADMIN_EMAIL", "admin@dambyeol.local")),
    builtinPartnerOwnerEmail: foldEmail(text(env, "BUILTIN_PARTNER_OWNER_EMAIL", "partner@dambyeol.local")),
    limits: {
      bodyBytes: num(env, "BODY_LIMIT_BYTES", 1024 * 1024),
      photoChars: num(env, "PHOTO_LIMIT_CHARS", 1_500_000),
      rateWindowMs: num(env, "RATE_LIMIT_WINDOW_MS", 60_000),
      anonWrites: num(env, "RATE_LIMIT_ANON_WRITES", 30),
      authCalls: num(env, "RATE_LIMIT_AUTH", 60),
      statusReads: num(env, "RATE_LIMIT_STATUS_READS", 30),
      statusTriesPerId: num(env, "RATE_LIMIT_STATUS_TRIES_PER_ID", 20),
      userWrites: num(env, "RATE_LIMIT_USER_WRITES", 60),
      reviews: num(env, "RATE_LIMIT_REVIEWS", 10),
      reviewWindowMs: num(env, "RATE_LIMIT_REVIEW_WINDOW_MS", 86_400_000),
      openBookingsPerAccount: num(env, "MAX_OPEN_BOOKINGS_PER_ACCOUNT", 5),
      openBookingsPerPhone: num(env, "MAX_OPEN_BOOKINGS_PER_PHONE", 5),
      anonBookingsPerAddress: num(env, "MAX_ANON_BOOKINGS_PER_ADDRESS", 10),
      applicationsPerAddress: num(env, "MAX_APPLICATIONS_PER_ADDRESS", 5),
      claims: num(env, "RATE_LIMIT_CLAIMS", 10),
    },
    cancellationPolicy: text(env, "CANCEL_POLICY", defaultPolicyText),
    referral: {
      firstRate: num(env, "REFERRAL_FIRST_RATE", 0.035),
      repeatRate: num(env, "REFERRAL_REPEAT_RATE", 0.02),
      minPayout: num(env, "REFERRAL_MIN_PAYOUT", 10000),
    },
    events: {
      backlog: num(env, "EVENTS_BACKLOG", 1000),
      heartbeatMs: Math.max(50, num(env, "EVENTS_HEARTBEAT_MS", 20_000)),
      streamsPerAccount: Math.max(1, num(env, "EVENTS_STREAMS_PER_ACCOUNT", 5)),
    },
    seed: flag(env, "SEED", true),
    partnerAcceptConfirms: flag(env, "PARTNER_ACCEPT_CONFIRMS", false),
    // Read under NODE_ENV=test only, so no deployment can let a crew start a visit days early.
    testClockOffsetDays: nodeEnv === "test" ? num(env, "TEST_CLOCK_OFFSET_DAYS", 0) : 0,
    auditRetentionDays: num(env, "AUDIT_RETENTION_DAYS", 730),
  };
  // The stand-in signs anyone in as any e-mail, the administrator's included: it runs only where the
  // environment says development or test, never on a spelling of production it does not know.
  if (mode === "local" && !localSignInEnvs.has(nodeEnv))
    throw new Error(
      "AUTH_MODE=local runs only with NODE_ENV unset, development or test: its sign-in page lets anyone sign in as any account, the administrator included. Set AUTH_MODE=hosted (with AUTH_JWKS_URL or AUTH_JWT_SECRET).",
    );
  if (mode === "hosted" && !cfg.auth.jwksUrl && !cfg.auth.sharedSecret)
    throw new Error("AUTH_MODE=hosted needs AUTH_JWKS_URL or AUTH_JWT_SECRET");
  if (!parsePolicy(cfg.cancellationPolicy))
    throw new Error(
      `CANCEL_POLICY "${cfg.cancellationPolicy}" is not a policy this service may use: give "days:rate" bands (e.g. ${defaultPolicyText}) with a band for 0 days, each keeping no more than the consumer dispute settlement standard (7 days: 0, 3 days: 0.1, 1 day: 0.2, the day: 0.3)`,
    );
  if (mode === "hosted" && cfg.auth.accessTokenTtl < 1) throw new Error("AUTH_TOKEN_TTL must be positive");
  return cfg;
}

/** Whether a listen address can be reached only from this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, "");
  return h === "localhost" || h.endsWith(".localhost") || h === "::1" || /^127(\.\d{1,3}){3}$/.test(h);
}

/** The start banner's warning when the stand-in sign-in can be reached from other machines. */
export function exposureWarning(cfg: Pick<ServerConfig, "host" | "auth">): string | null {
  if (cfg.auth.mode !== "local" || isLoopbackHost(cfg.host)) return null;
  return `WARNING: the local sign-in (AUTH_MODE=local) listens on ${cfg.host}: anyone who can reach this address can sign in as any account, the administrator included. Use it on a trusted network only; use AUTH_MODE=hosted for real users.`;
}

/** Deep-enough merge for test overrides. */
export function withOverrides(base: ServerConfig, o: DeepPartial<ServerConfig> = {}): ServerConfig {
  return {
    ...base,
    ...o,
    auth: { ...base.auth, ...(o.auth ?? {}) } as ServerConfig["auth"],
    limits: { ...base.limits, ...(o.limits ?? {}) },
    referral: { ...base.referral, ...(o.referral ?? {}) },
    events: { ...base.events, ...(o.events ?? {}) },
  } as ServerConfig;
}

export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? Partial<T[K]> : T[K] };
