// The browser's Back inside the app: it walks back through the intro slides, the booking wizard's steps
// and a partner's detail page exactly like their on-screen back buttons, without leaving the app; and
// after a sign-in it never returns to the sign-in service's page.
import type { Page } from "@playwright/test";
import {
  accounts,
  appOrigin,
  expect,
  expectNoA11yViolations,
  openApp,
  reachLogin,
  roleChoiceTitle,
  signInThroughPage,
  tab,
  test,
} from "./support";

const header = (page: Page) => page.getByText(/^STEP \d \/ 5 · /);
const press = (page: Page, name: string | RegExp) =>
  page.getByRole("button", typeof name === "string" ? { name, exact: true } : { name });

/** The app's history entries above its own page: one per open level. */
async function levelsInHistory(page: Page): Promise<number> {
  return page.evaluate(() => (history.state as { dambyeolBack?: number } | null)?.dambyeolBack ?? 0);
}

async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: "commit" });
}

async function expectInApp(page: Page): Promise<void> {
  const url = new URL(page.url());
  expect(url.origin).toBe(appOrigin());
  expect(url.pathname.startsWith("/auth/")).toBe(false);
}

test("the browser's Back walks back through intro slides, wizard steps and a partner's detail", async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await openApp(page);

  // Intro: two slides forward, then Back twice returns slide by slide.
  await press(page, "다음").click();
  await press(page, "다음").click();
  await expect(page.getByText("4장 중 3번째")).toBeAttached();
  await back(page);
  await expect(page.getByText("4장 중 2번째")).toBeAttached();
  await back(page);
  await expect(page.getByText("4장 중 1번째")).toBeAttached();
  await expect.poll(() => levelsInHistory(page)).toBe(0);
  await press(page, "건너뛰기").click();
  await press(page, "로그인 없이 둘러보기 →").click();
  await expect(tab(page, "예약")).toBeVisible();

  // Wizard: three steps in, then Back and the on-screen "이전" take turns.
  await tab(page, "예약").click();
  await press(page, /가정 정기청소/).click();
  await page.getByLabel("평수", { exact: true }).fill("24");
  await press(page, "다음").click();
  await page
    .getByRole("group", { name: /주거 형태/ })
    .getByRole("button", { name: "아파트" })
    .click();
  await press(page, "다음").click();
  await expect(header(page)).toHaveText("STEP 3 / 5 · 날짜·업체");
  await expect.poll(() => levelsInHistory(page)).toBe(2);
  await expectNoA11yViolations(page, "booking step 3 reached by the wizard's buttons");

  await back(page);
  await expect(header(page)).toHaveText("STEP 2 / 5 · 공간 정보");
  await expect.poll(() => levelsInHistory(page)).toBe(1);
  // what was entered stays
  await expect(
    page.getByRole("group", { name: /주거 형태/ }).getByRole("button", { name: "아파트" }),
  ).toHaveAttribute("aria-pressed", "true");
  await press(page, "다음").click();
  await expect(header(page)).toHaveText("STEP 3 / 5 · 날짜·업체");
  await press(page, "이전").click();
  await expect(header(page)).toHaveText("STEP 2 / 5 · 공간 정보");
  // the on-screen back gave its entry back: one Back more is the first step, not a stale step
  await expect.poll(() => levelsInHistory(page)).toBe(1);
  await back(page);
  await expect(header(page)).toHaveText("STEP 1 / 5 · 서비스");
  await expect.poll(() => levelsInHistory(page)).toBe(0);
  await expectInApp(page);

  // Partner detail: Back returns to the directory, as does the app bar's back.
  await tab(page, "파트너").click();
  await page.getByRole("article").first().getByRole("button", { name: "업체 보기" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "업체 상세" })).toBeVisible();
  await expect.poll(() => levelsInHistory(page)).toBe(1);
  await back(page);
  await expect(page.getByRole("heading", { level: 1, name: "청소 파트너" })).toBeVisible();
  await expect.poll(() => levelsInHistory(page)).toBe(0);
  await page.getByRole("article").first().getByRole("button", { name: "업체 보기" }).click();
  await page.getByRole("button", { name: "뒤로" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "청소 파트너" })).toBeVisible();
  await expect.poll(() => levelsInHistory(page)).toBe(0);
  await expectInApp(page);
  await expectNoA11yViolations(page, "partner directory after Back");
});

test("after a sign-in, Back leaves for the page before the app, never the sign-in page", async ({ page }) => {
  // some page of the origin that the user came from, served by the test itself
  const before = new URL("/__e2e-before__", appOrigin()).href;
  await page.route(before, (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html",
      body: '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><title>before</title>',
    }),
  );
  await page.goto(before);
  await reachLogin(page);
  await signInThroughPage(page, accounts.customer);
  await expect(page.getByText(roleChoiceTitle)).toBeVisible();
  await back(page);
  await page.waitForURL(before);
  await expect(page).toHaveTitle("before");
});
