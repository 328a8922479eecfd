// What a phone user sees at every size: both bars blurred, amounts and labels whole, the top button
// and focused controls clear of the bars, each tab at its top, and honest loading states (the booked
// slots, a tab's file, a sign-in without a connection). Phone portrait, a small phone, landscape, and
// twice the browser's text size.
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page, Route } from "@playwright/test";
import {
  type Actor,
  appOrigin,
  as,
  asGuest,
  expect,
  expectNoA11yViolations,
  reachLogin,
  tab,
  test,
} from "./support";
import { waitForQuiet } from "./support/quiet";
import { seedReservations } from "./support/seed";

interface Size {
  name: string;
  width: number;
  height: number;
  /** The browser's text size, as a multiple of the usual 16 px. */
  text: number;
}

const sizes: Size[] = [
  { name: "phone 390×844", width: 390, height: 844, text: 1 },
  { name: "small phone 320×640", width: 320, height: 640, text: 1 },
  { name: "landscape 844×390", width: 844, height: 390, text: 1 },
  { name: "phone 390×844 at 200 % text", width: 390, height: 844, text: 2 },
];

/** The browser's own text-size setting (what a user changes in the settings), not a page zoom. */
async function setTextSize(page: Page, text: number): Promise<void> {
  if (text === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16 * text, fixed: 13 * text } });
}

const next = (page: Page) => page.getByRole("button", { name: "다음", exact: true });

/** Steps 1 to 4 with a complete answer, stopping on the contact step. */
async function reachContactStep(page: Page): Promise<void> {
  await page.getByRole("button", { name: /가정 정기청소/ }).click();
  await page.getByLabel("평수", { exact: true }).fill("24");
  await next(page).click();
  await page
    .getByRole("group", { name: /주거 형태/ })
    .getByRole("button", { name: "아파트" })
    .click();
  await next(page).click();
  await page.getByRole("button", { name: "다음 달" }).click();
  await page.locator(".bk-day:enabled").first().click();
  await page
    .getByRole("group", { name: "담당 업체 선택" })
    .getByRole("button", { name: /하온클린/ })
    .click();
  await page.getByRole("group", { name: "방문 시간대" }).locator("button:enabled").first().click();
  await next(page).click();
  await expect(page.getByRole("heading", { name: "연락처와 주소" })).toBeVisible();
}

/** The lowest edge of the app bar and the top edge of the tab bar, in viewport pixels. */
async function barEdges(page: Page): Promise<{ top: number; bottom: number }> {
  return page.evaluate(() => {
    const app = document.querySelector(".app-bar")?.getBoundingClientRect();
    const tabs = document.querySelector(".tab-bar")?.getBoundingClientRect();
    return { top: app ? app.bottom : 0, bottom: tabs ? tabs.top : innerHeight };
  });
}

/** Every amount ("16,800원") inside `selector` whose text is laid out on more than one line. */
async function splitAmounts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const split: string[] = [];
    const root = document.querySelector(sel);
    if (!root) return ["(nothing drawn)"];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const m of (node.textContent ?? "").matchAll(/[+]?\d[\d,]*원/g)) {
        const range = document.createRange();
        range.setStart(node, m.index ?? 0);
        range.setEnd(node, (m.index ?? 0) + m[0].length);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (tops.size > 1) split.push(m[0]);
      }
    }
    return split;
  }, selector);
}

/**
 * What a line must never split while the token would fit a line of its own box: amounts before 원,
 * phone numbers, dates, e-mail addresses, reservation and application numbers, account numbers,
 * referral codes, and Korean words (card titles included).
 */
const wholeTokens: [string, string][] = [
  ["amount", "[+]?\\d[\\d,]*원"],
  ["phone", "01\\d-\\d{3,4}-\\d{4}"],
  ["date", "(?<![\\d-])\\d{4}[-.]\\d{2}[-.]\\d{2}(?![\\d-])"],
  ["e-mail", "[\\w.+-]+@[\\w-]+(?:\\.[\\w-]+)+"],
  ["record number", "\\b[A-Z]{1,2}-[0-9A-Z]{4,}(?:-[0-9A-Z]+)*"],
  ["account number", "\\d{2,}(?:-\\d{2,}){2,}"],
  ["code", "\\b[0-9A-Z]{6,10}\\b"],
  ["Korean word", "[가-힣]{2,}"],
];

