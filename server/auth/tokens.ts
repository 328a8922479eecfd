// Access tokens: issued by the local sign-in service (HS256) or by the hosted service (JWKS or
// shared secret), verified here with an algorithm allow-list, `exp` (60 s leeway), `aud` and `iss`.
import { createHash, randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createRemoteJWKSet, type JWTPayload, type JWTVerifyGetKey, jwtVerify, SignJWT } from "jose";
import type { ServerConfig } from "../config";

export interface AccessClaims extends JWTPayload {
  sub: string;
  email?: string;
  email_verified?: boolean;
  session_id?: string;
  user_metadata?: Record<string, unknown>;
  app_metadata?: Record<string, unknown>;
}

export const LOCAL_ISSUER = "dambyeol-local/auth/v1";
const LEEWAY_SECONDS = 60;
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/**
 * The argument counts bytes, not characters: 32 bytes give 43 base64url characters.
 */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

/** The local secret: the setting, else the file in the data directory, created on first start. */
export function localSecret(cfg: ServerConfig): string {
  if (cfg.auth.localSecret) return cfg.auth.localSecret;
  const file = join(cfg.dataDir, "auth-secret");
  if (existsSync(file)) {
    const s = readFileSync(file, "utf8").trim();
    // A file with under 32 characters after trimming falls through and is overwritten. A generated
    // secret has 64 characters (48 bytes), so it passes on the next start.
    if (s.length >= 32) return s;
  }
  mkdirSync(cfg.dataDir, { recursive: true });
  const s = randomToken(48);
  writeFileSync(file, `${s}\n`, { mode: 0o600 });
  // `mode` above applies only when the write creates the file; an existing one keeps its old
  // permissions without this call.
  chmodSync(file, 0o600);
  return s;
}

export interface TokenService {
  /** Verifies a bearer token; throws on any fault. */
  verify(token: string): Promise<AccessClaims>;
  /** Local mode only: signs an access token. */
  sign(claims: Omit<AccessClaims, "iss" | "aud" | "exp" | "iat">, ttlSeconds: number): Promise<string>;
  issuer: string;
  audience: string;
}

/** An HS256 key, imported once: handing jose the raw bytes imports them again on every call. */
function hmacKey(secret: string): Promise<CryptoKey> {
  const key = crypto.subtle.importKey(
    "raw",
    new TextEncoder().encode(secret),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign", "verify"],
  );
  // A bad key fails each verification that awaits it, never the process.
  key.catch(() => {});
  return key;
}

export function createTokenService(cfg: ServerConfig): TokenService {
  const audience = cfg.auth.audience;
  if (cfg.auth.mode === "local") {
    const keyReady = hmacKey(localSecret(cfg));
    const issuer = cfg.auth.issuer || LOCAL_ISSUER;
    return {
      issuer,
      audience,
      async verify(token) {
        const { payload } = await jwtVerify(token, await keyReady, {
          algorithms: ["HS256"],
          audience,
          issuer,
          clockTolerance: LEEWAY_SECONDS,
          requiredClaims: ["exp", "sub"],
        });
        return checkShape(payload);
      },
      async sign(claims, ttl) {
        const now = Math.floor(Date.now() / 1000);
        return new SignJWT({ ...claims })
          .setProtectedHeader({ alg: "HS256", typ: "JWT" })
          .setIssuer(issuer)
          .setAudience(audience)
          .setIssuedAt(now)
          .setExpirationTime(now + ttl)
          .sign(await keyReady);
      },
    };
  }
  const issuer = cfg.auth.issuer;
  let getKey: JWTVerifyGetKey | Promise<CryptoKey>;
  let algorithms: string[];
  if (cfg.auth.jwksUrl) {
    getKey = createRemoteJWKSet(new URL(cfg.auth.jwksUrl));
    algorithms = ["RS256", "ES256"];
  } else {
    getKey = hmacKey(cfg.auth.sharedSecret);
    algorithms = ["HS256"];
  }
  return {
    issuer,
    audience,
    async verify(token) {
      const opts = {
        algorithms,
        audience,
        clockTolerance: LEEWAY_SECONDS,
        requiredClaims: ["exp", "sub"],
        ...(issuer ? { issuer } : {}),
      };
      const { payload } =
        getKey instanceof Promise
          ? await jwtVerify(token, await getKey, opts)
          : await jwtVerify(token, getKey, opts);
      return checkShape(payload);
    },
    async sign() {
      throw new Error("tokens are issued by the hosted sign-in service");
    },
  };
}

function checkShape(payload: JWTPayload): AccessClaims {
  if (typeof payload.sub !== "string" || !uuidPattern.test(payload.sub)) throw new Error("bad sub");
  // A missing email passes; a null one is refused.
  if (payload.email !== undefined && typeof payload.email !== "string") throw new Error("bad email");
  return payload as AccessClaims;
}
