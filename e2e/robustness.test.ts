// The app under hostile conditions: corrupt device records, and a booking made while the network drops.
import { existsSync } from "node:fs";
import type { Page } from "@playwright/test";
import {
  accounts,
  appOrigin,
  asGuest,
  asPartnerOwner,
  deviceKeys,
  expect,
  expectNoA11yViolations,
  openApp,
  partnerJobsKey,
  partnerProfileKey,
  readDevice,
  seedDevice,
  tab,
  test,
} from "./support";
import { apiGet, tokenFor } from "./support/api";

const lostConnectionText = "인터넷 연결을 확인한 뒤 다시 시도해 주세요.";

// Screens whose helpers may not have landed yet; their cases are skipped with this note until then.
const jobBoardBuilt = existsSync("src/partner/PartnerJobBoard.tsx");
const workspaceBuilt = existsSync("src/partner/PartnerAccountScreen.tsx");
const wizardBuilt = existsSync("src/customer/booking/BookingWizard.tsx");

interface CorruptCase {
  record: string;
  key: string;
  shape: "invalid JSON" | "wrong shape";
  value: string;
  /** Signs in and opens the screens that read the record, asserting their defaults. */
  check: (page: Page) => Promise<void>;
  /** Whether the screens that read the record are built; the case is skipped until then. */
  built?: boolean;
}

async function introShowsAgain(page: Page) {
  await expect(page.getByText("검증된 동네 청소 업체 중개")).toBeVisible();
  // The store writes its defaults back at once, so the next start reads a sound record.
  const stored = JSON.parse((await readDevice(page, deviceKeys.appState)) ?? "null");
  expect(stored).toMatchObject({
    session: { seenIntro: false, loggedIn: false, role: "guest" },
    submissions: { reservations: [], consultations: [], applications: [] },
  });
}

async function guestReachesBooking(page: Page) {
  await expect(page.getByRole("button", { name: "건너뛰기" })).toBeVisible();
  await page.getByRole("button", { name: "건너뛰기" }).click();
  await page.getByRole("button", { name: "로그인 없이 둘러보기 →" }).click();
  await expect(tab(page, "예약")).toBeVisible();
  await expect(page.getByText("청소 예약").first()).toBeVisible();
}

/** The partner owner's workspace record: each account keeps its own. */
const ownersWorkspace = partnerProfileKey(accounts.partner.email);

async function workspaceDefaults(page: Page) {
  await tab(page, "단가").click();
  await expect(page.getByText("단가 설정").first()).toBeVisible();
  await expect(page.getByText("가정 정기청소").first()).toBeVisible();
  await tab(page, "계정").click();
  await expect(page.getByText("업체 계정").first()).toBeVisible();
  // The owner's company is approved: the tab shows it from the web API, over the device's defaults.
  await expect(page.getByRole("region", { name: "업체 프로필" })).toContainText("하온클린");
  // The damaged record was replaced by the defaults the screens show.
  const stored = JSON.parse((await readDevice(page, ownersWorkspace)) ?? "null");
  expect(stored).toMatchObject({ profile: { name: "우리 청소팀", photos: [] }, replies: {} });
}

/** The partner owner's job list: each account keeps its own. */
const ownersJobs = partnerJobsKey(accounts.partner.email);
const demoJobIds = ["DY-4821", "DY-4820", "DY-4816", "DY-4809", "DY-4790"];

async function jobDefaults(page: Page) {
  await expect(page.getByText("예약 관리").first()).toBeVisible();
  await expect(page.getByText("전체 요청")).toBeVisible();
  // The damaged record was replaced by the demo jobs, or, once the web API lists a real job of the
  // company, by the real jobs alone (the demo jobs leave with the first one).
  await expect
    .poll(async () => {
      const stored = JSON.parse((await readDevice(page, ownersJobs)) ?? "null");
      const ids: string[] = (stored?.jobs ?? []).map((j: { id: string }) => j.id);
      const demo = ids.filter((id) => demoJobIds.includes(id)).length;
      if (demo === demoJobIds.length) return "demo";
      return demo === 0 && ids.length > 0 ? "real" : "broken";
    })
    .toMatch(/^(demo|real)$/);
  await page.getByRole("button", { name: "다음 달" }).click();
  await page.getByRole("button", { name: "이전 달" }).click();
  if (workspaceBuilt) {
    await tab(page, "단가").click();
    await expect(page.getByText("단가 설정").first()).toBeVisible();
    await tab(page, "계정").click();
    await expect(page.getByText("업체 계정").first()).toBeVisible();
  }
}

