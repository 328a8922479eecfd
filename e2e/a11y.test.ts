// Accessibility of every screen the start-up road and the three shells reach: 0 WCAG A/AA violations.
// Screens with their own journeys scan their inner states there, with the same helper.
import type { Page } from "@playwright/test";
import {
  accounts,
  asAdministrator,
  asCustomer,
  asGuest,
  asPartnerOwner,
  expect,
  expectNoA11yViolations,
  roleChoiceTitle,
  tab,
  test,
} from "./support";

/**
 * The labels are matched as the shells show them. "예약" stands in all three lists, so a label alone
 * does not tell which shell is open; each test first has to reach its own shell before it walks
 * its list.
 */
const customerTabs = ["예약", "파트너", "상담", "계정"];
const partnerTabs = ["예약", "단가", "계정"];
const adminTabs = ["예약", "상담", "심사", "제휴"];

test("first start: splash, the four intro slides, sign-in, the local sign-in page and the role choice", async ({
  page,
}) => {
  // The splash ends on its 1700 ms timer: that one timer of the first page load is held back, so the
  // scan sees the splash; a tap ends it as usual.
  await page.addInitScript(() => {
    // Init scripts run before the page's own code on every load, so the return from the sign-in
    // page would run this again. The mark in sessionStorage outlives a reload in the same tab, and
    // later loads of the app keep their normal timers.
    if (sessionStorage.getItem("e2e-splash-held")) return;
    sessionStorage.setItem("e2e-splash-held", "1");
    const original = window.setTimeout;
    // The match is on the exact delay: 1700 is dropped, while 1699 or no delay goes to the real
    // timer with its arguments. If the splash gets another duration, this number has to follow, or
    // the scan races the timer. The 0 given back is no live timer handle, so clearing it does
    // nothing.
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) =>
      ms === 1700 ? 0 : original(fn, ms, ...args)) as typeof window.setTimeout;
  });
  await page.goto("/");
  await expect(page.getByText("마음을 담은 깨끗함")).toBeVisible();
  await expectNoA11yViolations(page, "splash");
  await page.getByText("믿을 수 있는 청소, 사람이 이어드려요").click();

  // The fourth slide's button has another name, hence the choice by number: 1 to 3 look for 다음, 4
  // for 시작하기. The exact match matters at the end, because the sign-in screen has a button whose
  // name also contains 시작하기.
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
  // The tap leaves the app's screen for another page, so the address is awaited before any field
  // is looked up.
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
    // The mark of the current tab is awaited before the scan, so that the result belongs to the
    // tab named in the label and not to the one being left.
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

/** The browser's own text-size setting (what a user changes in the settings), not a page zoom. */
async function setTextSize(page: Page, times: number): Promise<void> {
  // The setting goes through the DevTools protocol, which works in Chromium only. The base sizes
  // 16 and 13 are multiplied: times 2 gives 32 for normal and 26 for fixed-width text. Text sized
  // in rem or em follows it, text with a fixed pixel size does not, and that is what makes it a
  // stricter check than zooming.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 * times, fixed: 13 * times } });
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    // An aria-label wins over the text, as it does for a screen reader. The tag name in front lets
    // a pattern insist on a button: with nothing focused the active element is the body, and the
    // result then starts with BODY.
    const el = document.activeElement as HTMLElement | null;
    return el ? `${el.tagName} ${(el.getAttribute("aria-label") ?? el.textContent ?? "").trim()}` : "";
  });

test("at 200 % text the intro slides show all their text and every customer screen scans clean", async ({
  page,
}) => {
  // Set before the first load, so that the slides are laid out at the large size from the start.
  await setTextSize(page, 2);
  await page.goto("/");
  await page.getByText("믿을 수 있는 청소, 사람이 이어드려요").click();
  for (let slide = 1; slide <= 4; slide++) {
    const desc = page.locator(".intro-desc");
    // Scrolled to the end, the whole text stands above the button row, nothing of it cut by a box of
    // its own: the page grows with the slide and scrolls as any page, by keyboard too.
    await page.evaluate(() =>
      window.scrollTo({ top: document.documentElement.scrollHeight, behavior: "instant" }),
    );
    // The result is an empty string when all is well and otherwise a short reason, so a failed
    // comparison prints what was cut and by how much.
    const cut = await desc.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const bottom = document.querySelector(".intro-bottom")?.getBoundingClientRect().top ?? innerHeight;
      // The walk goes from the text's parent up to the body and stops there, since scrolling the
      // page itself is allowed. A box on the way counts as cutting when its overflow is not
      // visible and its content is over 1 px taller than its room: 301 in 300 passes as rounding,
      // 302 is "clipped".
      for (let box = el.parentElement; box && box !== document.body; box = box.parentElement) {
        if (getComputedStyle(box).overflowY !== "visible" && box.scrollHeight > box.clientHeight + 1)
          return "clipped";
      }
      // Rectangles can have fractions, so half a pixel is forgiven. With the buttons at 500, text
      // ending at 500.4 passes; at 500.6 the answer is "ends at 501, the buttons start at 500".
      return r.bottom <= bottom + 0.5
        ? ""
        : `ends at ${Math.round(r.bottom)}, the buttons start at ${Math.round(bottom)}`;
    });
    expect(cut, `slide ${slide}`).toBe("");
    await expectNoA11yViolations(page, `intro slide ${slide} at 200 % text`);
    await page.getByRole("button", { name: slide < 4 ? "다음" : "시작하기", exact: true }).click();
  }

  await asGuest(page);
  await setTextSize(page, 2);
  for (const label of customerTabs) {
    await tab(page, label).click();
    await expectNoA11yViolations(page, `guest, tab ${label} at 200 % text`);
  }
});

