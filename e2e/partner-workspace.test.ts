// The partner's workspace on the real stack: the built-in partner's owner edits its customer-facing
// price list on the web API; an applicant who is not approved yet edits a table kept on the phone;
// the owner edits the company profile with a photo, writes and deletes a news item, and logs out.
import type { Page } from "@playwright/test";
import {
  accessToken,
  accounts,
  appOrigin,
  asCustomer,
  asPartnerOwner,
  becomeApplicant,
  expect,
  expectNoA11yViolations,
  openApp,
  partnerProfileKey,
  readDevice,
  tab,
  test,
} from "./support";

/**
 * Prices travel as plain numbers of won, 72340 for instance, while the row shows the same value
 * grouped as "72,340원~".
 */
interface PriceItem {
  id: string;
  name: string;
  startPrice: number;
  note: string;
}
interface PriceList {
  partnerId: string;
  companyName: string;
  prices: PriceItem[];
}

/**
 * Asks the web API directly with the page's own access token, so what it returns doesn't depend on
 * what the screen shows. A refused request fails at the status check instead of surfacing later as
 * a missing list. The cast checks nothing at run time.
 */
async function serverLists(page: Page): Promise<PriceList[]> {
  const res = await page.request.get(`${appOrigin()}/api/partner/prices`, {
    headers: { authorization: `Bearer ${await accessToken(page)}` },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { lists: PriceList[] }).lists;
}

/**
 * Matches the start of the button's name, because the note and price share the row with the
 * service name. The name goes into the pattern unescaped, so it must hold no regular expression
 * characters.
 */
const row = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(`^${name}`) });
const editor = (page: Page, name: string) => page.getByRole("group", { name: `${name} 단가 수정` });

/**
 * Returns right after the click on 저장 without waiting for the result, so callers must wait for the
 * row's new text before they reload or read storage.
 */
async function editRow(page: Page, name: string, price: string, note: string): Promise<void> {
  await row(page, name).click();
  await editor(page, name).getByLabel("시작 가격 (원)").fill(price);
  await editor(page, name).getByLabel("안내 문구").fill(note);
  await editor(page, name).getByRole("button", { name: "저장", exact: true }).click();
}

test("the owner's start price and note go to the web API and come back after a reload", async ({ page }) => {
  await asPartnerOwner(page);
  await tab(page, "단가").click();
  await expect(page.getByRole("heading", { name: "하온클린" })).toBeVisible();
  await expect(page.getByText("고객에게 보이는 화면")).toBeVisible();
  await expect(page.getByText("이 기기에만")).toBeHidden();
  await expectNoA11yViolations(page, "price table of an approved partner");

  // Read before the first edit, because the finally block writes this list back.
  const [before] = await serverLists(page);
  const original = before.prices;
  // Unique per run, since every journey of a run shares one database.
  const price = 70_000 + (Date.now() % 900) * 10;
  const note = `주말 포함 ${Date.now() % 10_000}`;
  // The edits change a price list that other journeys also see, so it is put back even when an
  // assertion in between fails.
  try {
    // A price of 0 keeps the editor open with an alert; 취소 then leaves it without a saved change.
    await row(page, "입주청소").click();
    await editor(page, "입주청소").getByLabel("시작 가격 (원)").fill("0");
    await editor(page, "입주청소").getByRole("button", { name: "저장", exact: true }).click();
    await expect(editor(page, "입주청소").getByRole("alert")).toHaveText(
      "시작 가격은 1원 이상으로 입력해 주세요.",
    );
    await expectNoA11yViolations(page, "price editor refusing a zero price");
    await editor(page, "입주청소").getByRole("button", { name: "취소" }).click();

    // The price is typed with its thousands separator and the note with a space at each end. The
    // later comparison with the web API expects the bare number and the trimmed note, so both
    // conversions are covered.
    await editRow(page, "가정 정기청소", price.toLocaleString("ko-KR"), ` ${note} `);
    // Waiting for the new price here also keeps the reload below from cutting off the save.
    await expect(row(page, "가정 정기청소")).toContainText(`${price.toLocaleString("ko-KR")}원~수정 ›`);

    await page.reload();
    await tab(page, "단가").click();
    await expect(row(page, "가정 정기청소")).toContainText(note);
    await expect(row(page, "가정 정기청소")).toContainText(`${price.toLocaleString("ko-KR")}원~`);
    const [after] = await serverLists(page);
    expect(after.prices.find((p) => p.id === "p0")).toMatchObject({ startPrice: price, note });
    // The device's own table was not touched: the rows came from the web API.
    const device = JSON.parse((await readDevice(page, partnerProfileKey(accounts.partner.email))) ?? "{}");
    // The run's price lies between 70,000 and 78,990, so it can't equal 60,000 by chance. A
    // missing device copy parses as an empty object and fails here as undefined.
    expect(device.prices?.[0]?.startPrice).toBe(60000);
  } finally {
    await page.request.post(`${appOrigin()}/api/partner/prices`, {
      headers: { authorization: `Bearer ${await accessToken(page)}` },
      data: { partnerId: before.partnerId, prices: original },
    });
  }
});

