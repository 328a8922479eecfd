// Where the sign-in service may send a browser back to, with a code or tokens in the address.
import type { ServerConfig } from "../config";

/**
 * Allowed: the configured public origin, the configured extra origins, the app's custom-scheme callback
 * and the origins this server itself listens on (given by the caller; local mode only). Never what a
 * request says about itself (its Host header), and no other loopback port.
 */
export function isAllowedRedirect(target: string, cfg: ServerConfig, ownOrigins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === "http:" || url.protocol === "https:") {
    if (cfg.publicUrl && url.origin === cfg.publicUrl) return true;
    if (ownOrigins.includes(url.origin)) return true;
    return cfg.auth.allowedOrigins.includes(url.origin);
  }
  // The native callback: same scheme and host, path `auth/callback` and nothing else.
  try {
    const native = new URL(cfg.auth.nativeRedirect);
    if (url.protocol === native.protocol && url.host === native.host && url.pathname === native.pathname)
      return true;
  } catch {
    // a malformed setting allows nothing
  }
  return cfg.auth.allowedOrigins.some((o) => o.endsWith(":") && url.protocol === o);
}

/** Control characters and line breaks, which no address may carry (they would split a header). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it looks for
const controlChars = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export function hasControlChars(target: string): boolean {
  return controlChars.test(target);
}

/**
 * The target as the address parser writes it: non-ASCII percent-encoded (a `Location` header takes
 * nothing else), backslashes of web addresses read as the slashes browsers take them for, and any
 * left over encoded, so the header never carries the raw text. Null when it is no address.
 */
export function canonicalRedirect(target: string): string | null {
  try {
    return new URL(target).href.replace(/\\/g, "%5C");
  } catch {
    return null;
  }
}

/** The target with the given query parameters added (the fragment, if any, kept last). */
export function withQuery(target: string, params: Record<string, string>): string {
  const hashAt = target.indexOf("#");
  const base = hashAt >= 0 ? target.slice(0, hashAt) : target;
  const hash = hashAt >= 0 ? target.slice(hashAt) : "";
  const q = new URLSearchParams(params).toString();
  return `${base}${base.includes("?") ? "&" : "?"}${q}${hash}`;
}

export function withFragment(target: string, params: Record<string, string>): string {
  const hashAt = target.indexOf("#");
  const base = hashAt >= 0 ? target.slice(0, hashAt) : target;
  return `${base}#${new URLSearchParams(params).toString()}`;
}
