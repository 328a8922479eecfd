// A company's page opened by its address on a fresh phone: the server's page paints the company before
// the app runs, the app's own page takes over with its thumbnails, and Back leads to the directory.
import { accounts, appOrigin, expect, expectNoA11yViolations, tab, test } from "./support";
import { apiGet, apiSend, tokenFor } from "./support/api";

/** A small real JPEG, drawn by the browser. */
async function jpegDataUrl(page: import("@playwright/test").Page): Promise<string> {
  // The drawing runs inside the browser because canvas does not exist in the Node process that
  // runs the test. Only the resulting data URL string crosses back, so it can be posted as JSON
  // later.
  return page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 96;
    canvas.height = 72;
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#1e4fbf";
    ctx.fillRect(0, 0, 96, 72);
    ctx.fillStyle = "#ffd75e";
    ctx.fillRect(24, 18, 48, 36);
    return canvas.toDataURL("image/jpeg", 0.8);
  });
}

test("a link to a company's page opens on it, and Back leads to the directory", async ({ page }) => {
  // The time in base 36 makes the company name, intro and email differ between runs, so the lookup
  // by name further down finds this run's company even when the database still holds earlier ones.
  const run = Date.now().toString(36);
  const companyName = `링크로온클린 ${run}`;
  const intro = `링크 하나로 찾아오는 업체예요 ${run}`;

  // A bare document is enough for the canvas and keeps the app from loading yet. The later visit
  // to the company's address is then the first time this page runs the app.
  await page.setContent("<!doctype html><title>사진</title>");
  const photo = await jpegDataUrl(page);
  const applicant = { name: "링크 대표", email: `link-${run}@dambyeol.local` };
  const [owner, admin] = await Promise.all([
    tokenFor(appOrigin(), applicant),
    tokenFor(appOrigin(), accounts.admin),
  ]);
  const { application } = await apiSend<{ application: { id: string } }>(
    appOrigin(),
    "POST",
    "/api/applications",
    owner,
    {
      companyName,
      ownerName: "링크 대표",
      bizNumber: "123-45-67890",
      phone: "010-2222-3333",
      email: applicant.email,
      bankName: "국민은행",
      accountNumber: "123456-01-000000",
      accountHolder: "링크 대표",
      regions: "서울 마포구",
      experience: "5년",
      teamSize: "4명",
      intro,
      services: ["입주청소"],
      photos: [photo, photo, photo, photo, photo, photo],
      ref: "",
    },
  );
  // Approval has to come before the partner list is read, since the test takes the company's id
  // from that list and not from the application.
  await apiSend(appOrigin(), "PATCH", `/api/applications/${encodeURIComponent(application.id)}`, admin, {
    status: "approved",
    reviewNote: "",
  });
  const { partners } = await apiGet<{ partners: { id: string; companyName: string }[] }>(
    appOrigin(),
    "/api/partners",
  );
  const id = partners.find((p) => p.companyName === companyName)?.id;
  // A company absent from the list leaves the id undefined; stopping here keeps the steps below
  // from opening "/partners/undefined".
  expect(id).toBeTruthy();

  await test.step("the server's page paints the company", async () => {
    // Fetching from Node runs no scripts, so the HTML checked here is exactly what the server
    // sent, before the app could add anything to it.
    const answer = await fetch(`${appOrigin()}/partners/${id}`);
    const html = await answer.text();
    expect(html).toContain(companyName);
    expect(html).not.toContain('class="app-column splash"');
  });

  await test.step("a fresh phone opens the address", async () => {
    await page.goto(`/partners/${id}`);
    await expect(page.getByRole("heading", { level: 2, name: companyName })).toBeVisible();
    await expect(page.getByRole("heading", { level: 1, name: "업체 상세" })).toBeVisible();
    await expect(page.getByText(intro)).toBeVisible();
    await expect(page.locator("#link-preview")).toHaveCount(0);
    const thumbs = page.getByRole("list", { name: `${companyName} 사진` }).locator("img");
    await expect(thumbs).toHaveCount(6);
    await expect(thumbs.first()).toHaveAttribute("fetchpriority", "high");
    await expect(thumbs.first()).toHaveAttribute("src", /\/api\/photos\/[\w-]{32}\/thumb$/);
    // The expression gives false while the picture is loading and 0 when it is broken, so only a
    // decoded picture passes.
    await expect
      .poll(() => thumbs.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // Neither the intro nor the sign-in screen stood in the way.
    await expect(page.getByRole("button", { name: "건너뛰기" })).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe(`/partners/${id}`);
    await expectNoA11yViolations(page, "company page opened by its address");
  });

  await test.step("Back leads to the directory, inside the app", async () => {
    // The test itself never visited "/": before the company's address the page held only the bare
    // document. The entry that Back lands on must therefore come from the app.
    await page.goBack();
    await expect(page.getByRole("heading", { name: "담별이 직접 검증한 업체들" })).toBeVisible();
    await expect(tab(page, "파트너")).toHaveAttribute("aria-current", "page");
    expect(new URL(page.url()).pathname).toBe("/");
    await expect(page.getByRole("article").filter({ hasText: companyName })).toHaveCount(1);
  });

  await test.step("an address no company has says so", async () => {
    // This address is loaded afresh, so the message is checked on a direct opening and not on a
    // move within the app.
    await page.goto("/partners/P-NO-SUCH-COMPANY");
    await expect(page.getByRole("alert")).toContainText("업체를 찾을 수 없어요.");
    await page.getByRole("button", { name: "업체 목록 보기" }).click();
    await expect(page.getByRole("heading", { name: "담별이 직접 검증한 업체들" })).toBeVisible();
  });
});
