// The partner directory, a built-in partner's page with a review a customer posted, and the
// consultation tab, against the local stack. The approved partner and the review are made through the
// web API as the applicant, the administrator and the customer would make them.
import type { Page } from "@playwright/test";
import { accounts, appOrigin, asGuest, expect, expectNoA11yViolations, tab, test } from "./support";
import { tokenFor } from "./support/api";

// The local stack's built-in partner (its id and texts are the build's defaults).
const builtIn = { id: "haon", name: "하온클린", phone: "010-1234-5678" };
/**
 * The popup's final address is compared with this string in full, so path and host both have to
 * match.
 */
const kakaoChannelUrl = "https://pf.kakao.com/_dambyeol/chat";

/**
 * Sends one JSON request with the given person's bearer token and returns the parsed answer. A
 * refused request throws an error that carries the HTTP status as a property, which bookBuiltIn
 * reads to tell a taken slot from a real failure.
 */
async function api<T>(method: string, path: string, token: string, body?: unknown): Promise<T> {
  const res = await fetch(`${appOrigin()}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first so that a failure can quote it even when it is not JSON. A
  // successful answer must hold JSON, because an empty body would make the parse below throw.
  const text = await res.text();
  if (!res.ok)
    throw Object.assign(new Error(`${method} ${path} answered ${res.status}: ${text}`), {
      status: res.status,
    });
  return JSON.parse(text) as T;
}

/** A small real JPEG, drawn by the browser, so the listing's thumbnail has something to show. */
async function jpegDataUrl(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The width of 64 is tied to the directory step, which waits for the loaded thumbnail to
    // report a natural width of 64. Change both together.
    const canvas = document.createElement("canvas");
    canvas.width = 64;
    canvas.height = 64;
    const ctx = canvas.getContext("2d")!;
    ctx.fillStyle = "#2b62e0";
    ctx.fillRect(0, 0, 64, 64);
    ctx.fillStyle = "#fee500";
    ctx.fillRect(16, 16, 32, 32);
    return canvas.toDataURL("image/jpeg", 0.8);
  });
}

/** A date from 20 to 80 days ahead, in Korea, so it lies inside the bookable range. */
function visitDate(daysAhead: number): string {
  // Shifting the clock by nine hours lets the UTC fields be read as Korean ones, whatever time
  // zone the test machine uses. At 20:00 UTC on the 1st the shifted value reads 05:00 on the 2nd,
  // which is the date in Korea.
  const korea = new Date(Date.now() + 9 * 3600_000);
  // Day numbers past the end of the month roll over: the 25th plus 20 gives 45, which in a 30-day
  // month becomes the 15th of the next.
  korea.setUTCDate(korea.getUTCDate() + daysAhead);
  return korea.toISOString().slice(0, 10);
}

/** Books the built-in partner as the customer, on a slot no other journey holds. */
async function bookBuiltIn(token: string, customerName: string): Promise<string> {
  // The start falls between 20 and 79 days ahead and the loop covers ten days from there, so the
  // furthest day tried is 88. The random start spreads runs that share a database over different
  // days.
  const start = 20 + Math.floor(Math.random() * 60);
  for (let day = start; day < start + 10; day++) {
    for (const timeSlot of ["09:00", "11:00", "13:00", "15:00", "17:00"]) {
      try {
        // The booking attempt itself is the check for a free slot. Asking for availability first
        // would leave a gap in which another journey could take the slot.
        const { reservation } = await api<{ reservation: { id: string } }>(
          "POST",
          "/api/reservations",
          token,
          {
            partnerId: builtIn.id,
            serviceId: "office",
            pyeong: 20,
            date: visitDate(day),
            timeSlot,
            customerName,
            phone: "010-3333-4444",
            address: "서울 마포구 월드컵북로 1",
            addressDetail: "2층",
            notes: "",
            property: { companyName: "후기상사", spaceType: "사무실", bizNumber: "", floorInfo: "" },
            difficulty: "normal",
            options: [],
            ref: "",
          },
        );
        return reservation.id;
      } catch (err) {
        // Only a 409 moves on to the next time or day. Other errors, including network failures
        // that have no status, are thrown again so that they do not end up reported as a lack of
        // free slots.
        if ((err as { status?: number }).status !== 409) throw err;
      }
    }
  }
  // Reached only after all 50 combinations, ten days by five times, were answered with 409.
  throw new Error("no free visit slot for the built-in partner");
}

test("directory lists an approved partner after the built-in one; the detail shows a posted review and leads to 상담", async ({
  page,
  context,
}) => {
  // This suffix goes into the company name, intro, review text and both emails, so the filters
  // below match only what this run created.
  const run = Date.now().toString(36);
  const companyName = `맑은손청소 ${run}`;
  const intro = `새로 승인된 업체예요 ${run}`;
  const reviewText = `약속한 시간에 와서 꼼꼼하게 마무리해 주셨어요 ${run}`;

  await page.emulateMedia({ reducedMotion: "reduce" });
  await asGuest(page);
  // The picture is drawn once, in the page the app already occupies, and the same string serves
  // for both the application and the review.
  const photo = await jpegDataUrl(page);

  await test.step("an applicant is approved and a customer reviews the built-in partner", async () => {
    const applicant = { name: "지원 테스트", email: `apply-${run}@dambyeol.local` };
    const reviewer = { name: "후기손님", email: `review-${run}@dambyeol.local` };
    const [applicantToken, adminToken, customerToken] = await Promise.all([
      tokenFor(appOrigin(), applicant),
      tokenFor(appOrigin(), accounts.admin),
      tokenFor(appOrigin(), reviewer),
    ]);
    const { application } = await api<{ application: { id: string } }>(
      "POST",
      "/api/applications",
      applicantToken,
      {
        companyName,
        ownerName: "홍길동",
        bizNumber: "123-45-67890",
        phone: "010-2222-3333",
        email: applicant.email,
        bankName: "국민은행",
        accountNumber: "123456-01-000000",
        accountHolder: "홍길동",
        regions: "서울 송파구",
        experience: "5년",
        teamSize: "4명",
        intro,
        services: ["입주청소", "이사청소"],
        // Three photos are wider than the card, so the row scrolls sideways.
        photos: [photo, photo, photo],
        ref: "",
      },
    );
    await api("PATCH", `/api/applications/${encodeURIComponent(application.id)}`, adminToken, {
      status: "approved",
      reviewNote: "",
    });
    // The booking is made with the reviewer's own token, and the same token posts the review after
    // the administrator marks the visit completed. The booked service, office, is what the review
    // card later shows as 사무실·상가청소.
    const reservationId = await bookBuiltIn(customerToken, reviewer.name);
    // A review is taken once the visit is done.
    await api("PATCH", `/api/reservations/${encodeURIComponent(reservationId)}`, adminToken, {
      status: "completed",
    });
    await api("POST", "/api/reviews", customerToken, {
      reservationId,
      rating: 5,
      body: reviewText,
      // Four thumbnails overflow the review card, so their row scrolls sideways.
      photos: [photo, photo, photo, photo],
    });
  });

  await test.step("the directory", async () => {
    await tab(page, "파트너").click();
    await expect(tab(page, "파트너")).toHaveAttribute("aria-current", "page");
    await expect(page.getByRole("heading", { level: 1, name: "청소 파트너" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "담별이 직접 검증한 업체들" })).toBeVisible();
    const cards = page.getByRole("article");
    const ours = cards.filter({ hasText: companyName });
    await expect(ours).toHaveCount(1);
    // The built-in partner comes first; the listings follow it.
    await expect(cards.first()).toContainText(builtIn.name);
    await expect(cards.first().getByRole("button", { name: "업체 보기" })).toBeVisible();
    // Reading all the headings does not wait for anything, so it relies on the checks above having
    // already seen both cards. They also rule out a missing built-in name, whose index of -1 would
    // let the comparison pass for the wrong reason.
    const names = await cards.locator("h3").allTextContents();
    expect(names.indexOf(companyName)).toBeGreaterThan(names.indexOf(builtIn.name));
    await expect(ours).toContainText("✓ 인증 완료");
    await expect(ours).toContainText("📍 서울 송파구");
    await expect(ours).toContainText(intro);
    await expect(ours.getByRole("listitem").filter({ hasText: "입주청소" })).toBeVisible();
    await expect(ours.getByRole("button", { name: "업체 보기" })).toBeVisible();
    const tiles = ours.locator(".dsc-thumb");
    await expect(tiles).toHaveCount(3);
    // The pictures are marked lazy, so a browser may leave them unloaded while they are far from
    // the viewport. Scrolling to the tiles first lets the width check below succeed.
    await tiles.first().scrollIntoViewIfNeeded();
    const shown = ours.locator("img");
    await expect(shown).toHaveCount(3);
    await expect(shown.first()).toHaveAttribute("loading", "lazy");
    // Cards load the stored photo's small copy, never picture data inside the list.
    await expect(shown.first()).toHaveAttribute("src", /\/api\/photos\/[\w-]{32}\/thumb$/);
    // An unfinished picture gives false and a broken one gives 0, so 64 proves that the small copy
    // was decoded and kept the width of the drawn original.
    await expect
      .poll(() => shown.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(64);
    await expectNoA11yViolations(page, "partner directory");
  });

  await test.step("the built-in partner's page", async () => {
    await page.getByRole("article").first().getByRole("button", { name: "업체 보기" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "업체 상세" })).toBeVisible();
    await expect(page.getByRole("heading", { name: builtIn.name })).toBeVisible();
    const review = page.getByRole("listitem").filter({ hasText: reviewText });
    await expect(review).toBeVisible();
    // The reviewer's name is shown masked: 후기손님 keeps its first character and the rest becomes
    // three asterisks.
    await expect(review).toContainText("후***");
    await expect(review).toContainText("사무실·상가청소");
    await expect(review.getByRole("img", { name: "별점 5점" })).toBeVisible();
    await expect(review.getByRole("button", { name: /^후기 사진 \d 크게 보기$/ })).toHaveCount(4);
    await expect(review.locator(".dsc-thumb img")).toHaveCount(4);
    // Other runs may have left reviews for this partner, so the exact number is unknown and only a
    // count of zero is ruled out.
    await expect(page.getByRole("heading", { name: /^고객 후기 \d+건$/ })).not.toHaveText("고객 후기 0건");
    // The label keeps the hyphens while the link drops them: 010-1234-5678 becomes
    // tel:01012345678.
    await expect(page.getByRole("link", { name: `📞 ${builtIn.phone}` })).toHaveAttribute(
      "href",
      `tel:${builtIn.phone.replaceAll("-", "")}`,
    );
    const profile = page.getByRole("link", { name: "🔗 링크드인 프로필 보기" });
    await expect(profile).toHaveAttribute("target", "_blank");
    await expect(profile).toHaveAttribute("rel", "noopener noreferrer");
    await expectNoA11yViolations(page, "partner detail");

    // Back to the list and in again: the reviews are asked for once more.
    await page.getByRole("button", { name: "뒤로" }).click();
    await expect(page.getByRole("heading", { name: "담별이 직접 검증한 업체들" })).toBeVisible();
    // The wait is set up before the click and awaited after it, because a request sent at once
    // would otherwise be missed. Requests from the first visit to this page do not count, as the
    // wait only sees later ones.
    const asked = page.waitForRequest((req) => req.url().endsWith(`/api/partners/${builtIn.id}/reviews`));
    await page.getByRole("article").first().getByRole("button", { name: "업체 보기" }).click();
    await asked;
    await expect(page.getByRole("listitem").filter({ hasText: reviewText })).toBeVisible();
  });

  await test.step("견적이 궁금하면 상담하기 leads to the consultation tab", async () => {
    await page.getByRole("button", { name: "견적이 궁금하면 상담하기" }).click();
    await expect(tab(page, "상담")).toHaveAttribute("aria-current", "page");
    await expect(page.getByRole("heading", { level: 1, name: "상담하기" })).toBeVisible();
    // The button sits at the bottom of a long page; the tab still opens at its top.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    const prices = page.locator(".dsc-price-row");
    await expect(prices).toHaveCount(6);
    await expect(prices.first()).toContainText("가정 정기청소");
    await expect(prices.first()).toContainText("60,000원~");
    await expect(prices.last()).toContainText("사무실/상가청소");
    await expect(prices.last()).toContainText("100,000원~");
    await expect(page.getByRole("link", { name: /전화로 상담하기/ })).toHaveAttribute("href", /^tel:[\d-]+$/);
    await expectNoA11yViolations(page, "consultation tab");
  });

  await test.step("the KakaoTalk card opens the channel in a new tab, cut off from the app", async () => {
    // The route is set on the context because the channel opens in a new page, which a route on
    // the current page would not cover. The canned answer also keeps the test off the real
    // network.
    await context.route("https://pf.kakao.com/**", (route) =>
      route.fulfill({
        status: 200,
        contentType: "text/html",
        body: "<!doctype html><title>카카오톡 채널</title>",
      }),
    );
    // Listening for the new page starts together with the click, so a popup that opens immediately
    // is still caught.
    const [popup] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("button", { name: /카카오톡으로 상담하기/ }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(kakaoChannelUrl);
    // Both halves matter: a null opener means the channel cannot reach back into the app's window,
    // and an empty referrer means it is not told which page led to it.
    expect(await popup.evaluate(() => window.opener === null && document.referrer === "")).toBe(true);
    await popup.close();
    await expect(tab(page, "상담")).toHaveAttribute("aria-current", "page");
  });
});

test("a partner tab that could not load while offline opens once the network is back", async ({
  page,
  context,
  guard,
}) => {
  await asGuest(page);
  // The browser reports the failed files and the page's own loader says it could not fetch them.
  guard.allow(/ERR_INTERNET_DISCONNECTED|Unable to preload CSS|Failed to fetch dynamically imported module/);
  // The app has to be running before the network is cut, since a page load would fail offline. The
  // partner tab has not been opened yet in this test, so its files are still to be fetched.
  await context.setOffline(true);
  await tab(page, "파트너").click();
  await expect(page.getByRole("alert")).toHaveText(/화면을 불러오지 못했어요/);

  await context.setOffline(false);
  // Moving to another tab first leaves the failed screen, so the next tap on the partner tab opens
  // it anew. No page reload takes place in between.
  await tab(page, "상담").click();
  await expect(page.getByRole("heading", { name: "궁금한 점, 편하게 물어보세요" })).toBeVisible();
  await tab(page, "파트너").click();
  await expect(page.getByRole("heading", { name: "담별이 직접 검증한 업체들" })).toBeVisible();
  await expect(page.getByRole("button", { name: "업체 보기" }).first()).toBeVisible();
  // The list being visible is not enough; the earlier failure message must be gone as well.
  await expect(page.getByRole("alert")).toHaveCount(0);
});
