// The photo picker's test page (e2e/photo-harness): built once per process into a temporary folder and
// served to a page by the test itself, under the app's origin, so that the product never carries it.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import type { Page } from "@playwright/test";

const root = resolve(import.meta.dirname, "..", "..");
const base = "/__photo-harness__/";
let built: string | null = null;

export function buildPhotoHarness(): string {
  if (built) return built;
  const outDir = mkdtempSync(join(tmpdir(), "dambyeol-photo-harness-"));
  const run = spawnSync(
    process.execPath,
    [
      join(root, "node_modules/vite/bin/vite.js"),
      "build",
      "--config",
      join(root, "e2e/photo-harness/vite.config.ts"),
      "--outDir",
      outDir,
    ],
    { cwd: root, encoding: "utf8", timeout: 120_000 },
  );
  if (run.status !== 0) throw new Error(`the photo test page did not build: ${run.stderr || run.stdout}`);
  built = outDir;
  process.on("exit", () => rmSync(outDir, { recursive: true, force: true }));
  return outDir;
}

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
};

/**
 * Opens the test page on `page` at `origin`; `query` is its search string (max, seed, road). When the
 * origin is the running app, its page is served under the app's own content security policy.
 */
export async function openPhotoHarness(page: Page, origin: string, query = "", csp?: string): Promise<void> {
  const dir = buildPhotoHarness();
  await page.route(`${origin}${base}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(base.length) || "index.html";
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir)) return route.fulfill({ status: 404, body: "" });
    try {
      return route.fulfill({
        status: 200,
        contentType: types[extname(file)] ?? "application/octet-stream",
        headers: csp && extname(file) === ".html" ? { "content-security-policy": csp } : {},
        body: readFileSync(file),
      });
    } catch {
      return route.fulfill({ status: 404, body: "" });
    }
  });
  await page.goto(`${origin}${base}index.html${query ? `?${query}` : ""}`);
  await page.waitForFunction(() => "photoHarness" in window);
}