/** Every token of `wholeTokens` inside `selector` laid out on more than one line though it would fit one. */
async function splitTokens(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    ({ sel, rules }) => {
      const split: string[] = [];
      const root = document.querySelector(sel);
      if (!root) return ["(nothing drawn)"];
      const patterns = rules.map(([name, source]) => [name, new RegExp(source, "gu")] as const);
      const blockOf = (node: Node): Element => {
        let el = node.parentElement;
        while (el && getComputedStyle(el).display.startsWith("inline")) el = el.parentElement;
        return el ?? document.body;
      };
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        if (!text.trim()) continue;
        const box = blockOf(node);
        const style = getComputedStyle(box);
        const room =
          box.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        for (const [name, pattern] of patterns) {
          for (const m of text.matchAll(pattern)) {
            const range = document.createRange();
            range.setStart(node, m.index ?? 0);
            range.setEnd(node, (m.index ?? 0) + m[0].length);
            const rects = [...range.getClientRects()].filter((r) => r.width > 0);
            const tops = new Set(rects.map((r) => Math.round(r.top)));
            const width = rects.reduce((sum, r) => sum + r.width, 0);
            // One token matched by two rules (a phone number is also digits and hyphens) counts once.
            if (tops.size > 1 && width <= room && !split.some((t) => t.endsWith(` ${m[0]}`)))
              split.push(`${name} ${m[0]}`);
          }
        }
      }
      return split;
    },
    { sel: selector, rules: wholeTokens },
  );
}

/** Controls whose box runs past the screen's right edge (cut off) or past their own box's edge. */
async function cutControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      "main input, main select, main textarea, main button",
    )) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || el.closest("[hidden], .sr-only")) continue;
      if (r.right > document.documentElement.clientWidth + 0.5 || r.left < -0.5)
        cut.push(el.getAttribute("aria-label") || el.id || el.tagName);
    }
    return cut;
  });
}

/**
 * Interactive elements that the top button covers: those overlapping it where no bar already covers
 * them (content scrolled under a bar is hidden by the bar, not by the button).
 */
async function coveredByTopButton(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('[aria-label="맨 위로"]');
    if (!top) return [];
    const t = top.getBoundingClientRect();
    const bars = [...document.querySelectorAll(".app-bar, .tab-bar")].map((b) => b.getBoundingClientRect());
    const hits: string[] = [];
    for (const el of document.querySelectorAll("button, a[href], input, select, textarea, [tabindex]")) {
      if (el === top || el.contains(top) || top.contains(el)) continue;
      const r = el.getBoundingClientRect();
      const i = {
        left: Math.max(r.left, t.left),
        right: Math.min(r.right, t.right),
        top: Math.max(r.top, t.top),
        bottom: Math.min(r.bottom, t.bottom),
      };
      if (i.left >= i.right || i.top >= i.bottom) continue;
      const underBar = bars.some(
        (b) => i.left >= b.left && i.right <= b.right && i.top >= b.top && i.bottom <= b.bottom,
      );
      if (!underBar) hits.push(el.getAttribute("aria-label") || el.textContent?.trim() || el.tagName);
    }
    return hits;
  });
}

async function noSidewaysScroll(page: Page): Promise<void> {
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    view: innerWidth,
  }));
  expect(widths.page, "the page never scrolls sideways").toBeLessThanOrEqual(widths.view);
  // A phone widens its layout to content wider than the screen (and innerWidth with it): the page is
  // held to the screen's own width too, so the bars stay on it.
  const screen = page.viewportSize()?.width ?? widths.view;
  if (widths.page <= screen) return;
  // Names the innermost boxes that run past the screen, so a failure says where.
  const wide = await page.evaluate((limit) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("main *")) {
      const r = el.getBoundingClientRect();
      if (
        r.right <= limit + 0.5 ||
        [...el.children].some((c) => c.getBoundingClientRect().right > limit + 0.5)
      )
        continue;
      out.push(
        `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? "").slice(0, 40)}" to ${Math.round(r.right)}`,
      );
    }
    return out.slice(0, 5);
  }, screen);
  expect(wide, `the page is no wider than the screen (${widths.page} px)`).toEqual([]);
}