test("a sub-page takes the focus to its title and gives it back to the control that opened it", async ({
  page,
}) => {
  await asCustomer(page);
  // Three patterns are open at the end because more text may follow in the button's name. The
  // const assertion keeps each pair a tuple, so opener stays a pattern and title a string.
  for (const [opener, title] of [
    [/^프로필 편집$/, "프로필 편집"],
    [/^내 예약/, "내 예약"],
    [/^추천·제휴 파트너/, "추천·제휴"],
    [/^청소 업체로 등록하기/, "파트너 등록 (심사)"],
  ] as const) {
    await tab(page, "계정").click();
    const button = page.getByRole("button", { name: opener }).first();
    // The opener is focused and pressed by keyboard, so it surely held the focus before the
    // sub-page opened; without that there would be nothing definite to give back.
    await button.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("heading", { level: 1, name: title })).toBeFocused();
    await expectNoA11yViolations(page, `${title}, focus on its title`);
    await page.getByRole("button", { name: "뒤로" }).click();
    // The button is looked up again by name, so the check also holds if the tab was drawn anew and
    // the opener is now another element.
    await expect(page.getByRole("button", { name: opener }).first()).toBeFocused();
  }
});

test("the partner's profile editor takes the focus in and gives it back", async ({ page }) => {
  await asPartnerOwner(page);
  await tab(page, "계정").click();
  await page.getByRole("button", { name: "업체 정보 편집" }).click();
  // Heading and opening button share the same words; the role is what tells them apart here and
  // after 취소.
  await expect(page.getByRole("heading", { name: "업체 정보 편집" })).toBeFocused();
  await page.getByRole("button", { name: "취소" }).click();
  await expect(page.getByRole("button", { name: "업체 정보 편집" })).toBeFocused();
});

test("the calendar is one Tab stop with arrow keys between days, its days 44 px wide at 320 px", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await asGuest(page);
  await page.getByRole("button", { name: /가정 정기청소/ }).click();
  await page.getByLabel("평수", { exact: true }).fill("24");
  await page.getByRole("button", { name: "다음", exact: true }).click();
  await page
    .getByRole("group", { name: /주거 형태/ })
    .getByRole("button", { name: "아파트" })
    .click();
  await page.getByRole("button", { name: "다음", exact: true }).click();
  // Every day of the next month lies in the future, so the first day cannot be a past one when the
  // keyboard part starts from it.
  await page.getByRole("button", { name: "다음 달" }).click();
  await expect(
    page
      .locator(".bk-calendar")
      .getByRole("button", { name: / 여유$/ })
      .first(),
  ).toBeVisible();

  const sizes = await page.locator(".bk-day").evaluateAll((days) =>
    days.map((d) => {
      // The smaller of the two rounded sides counts, so a day 60 wide and 43 high fails, while
      // 43.5 rounds up to 44 and passes.
      const r = d.getBoundingClientRect();
      return Math.min(Math.round(r.width), Math.round(r.height));
    }),
  );
  expect(Math.min(...sizes), "the smallest day button").toBeGreaterThanOrEqual(44);
  // The days must not reach their size by making the page scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);

  // The focus starts on the month button so that one Tab press shows where the calendar's single
  // stop is.
  await page.getByRole("button", { name: "다음 달" }).focus();
  await page.keyboard.press("Tab");
  const first = await focusedName(page);
  expect(first).toMatch(/^BUTTON \d+월 1일/);
  await page.keyboard.press("ArrowRight");
  expect(await focusedName(page)).toMatch(/^BUTTON \d+월 2일/);
  // One row down is one week: from day 2 to 2 + 7 = 9.
  await page.keyboard.press("ArrowDown");
  expect(await focusedName(page)).toMatch(/^BUTTON \d+월 9일/);
  // Tab leaves the month: the next stop is not another day.
  await page.keyboard.press("Tab");
  expect(await focusedName(page)).not.toMatch(/^BUTTON \d+월 \d+일/);
  // Coming back lands on day 9, not on day 1: the single stop moves along with the arrow keys.
  await page.keyboard.press("Shift+Tab");
  expect(await focusedName(page)).toMatch(/^BUTTON \d+월 9일/);
  await expectNoA11yViolations(page, "calendar by keyboard at 320 px");
});

