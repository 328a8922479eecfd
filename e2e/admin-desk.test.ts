// The operator's desk with a long list: among 300 bookings the administrator narrows to 접수 완료, finds
// one customer by phone, assigns a partner, agrees a price, writes to the customer (who reads it in 내 예약
// on their phone), completes and deletes it (each after confirming); then moves a consultation on and
// fixes its quote.
import type { Locator, Page } from "@playwright/test";
import {
  accounts,
  appOrigin,
  asAdministrator,
  asCustomer,
  expect,
  expectNoA11yViolations,
  keepDeviceCopy,
  openApp,
  tab,
  test,
} from "./support";
import { seedConsultation, seedPartner, seedReservations } from "./support/seed";

const won = (n: number) => `${n.toLocaleString("ko-KR")}원`;

function cardOf(page: Page, kind: "예약" | "상담", id: string): Locator {
  return page.getByRole("article", { name: `${kind} ${id}` });
}

function threadOf(card: Locator, title: string): Locator {
  return card.locator(".thread", { has: card.page().getByRole("log", { name: title }) });
}

test("the administrator works one booking among 300 and one consultation", async ({ page, openContext }) => {
  test.setTimeout(120_000);
  const origin = appOrigin();
  const run = Date.now().toString(36).slice(-5);
  const company = `데스크클린 ${run}`;
  // Days 100 to 170 ahead: past every date the other journeys of the run book on.
  const [partnerId, seeded, [target]] = await Promise.all([
    seedPartner(origin, company, `desk-${run}@dambyeol.local`),
    seedReservations(origin, 300, { fromDay: 100, tag: `데스크${run}` }),
    seedReservations(origin, 1, {
      fromDay: 170,
      tag: `대상${run}`,
      asAccount: accounts.customer,
      phoneBlock: 6000 + (Date.now() % 3000),
    }),
  ]);
  expect(seeded).toHaveLength(300);
  expect(partnerId).toBeTruthy();
  const booking = target!;

  await asAdministrator(page);
  await expect(page.getByRole("heading", { name: "예약 관리" })).toBeVisible();
  await expect(page.getByRole("heading", { name: /^예약 [\d,]+건$/ })).toBeVisible();
  // Only the cards near the screen are drawn, however many are stored.
  await expect(page.getByRole("article").first()).toBeVisible();
  expect(await page.getByRole("article").count()).toBeLessThan(30);
  await expectNoA11yViolations(page, "reservation desk, first page");

  const filters = page.getByRole("group", { name: "상태로 보기" });
  await filters.getByRole("button", { name: "접수 완료" }).click();
  await expect(filters.getByRole("button", { name: "접수 완료" })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("searchbox", { name: "이름·연락처·예약번호 검색" }).fill(booking.phone);
  const card = cardOf(page, "예약", booking.id);
  await expect(card).toBeVisible();
  await expect(page.getByRole("heading", { name: "예약 1건" })).toBeVisible();
  await expect(page.getByRole("article")).toHaveCount(1);

  await card.getByRole("button", { name: "업체 배정 · 협의가 · 소통" }).click();
  await card.getByLabel("담당 업체 배정").selectOption({ label: company });
  await expect(card.getByText("담당 업체").locator("xpath=following-sibling::dd")).toHaveText(company);

  await card.getByLabel("협의 확정가 (원)").fill("180,000");
  await expect(card.getByLabel("협의 확정가 (원)")).toHaveValue("180000");
  await card.getByRole("button", { name: "저장" }).click();
  await expect(card.getByText(`${won(booking.price)} → 180,000원`)).toBeVisible();

  const customer = threadOf(card, "👤 고객과 소통");
  await customer.getByLabel("메시지").fill("안녕하세요, 협의가 180,000원으로 확정됐어요.");
  await customer.getByRole("button", { name: "전송" }).click();
  await expect(customer.getByText("안녕하세요, 협의가 180,000원으로 확정됐어요.")).toBeVisible();
  await expectNoA11yViolations(page, "reservation desk, management panel open");

  await test.step("the customer reads it on reopening 내 예약, with the agreed price", async () => {
    const phone = await (await openContext()).newPage();
    await asCustomer(phone);
    // The booking was made for this account elsewhere; this phone keeps its copy as one made here.
    await keepDeviceCopy(phone, booking);
    await openApp(phone);
    await tab(phone, "계정").click();
    await phone.getByRole("button", { name: /^내 예약 예약 \d+건/ }).click();
    const mine = phone.getByRole("listitem").filter({ hasText: booking.id });
    await expect(mine.getByRole("log")).toContainText("안녕하세요, 협의가 180,000원으로 확정됐어요.");
    await expect(mine).toContainText("180,000원");
  });

  await card.getByRole("button", { name: "청소 완료" }).click();
  const completing = page.getByRole("dialog", { name: "청소 완료로 바꿀까요?" });
  await expect(completing).toBeVisible();
  await expectNoA11yViolations(page, "reservation desk, confirming completion");
  await completing.getByRole("button", { name: "완료로 변경" }).click();
  await expect(card.locator(".badge")).toHaveText("청소 완료");

  await card.getByRole("button", { name: "🗑 예약 삭제" }).click();
  await page
    .getByRole("dialog", { name: "이 완료된 예약을 영구 삭제할까요?" })
    .getByRole("button", { name: "삭제" })
    .click();
  await expect(card).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "예약 0건" })).toBeVisible();
  await expect(page.getByText("조건에 맞는 예약이 없어요.")).toBeVisible();

  // A consultation: its status, then its quote with a note (which fixes the status too).
  const consultationId = await seedConsultation(origin, `상담 고객 ${run}`, "010-4545-6767");
  await tab(page, "상담").click();
  await expect(page.getByRole("heading", { name: "상담 관리" })).toBeVisible();
  await page.getByRole("searchbox", { name: "이름·연락처·상담번호 검색" }).fill(consultationId);
  const consult = cardOf(page, "상담", consultationId);
  await expect(consult.locator(".badge")).toHaveText("상담 신청");
  await consult.getByRole("button", { name: "상담 진행 중" }).click();
  await expect(consult.locator(".badge")).toHaveText("상담 진행 중");

  await consult.getByRole("button", { name: "업체 배정 · 견적 · 소통" }).click();
  await consult.getByLabel("합의 견적 (원)").fill("180000");
  await consult.getByLabel("견적 메모").fill("베란다 포함, 8월 첫 주 방문");
  await consult.getByRole("button", { name: "견적 저장 (견적 확정)" }).click();
  await expect(consult.locator(".badge")).toHaveText("견적 확정");
  await expect(consult.getByText("합의 견적").locator("xpath=following-sibling::dd")).toHaveText("180,000원");
  await expectNoA11yViolations(page, "consultation desk, quote saved");
});
