// The partner's working day on the real stack: a customer books with the built-in partner, the partner
// finds the job on today's board, quotes it, and moves it on once the operator has confirmed it; an
// operator's cancellation reaches the partner; a completed job goes from the list for good.
import type { Page } from "@playwright/test";
import {
  accounts,
  appOrigin,
  asCustomer,
  asPartnerOwner,
  expect,
  expectNoA11yViolations,
  openApp,
  partnerJobsKey,
  readDevice,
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

test("a partner quotes a booked job, works it through after the operator's confirmation, sees a cancellation and removes the finished job", async ({
  page,
  openContext,
}) => {
  test.setTimeout(120_000);
  const origin = appOrigin();
  const admin = await tokenFor(origin, accounts.admin);
  const stamp = String(Date.now()).slice(-5);
  const name = `잡보드${stamp}`;
  const other = `취소될${stamp}`;

  // The customer books in the app; another assigned booking comes in through the web API.
  await asCustomer(page);
  const [visit, otherVisit] = await pickVisits(page, ["11:00", "13:00"]);
  const jobId = await bookInTheApp(page, visit, "11:00", name);
  const customer = await tokenFor(origin, accounts.customer);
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

  // The partner, on another phone: the board opens on today, not on the demo jobs' July 2026.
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
  await expect(phone.getByText("💬 담별 운영팀과 소통")).toBeVisible();
  await expectNoA11yViolations(phone, "partner job detail with the quote form");
  await button(phone, "견적 보내기").click();

  // Back on the board, on the same month and day.
  await expect(
    phone.getByRole("heading", { name: new RegExp(`^${visit.key.replace(/-/g, "\\.")} 예약`) }),
  ).toBeVisible();
  await expect(card(phone, name)).toContainText("견적 발송");
  await expect(card(phone, name)).toContainText("330,000원");
  const quoted = await apiGet<{ reservations: { id: string; partnerQuote?: number | null }[] }>(
    origin,
    "/api/reservations",
    admin,
  );
  expect(quoted.reservations.find((r) => r.id === jobId)?.partnerQuote).toBe(330000);

  // The operator confirms the one and cancels the other.
  await apiSend(origin, "PATCH", `/api/reservations/${jobId}`, admin, { status: "confirmed" });
  await apiSend(origin, "PATCH", `/api/reservations/${otherId}`, admin, { status: "cancelled" });

  await openApp(phone);
  await showDay(phone, visit);
  await expect(card(phone, name)).toContainText("예약 확정");
  await card(phone, name).click();
  await button(phone, "청소 시작하기").click();
  await expect(phone.getByText("현재 진행 중인 작업이에요.")).toBeVisible();
  await button(phone, "청소 완료 처리").click();
  await expect(phone.getByText("작업이 끝났어요. 수고하셨어요!")).toBeVisible();

  // While the web API still holds it as confirmed, the job cannot leave the list: the refusal is shown.
  await button(phone, "🗑 완료 예약 삭제").click();
  const sheet = phone.getByRole("dialog", { name: "이 완료된 예약을 목록에서 삭제할까요?" });
  await expectNoA11yViolations(phone, "delete question of a completed job");
  await sheet.getByRole("button", { name: "취소" }).click();
  await expect(sheet).toBeHidden();
  await button(phone, "🗑 완료 예약 삭제").click();
  await sheet.getByRole("button", { name: "삭제" }).click();
  await expect(phone.getByRole("alert")).toHaveText("확정됐거나 진행 중인 예약은 목록에서 지울 수 없어요.");
  await expect(phone.getByRole("heading", { name: `요청 ${jobId}` })).toBeVisible();
  await button(phone, "뒤로").click();

  // The cancelled booking shows as cancelled.
  await button(phone, new RegExp(`^${otherVisit.month}월 ${otherVisit.day}일 예약`)).click();
  await expect(card(phone, other)).toContainText("예약 취소");

  // Once the operator records the cleaning as done, the partner removes it, and it stays gone.
  await apiSend(origin, "PATCH", `/api/reservations/${jobId}`, admin, { status: "completed" });
  await openApp(phone);
  await showDay(phone, visit);
  await expect(card(phone, name)).toContainText("완료");
  await card(phone, name).click();
  await button(phone, "🗑 완료 예약 삭제").click();
  await phone.getByRole("dialog").getByRole("button", { name: "삭제" }).click();
  await expect(phone.getByRole("heading", { name: "예약 관리" })).toBeVisible();
  await expect(card(phone, name)).toHaveCount(0);

  await openApp(phone);
  await showDay(phone, visit);
  await expect(card(phone, name)).toHaveCount(0);
  const stored = JSON.parse((await readDevice(phone, partnerJobsKey(accounts.partner.email))) ?? "null");
  expect(stored.jobs.map((j: { id: string }) => j.id)).not.toContain(jobId);
  expect(stored.removedIds).toContain(jobId);
});