const cases: CorruptCase[] = [
  {
    record: "session",
    key: deviceKeys.appState,
    shape: "invalid JSON",
    value: '{"session":{"seenIntro":tru',
    check: introShowsAgain,
  },
  {
    record: "session",
    key: deviceKeys.appState,
    shape: "wrong shape",
    value: JSON.stringify(["session", 42]),
    check: introShowsAgain,
  },
  {
    record: "session lists",
    key: deviceKeys.appState,
    shape: "wrong shape",
    // A signed-in guest whose lists are not lists: the shell must still open and list nothing.
    value: JSON.stringify({
      session: { seenIntro: true, loggedIn: true, onboarded: true, role: "guest", name: "게스트" },
      submissions: { reservations: "none", consultations: 7, applications: { id: 1 } },
    }),
    check: async (page) => {
      await expect(tab(page, "예약")).toBeVisible();
      await tab(page, "계정").click();
      await expect(page.getByText("계정").first()).toBeVisible();
    },
  },
  {
    record: "referral code",
    key: deviceKeys.refCode,
    shape: "invalid JSON",
    value: '{"ref":',
    check: guestReachesBooking,
  },
  {
    record: "referral code",
    key: deviceKeys.refCode,
    shape: "wrong shape",
    value: JSON.stringify({ code: ["AB12"] }),
    check: guestReachesBooking,
  },
  {
    record: "partner jobs",
    key: ownersJobs,
    shape: "invalid JSON",
    value: '[{"id":"DY-1",',
    check: jobDefaults,
    built: jobBoardBuilt,
  },
  {
    record: "partner jobs",
    key: ownersJobs,
    shape: "wrong shape",
    value: JSON.stringify([1, "x", null, { id: 5, status: { no: 1 } }]),
    check: jobDefaults,
    built: jobBoardBuilt,
  },
  {
    record: "partner workspace",
    key: ownersWorkspace,
    shape: "invalid JSON",
    value: "not json at all",
    check: workspaceDefaults,
    built: workspaceBuilt,
  },
  {
    record: "partner workspace",
    key: ownersWorkspace,
    shape: "wrong shape",
    value: JSON.stringify({ profile: "x", replies: [3], announcements: { a: 1 }, prices: "none" }),
    check: workspaceDefaults,
    built: workspaceBuilt,
  },
];

test.describe("corrupt device data: the app starts on its defaults", () => {
  for (const c of cases) {
    test(`${c.record} (${c.key}) holding ${c.shape}`, async ({ page }) => {
      test.skip(c.built === false, "the screens that read this record are not built yet");
      const signedInPartner = c.key === ownersJobs || c.key === ownersWorkspace;
      if (signedInPartner) await asPartnerOwner(page);
      await seedDevice(page, { [c.key]: c.value });
      await openApp(page);
      await c.check(page);
    });
  }
});

// Until the partner screens read their two records, the partner shell must still open over them.
test("the partner shell opens over broken partner records", async ({ page }) => {
  await asPartnerOwner(page);
  await seedDevice(page, {
    [ownersJobs]: '[{"id":"DY-1",',
    [ownersWorkspace]: "[1, 2",
  });
  await openApp(page);
  for (const label of ["예약", "단가", "계정"]) {
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveAttribute("aria-current", "page");
  }
});

// --- network loss during a booking -----------------------------------------------------------

