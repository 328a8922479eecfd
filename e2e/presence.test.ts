// An approved company as a real presence on the local stack: it applies with photos and is approved,
// its owner edits the profile, writes news and replies to a review on the 계정 tab; a customer opens
// its page (thumbnails, the full photo on a tap, prices, news, the reply, figures) and books it.
import type { Page } from "@playwright/test";
import {
  accounts,
  appOrigin,
  asGuest,
  becomeApplicant,
  expect,
  expectNoA11yViolations,
  openApp,
  reachLogin,
  signInThroughPage,
  tab,
  test,
} from "./support";
import { apiSend, tokenFor } from "./support/api";
import { fillBookingWizard } from "./support/wizard";

/** A real JPEG drawn by the browser, 480 × 360, in the given colour. */
async function jpegDataUrl(page: Page, colour: string): Promise<string> {
  // The function runs in the browser and cannot see variables of the test, so the colour is handed
  // over as an argument. The white box leaves margins of 120 and 90 pixels, which centres it.
  return page.evaluate((fill) => {
    const canvas = document.createElement("canvas");
    canvas.width = 480;
    canvas.height = 360;
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 480, 360);
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(120, 90, 240, 180);
    return canvas.toDataURL("image/jpeg", 0.85);
  }, colour);
}

/**
 * Adding nine hours and then reading the UTC fields gives the Korean calendar day whatever the
 * machine's time zone: 20:00 UTC on the 3rd becomes 05:00 on the 4th, and one day ahead is the
 * 5th. setUTCDate carries over the ends of months.
 */
function visitDate(daysAhead: number): string {
  const korea = new Date(Date.now() + 9 * 3600_000);
  korea.setUTCDate(korea.getUTCDate() + daysAhead);
  return korea.toISOString().slice(0, 10);
}

/** Books the company for home cleaning through the web API, on a slot no other journey holds. */
async function bookThrough(token: string, partnerId: string, customerName: string): Promise<string> {
  // The first day tried lies 100 to 159 days ahead, at random, so that repeated runs seldom meet
  // on the same slot. Ten days of five slots allow fifty attempts.
  const start = 100 + Math.floor(Math.random() * 60);
  for (let day = start; day < start + 10; day++)
    for (const timeSlot of ["09:00", "11:00", "13:00", "15:00", "17:00"]) {
      try {
        const { reservation } = await apiSend<{ reservation: { id: string } }>(
          appOrigin(),
          "POST",
          "/api/reservations",
          token,
          {
            partnerId,
            serviceId: "home",
            pyeong: 24,
            date: visitDate(day),
            timeSlot,
            customerName,
            phone: "010-5555-6666",
            address: "서울 송파구 올림픽로 1",
            addressDetail: "",
            notes: "",
            property: { propertyType: "아파트", rooms: "", bathrooms: "", hasPet: false, floorInfo: "" },
            difficulty: "normal",
            options: [],
            ref: "",
          },
        );
        return reservation.id;
      } catch (err) {
        // A message containing 409 counts as a taken slot and moves on to the next one. Every
        // other error ends the search at once, so a rejected request is not mistaken for a full
        // calendar.
        if (!String((err as Error).message).includes("409")) throw err;
      }
    }
  throw new Error("no free visit slot for the company");
}

