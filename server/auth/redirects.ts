// Where the sign-in service may send a browser back to, with a code or tokens in the address.
import type { ServerConfig } from "../config";

const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

/**
 * Allowed: this server's own origin (the request's host, or PUBLIC_URL), any loopback http(s) address,
 * the app's custom-scheme callback, and the configured extra origins. Nothing else.
 */
export function isAllowedRedirect(target: string, cfg: ServerConfig, requestOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === "http:" || url.protocol === "https:") {
    if (url.origin === requestOrigin) return true;
    if (cfg.publicUrl && url.origin === cfg.publicUrl) return true;
    if (loopbackHosts.has(url.hostname)) return true;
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