for (const size of sizes) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test("bars blur, amounts stay whole, the top button and focused controls stay clear of the bars", async ({
      page,
    }) => {
      await setTextSize(page, size.text);
      await asGuest(page);
      const blur = await page.evaluate(() =>
        [".app-bar", ".tab-bar"].map((s) => {
          const el = document.querySelector(s);
          return el ? getComputedStyle(el).backdropFilter : "(missing)";
        }),
      );
      expect(blur).toEqual([expect.stringContaining("blur(14px)"), expect.stringContaining("blur(14px)")]);
      const heading = page.getByRole("heading", { name: "어떤 청소가 필요하세요?" });
      // Text follows the browser's text size (21 px at the usual 16 px).
      expect(await heading.evaluate((h) => Number.parseFloat(getComputedStyle(h).fontSize))).toBeCloseTo(
        21 * size.text,
        0,
      );
      if (size.width > size.height) {
        const { top, bottom } = await barEdges(page);
        expect(top + (size.height - bottom), "both bars together in landscape").toBeLessThan(
          size.height * 0.3,
        );
      }

      // Step 1 scrolled down: the top button shows and covers no card, price or field.
      await page.getByRole("button", { name: /가정 정기청소/ }).click();
      await page.getByLabel("평수", { exact: true }).fill("24");
      await page.evaluate(() => window.scrollTo({ top: 400, behavior: "instant" }));
      await expect(page.getByRole("button", { name: "맨 위로" })).toBeVisible();
      expect(await coveredByTopButton(page)).toEqual([]);
      expect(await splitAmounts(page, ".bk-screen")).toEqual([]);
      await noSidewaysScroll(page);
      await page.evaluate(() => window.scrollTo({ top: 0, behavior: "instant" }));

      await page.getByRole("button", { name: /가정 정기청소/ }).click();
      await reachContactStep(page);
      // A guest browses as "게스트", which names nobody: the name is theirs to type.
      await expect(page.getByLabel("이름", { exact: true })).toHaveValue("");
      await expectNoA11yViolations(page, `${size.name}: contact step`);

      // Tabbing down through the step and back up: each focused control stands clear of both bars.
      await page.getByRole("heading", { name: "연락처와 주소" }).focus();
      await page.evaluate(() => window.scrollTo({ top: 0, behavior: "instant" }));
      const under: string[] = [];
      for (const key of [...Array(9).fill("Tab"), ...Array(8).fill("Shift+Tab")]) {
        await page.keyboard.press(key);
        await page.waitForTimeout(60);
        const { top, bottom } = await barEdges(page);
        const box = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          const r = el?.getBoundingClientRect();
          // The bars' own buttons are where they belong.
          if (!el || !r || el === document.body || el.closest(".app-bar, .tab-bar")) return null;
          return {
            top: r.top,
            bottom: r.bottom,
            name: el.getAttribute("aria-label") || el.textContent || el.tagName,
          };
        });
        if (!box) continue;
        if (box.top < top - 0.5 || box.bottom > bottom + 0.5) under.push(`${key}: ${box.name}`);
      }
      expect(under, "focused controls under a bar").toEqual([]);

      await page.getByLabel("이름", { exact: true }).fill("김담별");
      await page.getByLabel("연락처", { exact: true }).fill("010-1234-5678");
      await page.getByLabel("주소", { exact: true }).fill("서울시 중구 세종대로 110");
      await next(page).click();

      // The pay step at the end of the page: amounts on one line, the pay button in view and uncovered.
      const pay = page.getByRole("button", { name: /결제하고 예약 확정$/ });
      await expect(pay).toBeVisible();
      await page.evaluate(() => window.scrollTo({ top: document.body.scrollHeight, behavior: "instant" }));
      expect(await splitAmounts(page, ".bk-screen")).toEqual([]);
      expect(await coveredByTopButton(page)).toEqual([]);
      await noSidewaysScroll(page);
      const { top, bottom } = await barEdges(page);
      const box = await pay.boundingBox();
      if (!box) throw new Error("no pay button");
      expect(box.y).toBeGreaterThanOrEqual(top);
      expect(box.y + box.height).toBeLessThanOrEqual(bottom);
      // The label wraps between words only: every word of it stays on one line.
      const brokenWords = await pay.evaluate((button) => {
        const node = [...button.childNodes].find((n) => n.nodeType === Node.TEXT_NODE) ?? button.firstChild;
        const text = node?.textContent ?? "";
        const out: string[] = [];
        for (const m of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node as Node, m.index ?? 0);
          range.setEnd(node as Node, (m.index ?? 0) + m[0].length);
          if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1) out.push(m[0]);
        }
        return out;
      });
      expect(brokenWords).toEqual([]);
      await expectNoA11yViolations(page, `${size.name}: pay step`);
    });
  });
}