test("a price list that cannot be read is offered again, not swapped for the device table", async ({
  page,
  guard,
}) => {
  await asPartnerOwner(page);
  // Aborting a route with "failed" makes Chromium report net::ERR_FAILED, which this test causes
  // on purpose.
  guard.allow(/net::ERR_FAILED/);
  // The route handler reads this flag at each request, so setting it to false lets the retry
  // through without removing the route.
  let refuse = true;
  await page.route("**/api/partner/prices", (route) => (refuse ? route.abort("failed") : route.fallback()));
  await tab(page, "단가").click();
  await expect(page.getByRole("alert")).toContainText("서버에 연결하지 못해");
  // toBeHidden also passes for an element that doesn't exist yet, so it follows the alert, which
  // shows that the failed read has been handled.
  await expect(page.getByText("이 기기에만")).toBeHidden();
  await expectNoA11yViolations(page, "price table that could not be read");

  refuse = false;
  await page.getByRole("button", { name: "다시 시도" }).click();
  await expect(page.getByRole("heading", { name: "하온클린" })).toBeVisible();
  await expect(row(page, "가정 정기청소")).toBeVisible();
});

test("an applicant who is not approved yet is told that the table stays on this phone", async ({ page }) => {
  await asCustomer(page);
  await becomeApplicant(page, "새벽청소");
  await openApp(page);
  await tab(page, "단가").click();
  await expect(page.getByText(/아직 승인된 파트너 계정이 아니라 단가가 이 기기에만 저장돼요/)).toBeVisible();
  await expect(page.getByText("고객에게 보이는 화면")).toBeHidden();
  await expectNoA11yViolations(page, "price table kept on the device");

  await editRow(page, "이사청소", "130000", "짐 정리 포함");
  await expect(row(page, "이사청소")).toContainText("짐 정리 포함130,000원~");
  // The applicant is the customer account, so the table is stored under that email.
  const device = JSON.parse((await readDevice(page, partnerProfileKey(accounts.customer.email))) ?? "{}");
  // toEqual compares the whole item: the typed "130000" must be stored as a number, and the id and
  // name must be unchanged.
  expect(device.prices?.[3]).toEqual({
    id: "p3",
    name: "이사청소",
    startPrice: 130000,
    note: "짐 정리 포함",
  });

  await tab(page, "계정").click();
  await tab(page, "단가").click();
  await expect(row(page, "이사청소")).toContainText("130,000원~");
});

test("the owner edits the company profile with a photo on the web API, writes news, deletes it after confirming and logs out", async ({
  page,
}) => {
  await asPartnerOwner(page);
  await tab(page, "계정").click();
  await expect(page.getByRole("heading", { name: "업체 계정" })).toBeVisible();
  await expectNoA11yViolations(page, "partner account tab");

  // Locators are looked up again at each use, so this one still works after the reload further
  // down.
  const profile = page.getByRole("region", { name: "업체 프로필" });
  await profile.getByRole("button", { name: "업체 정보 편집" }).click();
  const form = page.getByRole("region", { name: "업체 정보 편집" });
  // The built-in company keeps its name: other journeys find it by it.
  await expect(form.getByLabel("업체명")).toHaveValue("하온클린");
  // The changing number keeps a region saved by an earlier run from satisfying the checks below.
  const region = `서울 강남구, 서초구 ${Date.now() % 10_000}`;
  await form.getByLabel("서비스 지역").fill(region);
  // The wait starts before the click and is awaited after it; awaiting it here would block, since
  // the click is what opens the chooser.
  const chooser = page.waitForEvent("filechooser");
  await form.getByRole("button", { name: /업체 사진/ }).click();
  await (await chooser).setFiles("public/logo-mark.png");
  // The preview shows that the form has taken the photo before it is saved.
  await expect(form.getByRole("img", { name: "사진 1" })).toBeVisible();
  await expectNoA11yViolations(page, "company profile editor with a photo");
  await form.getByRole("button", { name: "저장", exact: true }).click();

  await expect(form).toBeHidden();
  await expect(profile.getByText(`📍 ${region}`)).toBeVisible();
  // Stored on the web API, shown by its small copy's address.
  await expect(profile.getByRole("img", { name: "업체 사진 1" })).toHaveAttribute(
    "src",
    /\/api\/photos\/[\w-]{32}\/thumb$/,
  );

  const title = `임시 휴무 안내 ${Date.now() % 10_000}`;
  await page.getByLabel("제목").fill(title);
  await page.getByLabel("내용").fill("이번 주 토요일은 쉬어요.");
  await page.getByRole("button", { name: "소식 발행하기" }).click();
  const news = page.getByRole("list", { name: "발행한 소식" });
  await expect(news.getByText(`📣 ${title}`)).toBeVisible();

  await page.getByRole("button", { name: `${title} 소식 삭제` }).click();
  const sheet = page.getByRole("dialog", { name: "소식을 삭제할까요?" });
  await expect(sheet).toBeVisible();
  await expectNoA11yViolations(page, "confirmation before deleting a news item");
  await sheet.getByRole("button", { name: "삭제", exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(news.getByText(`📣 ${title}`)).toBeHidden();

  // The profile and the deletion stay after a reload.
  await page.reload();
  await tab(page, "계정").click();
  // Checked before the news item's absence, which would pass at once on a tab that hasn't rendered
  // yet.
  await expect(profile.getByText(`📍 ${region}`)).toBeVisible();
  await expect(page.getByText(`📣 ${title}`)).toBeHidden();

  // Logging out comes last because the steps above need the session.
  await page.getByRole("button", { name: "로그아웃" }).click();
  await expect(page.getByRole("heading", { name: "담별 시작하기" })).toBeVisible();
});