/** A weekday (Wednesday) about seven weeks ahead, in the app's time zone: far from other journeys' slots. */
function visitDate(): { key: string; year: number; month: number; day: number } {
  const now = new Date(new Date().toLocaleString("en-US", { timeZone: "Asia/Seoul" }));
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 49);
  while (d.getDay() !== 3) d.setDate(d.getDate() + 1);
  const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  return { key, year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

async function chooseCalendarDay(page: Page, target: { year: number; month: number; day: number }) {
  const title = `${target.year}년 ${target.month}월`;
  for (let i = 0; i < 8 && !(await page.getByText(title, { exact: true }).isVisible()); i++)
    await page.getByRole("button", { name: "다음 달" }).click();
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  const byNumber = page.getByRole("button", { name: String(target.day), exact: true });
  const byLabel = page.getByRole("button", { name: new RegExp(`${target.month}월 ${target.day}일`) });
  await byNumber.or(byLabel).first().click();
}

/** The control of a form field by its caption; a required field's caption ends with a "*" mark. */
function field(page: Page, caption: string) {
  const escaped = caption.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // A text area's own text joins its label's text, so only the start of the label is matched.
  return page.getByRole("textbox", { name: new RegExp(`^\\s*${escaped}`) });
}

interface Entries {
  phone: string;
  address: string;
  detail: string;
  request: string;
}

async function expectEntriesKept(page: Page, e: Entries) {
  await page.getByRole("button", { name: "이전", exact: true }).click();
  await expect(field(page, "연락처")).toHaveValue(e.phone);
  await expect(field(page, "주소")).toHaveValue(e.address);
  await expect(field(page, "상세 주소 (선택)")).toHaveValue(e.detail);
  await expect(field(page, "요청사항 (선택)")).toHaveValue(e.request);
  await page.getByRole("button", { name: "다음", exact: true }).click();
}

test("network loss: the booking reaches its last step offline, paying fails and keeps everything, and once online it is booked exactly once", async ({
  page,
  context,
  guard,
}) => {
  test.skip(!wizardBuilt, "the booking wizard (src/customer/booking) is not built yet");
  await asGuest(page);
  guard.allow(/net::ERR_INTERNET_DISCONNECTED|Failed to fetch/);
  await context.setOffline(true);
  // What this browser's fetch says when the network is gone: never shown; the app says it in Korean.
  const browserText = await page.evaluate(() =>
    fetch("/api/availability").then(
      () => "",
      (e: Error) => e.message,
    ),
  );
  expect(browserText).not.toBe("");

  // A fresh wizard created offline: its availability request fails and the calendar shows every day open.
  await tab(page, "예약").click();
  await page.getByRole("button", { name: /가정 정기청소/ }).click();
  await field(page, "평수").fill("24");
  await page.getByRole("button", { name: "다음", exact: true }).click();
  await page.getByRole("button", { name: "아파트", exact: true }).click();
  await page.getByRole("button", { name: "다음", exact: true }).click();

  const date = visitDate();
  await page.getByRole("button", { name: /하온클린/ }).click();
  await chooseCalendarDay(page, date);
  await page.getByRole("button", { name: "17:00", exact: true }).click();
  await expectNoA11yViolations(page, "booking step 3 offline, date, time and partner chosen");
  await page.getByRole("button", { name: "다음", exact: true }).click();

  const entries: Entries = {
    phone: "010-2345-6789",
    address: "서울 마포구 월드컵북로 400",
    detail: "오프라인동 101호",
    request: `네트워크 끊김 시험 ${Date.now()}`,
  };
  // A guest's stand-in name "게스트" is not offered as the booking's name.
  await expect(field(page, "이름")).toHaveValue("");
  await field(page, "이름").fill("오프라인 시험");
  await field(page, "연락처").fill(entries.phone);
  await field(page, "주소").fill(entries.address);
  await field(page, "상세 주소 (선택)").fill(entries.detail);
  await field(page, "요청사항 (선택)").fill(entries.request);
  await page.getByRole("button", { name: "다음", exact: true }).click();

  await expect(page.getByText("STEP 5 / 5 · 예약금 결제")).toBeVisible();
  const pay = page.getByRole("button", { name: "16,800원 결제하고 예약 확정" });

  // 1. Offline: the request never leaves the phone.
  await pay.click();
  await expect(page.getByRole("alert")).toHaveText(lostConnectionText);
  await expect(page.getByText(browserText)).toHaveCount(0);
  await expect(pay).toBeEnabled();
  await expectNoA11yViolations(page, "booking step 5 with the transport's error");
  await expectEntriesKept(page, entries);

  // 2. Online again, but the answer is lost on the way back: the server has booked the visit.
  await context.setOffline(false);
  let reachedServer = 0;
  await page.route("**/api/reservations", async (route) => {
    if (route.request().method() !== "POST") return route.fallback();
    await route.fetch();
    reachedServer += 1;
    await route.abort("internetdisconnected");
  });
  await pay.click();
  await expect(page.getByRole("alert")).toHaveText(lostConnectionText);
  expect(reachedServer).toBe(1);
  await page.unroute("**/api/reservations");

  // 3. Paying again returns the booking already made instead of a slot conflict.
  await pay.click();
  await expect(page.getByText("예약이 확정됐어요!")).toBeVisible();
  await expectNoA11yViolations(page, "booking confirmation");

  const admin = await tokenFor(appOrigin(), accounts.admin);
  const { reservations } = await apiGet<{
    reservations: { date: string; timeSlot: string; phone: string }[];
  }>(appOrigin(), `/api/reservations?q=${encodeURIComponent(entries.phone)}`, admin);
  const mine = reservations.filter(
    (r) => r.date === date.key && r.timeSlot === "17:00" && r.phone === entries.phone,
  );
  expect(mine).toHaveLength(1);
});
