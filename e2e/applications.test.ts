// A cleaning company applies and is reviewed, on the local stack: a newly signed-in user sends the
// partner application with two photos and, after a lost answer and a retry, gets its one number; the
// administrator sees the company with its payout account and photos and approves it; the company is in
// the partner directory and its owner, choosing the business role, works in the partner shell; moved
// back to 심사중 after the confirmation, it leaves the directory again.
import type { Page } from "@playwright/test";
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

const button = (page: Page, name: string | RegExp) =>
  page.getByRole("button", typeof name === "string" ? { name, exact: true } : { name });

/** A JPEG photo of w × h in one colour, drawn by the browser. */
async function photo(page: Page, w: number, h: number, colour: string): Promise<Buffer> {
  // The white rectangle covers the middle: for 3000 × 2000 it is 1500 × 1000, starting at 750,
  // 500. As the page cannot hand over a blob, the bytes come back as base64 text.
  const base64 = await page.evaluate(
    async ([width, height, fill]) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(width / 4, height / 4, width / 2, height / 2);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b!), "image/jpeg", 0.95),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = "";
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [w, h, colour] as const,
  );
  return Buffer.from(base64, "base64");
}

/** Opens the customer's partner directory afresh; gives the company names of the web API's answer. */
async function openDirectory(page: Page): Promise<string[]> {
  await openApp(page);
  // Listening starts before the tap, or a quick answer could be missed. The path is compared
  // whole, so a query does not matter and longer paths do not match.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/partners");
  await tab(page, "파트너").click();
  // The names come from the answer and not from the cards, so a missing name means the web API
  // left the company out, not that its card was not drawn yet.
  const { partners } = (await (await answer).json()) as { partners: { companyName: string }[] };
  await expect(page.getByRole("heading", { name: "담별이 직접 검증한 업체들" })).toBeVisible();
  return partners.map((p) => p.companyName);
}

