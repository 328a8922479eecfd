// The `test` every journey imports: each page of the test (also of extra browser contexts) is
// watched by the error guard, and the journey fails when anything was caught.
import { type BrowserContext, type BrowserContextOptions, test as base } from "@playwright/test";
import { createGuard, type Guard } from "./guard";

export { expect } from "@playwright/test";

interface Fixtures {
  guard: Guard;
  /** Another browser context (a second phone) with the project's settings, guarded and closed after the test. */
  openContext: (options?: BrowserContextOptions) => Promise<BrowserContext>;
}

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  guard: async ({}, use, testInfo) => {
    const guard = createGuard();
    await use(guard);
    await guard.report(testInfo);
  },
  context: async ({ context, guard }, use) => {
    for (const page of context.pages()) guard.watch(page);
    context.on("page", (page) => guard.watch(page));
    await use(context);
  },
  page: async ({ page, guard }, use) => {
    guard.watch(page);
    await use(page);
  },
  openContext: async ({ browser, guard }, use) => {
    const opened: BrowserContext[] = [];
    await use(async (options = {}) => {
      // Inside a test, browser.newContext() starts from the project's `use` settings (baseURL, viewport, locale).
      const ctx = await browser.newContext(options);
      ctx.on("page", (page) => guard.watch(page));
      opened.push(ctx);
      return ctx;
    });
    for (const ctx of opened) await ctx.close().catch(() => {});
  },
});
