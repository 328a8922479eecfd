// Serves the built app from the static directory: files compressed once (brotli and gzip) and
// kept in memory, hashed assets cached for a year, index.html revalidated on every load, and the
// SPA fallback for every other page address. /api and /auth never fall back to the app.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, resolve, sep } from "node:path";
import { brotliCompressSync, gzipSync, constants as zc } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServerConfig } from "./config";
import { parseList } from "./db/index";
import { messages } from "./http";

/**
 * Keyed by lower-case extension with its dot, as load() looks it up; an extension left out here is
 * served as application/octet-stream.
 */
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
/**
 * PNG, JPEG, WebP and WOFF data is compressed by its own format, so a second pass would cost time
 * and gain next to nothing.
 */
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

const previewThumbs = 3;
// The preview covers the screen until the app's own page is in (the page takes it away as it shows);
// it keeps the page's sizes, on the tokens and base styles the page carries inline. Its intro's lines
// are a little more open than the page's: in the system's face the text is narrower than in the web
// font, and the browser would take the app's copy of the same text for a later, larger paint.
const previewStyles = [
  "#link-preview{position:fixed;inset:0;z-index:100;overflow:hidden;background:var(--bg)}",
  ".lp-bar{display:flex;align-items:center;min-height:calc(var(--appbar-height) + var(--safe-top));padding:calc(6px + var(--safe-top)) 12px 6px 56px;font-weight:800;font-size:1.0625rem}",
  ".lp-head{display:flex;flex-direction:column;align-items:center;gap:8px;padding:8px 0 4px;text-align:center}",
  ".lp-avatar{display:inline-flex;align-items:center;justify-content:center;width:76px;height:76px;border-radius:22px;font-size:32px;font-weight:800;background:var(--emerald-soft);color:var(--emerald)}",
  ".lp-name{font-size:1.375rem;font-weight:800;letter-spacing:-0.02em;line-height:1.35}",
  ".lp-muted{color:var(--ink-muted);font-size:0.8438rem}",
  ".lp-intro{color:var(--ink-soft);font-size:0.9062rem;line-height:1.9;white-space:pre-line}",
  ".lp-thumbs{display:flex;gap:8px;overflow:hidden}",
  ".lp-thumbs img{flex:none;width:108px;height:108px;object-fit:cover;border-radius:12px;border:1px solid var(--line);background:var(--bg)}",
].join("");

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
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

  app.setNotFoundHandler(async (req, reply) => {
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
    if (!rel.startsWith("/partners/")) return send(req, reply, entry, "no-cache", true);
    const page = withoutSplash(entry);
    const id = /^\/partners\/([A-Za-z0-9_-]{1,120})\/?$/.exec(rel)?.[1];
    if (!id) return send(req, reply, page, "no-cache", true);
    // The page's data is asked for with the page; the app's request for it takes this answer.
    reply.header("Link", `</api/partners/${id}>; rel=preload; as=fetch; crossorigin`);
    const preview = await companyPreview(id);
    return send(req, reply, preview ? withPreview(page, preview) : page, "no-cache", true);
  });

  /** The company's name, region, intro and first thumbnails, painted by the page before the app runs. */
  async function companyPreview(id: string): Promise<string | null> {
    let row: { name: string; regions: string; intro: string; photos: string } | undefined;
    try {
      row = await app.deps.db
        .selectFrom("partners")
        .select(["name", "regions", "intro", "photos"])
        .where("id", "=", id)
        .where("active", "=", 1)
        .executeTakeFirst();
    } catch {
      return null;
    }
    if (!row) return null;
    const name = row.name.trim();
    const regions = parseList(row.regions).join(", ");
    const intro = row.intro.trim();
    const thumbs = parseList(row.photos)
      .filter((p) => /^\/api\/photos\/[A-Za-z0-9_-]{32}$/.test(p))
      .slice(0, previewThumbs)
      .map(
        (p, i) =>
          `<img src="${p}/thumb" width="108" height="108" alt=""${i === 0 ? ' fetchpriority="high"' : ""}>`,
      )
      .join("");
    return [
      '<div id="link-preview" aria-hidden="true"><div class="app-column"><p class="lp-bar">업체 상세</p>',
      '<div class="screen-body"><div class="lp-head">',
      `<span class="lp-avatar">${escapeHtml(Array.from(name)[0] ?? "")}</span>`,
      `<p class="lp-name">${escapeHtml(name)}</p>`,
      regions ? `<p class="lp-muted">📍 ${escapeHtml(regions)}</p>` : "",
      "</div>",
      intro ? `<p class="lp-intro">${escapeHtml(intro)}</p>` : "",
      thumbs ? `<div class="lp-thumbs">${thumbs}</div>` : "",
      "</div></div></div>",
    ].join("");
  }

  function withPreview(page: Entry, preview: string): Entry {
    const raw = Buffer.from(
      page.raw.toString("utf8").replace("</body>", () => `${preview}</body>`),
      "utf8",
    );
    return {
      raw,
      type: page.type,
      etag: `"${createHash("sha1").update(raw).digest("base64url").slice(0, 20)}"`,
      mtimeMs: page.mtimeMs,
      csp: page.csp,
      // Made for each answer: a quick setting rather than the smallest.
      br: brotliCompressSync(raw, { params: { [zc.BROTLI_PARAM_QUALITY]: 5 } }),
      gz: gzipSync(raw, { level: 6 }),
    };
  }

  // A company's page (/partners/<id>, opened from a link) is the app without the splash in its first
  // paint: the company itself comes first (see companyPreview), not a splash standing for it.
  const bare = new WeakMap<Entry, Entry>();
  function withoutSplash(entry: Entry): Entry {
    const hit = bare.get(entry);
    if (hit) return hit;
    const html = entry.raw.toString("utf8");
    const emptied = html
      .replace(/(<div id="root">)[\s\S]*(<\/div>\s*<\/body>)/, "$1$2")
      .replace("</head>", () => `<style>${previewStyles}</style></head>`);
    let made: Entry = entry;
    if (emptied !== html) {
      const raw = Buffer.from(emptied, "utf8");
      made = {
        raw,
        type: entry.type,
        etag: `"${createHash("sha1").update(raw).digest("base64url").slice(0, 20)}"`,
        mtimeMs: entry.mtimeMs,
        csp: contentSecurityPolicy(cfg, inlineStyleSources(emptied)),
        br: brotliCompressSync(raw, { params: { [zc.BROTLI_PARAM_QUALITY]: 11 } }),
        gz: gzipSync(raw, { level: 9 }),
      };
    }
    bare.set(entry, made);
    return made;
  }
}
