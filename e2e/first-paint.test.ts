import type { Page } from "@playwright/test";
import { expect, expectNoA11yViolations, test } from "./support";

// Where each part of the splash sits, in page pixels.
async function splashLayout(page: Page) {
  return page.evaluate(() => {
    const parts = [".splash", ".splash-logo", ".splash-name", ".splash-tagline", ".splash-foot"];
    return Object.fromEntries(
      parts.map((sel) => {
        const r = document.querySelector(sel)?.getBoundingClientRect();
        return [sel, r ? [r.x, r.y, r.width, r.height].map((v) => Math.round(v)) : null];
      }),
    );
  });
}

test("the page paints the splash before any script, and the app takes it over without a shift", async ({
  page,
  guard,
}) => {
  // Without motion the rise-in does not move the parts while they are measured.
  await page.emulateMedia({ reducedMotion: "reduce" });

  // No script and no style sheet arrive: the page alone must show the whole splash.
  guard.allow(/net::ERR_FAILED/);
  await page.route(/\.(js|css)(\?|$)/, (route) => route.abort());
  await page.goto("/");
  const splash = page.getByRole("button", { name: "담별 시작하기" });
  await expect(splash).toBeVisible();
  await expect(page.getByRole("img", { name: "담별" })).toBeVisible();
  await expect(page.getByText("마음을 담은 깨끗함")).toBeVisible();
  await expect(page.getByText("믿을 수 있는 청소, 사람이 이어드려요")).toBeVisible();
  const viewport = page.viewportSize();
  const painted = await splashLayout(page);
  expect(painted[".splash"]).toEqual([0, 0, viewport?.width, viewport?.height]);
  expect(painted[".splash-logo"]?.slice(2)).toEqual([108, 108]);
  await expectNoA11yViolations(page, "splash before the app's script");
  await page.unrouteAll();

  // Now with the app: the element painted first is the one the app runs, and nothing moves.
  await page.addInitScript(() => {
    // The splash's own timer is held back, so that the checks below see the splash however slow the machine.
    const original = window.setTimeout;
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) =>
      ms === 1700 ? 0 : original(fn, ms, ...args)) as typeof window.setTimeout;
    const w = window as unknown as { firstSplash?: Element; shifts: number };
    w.shifts = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[])
        if (!entry.hadRecentInput) w.shifts += entry.value;
    }).observe({ type: "layout-shift", buffered: true });
    new MutationObserver((_, observer) => {
      const el = document.querySelector(".splash");
      if (!el) return;
      w.firstSplash = el;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto("/");
  await expect
    .poll(() =>
      page.evaluate(() => {
        const el = document.querySelector(".splash");
        return !!el && Object.keys(el).some((k) => k.startsWith("__react"));
      }),
    )
    .toBe(true);
  expect(
    await page.evaluate(
      () => (window as { firstSplash?: Element }).firstSplash === document.querySelector(".splash"),
    ),
  ).toBe(true);
  expect(await splashLayout(page)).toEqual(painted);
  expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);

  // The tap reaches the app: the intro opens at once.
  await splash.click();
  await expect(page.getByRole("heading", { name: "검증된 동네 청소 업체 중개" })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);
});