test("the built styles ship the standard backdrop-filter beside the prefixed one", () => {
  const assets = resolve(import.meta.dirname, "..", process.env.STATIC_DIR ?? "dist", "assets");
  const css = readdirSync(assets)
    .filter((f) => f.endsWith(".css"))
    .map((f) => readFileSync(join(assets, f), "utf8"))
    .join("\n");
  expect(css).toMatch(/[;{]backdrop-filter:[^;}]*blur/);
  expect(css).toMatch(/-webkit-backdrop-filter:[^;}]*blur/);
});

test.describe("small phone 320×640", () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("each tab opens at its top, also after the booking tab was scrolled", async ({ page }) => {
    await asGuest(page);
    const scrolledTo = () => page.evaluate(() => window.scrollY);
    const loading = page.getByRole("status").filter({ hasText: "불러오는 중…" });
    const left: Record<string, number> = {};
    let from = "예약";
    for (const label of ["파트너", "상담", "계정", "예약"]) {
      await page.evaluate(() => window.scrollTo({ top: document.body.scrollHeight, behavior: "instant" }));
      left[from] = await scrolledTo();
      await tab(page, label).click();
      await expect(tab(page, label)).toHaveAttribute("aria-current", "page");
      await expect(loading).toHaveCount(0);
      await expect(page.locator(".app-bar")).toBeVisible();
      expect(await scrolledTo(), `${label} opens at its top`).toBe(0);
      from = label;
    }
    // The booking and the directory are longer than a small phone's screen: they were left scrolled.
    expect(left.예약).toBeGreaterThan(300);
    expect(left.파트너).toBeGreaterThan(0);
    // "예약" on the booking tab starts the booking over, at the top too.
    await page.evaluate(() => window.scrollTo({ top: document.body.scrollHeight, behavior: "instant" }));
    await tab(page, "예약").click();
    await expect(page.getByText("STEP 1 / 5 · 서비스")).toBeVisible();
    expect(await scrolledTo()).toBe(0);
  });
});

const shellTabs: [Actor, string[]][] = [
  ["customer", ["예약", "파트너", "상담", "계정"]],
  ["partner", ["예약", "단가", "계정"]],
  ["admin", ["예약", "상담", "심사", "제휴"]],
];