test("an approved company edits its presence and a customer sees it, enlarges a photo and books it", async ({
  page,
  openContext,
}) => {
  // The start time in base 36 goes into names, addresses and texts, so records left by earlier
  // runs cannot satisfy the checks below.
  const run = Date.now().toString(36);
  const companyName = `새봄클린 ${run}`;
  const owner = { name: "새봄 대표", email: `presence-${run}@dambyeol.local` };
  const reviewer = { name: "후기손님", email: `presence-review-${run}@dambyeol.local` };
  const intro = `아이 있는 집도 안심하는 친환경 세제만 써요 ${run}`;
  const newsTitle = `${run} 여름 입주청소 예약 오픈`;
  const reply = `찾아 주셔서 감사합니다 ${run}`;
  // Filled in by the first step and needed by the booking in the last one, so the steps depend on
  // their order.
  let partnerId = "";

  await page.emulateMedia({ reducedMotion: "reduce" });
  await asGuest(page);
  const photos = [await jpegDataUrl(page, "#2b62e0"), await jpegDataUrl(page, "#047857")];

  await test.step("the company applies with two photos, is approved and gets a review", async () => {
    const [ownerToken, adminToken, reviewerToken] = await Promise.all([
      tokenFor(appOrigin(), owner),
      tokenFor(appOrigin(), accounts.admin),
      tokenFor(appOrigin(), reviewer),
    ]);
    // The owner's token sends the application and the admin's token approves it below. The photos
    // go in as data URLs, and the approval's answer must already hold store addresses in their
    // place.
    const { application } = await apiSend<{ application: { id: string } }>(
      appOrigin(),
      "POST",
      "/api/applications",
      ownerToken,
      {
        companyName,
        ownerName: owner.name,
        bizNumber: "123-45-67890",
        phone: "010-2222-3333",
        email: owner.email,
        bankName: "국민은행",
        accountNumber: "123456-01-000000",
        accountHolder: owner.name,
        regions: "서울 송파구",
        experience: "5년",
        teamSize: "4명",
        intro: "처음 소개",
        services: ["가정 정기청소", "입주청소"],
        photos,
        ref: "",
      },
    );
    const { application: approved } = await apiSend<{ application: { photos: string[] } }>(
      appOrigin(),
      "PATCH",
      `/api/applications/${encodeURIComponent(application.id)}`,
      adminToken,
      { status: "approved", reviewNote: "" },
    );
    // Records carry addresses of the photo store, never the pictures.
    for (const address of approved.photos) expect(address).toMatch(/^\/api\/photos\/[\w-]{32}$/);
    // The list is read without a token. The approved company is found by its unique name, and if
    // it were not listed, reading id would throw and fail the step here.
    const listed = await (await fetch(`${appOrigin()}/api/partners`)).json();
    partnerId = listed.partners.find((p: { companyName: string }) => p.companyName === companyName).id;
    // The reservation is made as the reviewer, because the same person's token posts the review
    // after the admin has moved the visit through confirmed to completed.
    const reservationId = await bookThrough(reviewerToken, partnerId, reviewer.name);
    // Only a completed visit can be reviewed.
    for (const status of ["confirmed", "completed"])
      await apiSend(appOrigin(), "PATCH", `/api/reservations/${reservationId}`, adminToken, { status });
    await apiSend(appOrigin(), "POST", "/api/reviews", reviewerToken, {
      reservationId,
      rating: 5,
      body: `시간 약속을 잘 지켜 주셨어요 ${run}`,
      photos: [],
    });
  });

  await test.step("the owner edits the profile, writes news and replies on the 계정 tab", async () => {
    // The owner works in a separate browser context, so this sign-in does not touch the guest
    // session in page, which later acts as the customer.
    const ownerPage = await (await openContext()).newPage();
    await reachLogin(ownerPage);
    await signInThroughPage(ownerPage, owner, "form");
    await ownerPage.getByRole("button", { name: "고객으로 시작하기" }).click();
    await expect(tab(ownerPage, "예약")).toBeVisible();
    await becomeApplicant(ownerPage, companyName);
    await openApp(ownerPage);
    await tab(ownerPage, "계정").click();
    const profile = ownerPage.getByRole("region", { name: "업체 프로필" });
    await expect(profile.getByText(companyName)).toBeVisible();
    await expect(profile.getByText(/이 기기에만/)).toHaveCount(0);
    await expect(ownerPage.getByText("우리 청소팀")).toHaveCount(0);

    await profile.getByRole("button", { name: "업체 정보 편집" }).click();
    const form = ownerPage.getByRole("region", { name: "업체 정보 편집" });
    // fill replaces the whole text, so the introduction sent with the application gives way to the
    // one the customer must see later.
    await form.getByLabel("업체 소개").fill(intro);
    await form.getByRole("button", { name: "저장", exact: true }).click();
    // Once the form is gone, the next check can only be met by the profile itself showing the new
    // text.
    await expect(form).toBeHidden();
    await expect(profile.getByText(intro)).toBeVisible();

    await ownerPage.getByLabel("제목").fill(newsTitle);
    await ownerPage.getByRole("button", { name: "소식 발행하기" }).click();
    await expect(ownerPage.getByText(`📣 ${newsTitle}`)).toBeVisible();

    // The reviewer 후기손님 appears masked, as the first character and three asterisks. In a string
    // name the asterisks are literal characters, not a pattern.
    await ownerPage.getByRole("textbox", { name: "후*** 후기에 답변" }).fill(reply);
    await ownerPage.getByRole("button", { name: "답변 등록" }).click();
    await expect(ownerPage.getByText(reply)).toBeVisible();
    await expectNoA11yViolations(ownerPage, "approved company's account tab");
  });

  await test.step("a customer opens the company's page and sees all of it", async () => {
    await tab(page, "파트너").click();
    // Other companies may be listed too, so the card is picked by the name unique to this run. Its
    // rating of 5.0 from one review comes from the single review posted in the first step.
    const card = page.getByRole("article").filter({ hasText: companyName });
    await expect(card).toContainText("★ 5.0 · 후기 1개");
    const thumbs = card.locator("img");
    await expect(thumbs).toHaveCount(2);
    await expect(thumbs.first()).toHaveAttribute("src", /\/thumb$/);
    await card.getByRole("button", { name: "업체 보기" }).click();

    await expect(page.getByRole("heading", { level: 1, name: "업체 상세" })).toBeVisible();
    await expect(page.getByRole("heading", { name: companyName })).toBeVisible();
    await expect(page.getByText(intro)).toBeVisible();
    // The label and its figure are separate elements, so the check climbs to the parent that holds
    // both.
    await expect(page.getByText("평점").locator("..")).toContainText("5.0");
    await expect(page.getByRole("heading", { name: "가격표" })).toBeVisible();
    await expect(page.locator(".dsc-prices")).toContainText("60,000원~부터");
    await expect(page.getByText(`📣 ${newsTitle}`)).toBeVisible();
    const review = page.getByRole("listitem").filter({ hasText: reply });
    await expect(review).toContainText("사장님 답변");
    await expect(review).toContainText("후***");

    const first = page.getByRole("button", { name: `${companyName} 사진 1 크게 보기` });
    const thumb = first.locator("img");
    // The expression gives false while the image is loading and 0 if it is broken, so reaching 320
    // proves that a reduced copy of the 480-pixel photo was loaded and decoded.
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(320);
    await first.click();
    const viewer = page.getByRole("dialog", { name: `${companyName} 사진 1` });
    const full = viewer.locator("img");
    // The pattern ends right after the 32-character id, so a thumbnail address ending in /thumb
    // would not match.
    await expect(full).toHaveAttribute("src", /\/api\/photos\/[\w-]{32}$/);
    // A width of 480 is that of the picture as drawn, which shows that the viewer loads the full
    // photo and does not stretch the thumbnail.
    await expect
      .poll(() => full.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(480);
    await expectNoA11yViolations(page, "enlarged company photo");
    // The viewer is closed before the second accessibility check, so that one covers the company
    // page itself and the earlier one the open dialog.
    await viewer.getByRole("button", { name: "닫기" }).click();
    await expect(viewer).toBeHidden();
    await expectNoA11yViolations(page, "approved company's page");
  });

  await test.step("the customer books it for a service it offers", async () => {
    await tab(page, "예약").click();
    // The id kept from the first step ties the booking to this company. The wizard takes the area
    // as typed text, unlike the number sent through the API.
    await fillBookingWizard(page, {
      partner: { id: partnerId, name: companyName },
      slot: "13:00",
      monthsAhead: 3,
      fromDay: 1,
      pyeong: "24",
      contact: { name: "예약손님", phone: "010-7777-8888", address: "서울 송파구 올림픽로 300" },
    });
    await expect(page.getByText("담당 업체").locator("..")).toContainText(companyName);
    // The button is matched by part of its name, so any further text in it does not matter.
    await page.getByRole("button", { name: /결제하고 예약 확정/ }).click();
    await expect(page.getByRole("heading", { name: "예약이 확정됐어요!" })).toBeVisible();
  });
});
