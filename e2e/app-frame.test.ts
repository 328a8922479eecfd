/*
 * Drives one page through a first start as a guest, then reloads it to show that the finished
 * introduction is remembered. The two halves are joined by a single localStorage record: browsing
 * as a guest writes it, and after the reload it lets the splash lead straight to the booking tab.
 * A response listener, attached before the first navigation, collects each answer of 400 or above
 * during the whole walk. The list is checked last, so a refusal at any step fails the test with
 * its status, method and address.
 */
import { expect, expectNoA11yViolations, test } from "./support";

test("first start: splash, intro, sign-in, guest browsing; a reload comes straight back", async ({
  page,
}) => {
  // The shared guard lets handled 4xx answers pass; on this road nothing may be refused at all.
  const refused: string[] = [];
  page.on("response", (res) => {
    if (res.status() >= 400) refused.push(`${res.status()} ${res.request().method()} ${res.url()}`);
  });
  // Without motion the rise-in fades do not disturb the contrast checks.
  await page.emulateMedia({ reducedMotion: "reduce" });

  await page.goto("/");
  await expect(page).toHaveTitle("담별 — 마음을 담은 깨끗함");
  await expect(page.locator("html")).toHaveAttribute("lang", "ko");
  const splash = page.getByRole("button", { name: "담별 시작하기" });
  await expect(splash).toBeVisible();
  await expect(page.getByText("믿을 수 있는 청소, 사람이 이어드려요")).toBeVisible();

  // the splash ends by itself and the intro opens on its first slide
  await expect(page.getByRole("heading", { name: "검증된 동네 청소 업체 중개" })).toBeVisible();
  await expect(page.getByRole("button", { name: "다음" })).toBeVisible();
  await expectNoA11yViolations(page, "intro, first slide");

  await page.getByRole("button", { name: "건너뛰기" }).click();
  await expect(page.getByRole("heading", { name: "담별 시작하기" })).toBeVisible();
  await expect(page.getByRole("button", { name: "카카오로 시작하기" })).toBeEnabled();
  await expect(page.getByRole("button", { name: "Google로 시작하기" })).toBeEnabled();
  await expectNoA11yViolations(page, "sign-in screen");

  await page.getByRole("button", { name: "로그인 없이 둘러보기 →" }).click();
  const tabs = page.getByRole("navigation", { name: "주 메뉴" });
  await expect(tabs.getByRole("button", { name: "예약" })).toHaveAttribute("aria-current", "page");
  await expect(tabs.getByRole("button")).toHaveText(["👤계정", "🧹파트너", "📅예약", "💬상담"]);
  await expectNoA11yViolations(page, "guest, booking tab");

  const stored = await page.evaluate(() =>
    JSON.parse(localStorage.getItem("dambyeol-app-state-v2") ?? "null"),
  );
  expect(stored.session).toMatchObject({ seenIntro: true, loggedIn: true, onboarded: true, role: "guest" });
  // An exact, ordered comparison: a further top-level key in the record fails here, whereas the
  // session check above tolerates extra fields.
  expect(Object.keys(stored)).toEqual(["session", "submissions"]);

  await page.reload();
  await expect(splash).toBeVisible();
  await expect(tabs.getByRole("button", { name: "예약" })).toHaveAttribute("aria-current", "page");
  // Checked after the booking tab is current, because a count of zero would also pass while the
  // splash is still up.
  await expect(page.getByRole("heading", { name: "검증된 동네 청소 업체 중개" })).toHaveCount(0);
  expect(refused).toEqual([]);
});