for (const size of sizes.filter((s) => s.width === 320 || s.text > 1)) {
  test.describe(size.name, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    for (const [actor, labels] of shellTabs) {
      test(`every tab of the ${actor}: no sideways scroll, no amount split across lines`, async ({
        page,
      }) => {
        await setTextSize(page, size.text);
        await as(page, actor);
        const loading = page.getByRole("status").filter({ hasText: "불러오는 중" });
        for (const label of labels) {
          await tab(page, label).click();
          await expect(tab(page, label)).toHaveAttribute("aria-current", "page");
          await expect(loading).toHaveCount(0);
          await waitForQuiet(page);
          await noSidewaysScroll(page);
          expect(await splitTokens(page, "main"), `${actor}, tab ${label}`).toEqual([]);
        }
      });
    }

    test("the customer's sub-pages keep numbers, dates and words whole, and no field cut off", async ({
      page,
    }) => {
      await setTextSize(page, size.text);
      await as(page, "customer");
      for (const opener of [/^프로필 편집$/, /^내 예약/, /^추천·제휴 파트너/, /^청소 업체로 등록하기/]) {
        await tab(page, "계정").click();
        await page.getByRole("button", { name: opener }).first().click();
        await expect(page.locator(".app-bar-back")).toBeVisible();
        await waitForQuiet(page);
        await noSidewaysScroll(page);
        expect(await splitTokens(page, "main"), `${opener}`).toEqual([]);
        expect(await cutControls(page), `${opener}`).toEqual([]);
        await page.getByRole("button", { name: "뒤로" }).click();
      }
    });

    test("a job whose customer has a long unbroken name wraps it inside the page, the tab bar in view", async ({
      page,
    }) => {
      await setTextSize(page, size.text);
      // 40 letters without a break: the web API takes names of up to 50 characters.
      const longName = "Wolfeschlegelsteinhausenbergerdorffwelch";
      const [job] = await seedReservations(appOrigin(), 1, { fromDay: 75, tag: longName, phoneBlock: 7321 });
      await as(page, "partner");
      await page.evaluate(() => window.scrollTo(0, 0));
      const months = await page.evaluate((date) => {
        const [y, m] = date.split("-").map(Number);
        const now = new Date();
        return y! * 12 + m! - (now.getFullYear() * 12 + now.getMonth() + 1);
      }, job!.date);
      for (let i = 0; i < months; i++) await page.getByRole("button", { name: "다음 달" }).click();
      const [, month, day] = job!.date.split("-").map(Number);
      await page.getByRole("button", { name: new RegExp(`^${month}월 ${day}일 `) }).click();
      await page
        .getByRole("button", { name: new RegExp(job!.timeSlot) })
        .filter({ hasText: "가정" })
        .first()
        .click();
      await expect(page.getByRole("heading", { level: 1, name: /^요청 / })).toBeVisible();
      await expect(page.getByText(longName, { exact: false }).first()).toBeVisible();
      await noSidewaysScroll(page);
      expect(await splitTokens(page, "main")).toEqual([]);
      const tabs = await page.locator(".tab-bar").boundingBox();
      expect(tabs && tabs.x + tabs.width).toBeLessThanOrEqual(size.width + 0.5);
    });

    test("the desk's opened reservation keeps phone numbers, numbers and dates whole", async ({ page }) => {
      await setTextSize(page, size.text);
      await seedReservations(appOrigin(), 1, { fromDay: 76, tag: "배치", phoneBlock: 7322 });
      await as(page, "admin");
      const first = page.getByRole("button", { name: "업체 배정 · 협의가 · 소통" }).first();
      await first.click();
      await waitForQuiet(page);
      await noSidewaysScroll(page);
      expect(await splitTokens(page, "main")).toEqual([]);
    });
  });
}

/** Holds every answer to `pattern` until the returned function is called. */
async function holdBack(page: Page, pattern: string | RegExp): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue().catch(() => {});
  });
  return release;
}

