// Serves the built app from the static directory: files compressed once (brotli and gzip) and
// kept in memory, hashed assets cached for a year, index.html revalidated on every load, and the
// SPA fallback for every other page address. /api and /auth never fall back to the app.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import { brotliCompressSync, gzipSync, constants as zc } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServerConfig } from "./config";
import { messages } from "./http";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};
const compressible = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".txt",
  ".svg",
  ".ico",
]);

interface Entry {
  raw: Buffer;
  br?: Buffer;
  gz?: Buffer;
  type: string;
  etag: string;
  mtimeMs: number;
  /** For a page: its Content-Security-Policy, with its inline styles' hashes. */
  csp?: string;
}

/** The CSP source of each inline <style> of a page: its SHA-256, so no other inline style may run. */
export function inlineStyleSources(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (m) =>
      `'sha256-${createHash("sha256")
        .update(m[1] ?? "")
        .digest("base64")}'`,
  );
}

export function contentSecurityPolicy(cfg: ServerConfig, inlineStyles: string[] = []): string {
  const connect = new Set(["'self'"]);
  for (const u of [cfg.auth.serviceUrl, cfg.publicUrl]) {
    try {
      if (u) connect.add(new URL(u).origin);
    } catch {
      // a malformed setting adds nothing
    }
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    // the page's own inline styles (the splash) by their hashes; styles set from scripts need none
    `style-src ${["'self'", ...inlineStyles].join(" ")}`,
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src ${[...connect].join(" ")}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function installStatic(app: FastifyInstance, cfg: ServerConfig): void {
  const root = resolve(cfg.staticDir);
  const cache = new Map<string, Entry>();

  function load(file: string): Entry | null {
    let st: ReturnType<typeof statSync>;
    try {
      st = statSync(file);
    } catch {
      return null;
    }
    if (!st.isFile()) return null;
    const hit = cache.get(file);
    if (hit && hit.mtimeMs === st.mtimeMs) return hit;
    const raw = readFileSync(file);
    const ext = extname(file).toLowerCase();
    const entry: Entry = {
      raw,
      type: types[ext] ?? "application/octet-stream",
      etag: `"${createHash("sha1").update(raw).digest("base64url").slice(0, 20)}"`,
      mtimeMs: st.mtimeMs,
    };
    if (ext === ".html") entry.csp = contentSecurityPolicy(cfg, inlineStyleSources(raw.toString("utf8")));
    if (compressible.has(ext) && raw.length > 512) {
      entry.br = brotliCompressSync(raw, { params: { [zc.BROTLI_PARAM_QUALITY]: 11 } });
      entry.gz = gzipSync(raw, { level: 9 });
    }
    cache.set(file, entry);
    return entry;
  }

  function send(req: FastifyRequest, reply: FastifyReply, entry: Entry, cacheControl: string, html: boolean) {
    reply.header("Content-Type", entry.type);
    reply.header("Cache-Control", cacheControl);
    reply.header("ETag", entry.etag);
    reply.header("Vary", "Accept-Encoding");
    if (html) reply.header("Content-Security-Policy", entry.csp ?? contentSecurityPolicy(cfg));
    if (req.headers["if-none-match"] === entry.etag) return reply.code(304).send();
    const accept = String(req.headers["accept-encoding"] ?? "");
    let body = entry.raw;
    if (entry.br && /\bbr\b/.test(accept)) {
      reply.header("Content-Encoding", "br");
      body = entry.br;
    } else if (entry.gz && /\bgzip\b/.test(accept)) {
      reply.header("Content-Encoding", "gzip");
      body = entry.gz;
    }
    return reply.send(body);
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split("?")[0] ?? "/";
    if (path === "/api" || path.startsWith("/api/") || path === "/auth" || path.startsWith("/auth/"))
      return reply.code(404).send({ error: messages.routeNotFound });
    if (req.method !== "GET" && req.method !== "HEAD")
      return reply.code(404).send({ error: messages.routeNotFound });

    let rel: string;
    try {
      rel = decodeURIComponent(path);
    } catch {
      rel = "/";
    }
    const file = resolve(root, `.${rel}`);
    const inside = file === root || file.startsWith(root + sep);
    const hidden = rel.split("/").some((part) => part.startsWith("."));
    if (inside && !hidden && file !== root) {
      const entry = load(file);
      if (entry) {
        const immutable = rel.startsWith("/assets/");
        const isHtml = entry.type.startsWith("text/html");
        return send(
          req,
          reply,
          entry,
          immutable ? "public, max-age=31536000, immutable" : isHtml ? "no-cache" : "public, max-age=3600",
          isHtml,
        );
      }
      // A missing hashed asset or file is a 404, not the app: the browser asked for a file. A company's
      // page (/partners/<id>) is the app's whatever its id looks like.
      if (rel.startsWith("/assets/") || (extname(rel) !== "" && !rel.startsWith("/partners/"))) {
        if (rel === "/robots.txt")
          return reply.type("text/plain; charset=utf-8").send("User-agent: *\nAllow: /\n");
        return reply.code(404).send({ error: messages.fileNotFound });
      }
    }
    const index = join(root, "index.html");
    const entry = existsSync(index) ? load(index) : null;
    if (!entry)
      return reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send("앱이 아직 빌드되지 않았어요. 먼저 npx vite build 를 실행해 주세요.");
    return send(req, reply, entry, "no-cache", true);
  });
}
