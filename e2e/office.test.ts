// The operator's office: the owner adds a 정산 operator, who reaches the administrator shell with the
// tabs and buttons of that role, is refused in Korean when changing a reservation through the web API,
// records a payout and exports the payouts as CSV; the owner then finds all of it in the audit trail.
import { readFileSync } from "node:fs";
import {
  accounts,
  appOrigin,
  asAdministrator,
  expect,
  expectNoA11yViolations,
  reachLogin,
  roleChoiceTitle,
  signInThroughPage,
  tab,
  test,
} from "./support";
import { apiGet, apiSend, tokenFor } from "./support/api";
import { seedReservations } from "./support/seed";

test("the owner adds a 정산 operator, who pays out, is refused a reservation change and is audited", async ({
  page,
  openContext,
}) => {
  test.setTimeout(120_000);
  const origin = appOrigin();
  const run = Date.now().toString(36).slice(-6);
  const settler = { name: `정산 담당 ${run}`, email: `settle-${run}@dambyeol.local` };

  // A referrer with a payout account, and a completed booking that came through their code.
  const referrer = await tokenFor(origin, { name: `추천인 ${run}`, email: `ref-${run}@dambyeol.local` });
  const { code } = await apiGet<{ code: string }>(origin, "/api/referral/me", referrer);
  await apiSend(origin, "POST", "/api/referral/payout", referrer, {
    bank: "국민은행",
    account: "123456-78-901234",
    holder: `추천인 ${run}`,
  });
  const [booking] = await seedReservations(origin, 1, {
    fromDay: 200,
    tag: `운영${run}`,
    ref: code,
    phoneBlock: 7000 + (Date.now() % 2000),
  });
  const owner = await tokenFor(origin, accounts.admin);
  await apiSend(origin, "PATCH", `/api/reservations/${booking!.id}`, owner, { agreedPrice: 400000 });
  await apiSend(origin, "PATCH", `/api/reservations/${booking!.id}`, owner, { status: "completed" });
  const report = await apiGet<{ commissions: { id: string; referrerCode: string }[] }>(
    origin,
    "/api/admin/referrals",
    owner,
  );
  const line = report.commissions.find((c) => c.referrerCode === code)!;
  await apiSend(origin, "PATCH", `/api/admin/referrals/${line.id}`, owner, { status: "available" });

  // The owner adds the operator on the 운영 tab.
  await asAdministrator(page);
  await tab(page, "운영").click();
  await page.getByLabel("추가할 운영자 이메일").fill(settler.email);
  await page.getByLabel("역할").selectOption({ label: "정산" });
  await page.getByRole("button", { name: "운영자 추가" }).click();
  const row = page.locator(".ofc-row", { hasText: settler.email });
  await expect(row).toContainText("정산");
  await expectNoA11yViolations(page, "operators and audit trail");
  await tab(page, "현황").click();
  await expect(page.getByText("일별 예약 (상태별)")).toBeVisible();
  await expectNoA11yViolations(page, "현황");

  // The operator signs in on another phone and lands in the administrator shell with the tabs of the
  // lists every operator reads, without 운영.
  const staff = await (await openContext()).newPage();
  await reachLogin(staff);
  await signInThroughPage(staff, settler, "form");
  await expect(staff.getByText(roleChoiceTitle)).toBeVisible();
  await staff.getByRole("button", { name: "고객으로 시작하기" }).click();
  await expect(tab(staff, "제휴")).toBeVisible();
  await expect(staff.getByRole("navigation", { name: "주 메뉴" }).getByRole("button")).toHaveText([
    /예약$/,
    /상담$/,
    /심사$/,
    /제휴$/,
    /현황$/,
  ]);
  await expect(tab(staff, "운영")).toHaveCount(0);

  // The reservation is there to read, without the desk's buttons: no status change, no assignment, no
  // reply, no reservation export.
  await staff.getByRole("searchbox", { name: "이름·연락처·예약번호 검색" }).fill(booking!.id);
  const card = staff.getByRole("article", { name: `예약 ${booking!.id}` });
  await expect(card).toContainText(`추천 · 추천인 ${run}`);
  await expect(card).toContainText("청소 완료");
  await expect(card.getByRole("button", { name: "업체 확정", exact: true })).toHaveCount(0);
  await expect(card.getByRole("button", { name: "🗑 예약 삭제" })).toHaveCount(0);
  await expect(staff.getByRole("button", { name: "⬇ 예약 CSV" })).toHaveCount(0);
  await card.getByRole("button", { name: "상세 · 소통 보기" }).click();
  await expect(card.getByRole("log", { name: "👤 고객과 소통" })).toBeVisible();
  await expect(card.getByRole("button", { name: "전송" })).toHaveCount(0);
  await expect(card.getByLabel("협의 확정가 (원)")).toHaveCount(0);
  await expectNoA11yViolations(staff, "a 정산 operator's reservation card");

  // The web API refuses the change in Korean all the same, and the booking stays as it was.
  const staffToken = await tokenFor(origin, settler);
  const refused = await fetch(`${origin}/api/reservations/${booking!.id}`, {
    method: "PATCH",
    headers: { authorization: `Bearer ${staffToken}`, "content-type": "application/json" },
    body: JSON.stringify({ status: "confirmed" }),
  });
  expect(refused.status).toBe(403);
  expect(await refused.json()).toEqual({ error: "이 운영자 역할로는 할 수 없는 작업이에요." });
  const still = await apiGet<{ reservations: { id: string; status: string }[] }>(
    origin,
    `/api/reservations?q=${booking!.id}`,
    owner,
  );
  expect(still.reservations.find((r) => r.id === booking!.id)?.status).toBe("completed");

  // Consultations read the same way: the cards, without status or quote buttons.
  await tab(staff, "상담").click();
  const consultations = staff.getByRole("list", { name: "상담 목록" });
  await expect(consultations.getByRole("article").first()).toBeVisible();
  await expect(consultations.getByRole("button", { name: "견적 확정", exact: true })).toHaveCount(0);
  await expect(staff.getByRole("button", { name: "⬇ 상담 CSV" })).toHaveCount(0);

  // The payout goes through.
  await tab(staff, "제휴").click();
  const group = staff.getByRole("listitem").filter({ hasText: `추천코드 ${code}` });
  await group.getByRole("button", { name: "지급 완료 처리 (14,000원)" }).click();
  await staff.getByRole("dialog").getByRole("button", { name: "14,000원 지급 완료" }).click();
  await expect(group.getByText("지급할 금액 없음")).toBeVisible();

  // The payouts leave as a CSV a spreadsheet opens in Korean.
  await staff.getByRole("button", { name: "⬇ 지급 내역 CSV" }).click();
  const sheet = staff.getByRole("dialog", { name: "지급 내역 CSV 내보내기" });
  await expectNoA11yViolations(staff, "export sheet");
  await sheet.getByLabel("내보내는 이유").fill("월말 정산 자료");
  const [download] = await Promise.all([
    staff.waitForEvent("download"),
    sheet.getByRole("button", { name: "내보내기" }).click(),
  ]);
  const csv = readFileSync((await download.path())!, "utf8");
  expect(csv.startsWith("\uFEFF지급번호,정산월,생성일시,추천코드,건수")).toBe(true);
  expect(csv).toContain(`,${code},1,국민은행,123456-78-901234,추천인 ${run},14000,지급 완료,`);

  // The owner finds the refusal, the payout and the export under the operator's name.
  await tab(page, "운영").click();
  await page.getByLabel("운영자 이메일", { exact: true }).fill(settler.email);
  await page.getByRole("button", { name: "기록 찾기" }).click();
  const trail = page.getByRole("list", { name: "운영 기록 목록" });
  await expect(trail).toContainText("refused PATCH /api/reservations/:id");
  await expect(trail).toContainText("payout.record");
  await expect(trail).toContainText("export · payouts");
  await expect(trail).toContainText("월말 정산 자료");
});
