// "Nothing is loading any more": like Playwright's networkidle, but the live event stream, which stays
// open for as long as a signed-in shell is shown, does not count as loading.
import type { Page, Request } from "@playwright/test";

const isStream = (r: Request) => new URL(r.url()).pathname === "/api/events";

export async function waitForQuiet(page: Page, quietMs = 500, timeoutMs = 20_000): Promise<void> {
  const open = new Set<Request>();
  const onStart = (r: Request) => {
    if (!isStream(r)) open.add(r);
  };
  const onEnd = (r: Request) => open.delete(r);
  page.on("request", onStart);
  page.on("requestfinished", onEnd);
  page.on("requestfailed", onEnd);
  try {
    const deadline = Date.now() + timeoutMs;
    let quietSince = Date.now();
    while (Date.now() < deadline) {
      if (open.size > 0) quietSince = Date.now();
      else if (Date.now() - quietSince >= quietMs) return;
      await page.waitForTimeout(50);
    }
    throw new Error(`still loading after ${timeoutMs} ms: ${[...open].map((r) => r.url()).join(", ")}`);
  } finally {
    page.off("request", onStart);
    page.off("requestfinished", onEnd);
    page.off("requestfailed", onEnd);
  }
}
