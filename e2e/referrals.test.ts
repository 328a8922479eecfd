// Referrals from both sides against the local stack: a customer signed in through the local page finds
// their code under 계정 → 추천·제휴 and registers a payout account; a guest opens the app through the
// referral link and books; the administrator completes the booking on the reservation tab; the
// referrer sees the earning; the administrator confirms it and records the payout after the
// confirmation sheet; the referrer sees it paid.
import type { Page, Request } from "@playwright/test";
import {
  asAdministrator,
  asGuest,
  expect,
  expectNoA11yViolations,
  openApp,
  reachLogin,
  roleChoiceTitle,
  signInThroughPage,
  tab,
  test,
} from "./support";
import { fillBookingWizard } from "./support/wizard";

// An account of this journey alone, so no other journey's bookings land in its figures.
const referrer = { name: "추천 고객", email: "referrer-journey@dambyeol.local" };
const builtIn = "하온클린";
const slot = "11:00";

const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", typeof name === "string" ? { name, exact: true } : { name });

/** Opens 계정 → 추천·제휴 and waits for the code. */
async function openReferralPage(page: Page): Promise<string> {
  await tab(page, "계정").click();
  await button(page, /추천·제휴 파트너/).click();
  await expect(page.getByRole("heading", { name: "추천·제휴", level: 1 })).toBeVisible();
  const code = page.getByRole("region", { name: "내 추천 코드" }).locator(".ref-code");
  await expect(code).toHaveText(/^[A-Z0-9]{4,16}$/);
  return (await code.textContent()) ?? "";
}

const isBooking = (req: Request) =>
  req.method() === "POST" && new URL(req.url()).pathname === "/api/reservations";

/** The five wizard steps for 40 pyeong (400,000원, so 14,000원 at the first rate); gives the number. */
async function book(page: Page, guestName: string): Promise<{ id: string; ref: string }> {
  await fillBookingWizard(page, {
    partner: { id: "haon", name: builtIn },
    slot,
    // Within 90 days of today, short of the desk journey's seeded bookings from day 100 on.
    monthsAhead: 2,
    fromDay: 10,
    pyeong: "40",
    contact: { name: guestName, phone: "010-2468-1357", address: "서울시 마포구 월드컵북로 400" },
  });
  const [request, response] = await Promise.all([
    page.waitForRequest(isBooking),
    page.waitForResponse((res) => isBooking(res.request())),
    button(page, "28,000원 결제하고 예약 확정").click(),
  ]);
  expect(response.status()).toBe(201);
  await expect(page.getByRole("heading", { name: "예약이 확정됐어요!" })).toBeVisible();
  const { reservation } = (await response.json()) as { reservation: { id: string } };
  return { id: reservation.id, ref: (request.postDataJSON() as { ref: string }).ref };
}

test("a referred guest's completed booking earns the referrer, and the administrator pays it out", async ({
  page,
  openContext,
}) => {
  test.setTimeout(120_000);
  // The referrer, signed in through the local sign-in page.
  await reachLogin(page);
  await signInThroughPage(page, referrer, "form");
  await expect(page.getByText(roleChoiceTitle)).toBeVisible();
  await button(page, "고객으로 시작하기").click();
  const code = await openReferralPage(page);
  await expect(
    page.getByText("아직 적립 내역이 없어요. 링크를 공유해 첫 추천을 만들어보세요!"),
  ).toBeVisible();
  await expect(page.getByLabel("추천 링크")).toHaveValue(new RegExp(`\\?ref=${code}$`));
  await page.getByLabel("은행").selectOption("국민은행");
  await page.getByLabel("예금주").fill("추천 고객");
  await page.getByLabel("계좌번호").fill("123456-78-901234");
  await button(page, "정산 계좌 저장").click();
  await expect(page.getByText("✓ 정산 계좌가 저장됐어요.")).toBeVisible();
  await expectNoA11yViolations(page, "referral page, code and payout account");

  // A guest on another phone opens the referral link and books.
  const guest = await (await openContext()).newPage();
  await openApp(guest, `/?ref=${code}`);
  await asGuest(guest);
  const booking = await book(guest, "추천받은 손님");
  expect(booking.ref).toBe(code);

  // The administrator completes it on the reservation tab, after the confirmation sheet.
  const admin = await (await openContext()).newPage();
  await asAdministrator(admin);
  await admin.getByRole("searchbox", { name: "이름·연락처·예약번호 검색" }).fill(booking.id);
  const card = admin.getByRole("article", { name: `예약 ${booking.id}` });
  await card.getByRole("button", { name: "청소 완료", exact: true }).click();
  await admin.getByRole("dialog").getByRole("button", { name: "완료로 변경" }).click();
  await expect(card.getByRole("button", { name: "청소 완료", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );

  // The referrer sees the earning, waiting.
  await button(page, "뒤로").click();
  await openReferralPage(page);
  const earning = page.getByRole("listitem").filter({ hasText: "🙋 고객 · 추******" });
  await expect(earning).toContainText(`${booking.id} · 견적 400,000원`);
  await expect(earning).toContainText("14,000원");
  await expect(earning).toContainText("지급 대기");

  // The administrator confirms the commission, then records the payout after the sheet.
  await tab(admin, "제휴").click();
  const group = admin.getByRole("listitem").filter({ hasText: `추천코드 ${code}` });
  await expect(group).toContainText("국민은행 123456-78-901234 (추천 고객)");
  await group.getByRole("button", { name: "정산 가능 확정 (14,000원)" }).click();
  const pay = group.getByRole("button", { name: "지급 완료 처리 (14,000원)" });
  await expect(pay).toBeEnabled();
  await expectNoA11yViolations(admin, "settlement tab with a payable referrer");
  await pay.click();
  const sheet = admin.getByRole("dialog", { name: `추천코드 ${code} 지급 완료로 기록할까요?` });
  await expect(sheet).toContainText("국민은행 123456-78-901234 (추천 고객) 계좌로 14,000원을");
  await expectNoA11yViolations(admin, "payout confirmation sheet");
  await sheet.getByRole("button", { name: "14,000원 지급 완료" }).click();
  await expect(sheet).toBeHidden();
  const payouts = admin.getByRole("region", { name: "지급 내역" });
  await expect(payouts).toContainText(`${code} · `);
  await expect(payouts).toContainText("1건 · 국민은행 123456-78-901234 (추천 고객)");
  // Paid out in full: nothing is owed, which is no shortfall.
  await expect(group.getByText("지급할 금액 없음")).toBeVisible();

  // The referrer sees it paid.
  await button(page, "뒤로").click();
  await openReferralPage(page);
  await expect(page.getByRole("listitem").filter({ hasText: "🙋 고객 · 추******" })).toContainText(
    "지급 완료",
  );
  await expect(page.getByText("누적 수익").locator("..")).toContainText("14,000원");
  await expectNoA11yViolations(page, "referral page with a paid earning");
});