test("forms say what is wrong under the field: the contact step's phone and the empty partner application", async ({
  page,
}) => {
  await asCustomer(page);
  await tab(page, "계정").click();
  await page.getByRole("button", { name: /^청소 업체로 등록하기/ }).click();
  // Emptied by hand, so the outcome does not rest on whether the form came prefilled.
  await page.getByLabel("업체명").fill("");
  await page.getByRole("button", { name: "심사 신청하기" }).click();
  // The focus goes to the company name while the messages of fields further down show as well, so
  // one press must check the whole form and not stop at the first mistake.
  await expect(page.getByLabel("업체명")).toBeFocused();
  await expect(page.getByLabel("업체명")).toHaveAttribute("aria-invalid", "true");
  await expect(page.getByText("사업자등록번호 10자리를 정확히 입력해 주세요.")).toBeVisible();
  await expect(page.getByText("전문 청소 분야를 하나 이상 선택해 주세요.")).toBeVisible();
  await expectNoA11yViolations(page, "partner application with every field's error");

  await page.getByRole("button", { name: "뒤로" }).click();
  await tab(page, "예약").click();
  await page.getByRole("button", { name: /가정 정기청소/ }).click();
  await page.getByLabel("평수", { exact: true }).fill("24");
  await page.getByRole("button", { name: "다음", exact: true }).click();
  await page
    .getByRole("group", { name: /주거 형태/ })
    .getByRole("button", { name: "아파트" })
    .click();
  await page.getByRole("button", { name: "다음", exact: true }).click();
  await page.getByRole("button", { name: "다음 달" }).click();
  // Only enabled days and times are candidates; a click on a disabled button would wait until it
  // timed out.
  await page.locator(".bk-day:enabled").first().click();
  await page.getByRole("group", { name: "담당 업체 선택" }).getByRole("button").first().click();
  await page.getByRole("group", { name: "방문 시간대" }).locator("button:enabled").first().click();
  await page.getByRole("button", { name: "다음", exact: true }).click();
  const phone = page.getByLabel("연락처", { exact: true });
  await phone.fill("");
  // Tab moves the focus out, and leaving the field is the moment at which its message may appear.
  await phone.press("Tab");
  // Empty, the field stays silent.
  await expect(page.getByText("연락처를 정확히 입력해 주세요. (예: 010-1234-5678)")).toHaveCount(0);
  await phone.fill("010-1234");
  await phone.press("Tab");
  await expect(page.getByText("연락처를 정확히 입력해 주세요. (예: 010-1234-5678)")).toBeVisible();
  await expect(phone).toHaveAttribute("aria-invalid", "true");
  await expectNoA11yViolations(page, "contact step with a wrong phone number");
});

test("the news delete link is a 44 px target", async ({ page }) => {
  await asPartnerOwner(page);
  await tab(page, "계정").click();
  await page.getByLabel("제목").fill("휴무 안내");
  await page.getByRole("button", { name: "소식 발행하기" }).click();
  const remove = page.getByRole("button", { name: "휴무 안내 소식 삭제" });
  // The box is null when the button is not visible; the comparison below then fails instead of
  // passing unnoticed.
  const box = await remove.boundingBox();
  expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
});

test("the desk's first filter chip shows its whole focus ring inside the scrolling row", async ({ page }) => {
  await asAdministrator(page);
  const chip = page.locator(".adm-chips .chip").first();
  await chip.focus();
  // Focus set by script need not draw the keyboard ring. Stepping back and forward again makes the
  // browser treat it as keyboard focus, and the next check confirms the chip was reached again.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Tab");
  await expect(chip).toBeFocused();
  const room = await chip.evaluate((el) => {
    const row = el.closest(".adm-chips")!.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    // The ring reaches out by its width plus its offset: with 2 px each it needs 4 px, so a chip 6
    // px from the row's left edge leaves 2. The smallest room of the left, top and bottom sides is
    // returned, and below zero means the row cuts the ring.
    const ring = Number.parseFloat(style.outlineWidth) + Number.parseFloat(style.outlineOffset);
    return Math.min(r.left - ring - row.left, r.top - ring - row.top, row.bottom - (r.bottom + ring));
  });
  expect(room, "room between the ring and the row's edge").toBeGreaterThanOrEqual(0);
});
