// A guest books a cleaning from end to end against the local stack: the five wizard steps, the deposit,
// the confirmation with the server's number, the account tab; the slot is then closed for that partner,
// and a second phone that had the same slot open gets the server's refusal with its entries kept.
import { join } from "node:path";
import type { Page, Request } from "@playwright/test";
import Database from "better-sqlite3";
import {
  appOrigin,
  asGuest,
  deviceKeys,
  expect,
  expectNoA11yViolations,
  readDevice,
  tab,
  test,
} from "./support";

// The local stack's built-in partner (the build's defaults).
const builtIn = { id: "haon", name: "하온클린" };

interface Target {
  /** "다음 달" taps from the month of the earliest date. */
  ahead: number;
  month: number;
  day: number;
  key: string;
}

/**
 * A weekday from the 20th on, two months after the earliest bookable month, whose 15:00 is still free
 * for the built-in partner (other journeys of the run share the database).
 */
async function pickWeekday(page: Page, slot: string): Promise<Target> {
  const res = await page.request.get(`${appOrigin()}/api/availability`);
  const { slots } = (await res.json()) as { slots: { partnerId: string; date: string; timeSlot: string }[] };
  const taken = new Set(
    slots.filter((s) => s.partnerId === builtIn.id && s.timeSlot === slot).map((s) => s.date),
  );
  // The page's clock and time zone (Asia/Seoul) decide the earliest date, so ask the page.
  const candidates = await page.evaluate(() => {
    const now = new Date();
    const earliest = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3);
    const out: { month: number; day: number; key: string }[] = [];
    const year = earliest.getFullYear();
    const month = earliest.getMonth() + 2;
    for (let d = 20; d <= 28; d++) {
      const date = new Date(year, month, d);
      if (date.getDay() === 0 || date.getDay() === 6) continue;
      const key = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(d).padStart(2, "0")}`;
      out.push({ month: date.getMonth() + 1, day: d, key });
    }
    return out;
  });
  const free = candidates.find((c) => !taken.has(c.key));
  if (!free) throw new Error("no free weekday found for the journey");
  return { ahead: 2, ...free };
}

const main = (page: Page, name: string | RegExp) =>
  page.getByRole("button", typeof name === "string" ? { name, exact: true } : { name });
const next = (page: Page) => main(page, "다음");
const header = (page: Page) => page.getByText(/^STEP \d \/ 5 · /);

async function chooseDay(page: Page, target: Target): Promise<void> {
  for (let i = 0; i < target.ahead; i++) await main(page, "다음 달").click();
  await main(page, new RegExp(`^${target.month}월 ${target.day}일( |$)`)).click();
}

interface Entries {
  name: string;
  phone: string;
  address: string;
  ref?: string;
}

/** Steps 1 to 4 with the journey's answers; `scan` runs the accessibility check on each step. */
async function fillUpToPay(
  page: Page,
  target: Target,
  slot: string,
  entries: Entries,
  scan = false,
): Promise<void> {
  await expect(header(page)).toHaveText("STEP 1 / 5 · 서비스");
  await main(page, /가정 정기청소/).click();
  await page.getByLabel("평수", { exact: true }).fill("24");
  await expect(page.getByText("24평 기본 예상 견적")).toBeVisible();
  if (scan) await expectNoA11yViolations(page, "booking step 1, service and area");
  await next(page).click();

  await expect(header(page)).toHaveText("STEP 2 / 5 · 공간 정보");
  await page
    .getByRole("group", { name: /주거 형태/ })
    .getByRole("button", { name: "아파트" })
    .click();
  if (scan) await expectNoA11yViolations(page, "booking step 2, space");
  await next(page).click();

  await expect(header(page)).toHaveText("STEP 3 / 5 · 날짜·업체");
  await chooseDay(page, target);
  await page
    .getByRole("group", { name: "담당 업체 선택" })
    .getByRole("button", { name: new RegExp(builtIn.name) })
    .click();
  await main(page, slot).click();
  if (scan) await expectNoA11yViolations(page, "booking step 3, date, partner and time chosen");
  await next(page).click();

  await expect(header(page)).toHaveText("STEP 4 / 5 · 정보 입력");
  await page.getByLabel("이름", { exact: true }).fill(entries.name);
  await page.getByLabel("연락처", { exact: true }).fill(entries.phone);
  await page.getByLabel("주소", { exact: true }).fill(entries.address);
  if (entries.ref !== undefined) await page.getByLabel("추천 코드 (선택)", { exact: true }).fill(entries.ref);
  if (scan) await expectNoA11yViolations(page, "booking step 4, contact");
  await next(page).click();
  await expect(header(page)).toHaveText("STEP 5 / 5 · 예약금 결제");
}

interface StoredRow {
  id: string;
  partner_id: string;
  date: string;
  time_slot: string;
  notes: string;
  property: string;
  ref: string;
  customer_name: string;
  status: string;
}

function serverRow(id: string): StoredRow | undefined {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error("E2E_DATA_DIR is not set");
  const db = new Database(join(dir, "dambyeol.db"), { readonly: true, fileMustExist: true });
  try {
    return db.prepare("select * from reservations where id = ?").get(id) as StoredRow | undefined;
  } finally {
    db.close();
  }
}

const isBooking = (req: Request) =>
  req.method() === "POST" && new URL(req.url()).pathname === "/api/reservations";

test("a guest books 24 pyeong on a weekday; the slot closes and a second phone is refused", async ({
  page,
  openContext,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await asGuest(page);
  await expect(tab(page, "예약")).toHaveAttribute("aria-current", "page");
  const slot = "15:00";
  const target = await pickWeekday(page, slot);

  // A second phone opens the wizard now, while the slot is still free, and waits on the pay step.
  const other = await (await openContext()).newPage();
  await other.emulateMedia({ reducedMotion: "reduce" });
  await asGuest(other);
  const second = { name: "박둘째", phone: "010-9876-5432", address: "서울시 마포구 월드컵로 1" };
  await fillUpToPay(other, target, slot, second);

  await fillUpToPay(
    page,
    target,
    slot,
    { name: "김담별", phone: "010-1234-5678", address: "서울시 중구 세종대로 110", ref: "e2ebook1" },
    true,
  );
  await expect(page.getByLabel("추천 코드 (선택)", { exact: true })).toHaveCount(0);
  expect(await readDevice(page, deviceKeys.refCode)).toBe("E2EBOOK1");

  const estimate = page.getByRole("heading", { name: "예상 견적 상세" }).locator("..");
  await expect(estimate.locator("dt")).toHaveText(["기본 견적 (24평)"]);
  await expect(estimate).toContainText("240,000원");
  await expect(page.getByText(/^잔금/)).toHaveText(
    "잔금 223,200원은 청소 완료 후 현장에서 파트너에게 결제해요.",
  );
  const pay = main(page, "16,800원 결제하고 예약 확정");
  await expect(pay).toBeEnabled();
  await expectNoA11yViolations(page, "booking step 5, deposit");

  const [request, response] = await Promise.all([
    page.waitForRequest(isBooking),
    page.waitForResponse((res) => isBooking(res.request())),
    pay.click(),
  ]);
  expect(response.status()).toBe(201);
  expect(request.headers()["idempotency-key"]).toMatch(/^[0-9a-f-]{36}$/);
  // A guest has no account: the booking goes out without a bearer token.
  expect((await request.allHeaders()).authorization).toBeUndefined();
  const { reservation } = (await response.json()) as { reservation: { id: string } };
  expect(reservation.id).toBeTruthy();

  await expect(page.getByRole("heading", { name: "예약이 확정됐어요!" })).toBeVisible();
  await expect(page.getByText("예약번호").locator("..")).toContainText(reservation.id);
  await expect(page.getByText("결제한 예약금 (견적의 7%)").locator("..")).toContainText("16,800원");
  await expectNoA11yViolations(page, "booking confirmation");

  const saved = JSON.parse((await readDevice(page, deviceKeys.appState)) ?? "{}");
  expect(saved.submissions.reservations[0]).toMatchObject({
    id: reservation.id,
    serviceId: "home",
    partnerId: builtIn.id,
    date: target.key,
    timeSlot: slot,
    pyeong: 24,
    customerName: "김담별",
    fee: 16800,
  });

  const row = serverRow(reservation.id);
  expect(row).toMatchObject({
    partner_id: builtIn.id,
    date: target.key,
    time_slot: slot,
    customer_name: "김담별",
    notes: "앱 예상 견적: 240,000원",
    ref: "E2EBOOK1",
    status: "pending",
  });
  expect(JSON.parse(row?.property ?? "null")).toEqual({
    propertyType: "아파트",
    rooms: "",
    bathrooms: "",
    hasPet: false,
    floorInfo: "",
  });

  await main(page, "내 예약 보기 →").click();
  await expect(tab(page, "계정")).toHaveAttribute("aria-current", "page");

  // A new wizard loads the booked slot and shows it closed for that partner.
  await tab(page, "예약").click();
  await expect(header(page)).toHaveText("STEP 1 / 5 · 서비스");
  await main(page, /가정 정기청소/).click();
  await page.getByLabel("평수", { exact: true }).fill("24");
  await next(page).click();
  await page
    .getByRole("group", { name: /주거 형태/ })
    .getByRole("button", { name: "아파트" })
    .click();
  await next(page).click();
  await chooseDay(page, target);
  await page
    .getByRole("group", { name: "담당 업체 선택" })
    .getByRole("button", { name: new RegExp(builtIn.name) })
    .click();
  const closed = page
    .getByRole("group", { name: "방문 시간대" })
    .getByRole("button", { name: new RegExp(`^${slot}`) });
  await expect(closed).toBeDisabled();
  await expect(closed).toContainText("마감");
  await expect(
    page.getByRole("button", { name: new RegExp(`^${target.month}월 ${target.day}일 일부 예약$`) }),
  ).toBeVisible();
  await expectNoA11yViolations(page, "booking step 3, booked slot closed");

  // The second phone still shows the slot as free and presses pay: the server refuses it.
  const refused = other.waitForResponse((res) => isBooking(res.request()));
  await main(other, "16,800원 결제하고 예약 확정").click();
  expect((await refused).status()).toBe(409);
  await expect(other.getByRole("alert")).toHaveText("그 시간은 예약이 모두 찼어요.");
  await expect(main(other, "16,800원 결제하고 예약 확정")).toBeEnabled();
  await expectNoA11yViolations(other, "booking step 5, refused");
  const otherSaved = JSON.parse((await readDevice(other, deviceKeys.appState)) ?? "{}");
  expect(otherSaved.submissions.reservations).toEqual([]);
  await main(other, "이전").click();
  await expect(other.getByLabel("이름", { exact: true })).toHaveValue(second.name);
  await expect(other.getByLabel("연락처", { exact: true })).toHaveValue(second.phone);
  await expect(other.getByLabel("주소", { exact: true })).toHaveValue(second.address);
  await main(other, "이전").click();
  // The calendar opens on the earliest month again; the chosen day is still chosen further on.
  for (let i = 0; i < target.ahead; i++) await main(other, "다음 달").click();
  await expect(main(other, new RegExp(`^${target.month}월 ${target.day}일( |$)`))).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(
    other.getByRole("group", { name: "방문 시간대" }).getByRole("button", { name: slot }),
  ).toHaveAttribute("aria-pressed", "true");
});

test("pressing pay again after a lost answer shows the booking already made", async ({ page, guard }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await asGuest(page);
  const slot = "17:00";
  const target = await pickWeekday(page, slot);
  await fillUpToPay(page, target, slot, {
    name: "이재시도",
    phone: "01055556666",
    address: "서울시 은평구 통일로 1",
  });

  // The first answer is lost on the way back: the server has booked the slot, the phone never hears it.
  guard.allow(/net::ERR_CONNECTION_RESET/);
  const keys: string[] = [];
  let lost = false;
  await page.route("**/api/reservations", async (route) => {
    keys.push(route.request().headers()["idempotency-key"] ?? "");
    if (lost) return route.continue();
    lost = true;
    await route.fetch();
    await route.abort("connectionreset");
  });
  const pay = page.getByRole("button", { name: "16,800원 결제하고 예약 확정", exact: true });
  await pay.click();
  // The one Korean text for a write without an answer; the focus waits on the pay button.
  await expect(page.getByRole("alert")).toHaveText("인터넷 연결을 확인한 뒤 다시 시도해 주세요.");
  await expect(pay).toBeEnabled();
  await expect(pay).toBeFocused();

  // At the end of the page the floating top button stays clear of the pay button.
  await page.evaluate(() => window.scrollTo({ top: document.body.scrollHeight, behavior: "instant" }));
  const top = page.getByRole("button", { name: "맨 위로" });
  await expect(top).toBeVisible();
  const [a, b] = [await pay.boundingBox(), await top.boundingBox()];
  if (!a || !b) throw new Error("the pay and top buttons must be on the page");
  expect(b.y >= a.y + a.height || b.x >= a.x + a.width || b.y + b.height <= a.y).toBe(true);

  const [response] = await Promise.all([
    page.waitForResponse((res) => isBooking(res.request())),
    pay.click(),
  ]);
  expect(response.status()).toBe(201);
  const { reservation } = (await response.json()) as { reservation: { id: string } };
  await expect(page.getByRole("heading", { name: "예약이 확정됐어요!" })).toBeVisible();
  await expect(page.getByText("예약번호").locator("..")).toContainText(reservation.id);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);

  const res = await page.request.get(`${appOrigin()}/api/availability`);
  const { slots } = (await res.json()) as { slots: { partnerId: string; date: string; timeSlot: string }[] };
  expect(
    slots.filter((s) => s.partnerId === builtIn.id && s.date === target.key && s.timeSlot === slot),
  ).toHaveLength(1);
  expect(serverRow(reservation.id)?.customer_name).toBe("이재시도");
  const saved = JSON.parse((await readDevice(page, deviceKeys.appState)) ?? "{}");
  expect(saved.submissions.reservations.map((r: { id: string }) => r.id)).toEqual([reservation.id]);
});