test("the calendar shows loading, then the marks; a failed read is unknown, not free, until 다시 시도", async ({
  page,
  guard,
}) => {
  const release = await holdBack(page, "**/api/availability");
  await asGuest(page);
  await page.getByRole("button", { name: /가정 정기청소/ }).click();
  await page.getByLabel("평수", { exact: true }).fill("24");
  await next(page).click();
  await page
    .getByRole("group", { name: /주거 형태/ })
    .getByRole("button", { name: "아파트" })
    .click();
  await next(page).click();

  const calendar = page.locator(".bk-calendar");
  await expect(calendar.getByRole("status")).toHaveText("예약 현황을 불러오는 중…");
  await page.getByRole("button", { name: "다음 달" }).click();
  const freeMarks = calendar.locator(".bk-dot.is-open, .bk-dot.is-some, .bk-dot.is-full");
  await expect(freeMarks).toHaveCount(0);
  await expect(calendar.getByRole("button", { name: / 여유$/ })).toHaveCount(0);
  await expect(calendar.getByText("여유", { exact: true })).toHaveCount(0);
  await expectNoA11yViolations(page, "calendar while the booked slots load");
  release();
  await expect(calendar.getByRole("status")).toHaveCount(0);
  await expect(calendar.getByRole("button", { name: / 여유$/ }).first()).toBeVisible();

  // A fresh booking whose read fails: days are unknown, with a way to ask again.
  await page.unroute("**/api/availability");
  guard.allow(/net::ERR_FAILED/);
  await page.route("**/api/availability", (route) => route.abort("failed"));
  await tab(page, "예약").click();
  await page.getByRole("button", { name: /가정 정기청소/ }).click();
  await page.getByLabel("평수", { exact: true }).fill("24");
  await next(page).click();
  await page
    .getByRole("group", { name: /주거 형태/ })
    .getByRole("button", { name: "아파트" })
    .click();
  await next(page).click();
  const failed = calendar.getByRole("alert");
  await expect(failed).toContainText("예약 현황을 불러오지 못해");
  await expect(freeMarks).toHaveCount(0);
  await expect(calendar.getByRole("button", { name: / 여유$/ })).toHaveCount(0);
  await expectNoA11yViolations(page, "calendar after the booked slots failed");
  await page.unroute("**/api/availability");
  await failed.getByRole("button", { name: "다시 시도" }).click();
  await expect(failed).toHaveCount(0);
  await expect(calendar.getByRole("button", { name: / 여유$/ }).first()).toBeVisible();
});

test("a tab whose file is still loading keeps the app bar and the tab bar", async ({ page }) => {
  const release = await holdBack(page, /\/assets\/PartnerDirectory-[^/]*\.js$/);
  await asGuest(page);
  await tab(page, "파트너").click();
  const loading = page.getByRole("status").filter({ hasText: "불러오는 중…" });
  await expect(loading).toBeVisible();
  await expect(page.locator(".app-bar").getByRole("heading", { name: "담별" })).toBeVisible();
  await expect(tab(page, "파트너")).toHaveAttribute("aria-current", "page");
  await expectNoA11yViolations(page, "partner tab while its file loads");
  release();
  await expect(loading).toHaveCount(0);
});

test("sign-in without a connection stays in the app and says so in Korean", async ({ page, context }) => {
  await reachLogin(page);
  const before = page.url();
  await context.setOffline(true);
  await page.getByRole("button", { name: "카카오로 시작하기" }).click();
  await expect(page.getByRole("alert")).toHaveText(/인터넷에 연결되어 있지 않아 로그인을 시작하지 못했어요/);
  expect(page.url()).toBe(before);
  await expect(page.getByRole("button", { name: "카카오로 시작하기" })).toBeEnabled();
  await expectNoA11yViolations(page, "sign-in screen offline");
  await context.setOffline(false);
});

test("a tapped button does not keep its hover colour on a touch screen", async ({ page }) => {
  await page.goto("/");
  await page
    .getByText("믿을 수 있는 청소, 사람이 이어드려요")
    .tap({ timeout: 3_000 })
    .catch(() => {});
  const next = page.getByRole("button", { name: "다음", exact: true });
  await next.tap();
  await expect(page.getByRole("button", { name: "건너뛰기" })).toBeVisible();
  const state = await next.evaluate((b) => ({
    canHover: matchMedia("(hover: hover)").matches,
    hovered: b.matches(":hover"),
    background: getComputedStyle(b).backgroundColor,
  }));
  // The finger left the button "hovered", as touch screens do; its colour stays the brand blue.
  expect(state).toEqual({ canHover: false, hovered: true, background: "rgb(43, 98, 224)" });
  await expectNoA11yViolations(page, "intro after a tap");
});
