// The partner's working day on the real stack: a referred customer books with the built-in partner, the
// partner quotes it, sees what the crew needs once the operator confirms, starts and completes it on the
// web API; the customer sees it done and the referrer earns; a declined job reaches the desk.
import type { Page } from "@playwright/test";
import {
  accounts,
  appOrigin,
  asAdministrator,
  asPartnerOwner,
  expect,
  expectNoA11yViolations,
  openApp,
  partnerJobsKey,
  reachLogin,
  readDevice,
  roleChoiceTitle,
  signInThroughPage,
  tab,
  test,
} from "./support";
import { apiGet, apiSend, tokenFor } from "./support/api";

const builtIn = { id: "haon", name: "하온클린" };

interface Visit {
  key: string;
  year: number;
  month: number;
  day: number;
  /** "다음 달" taps from the booking calendar's first month. */
  ahead: number;
}

/** Two weekdays in the month after the earliest bookable one whose slots are still free for the built-in partner. */
async function pickVisits(page: Page, slots: [string, string]): Promise<[Visit, Visit]> {
  const { slots: taken } = await apiGet<{ slots: { partnerId: string; date: string; timeSlot: string }[] }>(
    appOrigin(),
    "/api/availability",
  );
  const busy = new Set(taken.filter((s) => s.partnerId === builtIn.id).map((s) => `${s.date} ${s.timeSlot}`));
  const candidates = await page.evaluate(() => {
    const now = new Date();
    const earliest = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3);
    const out: { key: string; year: number; month: number; day: number }[] = [];
    for (let d = 5; d <= 18; d++) {
      const date = new Date(earliest.getFullYear(), earliest.getMonth() + 1, d);
      if (date.getDay() === 0 || date.getDay() === 6) continue;
      const month = date.getMonth() + 1;
      const key = `${date.getFullYear()}-${String(month).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
      out.push({ key, year: date.getFullYear(), month, day: d });
    }
    return out;
  });
  const first = candidates.find((c) => !busy.has(`${c.key} ${slots[0]}`));
  const second = candidates.find((c) => c !== first && !busy.has(`${c.key} ${slots[1]}`));
  if (!first || !second) throw new Error("no free weekday found for the journey");
  return [
    { ...first, ahead: 1 },
    { ...second, ahead: 1 },
  ];
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", typeof name === "string" ? { name, exact: true } : { name });

/** The customer's booking through the wizard: 24평 아파트, 오염 많음, the fridge option, at `slot`. */
async function bookInTheApp(page: Page, visit: Visit, slot: string, name: string): Promise<string> {
  await tab(page, "예약").click();
  await button(page, /가정 정기청소/).click();
  await page.getByLabel("평수", { exact: true }).fill("24");
  await button(page, "다음").click();
  await page
    .getByRole("group", { name: /주거 형태/ })
    .getByRole("button", { name: "아파트" })
    .click();
  await button(page, /^오염 많음/).click();
  await button(page, /냉장고 내부 청소/).click();
  await button(page, "다음").click();
  for (let i = 0; i < visit.ahead; i++) await button(page, "다음 달").click();
  await button(page, new RegExp(`^${visit.month}월 ${visit.day}일( |$)`)).click();
  await page
    .getByRole("group", { name: "담당 업체 선택" })
    .getByRole("button", { name: new RegExp(builtIn.name) })
    .click();
  await button(page, slot).click();
  await button(page, "다음").click();
  await page.getByLabel("이름", { exact: true }).fill(name);
  await page.getByLabel("연락처", { exact: true }).fill("010-5555-0101");
  await page.getByLabel("주소", { exact: true }).fill("서울 마포구 독막로 10");
  await button(page, "다음").click();
  // 240,000 × 1.2 + 30,000: the customer's own estimate, of which 7 % is paid now.
  await button(page, "22,300원 결제하고 예약 확정").click();
  await expect(page.getByRole("heading", { name: "예약이 확정됐어요!" })).toBeVisible();
  const res = await apiGet<{ reservations: { id: string; customerName: string }[] }>(
    appOrigin(),
    "/api/reservations",
    await tokenFor(appOrigin(), accounts.admin),
  );
  const id = res.reservations.find((r) => r.customerName === name)?.id;
  if (!id) throw new Error("the booking is not on the web API");
  return id;
}

/** From the board as it opens: to the visit's month and day. */
async function showDay(page: Page, visit: Visit) {
  await expect(page.getByRole("heading", { name: "예약 관리" })).toBeVisible();
  const months = await page.evaluate(
    ({ year, month }) => {
      const now = new Date();
      return year * 12 + month - (now.getFullYear() * 12 + now.getMonth() + 1);
    },
    { year: visit.year, month: visit.month },
  );
  for (let i = 0; i < months; i++) await button(page, "다음 달").click();
  await expect(page.getByText(`${visit.year}년 ${visit.month}월`, { exact: true })).toBeVisible();
  await button(page, new RegExp(`^${visit.month}월 ${visit.day}일( |$)`)).click();
  await expect(
    page.getByRole("heading", { name: new RegExp(`^${visit.key.replace(/-/g, "\\.")} 예약 \\d+건$`) }),
  ).toBeVisible();
}

const card = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(name) });

test("a partner quotes, starts and completes a booked job on the web API: the customer sees it done, the referrer earns, a decline reaches the desk", async ({
  page,
  openContext,
}) => {
  test.setTimeout(150_000);
  const origin = appOrigin();
  const admin = await tokenFor(origin, accounts.admin);
  const stamp = String(Date.now()).slice(-6);
  const name = `잡보드${stamp}`;
  const other = `거절될${stamp}`;

  // A referrer, and a new customer who opens the referrer's link and signs in.
  const referrer = { name: `추천인${stamp}`, email: `crew-ref-${stamp}@dambyeol.local` };
  const customerAccount = { name: `크루고객${stamp}`, email: `crew-customer-${stamp}@dambyeol.local` };
  const referrerToken = await tokenFor(origin, referrer);
  const { code } = await apiGet<{ code: string }>(origin, "/api/referral/me", referrerToken);
  await openApp(page, `/?ref=${code}`);
  await reachLogin(page);
  await signInThroughPage(page, customerAccount, "form");
  await expect(page.getByText(roleChoiceTitle)).toBeVisible();
  await button(page, "고객으로 시작하기").click();
  await expect(tab(page, "예약")).toBeVisible();

  const [visit, otherVisit] = await pickVisits(page, ["11:00", "13:00"]);
  const jobId = await bookInTheApp(page, visit, "11:00", name);
  const customer = await tokenFor(origin, customerAccount);
  const made = await apiSend<{ reservation: { id: string } }>(origin, "POST", "/api/reservations", customer, {
    partnerId: builtIn.id,
    serviceId: "home",
    pyeong: 18,
    date: otherVisit.key,
    timeSlot: "13:00",
    customerName: other,
    phone: "010-5555-0202",
    address: "서울 중구 세종대로 1",
    addressDetail: "",
    notes: "",
    property: { propertyType: "아파트", rooms: "", bathrooms: "", hasPet: false, floorInfo: "" },
    difficulty: "normal",
    options: [],
    ref: "",
  });
  const otherId = made.reservation.id;

  // The partner, on another phone: the board opens on today.
  const phone = await (await openContext()).newPage();
  await asPartnerOwner(phone);
  const today = await phone.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, "0");
    return {
      title: `${d.getFullYear()}년 ${d.getMonth() + 1}월`,
      heading: `${d.getFullYear()}.${two(d.getMonth() + 1)}.${two(d.getDate())} 예약`,
    };
  });
  await expect(phone.getByText(today.title, { exact: true })).toBeVisible();
  await expect(phone.getByRole("heading", { name: new RegExp(`^${today.heading} \\d+건$`) })).toBeVisible();
  await expectNoA11yViolations(phone, "partner job board on today");

  await showDay(phone, visit);
  await expect(card(phone, name)).toContainText("신규 요청");
  await expect(card(phone, name)).toContainText("견적 보내기 ›");
  await card(phone, name).click();
  await expect(phone.getByRole("heading", { name: `요청 ${jobId}` })).toBeVisible();
  // Before confirmation: the district, no phone.
  await expect(phone.getByText("연락처와 상세 주소는 예약이 확정되면 보여요.")).toBeVisible();
  await expect(phone.getByRole("link", { name: /010-5555-0101/ })).toHaveCount(0);
  // The recommendation uses the customer's soiling level and option: never below their estimate.
  await expect(phone.getByText(/^추천 견적/)).toHaveText(
    "추천 견적 318,000원 · 평수·오염도 기준 자동 계산값이에요.",
  );
  const amount = phone.getByRole("textbox", { name: "견적 금액 (원)" });
  await expect(amount).toHaveValue("318,000");
  await amount.fill("");
  await amount.pressSequentially("33만");
  await expect(amount).toHaveValue("330,000");
  await phone.getByRole("textbox", { name: "고객 안내 메모" }).fill("냉장고 청소 포함이에요.");
  await expectNoA11yViolations(phone, "partner job detail with the quote form");
  await button(phone, "견적 보내기").click();
  await expect(card(phone, name)).toContainText("견적 발송");
  await expect(card(phone, name)).toContainText("330,000원");

  // The operator confirms it.
  await apiSend(origin, "PATCH", `/api/reservations/${jobId}`, admin, { status: "confirmed" });

  await openApp(phone);
  await showDay(phone, visit);
  await expect(card(phone, name)).toContainText("예약 확정");
  await card(phone, name).click();
  // What the crew needs at the door: the phone, the full address, the balance due on site (the operator
  // agreed no other price: the customer's estimate less the deposit).
  await expect(phone.getByRole("link", { name: /010-5555-0101/ })).toHaveAttribute("href", "tel:01055550101");
  await expect(phone.getByRole("definition").filter({ hasText: "서울 마포구 독막로 10" })).toBeVisible();
  const money = phone.locator(".pj-money");
  await expect(money).toContainText("협의 확정가318,000원");
  await expect(money).toContainText("현장 결제 잔액295,700원");
  await expect(phone.getByRole("button", { name: /삭제/ })).toHaveCount(0);
  await expectNoA11yViolations(phone, "partner job detail of a confirmed job");
  await button(phone, "청소 시작하기").click();
  await expect(phone.getByText("현재 진행 중인 작업이에요.")).toBeVisible();
  await button(phone, "청소 완료 처리").click();
  const done = phone.getByRole("dialog", { name: "청소를 완료 처리할까요?" });
  await expectNoA11yViolations(phone, "completion question");
  await done.getByRole("button", { name: "완료 처리" }).click();
  await expect(phone.getByText("작업이 끝났어요. 수고하셨어요!")).toBeVisible();

  // The web API holds it completed: the customer sees it done, with the time, and can review.
  const states = await apiSend<{ reservations: { status: string; completedAt: string | null }[] }>(
    origin,
    "POST",
    "/api/reservations/status",
    customer,
    { items: [{ id: jobId }] },
  );
  expect(states.reservations[0]).toMatchObject({ status: "completed" });
  await tab(page, "계정").click();
  await button(page, /^내 예약 예약 \d+건/).click();
  const mine = page.getByRole("listitem").filter({ hasText: jobId });
  await expect(mine.locator(".badge")).toHaveText("청소 완료");
  await expect(mine).toContainText("업체 제안가330,000원");
  await expect(mine).toContainText("현장 결제 잔액295,700원");
  await expect(mine).toContainText(/청소 완료\d{1,2}월 \d{1,2}일 \d{2}:\d{2}/);
  await expect(mine.getByRole("button", { name: "⭐ 후기 작성하기" })).toBeEnabled();
  await expectNoA11yViolations(page, "my reservations with a completed visit");

  // The referrer's earning arose with the partner's completion.
  const earned = await apiGet<{ earnings: { reservationId?: string; amount: number }[] }>(
    origin,
    "/api/referral/me",
    referrerToken,
  );
  expect(earned.earnings.length).toBe(1);

  // The finished job leaves the partner's list, and stays gone.
  await button(phone, "🗑 완료 예약 삭제").click();
  await phone.getByRole("dialog").getByRole("button", { name: "삭제" }).click();
  await expect(phone.getByRole("heading", { name: "예약 관리" })).toBeVisible();
  await expect(card(phone, name)).toHaveCount(0);

  // The partner declines the other job with a reason; it reaches the desk's 업체 거절 chip.
  await button(phone, new RegExp(`^${otherVisit.month}월 ${otherVisit.day}일`)).click();
  await card(phone, other).click();
  await phone.getByLabel("거절 사유").fill("그날은 인력이 부족해요.");
  await button(phone, "요청 거절").click();
  await phone
    .getByRole("dialog", { name: "이 요청을 거절할까요?" })
    .getByRole("button", { name: "거절" })
    .click();
  await expect(phone.getByRole("heading", { name: "예약 관리" })).toBeVisible();
  await expect(card(phone, other)).toContainText("거절함");

  const desk = await (await openContext()).newPage();
  await asAdministrator(desk);
  const filters = desk.getByRole("group", { name: "상태로 보기" });
  await filters.getByRole("button", { name: "업체 거절" }).click();
  await expect(filters.getByRole("button", { name: "업체 거절" })).toHaveAttribute("aria-pressed", "true");
  const declined = desk.getByRole("article", { name: `예약 ${otherId}` });
  await expect(declined).toContainText("업체 거절");
  await expect(declined).toContainText("하온클린: 그날은 인력이 부족해요.");
  await expect(declined).toContainText(/하온클린이 거절 처리 · \d{1,2}월 \d{1,2}일 \d{2}:\d{2}/);
  await expect(declined).toContainText("미배정");
  await expectNoA11yViolations(desk, "desk with a declined job");

  await openApp(phone);
  await showDay(phone, visit);
  await expect(card(phone, name)).toHaveCount(0);
  const stored = JSON.parse((await readDevice(phone, partnerJobsKey(accounts.partner.email))) ?? "null");
  expect(stored.removedIds).toContain(jobId);
});
