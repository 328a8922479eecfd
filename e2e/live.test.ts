// Live updates: with 내 예약 open on the customer's phone, the operator writes to the customer and then
// completes the visit; the message and the card's new state appear without a reload, and the bell of
// the account screen counts what happened.
import {
  accounts,
  appOrigin,
  asCustomer,
  expect,
  expectNoA11yViolations,
  keepDeviceCopy,
  openApp,
  tab,
  test,
} from "./support";
import { apiSend, tokenFor } from "./support/api";
import { seedReservations } from "./support/seed";

test("the customer sees the operator's message and the completed visit as they happen", async ({ page }) => {
  test.setTimeout(90_000);
  const origin = appOrigin();
  const run = Date.now().toString(36).slice(-5);
  const [booking] = await seedReservations(origin, 1, {
    fromDay: 175,
    tag: `실시간${run}`,
    asAccount: accounts.customer,
    phoneBlock: 7000 + (Date.now() % 2000),
  });
  const admin = await tokenFor(origin, accounts.admin);

  await asCustomer(page);
  // The booking was made for this account elsewhere; this phone keeps its copy as one made here.
  await keepDeviceCopy(page, booking!);
  await openApp(page);
  await tab(page, "계정").click();
  // Whatever earlier journeys left for this account is read first, so the count below is this one's.
  const bell = page.getByRole("button", { name: /^알림/ });
  await bell.click();
  await expect(page.getByRole("heading", { name: "알림", level: 1 })).toBeVisible();
  await expectNoA11yViolations(page, "inbox");
  const readAll = page.getByRole("button", { name: "모두 읽음" });
  if (await readAll.isVisible()) await readAll.click();
  await page.getByRole("button", { name: "뒤로" }).click();
  await expect(bell).toHaveAccessibleName("알림");

  await page.getByRole("button", { name: /^내 예약 예약 \d+건/ }).click();
  const mine = page.getByRole("listitem").filter({ hasText: booking!.id });
  await expect(mine.locator(".badge")).toHaveText("접수 완료");

  await apiSend(origin, "POST", "/api/messages", admin, {
    type: "reservation",
    id: booking!.id,
    audience: "customer",
    body: "내일 오전에 찾아뵐게요.",
  });
  await expect(mine.getByRole("log")).toContainText("내일 오전에 찾아뵐게요.");

  await apiSend(origin, "PATCH", `/api/reservations/${booking!.id}`, admin, { status: "confirmed" });
  await expect(mine.locator(".badge")).toHaveText("업체 확정");
  await apiSend(origin, "PATCH", `/api/reservations/${booking!.id}`, admin, { status: "completed" });
  await expect(mine.locator(".badge")).toHaveText("청소 완료");

  // The message and the two changes wait in the inbox.
  await page.getByRole("button", { name: "뒤로" }).click();
  await expect(bell).toHaveAccessibleName("알림, 읽지 않은 알림 3개");
  await bell.click();
  const entries = page.locator(".inbox-item");
  await expect(entries.first()).toContainText("청소를 완료했어요.");
  await expect(page.getByText("운영팀 메시지: 내일 오전에 찾아뵐게요.")).toBeVisible();
  await entries.first().click();
  await expect(page.getByRole("button", { name: /^내 예약 예약 \d+건/ })).toBeVisible();
  await expect(bell).toHaveAccessibleName("알림, 읽지 않은 알림 2개");
});
