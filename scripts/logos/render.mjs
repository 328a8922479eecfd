// Renders the logo SVGs to the PNGs in public/ with the system's Chromium (the one the browser tests use).
// Run: node scripts/logos/render.mjs   (CHROMIUM_PATH overrides the chromium found on PATH)
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, "..", "..", "public");

const executablePath =
  process.env.CHROMIUM_PATH || execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();

/**
 * The mark is drawn afresh from its SVG at each size and not scaled from another PNG, so all of
 * them stay sharp.
 */
const jobs = [
  { svg: "logo-mark.svg", png: "logo-mark.png", width: 256, height: 256 },
  { svg: "logo-full.svg", png: "logo-full.png", width: 1200, height: 400 },
  { svg: "logo-mark.svg", png: "icon-192.png", width: 192, height: 192 },
  { svg: "logo-mark.svg", png: "icon-512.png", width: 512, height: 512 },
];

const browser = await chromium.launch({ executablePath, args: ["--no-sandbox", "--disable-gpu"] });
try {
  for (const job of jobs) {
    // The screenshot covers the viewport, so these numbers are the pixel size of the PNG.
    const page = await browser.newPage({ viewport: { width: job.width, height: job.height } });
    const svg = readFileSync(join(here, job.svg), "utf8");
    // The added style makes the drawing fill its box whatever size the SVG states. It replaces the
    // first "<svg " only, so the root tag must have a space after its name.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<div style="width:${job.width}px;height:${job.height}px">${svg.replace("<svg ", '<svg style="width:100%;height:100%" ')}</div>` +
        `</body></html>`,
    );
    // Text in a logo drawn before its fonts are ready would be captured in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    // Without omitBackground the transparent page would come out white.
    await page.screenshot({ path: join(publicDir, job.png), omitBackground: true });
    await page.close();
    console.log(`public/${job.png}`);
  }
} finally {
  await browser.close();
}
