// Accessibility of every screen the start-up road and the three shells reach: 0 WCAG A/AA violations.
// Screens with their own journeys scan their inner states there, with the same helper.
import {
  accounts,
  asAdministrator,
  asGuest,
  asPartnerOwner,
  expect,
  expectNoA11yViolations,
  roleChoiceTitle,
  tab,
  test,
} from "./support";

const customerTabs = ["예약", "파트너", "상담", "계정"];
const partnerTabs = ["예약", "단가", "계정"];
const adminTabs = ["예약", "상담", "심사", "제휴"];

test("first start: splash, the four intro slides, sign-in, the local sign-in page and the role choice", async ({
  page,
}) => {
  // The splash ends on its 1700 ms timer: that one timer of the first page load is held back, so the
  // scan sees the splash; a tap ends it as usual.
  await page.addInitScript(() => {
    if (sessionStorage.getItem("e2e-splash-held")) return;
    sessionStorage.setItem("e2e-splash-held", "1");
    const original = window.setTimeout;
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) =>
      ms === 1700 ? 0 : original(fn, ms, ...args)) as typeof window.setTimeout;
  });
  await page.goto("/");
  await expect(page.getByText("마음을 담은 깨끗함")).toBeVisible();
  await expectNoA11yViolations(page, "splash");
  await page.getByText("믿을 수 있는 청소, 사람이 이어드려요").click();

  for (let slide = 1; slide <= 4; slide++) {
    const next = page.getByRole("button", { name: slide < 4 ? "다음" : "시작하기", exact: true });
    await expect(next).toBeVisible();
    await expectNoA11yViolations(page, `intro slide ${slide}`);
    await next.click();
  }

  await expect(page.getByRole("heading", { name: "담별 시작하기" })).toBeVisible();
  await expectNoA11yViolations(page, "sign-in screen");

  // The real sign-in page, by its form: the other journeys take the one-tap buttons or the fast path.
  await page.getByRole("button", { name: "카카오로 시작하기" }).click();
  await page.waitForURL(/\/auth\/v1\/authorize/);
  await expect(page.getByLabel("이메일")).toBeVisible();
  await expectNoA11yViolations(page, "local sign-in page");
  await page.getByLabel("이름").fill(accounts.customer.name);
  await page.getByLabel("이메일").fill(accounts.customer.email);
  await page.getByRole("button", { name: "로그인", exact: true }).click();

  await expect(page.getByText(roleChoiceTitle)).toBeVisible();
  await expectNoA11yViolations(page, "role choice");
  await page.getByRole("button", { name: "고객으로 시작하기" }).click();
  for (const label of customerTabs) {
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveAttribute("aria-current", "page");
    await expectNoA11yViolations(page, `customer shell, tab ${label}`);
  }
});

test("guest: every tab of the customer shell", async ({ page }) => {
  await asGuest(page);
  for (const label of customerTabs) {
    await tab(page, label).click();
    await expectNoA11yViolations(page, `guest, tab ${label}`);
  }
});

test("partner owner: every tab of the partner shell", async ({ page }) => {
  await asPartnerOwner(page);
  for (const label of partnerTabs) {
    await tab(page, label).click();
    await expectNoA11yViolations(page, `partner shell, tab ${label}`);
  }
});

test("administrator: every tab of the administrator shell", async ({ page }) => {
  await asAdministrator(page);
  for (const label of adminTabs) {
    await tab(page, label).click();
    await expectNoA11yViolations(page, `administrator shell, tab ${label}`);
  }
});
