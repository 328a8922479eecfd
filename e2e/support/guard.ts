// Collects what must fail a journey: uncaught page errors, console errors, and server answers of
// 500 or more. A refusal of the web API (4xx on /api or /auth) is a normal answer that the app handles,
// so the browser's own "Failed to load resource" line for it is not counted.
import type { Page, TestInfo } from "@playwright/test";

export interface Guard {
  /** Stop counting console lines and page errors that match (for journeys that cause them on purpose). */
  allow(pattern: RegExp): void;
  /** Start watching a page; watching the same page twice is harmless. */
  watch(page: Page): void;
  readonly problems: readonly string[];
}

const loadFailure = /^Failed to load resource: the server responded with a status of (\d{3})/;

function expectedRefusal(text: string, url: string): boolean {
  const m = loadFailure.exec(text);
  if (!m) return false;
  const status = Number(m[1]);
  let path = "";
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  return status >= 400 && status < 500 && (path.startsWith("/api/") || path.startsWith("/auth/"));
}

export function createGuard(): Guard & { report(testInfo: TestInfo): Promise<void> } {
  const problems: string[] = [];
  const allowed: RegExp[] = [];
  const watched = new WeakSet<Page>();
  const isAllowed = (text: string) => allowed.some((p) => p.test(text));

  return {
    problems,
    allow(pattern) {
      allowed.push(pattern);
    },
    watch(page) {
      if (watched.has(page)) return;
      watched.add(page);
      page.on("pageerror", (err) => {
        const text = `${err.name}: ${err.message}`;
        if (!isAllowed(text)) problems.push(`page error at ${page.url()}: ${text}\n${err.stack ?? ""}`);
      });
      page.on("console", (msg) => {
        if (msg.type() !== "error") return;
        const text = msg.text();
        const where = msg.location().url;
        if (expectedRefusal(text, where) || isAllowed(text)) return;
        problems.push(`console error at ${where || page.url()}: ${text}`);
      });
      page.on("response", (res) => {
        if (res.status() >= 500)
          problems.push(`server answered ${res.status()} to ${res.request().method()} ${res.url()}`);
      });
    },
    async report(testInfo) {
      if (problems.length === 0) return;
      await testInfo.attach("page-errors.txt", { body: problems.join("\n\n"), contentType: "text/plain" });
      throw new Error(
        `The journey caused ${problems.length} page or console error(s):\n${problems.join("\n")}`,
      );
    },
  };
}