test("a company applies with two photos, is approved into the directory and the partner shell, and leaves it again", async ({
  page,
  openContext,
  guard,
}) => {
  test.setTimeout(150_000);
  const run = Date.now().toString(36);
  const company = `새빛클린${run}`;
  // The address is new in each run, so the account has no role and no application from before.
  const owner = { name: "이사장", email: `owner-${run}@example.com` };
  await page.emulateMedia({ reducedMotion: "reduce" });

  // Filled by the first step and needed by the administrator's one; the steps share it and so have
  // to run in this order.
  let number = "";
  await test.step("a newly signed-in user fills the application and gets its number", async () => {
    await reachLogin(page);
    await signInThroughPage(page, owner, "form");
    await expect(page.getByText(roleChoiceTitle)).toBeVisible();
    await button(page, "고객으로 시작하기").click();
    await tab(page, "계정").click();
    await button(page, /청소 업체로 등록하기/).click();
    await expect(page.getByRole("heading", { level: 1, name: "파트너 등록 (심사)" })).toBeVisible();
    // Name and address were typed only at sign-in, so finding them here shows that the form takes
    // them from the account.
    await expect(page.getByLabel("대표자명")).toHaveValue(owner.name);
    await expect(page.getByLabel("이메일")).toHaveValue(owner.email);

    await page.getByLabel("업체명").fill(company);
    await page.getByLabel("사업자등록번호 (10자리)").fill("123-45-67890");
    await page.getByLabel("연락처").fill("010-5555-6666");
    const services = page.getByRole("group", { name: "전문 청소 분야" });
    // 입주청소 is pressed twice on purpose: on, then off again. What stays chosen is 가정 정기청소 and 이사청소,
    // the two the administrator's card must list.
    for (const name of ["입주청소", "가정 정기청소", "입주청소", "이사청소"])
      await services.getByRole("button", { name, exact: true }).click();
    await page.getByLabel("서비스 가능 지역").fill("서울 송파구");
    await page.getByLabel("경력").fill("7년");
    await page.getByLabel("인력 규모").fill("4명");
    await page.getByLabel("정산 은행").selectOption("신한은행");
    await page.getByLabel("계좌번호").fill("110-123-456789");
    await page.getByLabel("예금주").fill("이사장");
    await page.getByLabel("업체 소개").fill("입주 전 구석구석 닦아 드려요.");
    // The files go directly to the input, without the system's file chooser. One photo is wide and
    // one tall.
    await page.locator(".photo-picker input[type=file]").setInputFiles([
      { name: "before.jpg", mimeType: "image/jpeg", buffer: await photo(page, 3000, 2000, "#2b62e0") },
      { name: "after.jpg", mimeType: "image/jpeg", buffer: await photo(page, 2000, 3000, "#047857") },
    ]);
    // The second preview shows that both photos were taken in before the form is sent.
    await expect(page.getByRole("img", { name: "사진 2" })).toBeVisible();
    await expect(button(page, "심사 신청하기")).toBeEnabled();
    await expectNoA11yViolations(page, "partner application form, filled");

    // The first answer is lost on the way back, after the web API made the application.
    guard.allow(/net::ERR_CONNECTION_RESET/);
    let lost = false;
    await page.route("**/api/applications", async (route) => {
      // Only the first POST is caught; other methods and the retry pass through untouched.
      if (lost || route.request().method() !== "POST") return route.fallback();
      lost = true;
      // The request really reaches the web API here, and only its answer is thrown away by the
      // abort below. Without this line nothing would be stored, and the retry would simply be a
      // first application.
      await route.fetch();
      await route.abort("connectionreset");
    });
    await button(page, "심사 신청하기").click();
    await expect(page.getByRole("alert")).toHaveText("인터넷 연결을 확인한 뒤 다시 시도해 주세요.");
    // The form must keep what was typed after the failure, since the second press sends it again
    // as it stands.
    await expect(page.getByLabel("업체명")).toHaveValue(company);
    await button(page, "심사 신청하기").click();
    await expect(page.getByRole("heading", { name: "심사 신청 완료!" })).toBeVisible();
    await page.unroute("**/api/applications");
    // The number is the paragraph directly after its label; if it is missing, the empty string
    // fails the pattern below.
    number = (await page.getByText("신청 접수번호").locator("+ p").textContent())?.trim() ?? "";
    expect(number).toMatch(/^A-/);
    await expectNoA11yViolations(page, "partner application sent");
    await button(page, "계정으로 돌아가기").click();
    await expect(page.getByRole("list", { name: "파트너 신청" })).toContainText(`${company} · ${number}`);
  });

  // A context of its own has separate storage, so the administrator and the applicant stay signed
  // in side by side.
  const adminPage = await (await openContext()).newPage();
  await adminPage.emulateMedia({ reducedMotion: "reduce" });
  // The number is put into the name at this moment, so the line has to come after the step that
  // reads it.
  const card = adminPage.getByRole("article", { name: `신청 ${number}` });
  await test.step("the administrator sees the payout account and photos, and approves", async () => {
    await asAdministrator(adminPage);
    await tab(adminPage, "심사").click();
    await expect(adminPage.getByRole("heading", { level: 1, name: "파트너 심사" })).toBeVisible();
    await expect(card).toContainText(company);
    // The retry after the lost answer was given the application already made, not a second one.
    await expect(adminPage.getByRole("article").filter({ hasText: company })).toHaveCount(1);
    await expect(card.locator(".badge")).toHaveText("접수 완료");
    // Label and value are neighbours, so "+ dd" takes the value directly after the label. Bank and
    // account number are joined into one text.
    await expect(card.getByText("정산 계좌").locator("+ dd")).toHaveText("신한은행 110-123-456789");
    await expect(card.getByText("예금주").locator("+ dd")).toHaveText("이사장");
    await expect(card.getByText("지역/규모").locator("+ dd")).toHaveText("서울 송파구 · 4명 · 7년");
    await expect(card.getByRole("list", { name: "전문 청소 분야" }).getByRole("listitem")).toHaveText([
      "가정 정기청소",
      "이사청소",
    ]);
    const photos = card.getByRole("list", { name: "업체 사진" }).getByRole("img");
    await expect(photos).toHaveCount(2);
    // The stored photos' small copies; a tap opens the full picture.
    for (const img of await photos.all()) {
      await expect(img).toHaveAttribute("src", /\/api\/photos\/[\w-]{32}\/thumb$/);
      // A broken or unloaded image has a natural width of 0; the poll gives the picture time to
      // load.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    }
    // The pattern ends right after the 32 characters, so a link to the small copy would fail.
    await expect(card.getByRole("list", { name: "업체 사진" }).getByRole("link").first()).toHaveAttribute(
      "href",
      /\/api\/photos\/[\w-]{32}$/,
    );
    await expectNoA11yViolations(adminPage, "application review");
    await card.getByLabel(`${company} 심사 메모`).fill("서류 확인 완료");
    await card.getByRole("button", { name: "승인 완료" }).click();
    await expect(card.locator(".badge")).toHaveText("승인 완료");
  });

  const guestPage = await (await openContext()).newPage();
  await test.step("the company is in the partner directory", async () => {
    await asGuest(guestPage);
    // Asked as a guest, so the company has to be listed for people without an account, not only
    // for its owner.
    expect(await openDirectory(guestPage)).toContain(company);
    await expect(guestPage.getByRole("article", { name: company })).toContainText("서울 송파구");
  });

  await test.step("its owner chooses the business role and works in the partner shell", async () => {
    // The owner's page still stands on 계정 from the end of the first step. The approval must open
    // the role there without a new sign-in.
    await button(page, "청소 파트너(업체)").click();
    await expect(tab(page, "단가")).toBeVisible();
    await tab(page, "단가").click();
    await expect(page.getByText(company).first()).toBeVisible();
  });

  await test.step("moved back to 심사중 after the confirmation, it leaves the directory", async () => {
    // Taking back an approval asks first; the card's badge changes only after the dialog's own
    // button is pressed.
    await card.getByRole("button", { name: "서류 심사중" }).click();
    const sheet = adminPage.getByRole("dialog", { name: "승인한 업체를 다시 심사중으로 돌릴까요?" });
    await expect(sheet).toContainText(`${company} 업체가 파트너 목록에서 바로 내려가고`);
    await expectNoA11yViolations(adminPage, "confirmation before delisting");
    await sheet.getByRole("button", { name: "심사중으로 변경" }).click();
    await expect(card.locator(".badge")).toHaveText("서류 심사중");
    expect(await openDirectory(guestPage)).not.toContain(company);
    // A card must be visible first: a count of 0 would also be true of a list that is not drawn
    // yet.
    await expect(guestPage.getByRole("article").first()).toBeVisible();
    await expect(guestPage.getByRole("article", { name: company })).toHaveCount(0);
  });
});
